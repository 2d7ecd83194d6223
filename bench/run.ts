// npm run bench [-- --quick] [-- --no-build]
// Builds the app, the baseline page and the bare template, starts catalogue servers on fresh
// databases, measures in headless Chromium under both profiles, loads the server, and writes
// bench/RESULTS.md and bench/results.json. See bench/README.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { androidSize, buildAll, DIRS, ROOT, type BuildReport } from './lib/build';
import { launch, PROFILES, type Profile } from './lib/browser';
import { loadServer } from './lib/load';
import {
  coldStart,
  commentGrowth,
  journey,
  OPTION_KINDS,
  searchGrowth,
  STEP_MINIMUM,
  type ColdStart,
  type Journey,
} from './lib/measures';
import { describeMachine, median, summary, writeResults, type Row } from './lib/results';
import {
  freePort,
  portFree,
  startServer,
  writeCommentSeed,
  type LoggedServer,
} from './lib/servers';

const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
const NO_BUILD = args.has('--no-build');
// For work on the benchmark itself: --only=cold,journeys,growth,load,android runs those parts.
const ONLY = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const part = (name: string) => !ONLY || ONLY.includes(name);
const COUNTS = QUICK
  ? { cold: 3, journeys: 1, loadSeconds: 3, comments: 1000, searchRounds: 50 }
  : { cold: 15, journeys: 2, loadSeconds: 10, comments: 1000, searchRounds: 50 };
const BUILD_STAMP = path.join(DIRS.app, 'bench-build.json');
const KB = 1024;
const DEFAULT_SOURCE_PORT = 8443;

function log(message: string) {
  process.stdout.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}

async function build(): Promise<{ httpsPort: number; report: BuildReport | null }> {
  if (NO_BUILD && fs.existsSync(BUILD_STAMP)) {
    const { httpsPort } = JSON.parse(fs.readFileSync(BUILD_STAMP, 'utf8')) as {
      httpsPort: number;
    };
    log(`reusing the exports in bench/.out (source API on port ${httpsPort})`);
    return { httpsPort, report: null };
  }
  // The app's source-API hosts are build settings that default to 127.0.0.1:8443: this run's
  // HTTPS listener takes that port when it is free. Otherwise the hosts point at another port,
  // and the build starts from a clear cache (Metro's cache does not follow those settings).
  const httpsPort = (await portFree(DEFAULT_SOURCE_PORT)) ? DEFAULT_SOURCE_PORT : await freePort();
  const host = `127.0.0.1:${httpsPort}`;
  log('building: app (web, android), baseline (web), template (android)…');
  const report = await buildAll(
    httpsPort === DEFAULT_SOURCE_PORT
      ? {}
      : {
          EXPO_PUBLIC_FEMBED_SOURCE_HOST: host,
          EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST: host,
          EXPO_PUBLIC_PELISPLUS_SOURCE_HOST: host,
          EXPO_PUBLIC_VANFEM_SOURCE_HOST: host,
        },
    httpsPort !== DEFAULT_SOURCE_PORT,
  );
  fs.writeFileSync(BUILD_STAMP, JSON.stringify({ httpsPort }));
  log(`built in ${report.totalSeconds.toFixed(0)} s (${JSON.stringify(report.seconds)})`);
  return { httpsPort, report };
}

function exportJs(dir: string) {
  const bodies: Buffer[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js') && e.name !== 'sw.js') bodies.push(fs.readFileSync(full));
    }
  };
  walk(path.join(dir, '_expo'));
  return {
    raw: bodies.reduce((n, b) => n + b.length, 0),
    gzip: bodies.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    files: bodies.length,
  };
}

