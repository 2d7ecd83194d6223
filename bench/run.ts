// npm run bench [-- --quick] [-- --no-build] [-- --only=cold,journeys,…]
// Builds the app, the baseline page and the bare template, then runs each section of the
// registry below (cold starts, journeys, growth, server load, the server under attack, Android
// bundle) against its
// baseline in the same run, and writes bench/RESULTS.md and bench/results.json. See
// bench/README.md.
import fs from 'node:fs';
import path from 'node:path';

import { webBuildSettings } from '../scripts/build_settings';
import { buildAll, type BuildReport, DIRS, ROOT } from './lib/build';
import { type Counts, createContext, type Section } from './lib/context';
import { engines } from './lib/engines';
import { describeMachine, writeResults } from './lib/results';
import { freePort, portFree } from './lib/servers';
import { android } from './sections/android';
import { attack } from './sections/attack';
import { board } from './sections/board';
import { cold } from './sections/cold';
import { growth } from './sections/growth';
import { journeys } from './sections/journeys';
import { load } from './sections/load';

/** The sections, in the order they run and appear in the table: one line each. */
const SECTIONS: Section[] = [cold, journeys, growth, load, board, engines, attack, android];

const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
const NO_BUILD = args.has('--no-build');
// For work on the benchmark itself: --only=cold,journeys runs those sections.
const ONLY = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const COUNTS: Counts = QUICK
  ? { cold: 3, journeys: 1, loadSeconds: 1, loadRounds: 3, comments: 1000, searchRounds: 50 }
  : { cold: 15, journeys: 3, loadSeconds: 2, loadRounds: 5, comments: 1000, searchRounds: 50 };
const BUILD_STAMP = path.join(DIRS.app, 'bench-build.json');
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
  // The app's source-API hosts follow the catalogue server's HTTPS_PORT: this run's HTTPS
  // listener takes 8443 when it is free, another port otherwise.
  const httpsPort = (await portFree(DEFAULT_SOURCE_PORT)) ? DEFAULT_SOURCE_PORT : await freePort();
  log('building: app (web, android), baseline (web), template (android)…');
  const report = await buildAll(
    webBuildSettings({ ...process.env, HTTPS_PORT: String(httpsPort), PUBLIC_HTTPS_ORIGIN: '' }),
  );
  fs.writeFileSync(BUILD_STAMP, JSON.stringify({ httpsPort }));
  log(`built in ${report.totalSeconds.toFixed(0)} s (${JSON.stringify(report.seconds)})`);
  return { httpsPort, report };
}

async function main() {
  const unknown = (ONLY ?? []).filter((n) => !SECTIONS.some((s) => s.name === n));
  if (unknown.length)
    throw new Error(
      `unknown section ${unknown.join(', ')}; sections: ${SECTIONS.map((s) => s.name).join(', ')}`,
    );
  const started = Date.now();
  const selected = SECTIONS.filter((s) => !ONLY || ONLY.includes(s.name));
  const { httpsPort, report: buildReport } = selected.some((s) => s.usesExports !== false)
    ? await build()
    : { httpsPort: 0, report: null };
  const ctx = createContext({ quick: QUICK, counts: COUNTS, httpsPort, log, dirs: DIRS });
  ctx.details.build = buildReport;
  ctx.details.counts = COUNTS;
  try {
    for (const section of selected) {
      const t = Date.now();
      await section.run(ctx);
      log(`${section.name}: ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
  } finally {
    await ctx.close();
  }

  const table = writeResults(
    {
      date: new Date().toISOString(),
      machine: describeMachine(ctx.chromium() ?? 'Chromium (not started)'),
      quick: QUICK,
      durationSeconds: (Date.now() - started) / 1000,
      rows: ctx.rows,
      details: ctx.details,
    },
    // A partial run is for work on the benchmark: it leaves the committed results alone.
    ONLY ? path.join(ROOT, 'bench/.out') : path.join(ROOT, 'bench'),
  );
  process.stdout.write('\n' + table + '\n\n');
  log(
    `done in ${((Date.now() - started) / 1000).toFixed(0)} s: bench/RESULTS.md, bench/results.json`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
