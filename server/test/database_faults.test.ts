import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ENGINE } from '../../test/postgres';
import { startTestServer, type TestServer } from '../../test/server';
import { backup } from '../src/backup';
import { openDatabase } from '../src/db';
import type { SqliteStorage } from '../src/storage/sqlite';
import { getJson, postComment, sqlFromOutside } from './helpers';

// Bad luck on the SQLite file: another program holding the write lock, damaged pages, the
// file deleted or replaced under the running server, a full or read-only disk. Whatever
// happens, the server says so, and never acknowledges a write it did not store.

const sqlite = ENGINE === 'sqlite' ? describe : describe.skip;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = Date.now();
  const value = await work();
  return [value, Date.now() - start];
}

/** Another process holding the database's write lock until it is killed. */
async function lockHolder(file: string) {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE semilla SET origen = origen").run();
    process.stdout.write('bloqueada\\n');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script, file], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
  return {
    release: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

sqlite('the SQLite file', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  test('health reports reading and writing', async () => {
    s = await startTestServer();
    const r = await getJson(`${s.origin}/movil-sp/health`);
    expect(r.status).toBe(200);
    expect(r.body.data).toEqual({ estado: 'ok', lectura: true, escritura: true });
  });

  test('a write lock held by another program: 503 with Retry-After at once, reads go on', async () => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    const dbPath = s.dbPath;
    const holder = await lockHolder(dbPath);
    try {
      const [refused, ms] = await timed(() =>
        getJson(`${api}/comentario`, postComment('bloqueado')),
      );
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(refused.body.meta.message).toMatch(/ocupada/);
      expect(ms).toBeLessThan(1000);
      const [health, healthMs] = await timed(() => getJson(`${api}/health`));
      expect(health.status).toBe(503);
      expect(health.body.data).toEqual({
        estado: 'fallo',
        lectura: true,
        escritura: false,
        motivo: 'busy',
      });
      expect(healthMs).toBeLessThan(1000);
      const [read, readMs] = await timed(() => getJson(`${api}/comentario?page=1&count=5`));
      expect(read.status).toBe(200);
      expect(readMs).toBeLessThan(1000);
    } finally {
      await holder.release();
    }
    // Once the lock is gone (and the short back-off has passed) writes go through again.
    await new Promise((r) => setTimeout(r, 1100));
    const ok = await getJson(`${api}/comentario`, postComment('ya libre'));
    expect(ok.status).toBe(200);
    expect((await getJson(`${api}/comentario/${ok.body.data.id}`)).body.data.comentario).toBe(
      'ya libre',
    );
  });

  test('a database that cannot be written: 503, the board is still served', async () => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    // SQLite's own read-only state, as a read-only file or disk gives it.
    const db = (s.server.storage as SqliteStorage).db;
    db.pragma('query_only = ON');
    const refused = await getJson(`${api}/comentario`, postComment('sin poder escribir'));
    expect(refused.status).toBe(503);
    expect(refused.body.meta.message).toBe(
      'La base de datos del servidor es de solo lectura: no se guardó nada.',
    );
    expect(refused.headers.get('retry-after')).toBe('30');
    expect((await getJson(`${api}/health`)).body.data).toMatchObject({
      lectura: true,
      escritura: false,
      motivo: 'read-only',
    });
    expect((await getJson(`${api}/comentario?page=1&count=5`)).status).toBe(200);
    db.pragma('query_only = OFF');
    expect((await getJson(`${api}/comentario`, postComment('de nuevo'))).status).toBe(200);
  });

  test.each(['deleted', 'replaced'])(
    'a file %s while running stops acknowledgements, loudly',
    async (fault) => {
      s = await startTestServer();
      const api = `${s.origin}/movil-sp`;
      expect((await getJson(`${api}/comentario`, postComment('antes'))).status).toBe(200);
      if (fault === 'deleted') fs.rmSync(s.dbPath);
      else {
        const other = path.join(s.dir, 'otra.db');
        openDatabase(other).close();
        fs.renameSync(other, s.dbPath);
      }
      const refused = await getJson(`${api}/comentario`, postComment('después'));
      expect(refused.status).toBe(503);
      expect(refused.body.meta.message).toBe(
        'La base de datos del servidor fue borrada o reemplazada: no se guardó nada.',
      );
      const health = await getJson(`${api}/health`);
      expect(health.status).toBe(503);
      expect(health.body.data.motivo).toBe('gone');
      expect(s.logs.filter((l) => l.startsWith('ALERTA:'))).toHaveLength(1);
      expect(s.logs.join('\n')).toContain(s.dbPath);
    },
  );

  test('a damaged file refuses to start, naming the file', async () => {
    s = await startTestServer();
    await s.server.close();
    const file = s.dbPath;
    const bytes = fs.readFileSync(file);
    // Pages 2 onwards: b-tree pages of the tables, overwritten with noise.
    for (let i = 4096; i < Math.min(bytes.length, 4096 * 6); i++) bytes[i] = (i * 131) % 251;
    fs.writeFileSync(file, bytes);
    await expect(s.restart()).rejects.toThrow(
      new RegExp(`La base de datos ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} está dañada`),
    );
    fs.writeFileSync(file, Buffer.alloc(8192, 7));
    await expect(s.restart()).rejects.toThrow(/está dañada/);
  });

  test('server:backup copies the running database; the copy restores it', async () => {
    s = await startTestServer();
    const api = `${s.origin}/movil-sp`;
    const kept = (await getJson(`${api}/comentario`, postComment('en la copia'))).body.data.id;
    const target = path.join(s.dir, 'copias', 'copia.db');
    expect(await backup(s.dbPath, target)).toBe(46);
    await expect(backup(s.dbPath, target)).rejects.toThrow(/no se sobrescribe/);
    await getJson(`${api}/comentario`, postComment('después de la copia'));
    await s.server.close();
    // Restore: with the server stopped, the copy replaces the file (and its journal).
    for (const f of [s.dbPath, `${s.dbPath}-wal`, `${s.dbPath}-shm`]) fs.rmSync(f, { force: true });
    fs.copyFileSync(target, s.dbPath);
    s = await s.restart();
    const board = (await getJson(`${s.origin}/movil-sp/comentario?page=1&count=2`)).body.data;
    expect(board.count).toBe(46);
    expect(board.rows[0]).toMatchObject({ id: kept, comentario: 'en la copia' });
  });

  test('pages of the board follow every change: new comments, hidden ones, other programs', async () => {
    s = await startTestServer({ moderatorToken: 'clave-de-moderacion-de-prueba-1234' });
    const api = `${s.origin}/movil-sp`;
    const ids = async () => {
      const all: number[] = [];
      for (let page = 1; ; page++) {
        const r = (await getJson(`${api}/comentario?page=${page}&count=7`)).body.data;
        all.push(...r.rows.map((c: { id: number }) => c.id));
        if (r.rows.length < 7) {
          expect(r.count).toBe(all.length);
          return all;
        }
      }
    };
    const seeded = await ids();
    expect(seeded).toEqual([...seeded].sort((a, b) => b - a));
    const mine = (await getJson(`${api}/comentario`, postComment('nuevo'))).body.data.id;
    expect(await ids()).toEqual([mine, ...seeded]);
    await getJson(`${api}/moderacion/comentario/${seeded[10]}`, {
      method: 'PUT',
      headers: {
        authorization: 'Bearer clave-de-moderacion-de-prueba-1234',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ oculto: true }),
    });
    expect(await ids()).toEqual([mine, ...seeded.filter((id) => id !== seeded[10])]);
    await sqlFromOutside(s, `INSERT INTO comentarios (comentario) VALUES ('desde fuera')`);
    const [outside] = await ids();
    expect(outside).toBeGreaterThan(mine);
    expect((await getJson(`${api}/comentario?page=999&count=7`)).body.data.rows).toEqual([]);
  });

  test('a seed goes only into an empty file; a new file is told plainly, an empty one with a warning', async () => {
    s = await startTestServer({
      prepareDatabase: (file) => {
        const db = openDatabase(file);
        db.prepare(`INSERT INTO comentarios (comentario) VALUES ('lo que quedaba')`).run();
        db.close();
      },
    });
    const board = await getJson(`${s.origin}/movil-sp/comentario?page=1&count=50`);
    expect(board.body.data.count).toBe(1);
    expect(s.logs.some((l) => /^ALERTA: .* no se carga la semilla/.test(l))).toBe(true);
    await s.stop();

    s = await startTestServer();
    expect(s.logs).toContainEqual(expect.stringMatching(/^Base de datos nueva en .*muestra/));
    expect(s.logs.filter((l) => /AVISO|ALERTA/.test(l))).toEqual([]);
    await s.stop();

    // An empty file where data was expected (left by a failed restore, say) is seeded, and said.
    s = await startTestServer({ prepareDatabase: (file) => openDatabase(file).close() });
    expect(s.logs).toContainEqual(
      expect.stringMatching(/^AVISO: la base de datos .* estaba vacía: se cargó la semilla/),
    );
  });
});

