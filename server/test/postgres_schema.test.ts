// PostgreSQL's own start-up rules: versioned migrations, a newer schema refused, a seed only
// into a database that holds nothing yet.
import pg from 'pg';

import { freshPostgres, TEST_PG } from '../../test/postgres';
import { startTestServer } from '../../test/server';
import { PG_SCHEMA_VERSION } from '../src/storage/postgres';
import { postComment } from './helpers';

/**
 * Runs one statement on a connection of its own and returns its rows, an empty array for an UPDATE
 * or DELETE without RETURNING. The connection is closed even when the statement fails, so none is
 * left open on a database about to be dropped.
 */
async function query(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

(TEST_PG ? describe : describe.skip)('PostgreSQL schema and seed', () => {
  let db: { url: string; drop(): Promise<void> };
  // A new database for each test, since the tests change the version row, empty tables or drop the
  // database outright.
  beforeEach(async () => {
    db = await freshPostgres();
  });
  afterEach(() => db.drop());

  test('migrates once, records its version, and a restart changes nothing', async () => {
    const first = await startTestServer({ databaseUrl: db.url });
    await first.stop();
    expect(await query(db.url, 'SELECT version FROM cartovia_esquema')).toEqual([
      { version: PG_SCHEMA_VERSION },
    ]);
    // The second start finds the schema and the seeded comments in place; seeding again would push
    // the count above 45.
    const again = await startTestServer({ databaseUrl: db.url });
    try {
      const r = await fetch(`${again.origin}/movil-sp/comentario?page=1&count=1`);
      expect((await r.json()).data.count).toBe(45);
    } finally {
      await again.stop();
    }
  });

  test('a database newer than the server is refused, naming both versions', async () => {
    const first = await startTestServer({ databaseUrl: db.url });
    await first.stop();
    // Marks the database as one version ahead of this server. The next start must reject, so there
    // is no running server to stop afterwards.
    await query(db.url, 'UPDATE cartovia_esquema SET version = $1', [PG_SCHEMA_VERSION + 1]);
    await expect(startTestServer({ databaseUrl: db.url })).rejects.toThrow(
      `La base de datos tiene el esquema ${PG_SCHEMA_VERSION + 1}, más nuevo que el ${PG_SCHEMA_VERSION}`,
    );
  });

  test('a database that already holds comments is not seeded, marked or not', async () => {
    const first = await startTestServer({ databaseUrl: db.url });
    await first.stop();
    // Empties semilla and the catalogue tables but keeps the comment with id 1. That single row
    // must be enough to prevent a seed: the seasons stay empty and the comment count stays at 1.
    await query(
      db.url,
      'TRUNCATE semilla, opciones, capitulos, temporadas, wallpapers, publicidad',
    );
    await query(db.url, 'DELETE FROM comentarios WHERE id > 1');
    const again = await startTestServer({ databaseUrl: db.url });
    try {
      const seasons = await fetch(`${again.origin}/movil-sp/temporada?page=1&count=30`);
      expect((await seasons.json()).data).toEqual([]);
      const comments = await fetch(`${again.origin}/movil-sp/comentario?page=1&count=20`);
      expect((await comments.json()).data.count).toBe(1);
    } finally {
      await again.stop();
    }
  });

  test('a database that goes away: answers 503 in the envelope, health says so, nothing acknowledged', async () => {
    const s = await startTestServer({ databaseUrl: db.url });
    try {
      const api = `${s.origin}/movil-sp`;
      const health = await fetch(`${api}/health`);
      expect((await health.json()).data).toEqual({ estado: 'ok', lectura: true, escritura: true });
      // Dropped while the server is running, after health has reported reads and writes as
      // working. The write that follows must fail with a 503 and a time to retry. afterEach calls
      // drop once more, so it has to tolerate a database already gone.
      await db.drop();
      const post = await fetch(`${api}/comentario`, postComment('perdido'));
      expect(post.status).toBe(503);
      expect(post.headers.get('retry-after')).toBe('30');
      expect((await post.json()).meta.success).toBe(false);
      const after = await fetch(`${api}/health`);
      expect(after.status).toBe(503);
      expect((await after.json()).data).toMatchObject({ lectura: false, escritura: false });
    } finally {
      await s.stop();
    }
  });
});
