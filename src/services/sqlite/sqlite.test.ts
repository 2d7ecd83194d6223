/*
 * Runs the favourites and history storage against real SQLite, from creating or upgrading the file
 * to reading rows back as models. The upgrade tests write an old file by hand with better-sqlite3,
 * start a driver over its directory, work through the providers, then check the result. Tests that
 * inspect the file directly close the driver first. Two module-level lists hold the temporary
 * directories and open drivers, and both are emptied after each test. Tests that skip
 * arrancarSobre use the driver already in platform.sql and rely on its database being empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { overridePlatform, platform } from '../../platform';
import { NodeSqlDriver } from '../../platform/sql/node';
import type { SqlConnection } from '../../platform/sql/types';
import { DatabaseConfig } from './database_config';
import { FavoritoModel, FavoritoModelProvider } from './favorito_model';
import { HistoricoModel, HistoricoModelProvider } from './historico_model';
import { Sqlite } from './sqlite';

/**
 * Directories made by tempDir, kept so that they can be deleted after the test.
 */
const directorios: string[] = [];
/**
 * Holds at most one driver, because arrancarSobre empties the list before adding its own.
 */
const drivers: NodeSqlDriver[] = [];

// Drivers close before their directories go, since some systems refuse to delete a file that is
// still open. splice(0) hands over the entries and empties the list in one step, so nothing is
// closed or deleted twice.
afterEach(() => {
  for (const d of drivers.splice(0)) d.close();
  for (const dir of directorios.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, so each call gets its own directory and tests
 * cannot see each other's files.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-db-'));
  directorios.push(dir);
  return dir;
}

/** A driver over real files in `dir`; a second call over the same dir is an app restart. */
function arrancarSobre(dir: string): NodeSqlDriver {
  // The old driver must let go of the file before a new one opens it. The new object also matters:
  // abrirBaseDeDatos compares drivers by identity, so a different one makes it drop the shared
  // open and check the schema again.
  for (const d of drivers.splice(0)) d.close();
  const driver = new NodeSqlDriver({ directory: dir });
  drivers.push(driver);
  overridePlatform({ sql: driver });
  return driver;
}

/**
 * The path passed here is only traced; the open works out its own path. Each call makes a new
 * provider, but all of them share one connection until the driver changes.
 */
async function favoritos() {
  const provider = new FavoritoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  return provider;
}

async function historico() {
  const provider = new HistoricoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  return provider;
}

/**
 * Creation order follows rowid here, so the result also shows the order in which the tables were
 * made. The name filter hides SQLite's own tables, such as sqlite_sequence.
 */
function tablas(db: Database.Database) {
  return db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .all()
    .map((r) => (r as { name: string }).name);
}

