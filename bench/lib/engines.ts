// The catalogue server's engines side by side: requests/s and p99 latency of season paging and
// of comment writes on SQLite (one instance), on PostgreSQL with one instance, and on
// PostgreSQL with two instances sharing the database (as behind a reverse proxy), in one run;
// and season paging through nginx's cache in front of the two instances, the deployment the
// README describes. Each instance is a server process of its own, started as `npm run server`
// would; the load comes from child processes too (GENERATORS of them, the connections split
// between them), so no generator shares an event loop with another or with a server. The PostgreSQL cluster is a throw-away one whose commits wait for the disk, as
// SQLite's do.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { type Cluster, findPostgresBin, startCluster } from '../../scripts/pg_cluster';
import { ROOT } from './build';
import type { Section } from './context';
import { type Instance, startInstance, stopAll, TSX } from './instances';
import { LOAD_HEADERS } from './load_server';
import { NGINX, startNginx } from './nginx';
import { median } from './results';

const CONNECTIONS = 64;
// One generator tops out at a few tens of thousands of requests per second: a cache answers
// more than that.
const GENERATORS = 8;

const COMMENT = JSON.stringify({
  tipo: 'comentario',
  comentario: 'Medición [<id>]',
  version_app: '1.0.0',
  info: 'bench',
  aplicacion: 'orbelplus',
  fbToken: 't',
});

const PATHS = {
  'season paging': {
    path: '/movil-sp/capitulo?page=2&count=20&temporada_id=1',
    headers: LOAD_HEADERS,
  },
  'comment writes': {
    path: '/movil-sp/comentario',
    method: 'POST',
    body: COMMENT,
    headers: { 'content-type': 'application/json' },
  },
} as const;
type PathName = keyof typeof PATHS;

const SETUPS = ['SQLite, 1 instance', 'PostgreSQL, 1 instance', 'PostgreSQL, 2 instances'];
const CACHED = 'nginx cache, 2 PostgreSQL instances';
/** The setups each path is measured on: writes are never cached. */
const SETUPS_OF: Record<PathName, string[]> = {
  'season paging': [...SETUPS, CACHED],
  'comment writes': SETUPS,
};

interface GeneratorResult {
  total: number;
  seconds: number;
  errors: number;
  non2xx: number;
  /** Times of the 2xx answers in 0.01 ms steps: step → count. */
  histogram: Record<string, number>;
}

/** A burst from a child process against one origin. */
function generate(
  origin: string,
  name: PathName,
  connections: number,
  seconds: number,
): Promise<GeneratorResult> {
  const child = spawn(
    process.execPath,
    [TSX, __filename, JSON.stringify({ origin, name, connections, seconds })],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', (line) => resolve(JSON.parse(line) as GeneratorResult));
    child.once('exit', (code) => reject(new Error(`load generator exited ${code}`)));
  });
}

interface Figure {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
  non2xx: number;
}

/** Several generators at once, spread over the origins, the connections split between them. */
async function burst(origins: string[], name: PathName, seconds: number): Promise<Figure> {
  const share = Math.floor(CONNECTIONS / GENERATORS);
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, i) =>
      generate(origins[i % origins.length], name, share, seconds),
    ),
  );
  const histogram = new Map<number, number>();
  for (const r of results)
    for (const [step, n] of Object.entries(r.histogram))
      histogram.set(Number(step), (histogram.get(Number(step)) ?? 0) + n);
  const steps = [...histogram.keys()].sort((a, b) => a - b);
  const answered = [...histogram.values()].reduce((a, b) => a + b, 0);
  const at = (p: number) => {
    let seen = 0;
    for (const step of steps) {
      seen += histogram.get(step)!;
      if (seen > p * answered) return step / 100;
    }
    return NaN;
  };
  return {
    rps: results.reduce((n, r) => n + r.total / r.seconds, 0),
    p99: at(0.99),
    p50: at(0.5),
    errors: results.reduce((n, r) => n + r.errors, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
  };
}

