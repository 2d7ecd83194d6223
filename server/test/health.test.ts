// The health check tells the truth: a write that failed makes it fail at once, a damaged,
// shortened or overwritten file stops acknowledgements, and calling it often costs no commits.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENGINE, TEST_PG } from '../../test/postgres';
import { startTestServer, type TestServer } from '../../test/server';
import type { SqliteStorage } from '../src/storage/sqlite';
import { commentBody, getJson, jsonRequest, postComment, sql } from './helpers';

const sqliteOnly = ENGINE === 'sqlite' ? describe : describe.skip;
/**
 * Turns page numbers into byte offsets, so it has to match the database's page size or the damage
 * lands on the wrong bytes.
 */
const PAGE = 4096;

/**
 * getJson does not throw on an error status, so a 503 and its body can both be asserted.
 */
const health = async (s: TestServer) => getJson(`${s.origin}/movil-sp/health`);

describe('health', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  /** Comment writes fail as on a nearly full disk, while a small commit still goes through. */
  async function fillUp(server: TestServer): Promise<() => Promise<void>> {
    // The trigger raises its error on inserts into comentarios alone, so commits to other tables
    // still work. The function must exist before the trigger that names it.
    if (TEST_PG) {
      await sql(
        server.server,
        `CREATE FUNCTION lleno() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'sin sitio' USING ERRCODE = '53100'; END $$`,
      );
      await sql(
        server.server,
        'CREATE TRIGGER lleno BEFORE INSERT ON comentarios FOR EACH ROW EXECUTE FUNCTION lleno()',
      );
      return async () => void (await sql(server.server, 'DROP TRIGGER lleno ON comentarios'));
    }
    const db = (server.server.storage as SqliteStorage).db;
    // Capping the file at its current page count stops growth, but rows that fit in pages already
    // allocated are still accepted. SQLite keeps this limit per connection, so it is set on the
    // server's own one.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    return async () => void db.pragma('max_page_count = 1000000');
  }

  test('a write that fails turns it to 503 at once; a write that works turns it back', async () => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    expect((await health(s)).status).toBe(200);
    const makeRoom = await fillUp(s);
    let refused = null;
    // Free space may take the first few comments, so it posts until one is refused. With 1900
    // characters each, no more than two fit in a 4096-byte page, and twenty need about ten pages.
    // If none is refused, `refused` stays null and the next expectation fails.
    for (let i = 0; i < 20 && !refused; i++) {
      const r = await getJson(`${api}/comentario`, postComment(`${'x'.repeat(1900)} ${i}`));
      if (r.status !== 200) refused = r;
    }
    expect(refused?.status).toBe(507);
    const after = await health(s);
    expect(after.status).toBe(503);
    expect(after.body.data).toEqual({
      estado: 'fallo',
      lectura: true,
      escritura: false,
      motivo: 'full',
    });
    // A failed write must not take reads down with it.
    expect((await getJson(`${api}/comentario?page=1&count=5`)).status).toBe(200);
    await makeRoom();
    // The successful write comes before the health check because it is what should clear the
    // failure; making room alone is not tested.
    expect((await getJson(`${api}/comentario`, postComment('con sitio'))).status).toBe(200);
    expect((await health(s)).status).toBe(200);
  });

  // The 15-second limit leaves room for the 5.1-second pause inside.
  test('a burst of health checks makes at most one commit', async () => {
    s = await startTestServer();
    const db = TEST_PG ? null : (s.server.storage as SqliteStorage).db;
    // Emptying the journal first makes its frame count start from zero.
    if (db) db.pragma('wal_checkpoint(TRUNCATE)');
    else {
      // Each probe commit updates the schema's row: a trigger counts them.
      await sql(
        s.server,
        'CREATE TABLE sondas (n INTEGER NOT NULL); INSERT INTO sondas VALUES (0)',
      );
      await sql(
        s.server,
        `CREATE FUNCTION contar() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN UPDATE sondas SET n = n + 1; RETURN NEW; END $$;
         CREATE TRIGGER contar BEFORE UPDATE ON cartovia_esquema FOR EACH ROW EXECUTE FUNCTION contar()`,
      );
    }
    // Frames written to the journal since it was emptied, or the probes counted.
    const commits = async () =>
      db
        ? (db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log
        : Number((await sql(s!.server, 'SELECT n FROM sondas'))[0].n);
    // Long enough after the seed went in that a probe is due.
    await new Promise((r) => setTimeout(r, 5100));
    const before = await commits();
    // Ten rounds of ten parallel calls: the parallel ones must share a probe, and the later rounds
    // must reuse its result.
    for (let i = 0; i < 10; i++) {
      const answers = await Promise.all(Array.from({ length: 10 }, () => health(s!)));
      expect(answers.every((a) => a.status === 200)).toBe(true);
    }
    // On SQLite the difference is in frames, one per page written, so a single commit can add more
    // than one; on Postgres it is in trigger firings.
    expect((await commits()) - before).toBeLessThanOrEqual(2);
  }, 15_000);
});

/** Overwrites whole pages of the file (numbered from 1) with noise. */
function damagePages(file: string, pages: number[]) {
  // Mode r+ writes in place and keeps the file's length, so only the content of the chosen pages
  // changes.
  const fd = fs.openSync(file, 'r+');
  try {
    for (const page of pages) {
      // The bytes are repeatable and depend on the page number: page 1 starts 1, 132, 12, which no
      // longer matches the header an SQLite file begins with.
      const noise = Buffer.alloc(PAGE, 0).map((_, i) => (i * 131 + page) % 251);
      // Pages count from 1 and offsets from 0, so page 3 is written at byte 8192.
      fs.writeSync(fd, noise, 0, PAGE, (page - 1) * PAGE);
    }
  } finally {
    fs.closeSync(fd);
  }
}