describe('schema', () => {
  it('a first run creates favorito, historico and resumen in order, at version 3', async () => {
    const dir = tempDir();
    arrancarSobre(dir);
    // This read is what triggers the open and so creates the schema; null means the new table has
    // no rows.
    expect(await (await historico()).getAll()).toBeNull();
    // Taking the driver out of the list while closing it keeps afterEach from closing it again.
    drivers.splice(0).forEach((d) => d.close());

    const file = new Database(path.join(dir, 'bd_cartovia.db'), { readonly: true });
    try {
      expect(tablas(file)).toEqual(['favorito', 'historico', 'resumen']);
      expect(file.pragma('user_version', { simple: true })).toBe(3);
      // Keeps name, type, notnull and pk from each table_info row. The table name is written into
      // the text because SQLite cannot bind an identifier. Note that "_id" reports notnull 0
      // although it is the primary key.
      const columnas = (t: string) =>
        file
          .prepare(`PRAGMA table_info(${t})`)
          .all()
          .map((c) => {
            const { name, type, notnull, pk } = c as Record<string, unknown>;
            return [name, type, notnull, pk];
          });
      expect(columnas('favorito')).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['nombre', 'TEXT', 1, 0],
        ['descripcion', 'TEXT', 1, 0],
        ['portada_url', 'TEXT', 1, 0],
        ['tipo', 'TEXT', 1, 0],
      ]);
      // Version 3's columns are empty-able, so rows of older versions stay valid.
      expect(columnas('historico')).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['tipo', 'TEXT', 1, 0],
        ['visto_en', 'INTEGER', 0, 0],
        ['nombre', 'TEXT', 0, 0],
        ['portada', 'TEXT', 0, 0],
        ['portada_url', 'TEXT', 0, 0],
        ['temporada_id', 'INTEGER', 0, 0],
        ['video', 'TEXT', 0, 0],
      ]);
      expect(columnas('resumen')).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['serieId', 'TEXT', 1, 0],
        ['temporadaId', 'TEXT', 1, 0],
      ]);
      // AUTOINCREMENT is what makes SQLite keep sqlite_sequence.
      for (const t of ['favorito', 'historico', 'resumen']) {
        const { sql } = file
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
          .get(t) as { sql: string };
        expect(sql).toMatch(/_id INTEGER PRIMARY KEY AUTOINCREMENT/);
      }
    } finally {
      // Closes the file even when an expectation fails, so that afterEach can delete the
      // directory.
      file.close();
    }
  });

  // Starting from 1, both upgrade steps run: "resumen" is created, then the six columns are added
  // to "historico", and the version becomes 3 in the same transaction.
  it('a version-1 file opens at the current version: "resumen" added, favourites untouched', async () => {
    const dir = tempDir();
    const file = new Database(path.join(dir, 'bd_cartovia.db'));
    file.exec(`
      CREATE TABLE favorito (_id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL,
        descripcion TEXT NOT NULL, portada_url TEXT NOT NULL, tipo TEXT NOT NULL);
      CREATE TABLE historico (_id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL);
      INSERT INTO favorito VALUES (12, 'El inicio', 'Primer capítulo', 'https://x/12.jpg', 'capitulo');
      INSERT INTO favorito VALUES (40, 'El final', 'Último', 'https://x/40.jpg', 'capitulo');
      INSERT INTO historico VALUES (12, 'serie');
      PRAGMA user_version = 1;
    `);
    file.close();

    arrancarSobre(dir);
    const lista = await (await favoritos()).getAll();
    expect(lista).toEqual([
      new FavoritoModel({
        id: 12,
        nombre: 'El inicio',
        descripcion: 'Primer capítulo',
        portadaUrl: 'https://x/12.jpg',
        tipo: 'capitulo',
      }),
      new FavoritoModel({
        id: 40,
        nombre: 'El final',
        descripcion: 'Último',
        portadaUrl: 'https://x/40.jpg',
        tipo: 'capitulo',
      }),
    ]);
    // getById selects just "_id" and "tipo", so the remaining fields are absent from the model.
    expect(await (await historico()).getById(12)).toEqual(
      new HistoricoModel({ id: 12, tipo: 'serie' }),
    );
    const db = await Sqlite.db.init();
    expect(await db.getUserVersion()).toBe(3);
    expect(await db.getAll("SELECT name FROM sqlite_master WHERE name = 'resumen'")).toHaveLength(
      1,
    );
  });

  // Starting from 2, the "resumen" step is skipped; running it would fail because the table
  // already exists.
  it('a file made by version 2 keeps its history and gains the times; a version-2 build still reads it', async () => {
    const dir = tempDir();
    const file = new Database(path.join(dir, 'bd_cartovia.db'));
    // Exactly what version 2 creates, with a favourite and two watched episodes.
    file.exec(`
      CREATE TABLE favorito (_id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL,
        descripcion TEXT NOT NULL, portada_url TEXT NOT NULL, tipo TEXT NOT NULL);
      CREATE TABLE historico (_id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL);
      CREATE TABLE resumen (_id INTEGER PRIMARY KEY AUTOINCREMENT, serieId TEXT NOT NULL,
        temporadaId TEXT NOT NULL);
      INSERT INTO favorito VALUES (12, 'El inicio', 'Primer capítulo', 'https://x/12.jpg', 'capitulo');
      INSERT INTO historico VALUES (12, 'serie');
      INSERT INTO historico VALUES (30, 'serie');
      PRAGMA user_version = 2;
    `);
    file.close();

    arrancarSobre(dir);
    const h = await historico();
    expect(await h.getAll()).toEqual([
      new HistoricoModel({ id: 12, tipo: 'serie' }),
      new HistoricoModel({ id: 30, tipo: 'serie' }),
    ]);
    // Id 101 is not stored, so registrar inserts it. The explicit time replaces Date.now() and
    // makes the order below predictable.
    await h.registrar(
      new HistoricoModel({ id: 101, tipo: 'serie', nombre: 'Llegada', portada: '1x01' }),
      5_000,
    );
    // Opening an old entry again gives it a time and brings it to the front.
    await h.registrar(new HistoricoModel({ id: 12, tipo: 'serie' }), 6_000);
    // "visto_en IS NULL" sorts first and is 0 for rows with a time, 1 for rows without. So 12
    // (6000) comes before 101 (5000), and 30, which was never given a time, comes last.
    expect((await h.recientes()).map((e) => [e.id, e.vistoEn])).toEqual([
      [12, 6_000],
      [101, 5_000],
      [30, undefined],
    ]);
    expect((await h.recientes(2)).map((e) => e.id)).toEqual([12, 101]);
    expect((await (await favoritos()).getAll())?.map((f) => f.id)).toEqual([12]);
    drivers.splice(0).forEach((d) => d.close());

    const despues = new Database(path.join(dir, 'bd_cartovia.db'));
    try {
      expect(despues.pragma('user_version', { simple: true })).toBe(3);
      // What a version-2 build asks of the file still works on it.
      expect(despues.prepare('SELECT _id, tipo FROM historico ORDER BY _id').all()).toEqual([
        { _id: 12, tipo: 'serie' },
        { _id: 30, tipo: 'serie' },
        { _id: 101, tipo: 'serie' },
      ]);
      // Works because the version 3 columns accept NULL. The row gets no time, which the last
      // check depends on.
      despues.prepare('INSERT INTO historico (_id, tipo) VALUES (?, ?)').run(7, 'serie');
    } finally {
      despues.close();
    }
    arrancarSobre(dir);
    // The file is already at version 3, so this open changes nothing. Rows 30 and 7 both lack a
    // time and fall back to descending id, which puts 30 first.
    expect((await (await historico()).recientes()).map((e) => e.id)).toEqual([12, 101, 30, 7]);
  });

  // Version 4 is above 3, so the open returns before any schema work.
  it('a file with a newer version opens without any change', async () => {
    const dir = tempDir();
    const file = new Database(path.join(dir, 'bd_cartovia.db'));
    // The extra column, the missing "resumen" and the short "historico" would each reveal an
    // attempt to upgrade or recreate the schema.
    file.exec(`
      CREATE TABLE favorito (_id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL,
        descripcion TEXT NOT NULL, portada_url TEXT NOT NULL, tipo TEXT NOT NULL, extra TEXT);
      CREATE TABLE historico (_id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL);
      INSERT INTO favorito VALUES (5, 'a', 'b', 'https://c', 'capitulo', 'z');
      PRAGMA user_version = 4;
    `);
    // A snapshot of all the schema's SQL text, to compare after the app has opened and read the
    // file.
    const antes = file.prepare('SELECT name, sql FROM sqlite_master ORDER BY rowid').all();
    file.close();

    arrancarSobre(dir);
    // The query names its columns, so the unknown "extra" does not disturb it.
    expect((await (await favoritos()).getAll())?.map((f) => f.id)).toEqual([5]);
    drivers.splice(0).forEach((d) => d.close());

    const despues = new Database(path.join(dir, 'bd_cartovia.db'), { readonly: true });
    try {
      expect(despues.prepare('SELECT name, sql FROM sqlite_master ORDER BY rowid').all()).toEqual(
        antes,
      );
      expect(despues.pragma('user_version', { simple: true })).toBe(4);
    } finally {
      despues.close();
    }
  });

  it('a failed schema change leaves the file as it was and the next open tries again', async () => {
    const dir = tempDir();
    const file = new Database(path.join(dir, 'bd_cartovia.db'));
    // A version-1 file that somehow already has "resumen": creating it again fails.
    file.exec(`
      CREATE TABLE favorito (_id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL,
        descripcion TEXT NOT NULL, portada_url TEXT NOT NULL, tipo TEXT NOT NULL);
      CREATE TABLE historico (_id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL);
      CREATE TABLE resumen (x TEXT);
      PRAGMA user_version = 1;
    `);
    file.close();

    arrancarSobre(dir);
    // The error surfaces while the provider is opening. The transaction rolls back, and the
    // rejected promise is forgotten so that a later call can start a new open.
    await expect(favoritos()).rejects.toThrow(/already exists/);
    // Opening through the driver skips the schema work, so the file can be examined and repaired
    // without triggering another upgrade.
    const db = await platform.sql.open(await DatabaseConfig.getPath());
    expect(await db.getUserVersion()).toBe(1);
    await db.exec('DROP TABLE resumen');
    // With the conflicting table gone, the upgrade runs again from version 1 and succeeds.
    expect(await (await favoritos()).getAll()).toBeNull();
    expect(await db.getUserVersion()).toBe(3);
  });

  // The shared promise is stored before the open finishes, so later callers join it. A second run
  // of the schema work would fail on tables that already exist.
  it('opens overlapping at start-up share one connection and create the tables once', async () => {
    const driver = platform.sql as NodeSqlDriver;
    const abiertas = await Promise.all([
      Sqlite.db.init(),
      Sqlite.db.init(),
      favoritos(),
      historico(),
    ]);
    expect(abiertas[0]).toBe(abiertas[1]);
    expect(driver.opened).toHaveLength(1);
    // Checks the driver by itself: overlapping opens of one path give the same connection, without
    // help from abrirBaseDeDatos.
    const mismo: SqlConnection[] = await Promise.all([
      driver.open('/databases/otra.db'),
      driver.open('/databases/otra.db'),
    ]);
    expect(mismo[0]).toBe(mismo[1]);
  });
});

