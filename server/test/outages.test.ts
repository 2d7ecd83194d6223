// A database that stops answering, on either engine: every request is refused honestly, and the
// log says so once per cause, not once per request.
import { freshPostgres, TEST_PG } from '../../test/postgres';
import { startTestServer, type TestServer } from '../../test/server';
import type { SqliteStorage } from '../src/storage/sqlite';
import { getJson, postComment } from './helpers';

describe('an outage', () => {
  let s: TestServer | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await s?.stop();
    await dropDatabase?.();
    s = undefined;
  });

  /** Makes every write (SQLite) or every request (PostgreSQL) fail from now on. */
  async function breakDatabase(server: TestServer) {
    if (TEST_PG) await dropDatabase!();
    else (server.server.storage as SqliteStorage).db.pragma('query_only = ON');
  }

  test('logs one line per cause, however many requests fail', async () => {
    const db = TEST_PG ? await freshPostgres() : null;
    dropDatabase = db?.drop;
    s = await startTestServer({ databaseUrl: db?.url });
    const api = `${s.origin}/movil-sp`;
    await breakDatabase(s);
    const statuses = new Set<number>();
    for (let i = 0; i < 30; i++) {
      statuses.add((await getJson(`${api}/comentario`, postComment(`caído ${i}`))).status);
      statuses.add((await getJson(`${api}/comentario/3`)).status);
    }
    expect(statuses.has(503)).toBe(true);
    expect([...statuses].filter((st) => st >= 500 && st !== 503)).toEqual([]);
    const notices = s.logs.filter((l) => /^(PostgreSQL|Base de datos)/.test(l));
    expect(notices.length).toBeGreaterThan(0);
    // A few causes (the database gone, its connections cut), each said once.
    expect(notices.length).toBeLessThanOrEqual(5);
    expect(notices).toEqual([...new Set(notices)]);
  });
});