async function main() {
  const started = Date.now();
  const { httpsPort, report: buildReport } = await build();
  const rows: Row[] = [];
  const details: Record<string, unknown> = { build: buildReport, counts: COUNTS };

  const servers: LoggedServer[] = [];
  const browser = await launch();
  const chromiumVersion = `Chromium ${browser.version()}`;
  try {
    const app = await startServer({ webDir: DIRS.app, httpsPort });
    const baseline = await startServer({ webDir: DIRS.baseline });
    servers.push(app, baseline);

    // 1 and 2. Cold start and bytes before first content, app and baseline runs interleaved.
    for (const profile of part('cold') ? PROFILES : []) {
      log(`cold start, ${profile}: ${COUNTS.cold} runs each`);
      const runs: Record<'app' | 'baseline', ColdStart[]> = { app: [], baseline: [] };
      for (let i = 0; i < COUNTS.cold; i++) {
        runs.app.push(
          await coldStart(
            browser,
            profile,
            app.origin + '/',
            '[data-testid="temporada-fondo"]',
            i === 0,
          ),
        );
        runs.baseline.push(
          await coldStart(
            browser,
            profile,
            baseline.origin + '/',
            '[data-testid="baseline-abierta"]',
            i === 0,
          ),
        );
      }
      details[`coldStart ${profile}`] = runs;
      for (const [key, label] of [
        ['firstTile', 'Cold start → first tile painted'],
        ['interactive', 'Cold start → tap on a tile answered'],
      ] as const) {
        const ours = summary(runs.app.map((r) => r[key]));
        const base = summary(runs.baseline.map((r) => r[key]));
        const row: Row = {
          figure: label,
          profile,
          ours: ours.median,
          baseline: base.median,
          unit: 'ms',
          note: `n=${ours.n}; ours ${ours.min.toFixed(0)}–${ours.max.toFixed(0)}, baseline ${base.min.toFixed(0)}–${base.max.toFixed(0)}`,
        };
        if (key === 'firstTile' && profile === 'mobile' && ours.median !== null && base.median)
          row.budget = { text: '≤ 1.3× baseline', holds: ours.median <= 1.3 * base.median };
        if (key === 'interactive') {
          const tap = median(runs.app.map((r) => r.tapAnswer));
          const tapBase = median(runs.baseline.map((r) => r.tapAnswer));
          row.note += `; tap→answer ${tap?.toFixed(0)} vs ${tapBase?.toFixed(0)} ms`;
        }
        rows.push(row);
      }
      const bytes = runs.app[0].bytes!;
      const bytesBase = runs.baseline[0].bytes!;
      rows.push({
        figure: 'JS before first content, gzip',
        profile,
        ours: bytes.jsBeforeFirst.gzip / KB,
        baseline: bytesBase.jsBeforeFirst.gzip / KB,
        unit: 'KB',
        budget: { text: '≤ 200 KB gzip', holds: bytes.jsBeforeFirst.gzip <= 200 * KB },
        note:
          `raw ${(bytes.jsBeforeFirst.raw / KB).toFixed(0)} vs ${(bytesBase.jsBeforeFirst.raw / KB).toFixed(0)} KB, ` +
          `brotli ${(bytes.jsBeforeFirst.brotli / KB).toFixed(0)} vs ${(bytesBase.jsBeforeFirst.brotli / KB).toFixed(0)} KB, ` +
          `${bytes.jsBeforeFirst.files} vs ${bytesBase.jsBeforeFirst.files} files`,
      });
      rows.push({
        figure: 'All bytes before first content, gzip',
        profile,
        ours: bytes.allBeforeFirst.gzip / KB,
        baseline: bytesBase.allBeforeFirst.gzip / KB,
        unit: 'KB',
        note: `raw ${(bytes.allBeforeFirst.raw / KB).toFixed(0)} vs ${(bytesBase.allBeforeFirst.raw / KB).toFixed(0)} KB, ${bytes.allBeforeFirst.files} vs ${bytesBase.allBeforeFirst.files} responses`,
      });
    }
    if (part('cold')) {
      const jsTotal = exportJs(DIRS.app);
      const jsTotalBase = exportJs(DIRS.baseline);
      details.exportJs = { app: jsTotal, baseline: jsTotalBase };
      rows.push({
        figure: 'JS in the whole web export, gzip',
        profile: '',
        ours: jsTotal.gzip / KB,
        baseline: jsTotalBase.gzip / KB,
        unit: 'KB',
        note: `raw ${(jsTotal.raw / KB).toFixed(0)} vs ${(jsTotalBase.raw / KB).toFixed(0)} KB, ${jsTotal.files} vs ${jsTotalBase.files} files`,
      });
    }

    // 3 and 4. Interaction latency and the requests of each journey.
    const journeys: Record<Profile, Journey[]> = { unthrottled: [], mobile: [] };
    for (const profile of part('journeys') ? PROFILES : []) {
      log(`journeys, ${profile}: ${COUNTS.journeys} runs`);
      for (let i = 0; i < COUNTS.journeys; i++)
        journeys[profile].push(await journey(browser, profile, app));
      const js = journeys[profile];
      const lat = (pick: (j: Journey) => number) => summary(js.map(pick));
      const latencyRows: Array<[string, ReturnType<typeof lat>]> = [
        ['Tap on a season → 20 cards painted', lat((j) => j.latency.season)],
        ['Tap on an episode → sheet painted', lat((j) => j.latency.episode)],
        ...OPTION_KINDS.map(
          (o) =>
            [
              `Tap on an option → player frame loaded (${o.kind})`,
              lat((j) => j.latency.options[o.kind]),
            ] as [string, ReturnType<typeof lat>],
        ),
      ];
      for (const [figure, s] of latencyRows)
        rows.push({
          figure,
          profile,
          ours: s.median,
          baseline: null,
          unit: 'ms',
          note: `n=${s.n}; ${s.min.toFixed(0)}–${s.max.toFixed(0)}`,
        });
    }
    details.journeys = journeys;
    // Requests are the same whatever the profile; every run of both is checked.
    const allRuns = [...journeys.unthrottled, ...journeys.mobile];
    for (const [stepName, minimum] of Object.entries(part('journeys') ? STEP_MINIMUM : {})) {
      const counts = allRuns.map((j) => j.requests[stepName]?.app.length ?? NaN);
      const repeated = [...new Set(allRuns.flatMap((j) => j.requests[stepName]?.repeated ?? []))];
      const first = journeys.unthrottled[0].requests[stepName];
      const worst = Math.max(...counts);
      rows.push({
        figure: `Requests: ${stepName}`,
        profile: '',
        ours: worst,
        baseline: minimum,
        unit: '',
        budget: {
          text: 'equals the minimum, none repeated',
          holds: counts.every((c) => c === minimum) && repeated.length === 0,
        },
        note:
          (first ? first.app.join(', ') : '') +
          (repeated.length ? `; repeated: ${repeated.join(', ')}` : '') +
          (new Set(counts).size > 1 ? `; counts per run ${counts.join('/')}` : ''),
      });
    }

    // 5. Growth: the comment board paged to its end; the search page typed again and again.
    const seedFile = path.join(os.tmpdir(), `cartovia-bench-comments-${process.pid}.json`);
    writeCommentSeed(COUNTS.comments, seedFile);
    const board = await startServer({ webDir: DIRS.app, seedPath: seedFile, httpsPort: 0 });
    servers.push(board);
    for (const profile of part('growth') ? PROFILES : []) {
      log(`comment board of ${COUNTS.comments}, ${profile}`);
      const g = await commentGrowth(browser, profile, board.origin, COUNTS.comments);
      details[`comments ${profile}`] = g;
      const last = g.pages;
      const r = g.append[last] / g.append[1];
      rows.push({
        figure: `Comment board: append page ${last} / page 1`,
        profile,
        ours: g.append[last],
        baseline: g.append[1],
        unit: 'ms',
        budget: { text: 'page 50 ≤ 1.5× page 1', holds: r <= 1.5 },
        note: `page 1 ${g.append[1].toFixed(0)}, page 10 ${g.append[10]?.toFixed(0)}, page ${last} ${g.append[last].toFixed(0)} ms; median of all pages ${median(Object.values(g.append))?.toFixed(0)} ms`,
      });
      rows.push({
        figure: `Comment board: cards mounted after ${COUNTS.comments}`,
        profile,
        ours: g.mountedAtEnd,
        baseline: null,
        unit: '',
        budget: { text: 'bounded (a few screens, ≤ 150)', holds: g.mountedAtEnd <= 150 },
      });
    }
    const terms = await pickSearchTerms(app.origin);
    details.searchTerms = terms;
    for (const profile of part('growth') ? PROFILES : []) {
      log(`search typed ${COUNTS.searchRounds} times, ${profile}`);
      const g = await searchGrowth(browser, profile, app.origin, terms, COUNTS.searchRounds);
      details[`search ${profile}`] = g;
      const growth = g.heap[g.rounds] - g.heap[10];
      rows.push({
        figure: `Search: heap after GC, round ${g.rounds} vs round 10`,
        profile,
        ours: g.heap[g.rounds] / KB / KB,
        baseline: g.heap[10] / KB / KB,
        unit: 'MB',
        // Bounded caches (pictures, styles, compiled code) settle within a few hundred KB;
        // twenty result cards kept alive each round would add megabytes over 40 rounds.
        budget: { text: 'no growth (< 1 MB over 40 rounds)', holds: growth < KB * KB },
        note:
          `MB after rounds ${Object.entries(g.heap)
            .map(([r, h]) => `${r}: ${(h / KB / KB).toFixed(2)}`)
            .join(', ')}; ` + `${g.resultsShown} results shown`,
      });
    }
    fs.rmSync(seedFile, { force: true });
  } finally {
    await browser.close();
    for (const s of servers) await s.stop().catch(() => undefined);
  }

  // 6. The catalogue server under load.
  if (part('load')) log(`server load: 64 connections, ${COUNTS.loadSeconds} s per figure`);
  const load = part('load') ? await loadServer(COUNTS.loadSeconds) : null;
  details.load = load;
  for (const [name, r] of Object.entries(load?.results ?? {})) {
    rows.push({
      figure: `Server /movil-sp/capitulo (${name}): requests/s`,
      profile: '',
      ours: r.catalogue.rps,
      baseline: r.bare.rps,
      unit: '/s',
      budget: { text: '≥ 0.7× bare route', holds: r.catalogue.rps >= 0.7 * r.bare.rps },
      note: `errors ${r.catalogue.errors}, non-2xx ${r.catalogue.non2xx}`,
    });
    rows.push({
      figure: `Server /movil-sp/capitulo (${name}): p99 latency`,
      profile: '',
      ours: r.catalogue.p99,
      baseline: r.bare.p99,
      unit: 'ms',
      budget: { text: '< 20 ms', holds: r.catalogue.p99 < 20 },
      note: `p50 ${r.catalogue.p50} vs ${r.bare.p50} ms`,
    });
  }

  // 7. Android bundle.
  const ours = androidSize(DIRS.appAndroid);
  const template = androidSize(DIRS.templateAndroid);
  details.android = { app: ours, template };
  if (part('android'))
    rows.push({
      figure: 'Android bundle (Hermes bytecode)',
      profile: '',
      ours: ours.hbcBytes / KB,
      baseline: template.hbcBytes / KB,
      unit: 'KB',
      note: `whole export with assets ${(ours.totalBytes / KB).toFixed(0)} vs ${(template.totalBytes / KB).toFixed(0)} KB`,
    });

  const table = writeResults(
    {
      date: new Date().toISOString(),
      machine: describeMachine(chromiumVersion),
      quick: QUICK,
      durationSeconds: (Date.now() - started) / 1000,
      rows,
      details,
    },
    // A partial run is for work on the benchmark: it leaves the committed results alone.
    ONLY ? path.join(ROOT, 'bench/.out') : path.join(ROOT, 'bench'),
  );
  process.stdout.write('\n' + table + '\n\n');
  log(
    `done in ${((Date.now() - started) / 1000).toFixed(0)} s: bench/RESULTS.md, bench/results.json`,
  );
}

/** Two search words that each find at least 20 episodes, with different first pages if any. */
async function pickSearchTerms(origin: string): Promise<[string, string]> {
  const candidates = ['a', 'e', 'o', 'la', 'el', 'de', 'nube'];
  const found: Array<{ term: string; ids: string }> = [];
  for (const term of candidates) {
    const r = await fetch(
      `${origin}/movil-sp/capitulo?page=1&count=20&term=${encodeURIComponent(term)}`,
    );
    const body = (await r.json()) as { data: { rows: { id: number }[] } };
    if (body.data.rows.length >= 20)
      found.push({ term, ids: body.data.rows.map((x) => x.id).join() });
  }
  if (found.length === 0) throw new Error('no search word finds 20 episodes in the seed');
  const other = found.find((f) => f.ids !== found[0].ids) ?? found[found.length > 1 ? 1 : 0];
  return [found[0].term, other.term];
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