sqliteOnly('health of the SQLite file', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  /** Pages of a table, its journal emptied into the file first so the pages are there. */
  function tablePages(server: TestServer, table: string): number[] {
    const db = (server.server.storage as SqliteStorage).db;
    // A page still in the journal would be read from there, and damage done to the file would go
    // unseen.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const rows = db.prepare('SELECT pageno FROM dbstat WHERE name = ?').all(table) as {
      pageno: number;
    }[];
    return rows.map((r) => r.pageno);
  }

  // Expects the damage to be in place already. The post goes first, so in tests where nothing has
  // met the damage yet, the write itself has to find it.
  async function expectNoMoreWrites(server: TestServer, motivo: string) {
    const api = `${server.origin}/movil-sp`;
    const refused = await getJson(`${api}/comentario`, postComment('en un archivo roto'));
    expect(refused.status).toBe(503);
    const h = await health(server);
    expect(h.status).toBe(503);
    expect(h.body.data.motivo).toBe(motivo);
    // Exactly one alert, even though several requests may have run into the damage, and it names
    // the database file.
    expect(server.logs.filter((l) => l.startsWith('ALERTA:'))).toHaveLength(1);
    expect(server.logs.find((l) => l.startsWith('ALERTA:'))).toContain(server.dbPath);
  }

  test('a damaged page met by a read stops acknowledgements', async () => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    damagePages(s.dbPath, tablePages(s, 'capitulos'));
    // A large database does not fit in memory: its pages are read from the disk again.
    (s.server.storage as SqliteStorage).db.pragma('shrink_memory');
    // This read is what discovers the damage. The comment posted next goes to an undamaged table
    // and must be refused all the same.
    expect((await getJson(`${api}/capitulo/101`)).status).toBe(503);
    await expectNoMoreWrites(s, 'damaged');
  });

  test('the background check finds a damaged page no request has met', async () => {
    s = await startTestServer({ quickCheckIntervalMs: 100 });
    // Nothing in this test requests wallpapers, so only the timed check can find the noise.
    damagePages(s.dbPath, tablePages(s, 'wallpapers'));
    const deadline = Date.now() + 5000;
    // Polls every 50 ms for up to 5 seconds. On timeout the loop just ends, and the assertions
    // after it fail for want of an alert.
    while (!s.logs.some((l) => l.startsWith('ALERTA:')) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await expectNoMoreWrites(s, 'damaged');
  });

  test.each([
    ['cut short', (file: string) => fs.truncateSync(file, fs.statSync(file).size - 2 * PAGE)],
    ['overwritten from its start', (file: string) => damagePages(file, [1])],
  ])('a file %s in place stops acknowledgements', async (_name, harm) => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    // Called only for its checkpoint, which moves the journal into the file; the page list is
    // dropped.
    tablePages(s, 'comentarios');
    expect((await getJson(`${api}/comentario`, postComment('antes'))).status).toBe(200);
    // The file changes while the server has it open, after a write it had accepted.
    harm(s.dbPath);
    await expectNoMoreWrites(s, 'damaged');
  });
});

// A read-only disk, on a small tmpfs of its own (mounting needs root, as in CI).
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-ro-'));
let mounted = false;
// Runs while the file loads, because the choice between test and test.skip has to be made before
// any test starts.
if (ENGINE === 'sqlite') {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint], { stdio: 'pipe' });
    mounted = true;
  } catch {
    console.log('SKIPPED read-only disk test: cannot mount a tmpfs here (not root).');
  }
}
// When the mount worked, the test's own finally block removes the directory instead.
if (!mounted) fs.rmSync(mountPoint, { recursive: true, force: true });

(mounted ? test : test.skip)(
  'a read-only disk after a clean stop: the board is served, writes are refused',
  async () => {
    const file = path.join(mountPoint, 'catalogue.db');
    let s = await startTestServer({ dbPath: file });
    try {
      const kept = (await getJson(`${s.origin}/movil-sp/comentario`, postComment('guardado'))).body
        .data.id;
      // Linux refuses a read-only remount while a file there is open for writing, so the server
      // closes first.
      await s.server.close();
      execFileSync('mount', ['-o', 'remount,ro', mountPoint]);
      // `s` is reassigned so that the finally block stops the restarted server.
      s = await s.restart();
      const api = `${s.origin}/movil-sp`;
      expect(s.logs.some((l) => /^AVISO: .* solo lectura/.test(l))).toBe(true);
      const board = await getJson(`${api}/comentario?page=1&count=5`);
      expect(board.body.data.rows[0]).toMatchObject({ id: kept, comentario: 'guardado' });
      expect((await getJson(`${api}/capitulo?page=1&count=5&term=a`)).status).toBe(200);
      const refused = await getJson(`${api}/comentario`, postComment('no cabe'));
      expect(refused.status).toBe(503);
      expect(refused.body.meta.message).toMatch(/solo lectura/);
      // Answering an existing comment is a second write path, and it must be refused like a new
      // comment.
      const answer = jsonRequest('PUT', { ...commentBody('x'), respuesta: 'tampoco' });
      expect((await getJson(`${api}/comentario/${kept}`, answer)).status).toBe(503);
      expect((await health(s)).body.data).toMatchObject({ lectura: true, escritura: false });
    } finally {
      // The order matters: an open database keeps the mount busy, and the directory cannot be
      // removed while it is a mount point.
      await s.stop();
      execFileSync('umount', [mountPoint]);
      fs.rmSync(mountPoint, { recursive: true, force: true });
    }
  },
);