export const engines: Section = {
  name: 'engines',
  usesExports: false,
  async run(ctx) {
    const { loadSeconds, loadRounds } = ctx.counts;
    if (!findPostgresBin()) {
      ctx.log('engines: skipped, PostgreSQL is not installed (/usr/lib/postgresql/*/bin)');
      return;
    }
    ctx.log(
      `engines: ${CONNECTIONS} connections, ${loadRounds} bursts of ${loadSeconds} s per setup and path`,
    );
    fs.mkdirSync(path.join(ROOT, 'bench/.out'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(ROOT, 'bench/.out/engines-'));
    const instances: Instance[] = [];
    let cluster: Cluster | null = null;
    let nginx: Awaited<ReturnType<typeof startNginx>> | null = null;
    try {
      cluster = await startCluster({ durable: true });
      const admin = new URL(cluster.url);
      const database = async (name: string) => {
        const { Client } = await import('pg');
        const client = new Client({ connectionString: cluster!.url });
        await client.connect();
        await client.query(`CREATE DATABASE ${name}`);
        await client.end();
        const url = new URL(admin);
        url.pathname = `/${name}`;
        return url.toString();
      };
      const one = await database('bench_uno');
      const two = await database('bench_dos');
      const setups: Record<string, string[]> = {};
      const at = (i: Instance) => `http://127.0.0.1:${i.port}`;
      const sqlite = await startInstance({}, dir);
      const pgOne = await startInstance({ DATABASE_URL: one }, dir);
      // The pair starts together: one migrates and seeds, the other waits for it.
      const pgTwo = await Promise.all([
        startInstance({ DATABASE_URL: two }, dir),
        startInstance({ DATABASE_URL: two }, dir),
      ]);
      instances.push(sqlite, pgOne, ...pgTwo);
      setups[SETUPS[0]] = [at(sqlite)];
      setups[SETUPS[1]] = [at(pgOne)];
      setups[SETUPS[2]] = pgTwo.map(at);
      if (fs.existsSync(NGINX)) {
        nginx = await startNginx(
          pgTwo.map((i) => `127.0.0.1:${i.port}`),
          path.join(dir, 'nginx'),
        );
        setups[CACHED] = [nginx.origin];
      } else {
        ctx.log(`engines: no nginx at ${NGINX}; the cached setup is left out`);
      }

      const figures: Record<string, Record<string, Figure[]>> = {};
      for (const name of Object.keys(PATHS) as PathName[]) {
        figures[name] = {};
        const measured = SETUPS_OF[name].filter((setup) => setups[setup]);
        for (const setup of measured) {
          figures[name][setup] = [];
          await burst(setups[setup], name, 1); // warm-up
        }
        for (let round = 0; round < loadRounds; round++) {
          // The order turns every round, so a busy spell on the machine falls on each.
          for (let i = 0; i < measured.length; i++) {
            const setup = measured[(i + round) % measured.length];
            figures[name][setup].push(await burst(setups[setup], name, loadSeconds));
          }
        }
      }
      ctx.details.engines = { connections: CONNECTIONS, loadSeconds, loadRounds, figures };

      for (const name of Object.keys(PATHS) as PathName[]) {
        const summary = (setup: string) => {
          const bursts = figures[name][setup];
          return {
            rps: median(bursts.map((b) => b.rps))!,
            p99: median(bursts.map((b) => b.p99))!,
            p50: median(bursts.map((b) => b.p50))!,
            errors: bursts.reduce((n, b) => n + b.errors, 0),
            non2xx: bursts.reduce((n, b) => n + b.non2xx, 0),
          };
        };
        const base = summary(SETUPS[0]);
        const pgOne = summary(SETUPS[1]);
        for (const setup of Object.keys(figures[name])) {
          const f = summary(setup);
          const errors = `errors ${f.errors}, non-2xx ${f.non2xx}`;
          // The cache is measured against the one instance it takes the reads off.
          const cached = setup === CACHED;
          const vs = setup === SETUPS[0] ? null : cached ? pgOne : base;
          const scale =
            setup === SETUPS[2]
              ? `; ${(f.rps / pgOne.rps).toFixed(2)}× one PostgreSQL instance`
              : '';
          ctx.rows.push({
            figure: `Server ${name} (${setup}): requests/s`,
            profile: '',
            ours: f.rps,
            baseline: vs?.rps ?? null,
            unit: '/s',
            ...(cached
              ? { budget: { text: '≥ 10× one instance', holds: f.rps >= 10 * pgOne.rps } }
              : {}),
            note: `median of ${loadRounds} bursts; baseline: ${cached ? SETUPS[1] : SETUPS[0]}; ${errors}${scale}`,
          });
          ctx.rows.push({
            figure: `Server ${name} (${setup}): p99 latency`,
            profile: '',
            ours: f.p99,
            baseline: vs?.p99 ?? null,
            unit: 'ms',
            ...(cached
              ? { budget: { text: '≤ 1.2× one instance', holds: f.p99 <= 1.2 * pgOne.p99 } }
              : {}),
            note: `p50 ${f.p50.toFixed(2)} ms`,
          });
        }
      }
    } finally {
      await nginx?.stop();
      await stopAll(instances);
      await cluster?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};

// Child mode: one burst, printed as one JSON line.
async function generatorMain(arg: string) {
  const { origin, name, connections, seconds } = JSON.parse(arg) as {
    origin: string;
    name: PathName;
    connections: number;
    seconds: number;
  };
  const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
    requests: { total: number };
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }> & { on(event: 'response', l: (c: unknown, s: number, b: number, ms: number) => void): void };
  const spec = PATHS[name];
  const histogram: Record<string, number> = {};
  const running = autocannon({
    url: origin + spec.path,
    connections,
    duration: seconds,
    idReplacement: true,
    ...('method' in spec ? { method: spec.method, body: spec.body, headers: spec.headers } : {}),
  });
  running.on('response', (_c, status, _b, ms) => {
    if (status < 200 || status >= 300) return;
    const step = Math.round(ms * 100);
    histogram[step] = (histogram[step] ?? 0) + 1;
  });
  const r = await running;
  const result: GeneratorResult = {
    total: r.requests.total,
    seconds: r.duration,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    histogram,
  };
  process.stdout.write(JSON.stringify(result) + '\n');
}

if (require.main === module) void generatorMain(process.argv[2]);
