// The comment board under a public load, in a child process of its own (bench/lib/board_server.ts)
// on 40,000 comments: page 1 against a page deep in the board, and a soak of many clients
// mixing reads and writes, after which every acknowledged write is looked for in the file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';

import Database from 'better-sqlite3';

import { ROOT } from './build';
import { median } from './results';

const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}>;

export const BOARD_COMMENTS = 40_000;
const COUNT = 20;
/** Page 1900 of 2000 (20 a page): 37,980 newer comments before it. */
export const DEEP_PAGE = 1900;

export interface DeepPageReport {
  comments: number;
  deepPage: number;
  firstRps: number;
  deepRps: number;
  /** Requests/s of page 1 over those of the deep page (1 when they cost the same). */
  ratio: number;
  rounds: Array<{ first: number; deep: number }>;
  non2xx: number;
}

export interface SoakReport {
  clients: number;
  seconds: number;
  requests: number;
  statuses: Record<string, number>;
  serverErrors: number;
  networkErrors: number;
  acknowledgedComments: number;
  acknowledgedAnswers: number;
  /** Acknowledged writes missing from the file afterwards, and rows that nobody was told of. */
  lost: number;
  unacknowledged: number;
  /** Resident memory of the server process, MB, sampled every 5 s. */
  rssMb: number[];
  /** Last sample over the one after the warm-up (a tenth of the run). */
  memoryGrowth: number;
}

interface Child {
  catalogue: string;
  memory: string;
  dbPath: string;
  dir: string;
  stop(): Promise<void>;
}

