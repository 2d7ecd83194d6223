// Two server processes on one PostgreSQL database, as behind a reverse proxy: 32 writers from
// 32 addresses race answers to the same comments through both, while one instance is killed
// (SIGKILL) halfway. Everything acknowledged is stored, no comment takes a sixth answer, ids
// grow, the comment limit is counted across both, and the survivor keeps serving.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import pg from 'pg';

import { freePort } from '../../test/ports';
import { freshPostgres, TEST_PG } from '../../test/postgres';
import { commentBody } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
const WRITERS = 32;
const ROUND_MS = 500;
const RUN_MS = 20_000;
const KILL_AT_MS = 8_000;
// Per address and window (longer than the run): reached after about 30 rounds.
const LIMIT = 30;

interface Instance {
  port: number;
  child: ChildProcess;
  output: string[];
}

function startInstance(
  port: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Instance {
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '8',
      HOST: '127.0.0.1',
      PORT: String(port),
      HTTPS_PORT: '0',
      PUBLIC_ORIGIN: 'http://catalogo.test',
      WEB_DIR: path.join(ROOT, 'server/no-web'),
      COMMENT_RATE_MAX: String(LIMIT),
      COMMENT_RATE_WINDOW: '600',
      // The burst measures the per-client limit; the board-wide budget has a test of its own.
      COMMENT_GLOBAL_MAX: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (b: Buffer) => output.push(b.toString());
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return { port, child, output };
}

/** Stops the instances still running and waits until each has exited. */
async function stopInstances(instances: Instance[]): Promise<void> {
  const running = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null);
  const exited = running.map((i) => new Promise((r) => i.child.once('exit', r)));
  for (const i of running) i.child.kill();
  await Promise.all(exited);
}

interface Reply {
  status: number;
  body: { data?: Record<string, unknown> | null } | null;
}

