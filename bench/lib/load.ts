// The server figure: requests per second, p99 latency and CPU time per request of
// /movil-sp/capitulo at 64 connections, against a bare Fastify route answering the same bytes
// and headers from memory. The catalogue server runs as a user runs it (server/src/main.ts, its
// JSON request log written to a file), the bare route in a process of its own, and the load
// generator (this process) shares an event loop with neither; their bursts alternate, so that a
// busy spell on the shared machine falls on both, and each process's CPU time over its bursts
// is read from the kernel.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { ROOT } from './build';
import { cpuMicros, startInstance, stopAll } from './instances';
import { LOAD_HEADERS, LOAD_PATHS } from './load_server';
import { median } from './results';

// autocannon ships no types; only the fields read here are described.
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface AutocannonRun extends Promise<AutocannonResult> {
  /** Every answer, with its time in ms (fractions kept: the result's percentiles are whole ms). */
  on(
    event: 'response',
    listener: (client: unknown, status: number, bytes: number, ms: number) => void,
  ): void;
}
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => AutocannonRun;

export interface LoadFigure {
  /** Medians over the bursts. */
  rps: number;
  p99: number;
  p50: number;
  /** CPU time of the server process per answered request, µs (all bursts together). */
  cpuMicros: number;
  errors: number;
  non2xx: number;
  bursts: Array<{ rps: number; p99: number; p50: number; cpuMicros: number }>;
}

export interface LoadReport {
  connections: number;
  /** Seconds of each burst, and bursts per server and path. */
  burstSeconds: number;
  rounds: number;
  paths: Record<string, string>;
  results: Record<string, { catalogue: LoadFigure; bare: LoadFigure }>;
}

interface Burst {
  r: AutocannonResult;
  cpu: number;
  /** p50 and p99 of the 2xx answers' times, ms. */
  p50: number;
  p99: number;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

function figure(bursts: Burst[]): LoadFigure {
  const total = bursts.reduce((n, b) => n + b.r.requests.total, 0);
  const cpu = bursts.reduce((n, b) => n + b.cpu, 0);
  return {
    rps: median(bursts.map((b) => b.r.requests.average))!,
    p99: median(bursts.map((b) => b.p99))!,
    p50: median(bursts.map((b) => b.p50))!,
    cpuMicros: total ? cpu / total : NaN,
    errors: bursts.reduce((n, b) => n + b.r.errors + b.r.timeouts, 0),
    non2xx: bursts.reduce((n, b) => n + b.r.non2xx, 0),
    bursts: bursts.map((b) => ({
      rps: b.r.requests.average,
      p99: b.p99,
      p50: b.p50,
      cpuMicros: b.r.requests.total ? b.cpu / b.r.requests.total : NaN,
    })),
  };
}

export async function loadServer(
  burstSeconds: number,
  rounds: number,
  connections = 64,
): Promise<LoadReport> {
  fs.mkdirSync(path.join(ROOT, 'bench/.out'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(ROOT, 'bench/.out/load-'));
  const server = await startInstance({}, dir);
  const catalogueOrigin = `http://127.0.0.1:${server.port}`;
  // Without the loader in between, so that its pid is the bare server's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'load_server.ts'), catalogueOrigin],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const rl = readline.createInterface({ input: child.stdout! });
      rl.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`load server exited ${code}`)));
    });
    const origins = { catalogue: catalogueOrigin, ...(JSON.parse(line) as { bare: string }) };
    const pids = { [origins.catalogue]: server.pid!, [origins.bare]: child.pid! };
    const burst = async (origin: string, url: string, duration: number): Promise<Burst> => {
      const before = cpuMicros(pids[origin]);
      const times: number[] = [];
      const running = autocannon({
        url: origin + url,
        connections,
        duration,
        headers: LOAD_HEADERS,
      });
      running.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300) times.push(ms);
      });
      const r = await running;
      const cpu = cpuMicros(pids[origin]) - before;
      const sorted = Float64Array.from(times).sort();
      return { r, cpu, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
    };
    const results: LoadReport['results'] = {};
    for (const [name, url] of Object.entries(LOAD_PATHS)) {
      // A short warm-up of each, so the first burst does not pay for compilation.
      await burst(origins.catalogue, url, 1);
      await burst(origins.bare, url, 1);
      const catalogue: Burst[] = [];
      const bare: Burst[] = [];
      for (let i = 0; i < rounds; i++) {
        // Which one goes first alternates too.
        if (i % 2 === 0) {
          catalogue.push(await burst(origins.catalogue, url, burstSeconds));
          bare.push(await burst(origins.bare, url, burstSeconds));
        } else {
          bare.push(await burst(origins.bare, url, burstSeconds));
          catalogue.push(await burst(origins.catalogue, url, burstSeconds));
        }
      }
      results[name] = { catalogue: figure(catalogue), bare: figure(bare) };
    }
    return { connections, burstSeconds, rounds, paths: LOAD_PATHS, results };
  } finally {
    await stopAll([child, server]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
