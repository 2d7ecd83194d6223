// Load run of the comment board: a real catalogue server (its own process, a temporary
// database) takes concurrent comments and answers while other clients page through the board.
// Afterwards every acknowledged write must be stored exactly once and nothing else.
//
//   npx tsx scripts/load_comments.ts [--writers 64] [--writes 5000] [--readers 8]
//
// Prints the figures and exits 1 when any check fails.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');
const ANSWER_FIELDS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

export interface LoadOptions {
  writers: number;
  writes: number;
  readers: number;
  /** One comment in this many writes; the rest are answers. */
  commentEvery: number;
}

export interface LoadReport {
  requests: number;
  writes: number;
  reads: number;
  statuses: Record<string, number>;
  networkErrors: number;
  serverErrors: number;
  durationMs: number;
  latencyMs: { p50: number; p95: number; p99: number; max: number };
  comments: { acknowledged: number; stored: number };
  answers: { acknowledged: number; stored: number; refusedFull: number };
  pagesRead: number;
  problems: string[];
}

// The parts of the API's answers the run reads; anything else is only checked to be JSON.
interface Reply {
  meta?: { success?: unknown };
  data: { id: number; comentario: string; rows: { id: number }[]; count: number };
}

async function waitHealthy(api: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${output()}`);
    try {
      const r = await fetch(`${api}/health`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start:\n${output()}`);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const body = (comentario: string, extra: Record<string, string> = {}) =>
  JSON.stringify({
    tipo: 'comentario',
    comentario,
    version_app: '1.0.0',
    info: 'carga',
    aplicacion: 'orbelplus',
    fbToken: '',
    ...extra,
  });

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-load-'));
  const dbPath = path.join(dir, 'catalogue.db');
  const port = await freePort();
  let output = '';
  // The server in its own process, as it runs in production, with the write limits and the
  // per-client connection cap off: the run comes from one address on purpose.
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HTTPS_PORT: '0',
      CATALOGUE_DB: dbPath,
      WEB_DIR: path.join(dir, 'no-web'),
      COMMENT_RATE_MAX: '0',
      COMMENT_GLOBAL_MAX: '0',
      MAX_CONNECTIONS_PER_CLIENT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (d: Buffer) => {
    // Only the tail matters for a failure message; one line per request adds up.
    output = (output + d.toString()).slice(-20_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const api = `http://127.0.0.1:${port}/movil-sp`;

  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  const problems: string[] = [];
  let networkErrors = 0;
  let reads = 0;
  let pagesRead = 0;

  async function call(
    method: string,
    url: string,
    payload?: string,
  ): Promise<{ status: number; json: Reply } | null> {
    const started = performance.now();
    try {
      const r = await fetch(url, {
        method,
        headers: payload ? { 'content-type': 'application/json; charset=utf-8' } : undefined,
        body: payload,
      });
      const text = await r.text();
      latencies.push(performance.now() - started);
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      let json: Reply;
      try {
        json = JSON.parse(text);
      } catch {
        problems.push(`${method} ${url}: ${r.status} with a body that is not JSON`);
        return null;
      }
      if (typeof json.meta?.success !== 'boolean') {
        problems.push(`${method} ${url}: ${r.status} outside the envelope`);
      }
      return { status: r.status, json };
    } catch (e) {
      networkErrors += 1;
      if (networkErrors <= 5) problems.push(`${method} ${url}: ${String(e)}`);
      return null;
    }
  }

  try {
    await waitHealthy(api, child, () => output);
    const seeded = (await call('GET', `${api}/comentario?page=1&count=1`))!.json.data.count;
    latencies.length = 0;
    for (const k of Object.keys(statuses)) delete statuses[k];

    // What the server acknowledged, by the unique text of each write.
    const ackComments = new Map<number, string>(); // id -> text
    const ackAnswers = new Map<string, number>(); // text -> comment id
    const answersOf = new Map<number, number>(); // comment id -> answers acknowledged or in flight
    const open: number[] = []; // comments that may still take an answer
    let refusedFull = 0;
    const refusedFullIds = new Set<number>();
    let next = 0;
    let writersDone = false;

    async function writer() {
      for (;;) {
        const n = next++;
        if (n >= options.writes) return;
        if (n % options.commentEvery === 0 || open.length === 0) {
          const text = `carga-c${n}`;
          const r = await call('POST', `${api}/comentario`, body(text));
          if (r?.status === 200) {
            const id = r.json.data.id;
            if (r.json.data.comentario !== text) problems.push(`comment ${id} came back changed`);
            ackComments.set(id, text);
            answersOf.set(id, 0);
            open.push(id);
          } else if (r) {
            problems.push(`POST comentario ${text}: ${r.status}`);
          }
          continue;
        }
        // Mostly a comment with room left; now and then one that is (about to be) full, to
        // race the fifth answer.
        const pick =
          n % 17 === 0 && ackComments.size > 0
            ? [...ackComments.keys()][n % ackComments.size]
            : open[n % open.length];
        const before = answersOf.get(pick) ?? 0;
        answersOf.set(pick, before + 1);
        if (before + 1 >= 5 && open.includes(pick)) open.splice(open.indexOf(pick), 1);
        const text = `carga-r${n}`;
        const r = await call(
          'PUT',
          `${api}/comentario/${pick}`,
          body('respuesta', { respuesta: text }),
        );
        if (r?.status === 200) {
          ackAnswers.set(text, pick);
        } else {
          answersOf.set(pick, (answersOf.get(pick) ?? 1) - 1);
          if (r?.status === 409) {
            refusedFull += 1;
            refusedFullIds.add(pick);
          } else if (r) {
            problems.push(`PUT comentario/${pick} ${text}: ${r.status}`);
          }
        }
      }
    }

    async function reader(index: number) {
      let page = 1 + index;
      while (!writersDone) {
        const r = await call('GET', `${api}/comentario?page=${page}&count=20`);
        reads += 1;
        if (r?.status !== 200) {
          if (r) problems.push(`GET comentario page ${page}: ${r.status}`);
          continue;
        }
        pagesRead += 1;
        const { rows, count } = r.json.data;
        const ids = (rows as { id: number }[]).map((row) => row.id);
        if (rows.length > 20 || count < seeded) problems.push(`page ${page}: bad shape`);
        if (ids.some((id, i) => i > 0 && id >= ids[i - 1])) {
          problems.push(`page ${page}: not newest first or repeated`);
        }
        page = rows.length < 20 ? 1 : page + 1;
      }
    }

    const started = performance.now();
    const readersRunning = Array.from({ length: options.readers }, (_, i) => reader(i));
    await Promise.all(Array.from({ length: options.writers }, writer));
    writersDone = true;
    await Promise.all(readersRunning);
    const durationMs = performance.now() - started;

    // The stored rows, straight from the database once the server has shut down cleanly.
    child.kill('SIGTERM');
    await new Promise<void>((resolve) =>
      child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
    );
    if (child.exitCode !== 0) problems.push(`the server exited with ${child.exitCode}`);
    const db = new Database(dbPath, { readonly: true });
    const rows = db
      .prepare(`SELECT id, comentario, ${ANSWER_FIELDS.join(', ')} FROM comentarios`)
      .all() as Record<string, string | number | null>[];
    db.close();

    const storedComments = rows.filter((r) => String(r.comentario).startsWith('carga-c'));
    for (const r of storedComments) {
      if (ackComments.get(r.id as number) !== r.comentario) {
        problems.push(`comment ${r.id} stored but not acknowledged as such`);
      }
    }
    const storedAnswers = new Map<string, number[]>();
    for (const r of rows) {
      const filled = ANSWER_FIELDS.map((f) => r[f]);
      // Answers fill the fields in order: no hole before a filled field among load comments.
      if (ackComments.has(r.id as number)) {
        const firstEmpty = filled.findIndex((v) => v === null);
        if (firstEmpty >= 0 && filled.slice(firstEmpty).some((v) => v !== null)) {
          problems.push(`comment ${r.id}: an answer after an empty field`);
        }
      }
      for (const v of filled) {
        if (typeof v === 'string' && v.startsWith('carga-r')) {
          storedAnswers.set(v, [...(storedAnswers.get(v) ?? []), r.id as number]);
        }
      }
    }
    for (const [text, id] of ackAnswers) {
      const where = storedAnswers.get(text) ?? [];
      if (where.length !== 1 || where[0] !== id) {
        problems.push(`answer ${text} to ${id} stored ${where.length} times`);
      }
    }
    for (const text of storedAnswers.keys()) {
      if (!ackAnswers.has(text)) problems.push(`answer ${text} stored but never acknowledged`);
    }
    for (const id of refusedFullIds) {
      const row = rows.find((r) => r.id === id)!;
      if (ANSWER_FIELDS.some((f) => row[f] === null)) {
        problems.push(`comment ${id} refused an answer while it had room`);
      }
    }
    if (storedComments.length !== ackComments.size) {
      problems.push(`${ackComments.size} comments acknowledged, ${storedComments.length} stored`);
    }
    if (rows.length !== seeded + ackComments.size) {
      problems.push(`${rows.length} rows, expected ${seeded} seeded + ${ackComments.size}`);
    }

    const serverErrors = Object.entries(statuses)
      .filter(([s]) => Number(s) >= 500)
      .reduce((sum, [, n]) => sum + n, 0);
    if (serverErrors > 0) problems.push(`${serverErrors} answers with a 5xx status`);
    if (networkErrors > 0) problems.push(`${networkErrors} requests failed on the network`);
    const sorted = [...latencies].sort((a, b) => a - b);
    const round = (v: number) => Math.round(v * 10) / 10;
    return {
      requests: latencies.length + networkErrors,
      writes: options.writes,
      reads,
      statuses,
      networkErrors,
      serverErrors,
      durationMs: Math.round(durationMs),
      latencyMs: {
        p50: round(percentile(sorted, 50)),
        p95: round(percentile(sorted, 95)),
        p99: round(percentile(sorted, 99)),
        max: round(sorted[sorted.length - 1] ?? 0),
      },
      comments: { acknowledged: ackComments.size, stored: storedComments.length },
      answers: { acknowledged: ackAnswers.size, stored: storedAnswers.size, refusedFull },
      pagesRead,
      problems,
    };
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isInteger(v) || v < 1) throw new Error(`--${name} takes a positive integer`);
  return v;
}

if (require.main === module) {
  const options: LoadOptions = {
    writers: argument('writers', 64),
    writes: argument('writes', 5000),
    readers: argument('readers', 8),
    commentEvery: 5,
  };
  runLoad(options).then(
    (report) => {
      const seconds = report.durationMs / 1000;
      console.log(
        [
          `writers ${options.writers}, readers ${options.readers}, writes ${options.writes}`,
          `requests ${report.requests} (${report.writes} writes, ${report.reads} page reads) in ${seconds.toFixed(1)} s, ${Math.round(report.requests / seconds)} per second`,
          `statuses ${JSON.stringify(report.statuses)}; 5xx ${report.serverErrors}; network errors ${report.networkErrors}`,
          `latency ms p50 ${report.latencyMs.p50}, p95 ${report.latencyMs.p95}, p99 ${report.latencyMs.p99}, max ${report.latencyMs.max}`,
          `comments acknowledged ${report.comments.acknowledged}, stored ${report.comments.stored}`,
          `answers acknowledged ${report.answers.acknowledged}, stored ${report.answers.stored}, refused as full (409) ${report.answers.refusedFull}`,
          report.problems.length
            ? `FAILED:\n  ${report.problems.slice(0, 20).join('\n  ')}`
            : 'all checks passed',
        ].join('\n'),
      );
      process.exit(report.problems.length ? 1 : 0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