describe('favourites and history', () => {
  it('persist across a restart', async () => {
    const dir = tempDir();
    arrancarSobre(dir);
    await (
      await favoritos()
    ).insert(
      new FavoritoModel({
        id: 7,
        nombre: 'n',
        descripcion: 'd',
        portadaUrl: 'https://p',
        tipo: 'capitulo',
      }),
    );
    await (await historico()).insertIfNotExist(new HistoricoModel({ id: 7, tipo: 'serie' }));

    // The first driver is closed here, so the rows read below must come from the file.
    arrancarSobre(dir);
    expect((await (await favoritos()).getAll())?.map((f) => [f.id, f.nombre])).toEqual([[7, 'n']]);
    expect(await (await historico()).getAll()).toEqual([
      new HistoricoModel({ id: 7, tipo: 'serie' }),
    ]);
  });

  it('empty tables answer null, not an empty list', async () => {
    expect(await (await favoritos()).getAll()).toBeNull();
    expect(await (await historico()).getAll()).toBeNull();
    expect(await (await historico()).getById(3)).toBeNull();
  });

  it('delete answers the number of rows removed', async () => {
    const provider = await favoritos();
    await provider.insert(
      new FavoritoModel({
        id: 9,
        nombre: 'n',
        descripcion: 'd',
        portadaUrl: 'https://p',
        tipo: 'capitulo',
      }),
    );
    expect(await provider.delete(404)).toBe(0);
    expect(await provider.delete(9)).toBe(1);
    expect(await provider.getAll()).toBeNull();
  });

  // Without an id, toMap leaves out "_id" and SQLite assigns it, which gives 1 in an empty table.
  it('insert without an id takes the next row id; an absent text or a stored id fails', async () => {
    const provider = await favoritos();
    const sinId = await provider.insert(
      new FavoritoModel({
        nombre: 'n',
        descripcion: 'd',
        portadaUrl: 'https://p',
        tipo: 'capitulo',
      }),
    );
    expect(sinId.id).toBe(1);
    await expect(
      provider.insert(
        new FavoritoModel({ id: 1, nombre: 'x', descripcion: 'y', portadaUrl: 'z', tipo: 't' }),
      ),
    ).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    // The missing "descripcion" is bound as NULL, which the column refuses.
    await expect(
      provider.insert(new FavoritoModel({ id: 2, nombre: 'x', portadaUrl: 'z', tipo: 't' })),
    ).rejects.toThrow(/NOT NULL/);
    expect(await provider.getAll()).toHaveLength(1);
  });

  it('insertIfNotExist twice keeps one row and answers the stored entry the second time', async () => {
    const provider = await historico();
    const primera = await provider.insertIfNotExist(new HistoricoModel({ id: 21, tipo: 'serie' }));
    expect(primera).toEqual(new HistoricoModel({ id: 21, tipo: 'serie' }));
    // The different "tipo" shows which entry comes back: "serie" is the stored one, and "otro" is
    // discarded.
    const segunda = await provider.insertIfNotExist(new HistoricoModel({ id: 21, tipo: 'otro' }));
    expect(segunda).toEqual(new HistoricoModel({ id: 21, tipo: 'serie' }));
    expect(await provider.getAll()).toHaveLength(1);
  });

  it('two overlapping insertIfNotExist for one id: one row, the second call fails', async () => {
    const a = await historico();
    const b = await historico();
    // Both calls look up id 33 before either has inserted it, so both go on to insert and the
    // second hits the primary key. allSettled keeps both outcomes, where Promise.all would report
    // just the rejection.
    const resultados = await Promise.allSettled([
      a.insertIfNotExist(new HistoricoModel({ id: 33, tipo: 'serie' })),
      b.insertIfNotExist(new HistoricoModel({ id: 33, tipo: 'serie' })),
    ]);
    expect(resultados[0].status).toBe('fulfilled');
    expect(resultados[1]).toMatchObject({ status: 'rejected', reason: expect.any(Error) });
    expect(String((resultados[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE|PRIMARY KEY/);
    expect(await a.getAll()).toEqual([new HistoricoModel({ id: 33, tipo: 'serie' })]);
  });

  it('texts are stored as given, never read as SQL', async () => {
    const provider = await favoritos();
    // Pasted into the statement, this text would end the VALUES list and start a new command. As a
    // bound argument it is plain data.
    const nombre = "x'); DROP TABLE favorito; --";
    await provider.insert(
      new FavoritoModel({
        id: 1,
        nombre,
        descripcion: '"; --',
        portadaUrl: 'https://p',
        tipo: 'capitulo',
      }),
    );
    expect((await provider.getAll())?.[0]).toMatchObject({ nombre, descripcion: '"; --' });
  });

  it('an operation before open fails with a clear error', async () => {
    // The check throws inside an async method, so the caller gets a rejected promise.
    await expect(new FavoritoModelProvider().getAll()).rejects.toThrow(/llame antes a open\(\)/);
  });
});

describe('models', () => {
  it('toMap carries "_id" only when the id is set; fromMap reads it back', () => {
    expect(new HistoricoModel({ tipo: 'serie' }).toMap()).toEqual({ tipo: 'serie' });
    const fav = new FavoritoModel({
      id: 3,
      nombre: 'n',
      descripcion: 'd',
      portadaUrl: 'u',
      tipo: 't',
    });
    expect(fav.toMap()).toEqual({
      _id: 3,
      nombre: 'n',
      descripcion: 'd',
      portada_url: 'u',
      tipo: 't',
    });
    expect(FavoritoModel.fromMap(fav.toMap())).toEqual(fav);
    // A null id must come back as absent; converting it with Number would give 0, which looks like
    // a real id.
    expect(HistoricoModel.fromMap({ _id: null, tipo: 'serie' })).toEqual(
      new HistoricoModel({ tipo: 'serie' }),
    );
  });
});