// A full disk, on a small tmpfs of its own (mounting needs root, as in CI).
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-tmpfs-'));
let mounted = false;
let whyNot = '';
if (ENGINE === 'sqlite') {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mountPoint], {
      stdio: 'pipe',
    });
    mounted = true;
  } catch (error) {
    whyNot = String((error as { stderr?: Buffer }).stderr ?? error).trim();
  }
}
if (!mounted) {
  fs.rmSync(mountPoint, { recursive: true, force: true });
  if (ENGINE === 'sqlite') {
    console.log(`SKIPPED disk-full test: cannot mount a tmpfs here (${whyNot || 'not root'}).`);
  }
}

(mounted ? describe : describe.skip)('a small disk of its own', () => {
  afterAll(() => {
    execFileSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  test('disk full: 507, and nothing acknowledged is lost', async () => {
    const file = path.join(mountPoint, 'catalogue.db');
    const s = await startTestServer({ dbPath: file });
    const api = `${s.origin}/movil-sp`;
    const acknowledged: number[] = [];
    const filler = path.join(mountPoint, 'relleno');
    try {
      for (let i = 0; i < 5; i++) {
        const r = await getJson(`${api}/comentario`, postComment(`guardado ${i}`));
        expect(r.status).toBe(200);
        acknowledged.push(r.body.data.id);
      }
      // Fill every free byte.
      const fd = fs.openSync(filler, 'w');
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      }
      try {
        for (;;) fs.writeSync(fd, block.subarray(0, 512));
      } catch {
        // the last bytes are taken too
      }
      fs.closeSync(fd);

      const statuses = new Set<number>();
      for (let i = 0; i < 40; i++) {
        const r = await getJson(`${api}/comentario`, postComment(`${'x'.repeat(1500)} ${i}`));
        statuses.add(r.status);
        if (r.status === 200) acknowledged.push(r.body.data.id);
        else {
          expect(r.status).toBe(507);
          expect(r.body.meta.message).toBe('El disco del servidor está lleno: no se guardó nada.');
        }
      }
      expect(statuses.has(507)).toBe(true);
      expect((await getJson(`${api}/health`)).status).toBe(503);
      expect((await getJson(`${api}/comentario?page=1&count=5`)).status).toBe(200);

      fs.rmSync(filler);
      const after = await getJson(`${api}/comentario`, postComment('con sitio otra vez'));
      expect(after.status).toBe(200);
      acknowledged.push(after.body.data.id);
    } finally {
      // The file on the small disk stays, to be read below.
      await s.stop();
    }

    // Everything acknowledged is in the file.
    const db = new Database(file, { readonly: true });
    const stored = new Set(
      (db.prepare('SELECT id FROM comentarios').all() as { id: number }[]).map((r) => r.id),
    );
    db.close();
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    fs.rmSync(file, { force: true });
    fs.rmSync(`${file}-wal`, { force: true });
    fs.rmSync(`${file}-shm`, { force: true });
  });
});
