import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
// Never edit a shipped entry: add a new one, so existing databases upgrade in place.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE temporadas (
    id INTEGER PRIMARY KEY,
    serie_id INTEGER NOT NULL,
    nombre TEXT,
    descripcion TEXT,
    portada TEXT,
    observacion TEXT,
    trailer TEXT
  );
  CREATE TABLE capitulos (
    id INTEGER PRIMARY KEY,
    serie_id INTEGER NOT NULL,
    temporada_id INTEGER NOT NULL REFERENCES temporadas(id),
    nombre TEXT,
    descripcion TEXT,
    observacion TEXT,
    portada_url TEXT,
    portada TEXT,
    video TEXT,
    video_1 TEXT,
    video_2 TEXT,
    video_3 TEXT,
    video_4 TEXT,
    permite_chromecast INTEGER
  );
  CREATE INDEX capitulos_temporada ON capitulos(temporada_id, id);
  -- One row per entry of an episode's option list, in list order; "vacia" keeps the null
  -- entries a catalogue may hold, so the list goes out exactly as it was stored.
  CREATE TABLE opciones (
    capitulo_id INTEGER NOT NULL REFERENCES capitulos(id),
    posicion INTEGER NOT NULL,
    vacia INTEGER NOT NULL DEFAULT 0,
    id INTEGER,
    nombre TEXT,
    descripcion TEXT,
    icono_url TEXT,
    icono_asset TEXT,
    video TEXT,
    permite_chromecast INTEGER,
    use_sandbox INTEGER,
    observacion TEXT,
    player INTEGER,
    PRIMARY KEY (capitulo_id, posicion)
  );
  CREATE TABLE comentarios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT,
    comentario TEXT NOT NULL,
    respuesta TEXT,
    respuesta1 TEXT,
    respuesta2 TEXT,
    respuesta3 TEXT,
    respuesta4 TEXT,
    version_app TEXT,
    info TEXT,
    estatus TEXT,
    link TEXT,
    imagen TEXT,
    aplicacion TEXT,
    creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  );
  CREATE TABLE wallpapers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT,
    url TEXT,
    palabras_claves TEXT
  );
  CREATE TABLE publicidad (
    id INTEGER PRIMARY KEY,
    nombre TEXT,
    descripcion TEXT,
    imagen_url TEXT,
    imagen TEXT,
    numero_click INTEGER,
    desactivar_opciones INTEGER,
    fullscreen INTEGER,
    cancelable INTEGER,
    link TEXT,
    url TEXT
  );
  -- Filled once, when the seed went in; its presence means "do not seed again".
  CREATE TABLE semilla (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    archivo TEXT NOT NULL,
    origen TEXT NOT NULL,
    cargada_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  );
  `,
  // Folded copies of the searched texts, kept by triggers: a search compares stored copies
  // instead of folding every row's texts again for every request.
  `
  ALTER TABLE capitulos ADD COLUMN nombre_plegado TEXT NOT NULL DEFAULT '';
  ALTER TABLE capitulos ADD COLUMN descripcion_plegada TEXT NOT NULL DEFAULT '';
  UPDATE capitulos SET nombre_plegado = plegar(nombre), descripcion_plegada = plegar(descripcion);
  CREATE TRIGGER capitulos_plegar_alta AFTER INSERT ON capitulos BEGIN
    UPDATE capitulos SET nombre_plegado = plegar(NEW.nombre),
      descripcion_plegada = plegar(NEW.descripcion) WHERE id = NEW.id;
  END;
  CREATE TRIGGER capitulos_plegar_cambio AFTER UPDATE OF nombre, descripcion ON capitulos BEGIN
    UPDATE capitulos SET nombre_plegado = plegar(NEW.nombre),
      descripcion_plegada = plegar(NEW.descripcion) WHERE id = NEW.id;
  END;
  `,
  // Moderation: a hidden comment stays stored but leaves the public board. The index holds the
  // visible ids in order, so a page of the board is found in the index alone, at any depth.
  `
  ALTER TABLE comentarios ADD COLUMN oculto INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX comentarios_visibles ON comentarios(oculto, id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Lower-cases and strips accents, so "Canción" is found by "cancion" and by "CANCIÓN". */
export function plegar(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Opens a database file, creating and migrating it. `readonly`: an existing file that cannot be
 * written (a read-only disk), opened as it is; its schema must already be this server's.
 */
export function openDatabase(file: string, { readonly = false } = {}): Db {
  if (!readonly && file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file, readonly ? { readonly: true, fileMustExist: true } : {});
  try {
    if (!readonly) db.pragma('journal_mode = WAL');
    prepare(db);
    if (!readonly) migrate(db);
    else checkSchema(db, file);
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
  return db;
}

/**
 * A file on a read-only disk, served from a copy in memory: SQLite cannot read a WAL database
 * there, since it must create the shared-memory file beside it. Only a file left by a clean
 * stop qualifies (an unfinished journal beside it would hold commits the copy lacks).
 */
export function openReadOnlyCopy(file: string): Db {
  const journal = `${file}-wal`;
  if (fs.existsSync(journal) && fs.statSync(journal).size > 0) {
    throw new Error(
      `La base de datos ${path.resolve(file)} está en un disco de solo lectura con un diario ` +
        `(${path.basename(journal)}) sin aplicar: arránquela una vez en un disco con escritura.`,
    );
  }
  const bytes = fs.readFileSync(file);
  // The header's format bytes say WAL (2); a copy in memory reads as a plain file (1).
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;
  const db = new Database(bytes, { readonly: true });
  try {
    prepare(db);
    checkSchema(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function prepare(db: Db): void {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('plegar', { deterministic: true }, (v: unknown) => plegar(v));
}

function checkSchema(db: Db, file: string): void {
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    throw new Error(
      `La base de datos ${path.resolve(file)} es de solo lectura y tiene otro esquema: no se puede actualizar.`,
    );
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `La base de datos tiene el esquema ${current}, más nuevo que el ${SCHEMA_VERSION} que conoce este servidor.`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
