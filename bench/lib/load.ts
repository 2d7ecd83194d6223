// The server figure: requests per second and p99 latency of /movil-sp/capitulo at 64
// connections, against a bare Fastify route answering the same bytes, both in one child
// process so that the load generator (this process) does not share their event loop.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { LOAD_PATHS } from './load_server';
import { ROOT } from './build';

// autocannon ships no types; only the fields read here are described.
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = require('autocannon') as (
  opts: Record<string, unknown>,
) => Promise<AutocannonResult>;

export interface LoadFigure {
  rps: number;
  p99: number;
  p50: number;
  errors: number;
  non2xx: number;
}

export interface LoadReport {
  connections: number;
  seconds: number;
  paths: Record<string, string>;
  results: Record<string, { catalogue: LoadFigure; bare: LoadFigure }>;
}

function figure(r: AutocannonResult): LoadFigure {
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

export async function loadServer(seconds: number, connections = 64): Promise<LoadReport> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(__dirname, 'load_server.ts')],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const rl = readline.createInterface({ input: child.stdout! });
      rl.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`load server exited ${code}`)));
    });
    const origins = JSON.parse(line) as { catalogue: string; bare: string };
    const results: LoadReport['results'] = {};
    for (const [name, url] of Object.entries(LOAD_PATHS)) {
      const run = async (origin: string) => {
        // A short warm-up, so the first figure does not pay for compilation.
        await autocannon({ url: origin + url, connections, duration: 1 });
        return figure(await autocannon({ url: origin + url, connections, duration: seconds }));
      };
      const catalogue = await run(origins.catalogue);
      const bare = await run(origins.bare);
      results[name] = { catalogue, bare };
    }
    return { connections, seconds, paths: LOAD_PATHS, results };
  } finally {
    child.kill('SIGTERM');
  }
}
