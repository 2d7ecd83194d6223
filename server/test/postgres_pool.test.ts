// PostgreSQL under a lock held by someone else, and a board of many comments: every statement
// has a time limit, a write whose client left is rolled back, reads and health keep their own
// connections, and a page of the board costs what page 1 costs.
import pg from 'pg';

import { TEST_PG } from '../../test/postgres';
import { startTestServer, type TestServer } from '../../test/server';
import type { PostgresStorage } from '../src/storage/postgres';
import { getJson, postComment, sql } from './helpers';

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = Date.now();
  const value = await work();
  return [value, Date.now() - start];
}

/** Another session holding `LOCK TABLE comentarios IN EXCLUSIVE MODE` until released. */
async function lockComments(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE comentarios IN EXCLUSIVE MODE');
  return {
    release: async () => {
      await client.query('COMMIT');
      await client.end();
    },
  };
}

const stored = async (s: TestServer, text: string) =>
  (await sql(s.server, 'SELECT id FROM comentarios WHERE comentario = ?', [text])).length;

(TEST_PG ? describe : describe.skip)('PostgreSQL under pressure', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  test('a locked table: writes give up with 503 and store nothing; reads and health do not wait', async () => {
    s = await startTestServer({ poolSize: 2, lockTimeoutMs: 400 });
    const api = `${s.origin}/movil-sp`;
    const lock = await lockComments(s.databaseUrl!);
    try {
      // More writes than the pool has connections.
      const writes = [0, 1, 2, 3].map((i) =>
        timed(() => getJson(`${api}/comentario`, postComment(`bloqueado ${i}`))),
      );
      await new Promise((r) => setTimeout(r, 50));
      const [board, boardMs] = await timed(() => getJson(`${api}/comentario?page=3&count=5`));
      expect(board.status).toBe(200);
      // Without connections of their own they would wait for the pool's 5 s timeout.
      expect(boardMs).toBeLessThan(1000);
      const [, healthMs] = await timed(() => getJson(`${api}/health`));
      expect(healthMs).toBeLessThan(1000);
      for (const [r, ms] of await Promise.all(writes)) {
        expect(r.status).toBe(503);
        expect(r.headers.get('retry-after')).toBe('1');
        expect(r.body.meta.message).toMatch(/ocupada/);
        expect(ms).toBeLessThan(3000);
      }
    } finally {
      await lock.release();
    }
    for (const i of [0, 1, 2, 3]) expect(await stored(s, `bloqueado ${i}`)).toBe(0);
    expect((await getJson(`${api}/comentario`, postComment('ya libre'))).status).toBe(200);
  });

  test('a statement that runs away is given up with 503 and stores nothing', async () => {
    s = await startTestServer({ statementTimeoutMs: 500 });
    const api = `${s.origin}/movil-sp`;
    // A trigger that never ends, as a runaway query or a stuck extension would.
    await sql(
      s.server,
      `CREATE FUNCTION lento() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN PERFORM pg_sleep(60); RETURN NEW; END $$;
       CREATE TRIGGER lento BEFORE INSERT ON comentarios FOR EACH ROW EXECUTE FUNCTION lento()`,
    );
    const [r, ms] = await timed(() =>
      getJson(`${api}/comentario`, {
        ...postComment('sin fin'),
        // Without a time limit the answer would only come after a minute.
        signal: AbortSignal.timeout(5000),
      }),
    );
    expect(r.status).toBe(503);
    expect(r.headers.get('retry-after')).toBe('1');
    expect(ms).toBeLessThan(3000);
    await sql(s.server, 'DROP TRIGGER lento ON comentarios');
    expect(await stored(s, 'sin fin')).toBe(0);
    expect((await getJson(`${api}/comentario`, postComment('ya termina'))).status).toBe(200);
  });

  test('a write whose client gave up waiting is rolled back, not committed later', async () => {
    s = await startTestServer({ lockTimeoutMs: 3000 });
    const api = `${s.origin}/movil-sp`;
    const lock = await lockComments(s.databaseUrl!);
    const gaveUp = fetch(`${api}/comentario`, {
      ...postComment('nadie espera'),
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      () => 'gave up',
    );
    expect(await gaveUp).toBe('gave up');
    // The lock goes while the write still waits for it.
    await new Promise((r) => setTimeout(r, 200));
    await lock.release();
    await new Promise((r) => setTimeout(r, 300));
    expect(await stored(s, 'nadie espera')).toBe(0);
    expect((await getJson(`${api}/comentario`, postComment('alguien espera'))).status).toBe(200);
    expect(await stored(s, 'alguien espera')).toBe(1);
  });

  test('board pages by position: no OFFSET and no count per request, and they follow changes', async () => {
    s = await startTestServer({ moderatorToken: 'clave-de-moderacion-de-prueba-1234' });
    const api = `${s.origin}/movil-sp`;
    await sql(
      s.server,
      `INSERT INTO comentarios (comentario) SELECT 'relleno ' || n FROM generate_series(1, 300) n`,
    );
    const storage = s.server.storage as PostgresStorage;
    const statements: string[] = [];
    for (const pool of [storage.pool, storage.readPool]) {
      const query = pool.query.bind(pool) as (...args: unknown[]) => unknown;
      (pool as unknown as { query: unknown }).query = (...args: unknown[]) => {
        const q = args[0] as string | { text: string };
        statements.push(typeof q === 'string' ? q : q.text);
        return query(...args);
      };
    }
    const page = async (n: number) =>
      (await getJson(`${api}/comentario?page=${n}&count=20`)).body.data;
    const first = await page(1);
    expect(first.count).toBe(345);
    const deep = await page(16);
    expect(deep.rows.map((r: { id: number }) => r.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => first.rows[0].id - 300 - i),
    );
    expect(statements.filter((t) => /count\s*\(|offset/i.test(t))).toEqual([]);

    // A comment from another program, one hidden by another program, one hidden here.
    await sql(s.server, `INSERT INTO comentarios (comentario) VALUES ('desde fuera')`);
    expect((await page(1)).rows[0].comentario).toBe('desde fuera');
    await sql(s.server, 'UPDATE comentarios SET oculto = 1 WHERE id = ?', [deep.rows[0].id]);
    await fetch(`${api}/moderacion/comentario/${first.rows[0].id}`, {
      method: 'PUT',
      headers: {
        authorization: 'Bearer clave-de-moderacion-de-prueba-1234',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ oculto: true }),
    });
    const after = await page(16);
    expect(after.count).toBe(344);
    expect(after.rows[0].id).toBe(deep.rows[1].id);
  });
});