async function startChild(): Promise<Child> {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      path.join(__dirname, 'board_server.ts'),
      String(BOARD_COMMENTS),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`board server exited ${code}`)));
  });
  const info = JSON.parse(line) as Omit<Child, 'stop'>;
  return {
    ...info,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function deepPage(origin: string, seconds: number, rounds: number): Promise<DeepPageReport> {
  const url = (page: number) => `${origin}/movil-sp/comentario?page=${page}&count=${COUNT}`;
  const burst = (page: number, duration: number) =>
    autocannon({ url: url(page), connections: 32, duration });
  await burst(1, 1);
  await burst(DEEP_PAGE, 1);
  const results: Array<{ first: number; deep: number }> = [];
  let non2xx = 0;
  for (let i = 0; i < rounds; i++) {
    // Alternating which goes first, so a busy spell on the machine falls on both.
    const order = i % 2 === 0 ? [1, DEEP_PAGE] : [DEEP_PAGE, 1];
    const rps: Record<number, number> = {};
    for (const page of order) {
      const r = await burst(page, seconds);
      rps[page] = r.requests.average;
      non2xx += r.non2xx + r.errors;
    }
    results.push({ first: rps[1], deep: rps[DEEP_PAGE] });
  }
  const firstRps = median(results.map((r) => r.first))!;
  const deepRps = median(results.map((r) => r.deep))!;
  return {
    comments: BOARD_COMMENTS,
    deepPage: DEEP_PAGE,
    firstRps,
    deepRps,
    ratio: firstRps / deepRps,
    rounds: results,
    non2xx,
  };
}

const body = (extra: Record<string, string>) =>
  JSON.stringify({
    tipo: 'comentario',
    comentario: 'x',
    version_app: '1.0.0',
    info: 'soak',
    aplicacion: 'orbelplus',
    fbToken: '',
    ...extra,
  });

async function soak(child: Child, clients: number, seconds: number): Promise<SoakReport> {
  const api = `${child.catalogue}/movil-sp`;
  // One keep-alive connection per client, as phones on the board would hold.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const send = (method: string, url: string, payload?: string) =>
    new Promise<{ status: number; json: { data: { id?: number } | null } }>((resolve, reject) => {
      const req = http.request(
        url,
        {
          method,
          agent,
          headers: payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            try {
              resolve({
                status: res.statusCode!,
                json: JSON.parse(Buffer.concat(chunks).toString()),
              });
            } catch (error) {
              reject(error);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const statuses: Record<string, number> = {};
  const comments = new Map<number, string>();
  const answers: Array<{ id: number; text: string }> = [];
  let networkErrors = 0;
  let requests = 0;
  let n = 0;
  const rssMb: number[] = [];
  const sample = async () => {
    const m = (await (await fetch(child.memory)).json()) as { rss: number };
    rssMb.push(m.rss / 1024 / 1024);
  };
  await sample();
  const meter = setInterval(() => void sample().catch(() => undefined), 5000);
  const end = Date.now() + seconds * 1000;

  const client = async (c: number) => {
    while (Date.now() < end) {
      const k = n++;
      const pick = k % 10;
      let method = 'GET';
      let url: string;
      let payload: string | undefined;
      let text = '';
      let target = 0;
      // Seven reads in ten (first pages, deep pages, single comments), three writes.
      if (pick < 3) url = `${api}/comentario?page=${1 + (k % 3)}&count=20`;
      else if (pick < 5) url = `${api}/comentario?page=${1 + (k % 1900)}&count=20`;
      else if (pick < 7) url = `${api}/comentario/${1 + (k % BOARD_COMMENTS)}`;
      else if (pick < 9) {
        method = 'POST';
        url = `${api}/comentario`;
        text = `soak ${c} ${k}`;
        payload = body({ comentario: text });
      } else {
        method = 'PUT';
        target = 1 + ((k * 7919) % BOARD_COMMENTS);
        url = `${api}/comentario/${target}`;
        text = `respuesta soak ${c} ${k}`;
        payload = body({ respuesta: text });
      }
      try {
        const r = await send(method, url, payload);
        const json = r.json;
        requests++;
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 200 && method === 'POST') comments.set(json.data!.id!, text);
        if (r.status === 200 && method === 'PUT') answers.push({ id: target, text });
      } catch {
        networkErrors++;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  clearInterval(meter);
  await sample();
  agent.destroy();
  await child.stop();

  // Every acknowledged write is in the file, and nothing is there that nobody was told of.
  const db = new Database(child.dbPath, { readonly: true });
  let lost = 0;
  const byId = db.prepare('SELECT * FROM comentarios WHERE id = ?');
  for (const [id, text] of comments) {
    const row = byId.get(id) as { comentario: string } | undefined;
    if (!row || row.comentario !== text) lost++;
  }
  for (const { id, text } of answers) {
    const row = byId.get(id) as Record<string, unknown> | undefined;
    const fields = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];
    if (!row || !fields.some((f) => row[f] === text)) lost++;
  }
  const stored = db.prepare("SELECT count(*) FROM comentarios WHERE info = 'soak'").pluck().get();
  const storedAnswers = db
    .prepare(
      `SELECT count(*) FROM (
         SELECT respuesta AS r FROM comentarios UNION ALL SELECT respuesta1 FROM comentarios
         UNION ALL SELECT respuesta2 FROM comentarios UNION ALL SELECT respuesta3 FROM comentarios
         UNION ALL SELECT respuesta4 FROM comentarios) WHERE r LIKE 'respuesta soak %'`,
    )
    .pluck()
    .get() as number;
  db.close();
  fs.rmSync(child.dir, { recursive: true, force: true });
  const warm = rssMb[Math.max(1, Math.floor(rssMb.length / 10))] ?? rssMb[0];
  return {
    clients,
    seconds,
    requests,
    statuses,
    serverErrors: Object.entries(statuses)
      .filter(([s]) => Number(s) >= 500)
      .reduce((a, [, v]) => a + v, 0),
    networkErrors,
    acknowledgedComments: comments.size,
    acknowledgedAnswers: answers.length,
    lost,
    unacknowledged: (stored as number) - comments.size + (storedAnswers - answers.length),
    rssMb: rssMb.map((m) => Math.round(m)),
    memoryGrowth: rssMb[rssMb.length - 1] / warm,
  };
}

/** Both figures on one child server: the deep pages first, then the soak (it writes). */
export async function boardLoad(opts: {
  burstSeconds: number;
  rounds: number;
  soakClients: number;
  soakSeconds: number;
}): Promise<{ deep: DeepPageReport; soak: SoakReport }> {
  const child = await startChild();
  try {
    const deep = await deepPage(child.catalogue, opts.burstSeconds, opts.rounds);
    return { deep, soak: await soak(child, opts.soakClients, opts.soakSeconds) };
  } catch (error) {
    await child.stop();
    throw error;
  }
}