/** One request from `agent`'s own address; a broken connection is status 0. */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/movil-sp${urlPath}`,
        agent,
        timeout: 10_000,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', () => resolve({ status: 0, body: null }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    req.on('timeout', () => req.destroy());
    req.end(payload);
  });
}

async function waitServing(instance: Instance) {
  const agent = new http.Agent();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (instance.child.exitCode !== null) break;
    if ((await request(agent, instance.port, 'GET', '/health')).status === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`La instancia no arrancó:\n${instance.output.join('')}`);
}

const comment = (text: string, respuesta?: string) =>
  commentBody(text, respuesta === undefined ? {} : { respuesta });

const ANSWERS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

(TEST_PG ? test : test.skip)(
  'two instances, 32 writers, one instance killed: nothing acknowledged is lost',
  async () => {
    const db = await freshPostgres();
    const [portA, portB] = [await freePort(), await freePort()];
    // Started together: both migrate and seed the same empty database at once.
    const a = startInstance(portA, db.url);
    const b = startInstance(portB, db.url);
    const client = new pg.Client({ connectionString: db.url });
    try {
      await Promise.all([waitServing(a), waitServing(b)]);
      await client.connect();

      // Each writer has an address of its own (all of 127/8 is this machine).
      const agents = Array.from(
        { length: WRITERS },
        (_, k) => new http.Agent({ keepAlive: true, localAddress: `127.0.1.${k + 1}` }),
      );
      const statuses = Array.from({ length: WRITERS }, () => new Map<number, number>());
      const count = (k: number, status: number) =>
        statuses[k].set(status, (statuses[k].get(status) ?? 0) + 1);
      const ackedComments: { id: number; text: string }[] = [];
      const ackedAnswers = new Map<number, Set<string>>();
      const unsure = new Set<string>();
      let killed = false;
      let survivorFailures = 0;
      const start = Date.now();

      // Writer k talks to A or B by turns, as a proxy spreading connections would; once B is
      // gone, to A only (the proxy's retry).
      const portFor = (k: number, round: number) =>
        killed || (k + round) % 2 === 0 ? portA : portB;

      for (let round = 0; Date.now() - start < RUN_MS; round++) {
        const roundStart = Date.now();
        const killNow = !killed && roundStart - start >= KILL_AT_MS;
        const text = `c${round}`;
        const leader = round % WRITERS;
        const port = portFor(leader, round);
        const posted = await request(agents[leader], port, 'POST', '/comentario', comment(text));
        count(leader, posted.status);
        if (port === portA && posted.status === 0) survivorFailures++;
        if (posted.status === 0) unsure.add(text);
        let id = ackedComments.at(-1)?.id ?? 1;
        if (posted.status === 200) {
          id = posted.body!.data!.id as number;
          ackedComments.push({ id, text });
          ackedAnswers.set(id, new Set());
        }
        // Everyone else answers that comment (or, when the post was refused, the last one) at
        // the same moment, through both instances; the kill may come under them.
        const racing = Promise.all(
          agents.map(async (agent, k) => {
            if (k === leader) return;
            const answer = `r${round}.${k}`;
            const p = portFor(k, round);
            const r = await request(agent, p, 'PUT', `/comentario/${id}`, comment('x', answer));
            count(k, r.status);
            if (p === portA && r.status === 0) survivorFailures++;
            if (r.status === 200) ackedAnswers.get(id)?.add(answer);
            if (r.status === 0) unsure.add(answer);
          }),
        );
        if (killNow) {
          // While the answers of this round are on their way.
          await new Promise((r) => setTimeout(r, 2));
          b.child.kill('SIGKILL');
          killed = true;
        }
        await racing;
        const rest = ROUND_MS - (Date.now() - roundStart);
        if (rest > 0) await new Promise((r) => setTimeout(r, rest));
      }

      // The survivor answered everything sent to it, and still serves.
      expect(killed).toBe(true);
      // Some writes were cut off by the kill: their outcome is unknown to their writer.
      expect(unsure.size).toBeGreaterThan(0);
      expect(survivorFailures).toBe(0);
      expect((await request(new http.Agent(), portA, 'GET', '/health')).status).toBe(200);

      const stored = new Map<number, Record<string, string | null>>();
      for (const row of (
        await client.query(`SELECT id, comentario, ${ANSWERS.join(', ')} FROM comentarios`)
      ).rows)
        stored.set(Number(row.id), row);
      // Seeded once though both instances seeded at the same moment.
      expect(
        (await client.query(`SELECT count(*)::int AS n FROM comentarios WHERE id <= 45`)).rows[0].n,
      ).toBe(45);

      // Acknowledged = stored; ids grow with the order the comments were sent.
      const ids = ackedComments.map((c) => c.id);
      expect([...ids].sort((x, y) => x - y)).toEqual(ids);
      expect(ackedComments.length).toBeGreaterThan(20);
      for (const { id, text } of ackedComments) {
        const row = stored.get(id)!;
        expect(row.comentario).toBe(text);
        const answers = ANSWERS.map((f) => row[f]).filter((v): v is string => v !== null);
        // Never more than five, each one acknowledged or lost with its instance.
        expect(answers.length).toBeLessThanOrEqual(5);
        for (const answer of ackedAnswers.get(id)!) expect(answers).toContain(answer);
        for (const answer of answers)
          expect(ackedAnswers.get(id)!.has(answer) || unsure.has(answer)).toBe(true);
        // With 31 answers racing, all five fields fill unless the kill swallowed some.
        if (![...unsure].some((u) => u.startsWith('r'))) expect(answers.length).toBe(5);
      }
      // No comment stored that was not sent: unacknowledged ones only from the kill.
      const ackedTexts = new Set(ackedComments.map((c) => c.text));
      for (const [id, row] of stored)
        if (id > 45)
          expect(ackedTexts.has(row.comentario!) || unsure.has(row.comentario!)).toBe(true);

      // The limit is one count across both instances: each address got at most LIMIT writes
      // through, then 429s; counted per instance, none would have reached it.
      for (const s of statuses) {
        // Answered and not refused by the limit (cut-off writes are left out: unknown).
        const through = [...s]
          .filter(([st]) => st !== 429 && st !== 0)
          .reduce((n, [, c]) => n + c, 0);
        expect(through).toBeLessThanOrEqual(LIMIT);
        expect(s.get(429) ?? 0).toBeGreaterThan(0);
      }
    } finally {
      await stopInstances([a, b]);
      await client.end().catch(() => undefined);
      await db.drop();
    }
  },
  90_000,
);

(TEST_PG ? test : test.skip)(
  'the board-wide budget and the repeated-text check hold across both instances',
  async () => {
    const db = await freshPostgres();
    const [portA, portB] = [await freePort(), await freePort()];
    const env = { COMMENT_GLOBAL_MAX: '6', COMMENT_RATE_MAX: '0' };
    const a = startInstance(portA, db.url, env);
    const b = startInstance(portB, db.url, env);
    try {
      await Promise.all([waitServing(a), waitServing(b)]);
      const agent = (k: number) => new http.Agent({ localAddress: `127.0.2.${k + 1}` });
      // The same text from one address, through A and then through B.
      const first = await request(agent(0), portA, 'POST', '/comentario', comment('una vez'));
      const repeat = await request(agent(0), portB, 'POST', '/comentario', comment('una vez'));
      expect([first.status, repeat.status]).toEqual([200, 409]);
      // Eight more writes from eight addresses, by turns through A and B: the budget of six a
      // minute (two already spent) lets four through.
      const statuses = [];
      for (let k = 1; k <= 8; k++)
        statuses.push(
          (await request(agent(k), k % 2 ? portA : portB, 'POST', '/comentario', comment(`t${k}`)))
            .status,
        );
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    } finally {
      await stopInstances([a, b]);
      await db.drop();
    }
  },
  60_000,
);
