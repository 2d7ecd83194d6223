import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type Db, openDatabase, openReadOnlyCopy, SCHEMA_VERSION } from '../db';
import { SEED_COLUMNS, type SeedRows, type SeedTable } from '../seed';
import { outageLog } from './outage_log';
import {
  ANSWER_FIELDS,
  CAPITULO_COLUMNS,
  capituloConOpciones,
  capituloRow,
  COMENTARIO_COLUMNS,
  MODERACION_COLUMNS,
  moderacionRow,
  OPCION_COLUMNS,
  TEMPORADA_COLUMNS,
} from './rows';
import {
  type AnswerResult,
  type CatalogueStorage,
  type Health,
  type NewComment,
  type Page,
  type Row,
  StorageUnavailable,
  unavailableMessages,
  type UnavailableReason,
  WriteAbandoned,
  type WriteOptions,
} from './storage';
import { WriteHealth } from './write_health';

/**
 * How long a write waits for another connection's lock. better-sqlite3 waits inside the
 * synchronous driver, so the whole server waits with it: the wait is short, and after a busy
 * answer further writes are refused at once for BUSY_BACKOFF_MS, while reads go on (WAL).
 */
export const BUSY_WAIT_MS = 100;
export const BUSY_BACKOFF_MS = 1000;
/** How often every page is checked in the background, on a connection of its own. */
export const QUICK_CHECK_INTERVAL_MS = 10 * 60_000;

// Runs in a worker thread, so a check of a large file never stops the server's answers.
const QUICK_CHECK_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  let result;
  try {
    const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    try {
      result = db.pragma('quick_check', { simple: true });
    } finally {
      db.close();
    }
  } catch (error) {
    result = { code: error.code, message: error.message };
  }
  parentPort.postMessage(result);`;

/** The file as this server knows it: which file, how long, and its header's fixed bytes. */
interface FileState {
  dev: number;
  ino: number;
  size: number;
  header: Buffer | null;
}

const HEADER_BYTES = 24;

function readHeader(file: string): Buffer | null {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    return fs.readSync(fd, header, 0, HEADER_BYTES, 0) === HEADER_BYTES ? header : null;
  } finally {
    fs.closeSync(fd);
  }
}

const MESSAGES = unavailableMessages({
  full: 'El disco del servidor está lleno: no se guardó nada.',
  gone: 'La base de datos del servidor fue borrada o reemplazada: no se guardó nada.',
});

/** What an SQLite error code means for the client; null for errors that are plain faults. */
function reasonOf(error: unknown): UnavailableReason | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged';
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return 'io';
  return null;
}

function damagedFile(file: string, detail: string): Error {
  return new Error(
    `La base de datos ${path.resolve(file)} está dañada (${detail}). El servidor no arranca ` +
      'sobre ella: restáurela desde una copia (npm run server:backup las hace) o apártela.',
  );
}

/** The embedded engine: one better-sqlite3 connection to a file, statements prepared once. */
export class SqliteStorage implements CatalogueStorage {
  readonly engine = 'sqlite';
  readonly db: Db;
  private readonly q;
  private readonly answer: (id: number, text: string) => AnswerResult;
  private readonly clearAnswer: (id: number, campo: number) => Row | null;
  private readonly probeWrite: () => void;
  /** The file as opened; null for an in-memory database. */
  private readonly known: FileState | null;
  /** Served from a copy in memory, the disk being read-only. */
  readonly readOnlyCopy: boolean;
  private goneReported = false;
  /** Why the file is known to be damaged; then no write is taken until a restart. */
  private damage: string | null = null;
  private readonly writes = new WriteHealth();
  private quickChecks: NodeJS.Timeout | undefined;
  private checking: Worker | null = null;
  private busyUntil = 0;
  private readonly outage: (cause: string, line: string) => void;
  /**
   * Whether earlier data could be expected of this file: it was there before this open, or
   * copies of a database sit in the backups folder beside it (their folder then, for the notice).
   */
  private readonly expected: { existed: boolean; backups: string | null };
  /**
   * The visible comments' ids, oldest first, and the database version they were read at. A
   * page of the board is then found by position (page 1900 costs what page 1 costs): SQLite
   * would step through every skipped entry of an OFFSET, even in an index. Kept up to date
   * by this process's own new comments; anything else changing the board reads them again.
   */
  private visible: { version: string; ids: number[] } | null = null;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = () => {},
    { quickCheckIntervalMs = QUICK_CHECK_INTERVAL_MS } = {},
  ) {
    this.expected = SqliteStorage.expectedData(file);
    this.outage = outageLog(log);
    let db: Db;
    let copy = false;
    try {
      db = openDatabase(file);
    } catch (error) {
      const reason = reasonOf(error);
      if (reason === 'damaged') throw damagedFile(file, (error as Error).message);
      if ((reason !== 'read-only' && reason !== 'io') || !fs.existsSync(file)) throw error;
      // A file on a read-only disk still serves the catalogue and the board; writes are
      // refused with a 503 (and the health check says so).
      try {
        db = SqliteStorage.openReadOnly(file);
        copy = db.memory;
      } catch (readError) {
        throw new Error(
          `La base de datos ${path.resolve(file)} no se puede abrir para escribir ni para leer ` +
            `(¿disco de solo lectura?): ${(readError as Error).message}`,
        );
      }
      log(
        `AVISO: la base de datos ${path.resolve(file)} no se puede escribir: se sirve en solo ` +
          'lectura y se rechazan los comentarios.',
      );
    }
    // A quick check of every page at start: a damaged file is refused here, rather than
    // answering errors for ever while it still takes writes.
    if (file !== ':memory:') {
      let check: unknown;
      try {
        check = db.pragma('quick_check', { simple: true });
      } catch (error) {
        check = (error as Error).message;
      }
      if (check !== 'ok') {
        db.close();
        throw damagedFile(file, String(check));
      }
    }
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    this.db = db;
    this.readOnlyCopy = copy;
    this.known = file === ':memory:' ? null : SqliteStorage.stateOf(file);
    if (this.known && !copy && quickCheckIntervalMs > 0) {
      this.quickChecks = setInterval(() => this.quickCheck(), quickCheckIntervalMs);
      this.quickChecks.unref();
    }
    const textFilter = `(@t IS NULL OR instr(nombre_plegado, @t) > 0 OR instr(descripcion_plegada, @t) > 0)`;
    this.q = {
      semilla: db.prepare('SELECT 1 FROM semilla WHERE id = 1'),
      temporadas: db.prepare(
        `SELECT ${TEMPORADA_COLUMNS} FROM temporadas
         WHERE (@serie IS NULL OR serie_id = @serie) ORDER BY id LIMIT @count OFFSET @offset`,
      ),
      temporadaExiste: db.prepare('SELECT 1 FROM temporadas WHERE id = ?'),
      opciones: db.prepare(
        `SELECT ${OPCION_COLUMNS} FROM opciones WHERE capitulo_id = ? ORDER BY posicion`,
      ),
      capitulo: db.prepare(`SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE id = ?`),
      capituloAlAzar: db.prepare(
        `SELECT ${CAPITULO_COLUMNS} FROM capitulos
         LIMIT 1 OFFSET abs(random() % max((SELECT count(*) FROM capitulos), 1))`,
      ),
      // Episode lists filter by season, by text, by both or by neither; the text is matched
      // with instr() on the stored folded copies (bound, never spliced), so "%" or quotes are
      // plain letters. A season's list has statements of its own so that they read the season
      // index instead of scanning every episode.
      capitulosTemporada: db.prepare(
        `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE temporada_id = @temporada AND ${textFilter}
         ORDER BY temporada_id, id LIMIT @count OFFSET @offset`,
      ),
      totalTemporada: db.prepare(
        `SELECT count(*) AS n FROM capitulos WHERE temporada_id = @temporada AND ${textFilter}`,
      ),
      capitulosTodos: db.prepare(
        `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE ${textFilter}
         ORDER BY temporada_id, id LIMIT @count OFFSET @offset`,
      ),
      totalTodos: db.prepare(`SELECT count(*) AS n FROM capitulos WHERE ${textFilter}`),
      // A page is one range of ids, from the page's first (newest) id down.
      comentarios: db.prepare(
        `SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE oculto = 0 AND id <= @first
         ORDER BY id DESC LIMIT @count`,
      ),
      idsVisibles: db.prepare('SELECT id FROM comentarios WHERE oculto = 0 ORDER BY id').pluck(),
      comentario: db.prepare(
        `SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE id = ? AND oculto = 0`,
      ),
      moderacion: db.prepare(
        `SELECT ${MODERACION_COLUMNS} FROM comentarios ORDER BY id DESC LIMIT @count OFFSET @offset`,
      ),
      totalModeracion: db.prepare('SELECT count(*) FROM comentarios').pluck(),
      comentarioModeracion: db.prepare(
        `SELECT ${MODERACION_COLUMNS} FROM comentarios WHERE id = ?`,
      ),
      ocultar: db.prepare('UPDATE comentarios SET oculto = ? WHERE id = ?'),
      borrar: db.prepare('DELETE FROM comentarios WHERE id = ?'),
      respuestas: db.prepare(
        'UPDATE comentarios SET respuesta = ?, respuesta1 = ?, respuesta2 = ?, respuesta3 = ?, respuesta4 = ? WHERE id = ?',
      ),
      nuevoComentario: db.prepare(
        `INSERT INTO comentarios (tipo, comentario, version_app, info, estatus, aplicacion)
         VALUES ('comentario', @comentario, @version_app, @info, 'publicado', @aplicacion)`,
      ),
      // `field` names are ANSWER_FIELDS, never client text.
      responder: Object.fromEntries(
        ANSWER_FIELDS.map((f) => [f, db.prepare(`UPDATE comentarios SET ${f} = ? WHERE id = ?`)]),
      ),
      wallpapers: db.prepare(
        `SELECT id, nombre, url, palabras_claves FROM wallpapers
         WHERE instr(plegar(nombre), @t) > 0 OR instr(plegar(palabras_claves), @t) > 0
         ORDER BY id LIMIT @count OFFSET @offset`,
      ),
      totalWallpapers: db.prepare(
        `SELECT count(*) AS n FROM wallpapers
         WHERE instr(plegar(nombre), @t) > 0 OR instr(plegar(palabras_claves), @t) > 0`,
      ),
      publicidad: db.prepare(
        `SELECT id, nombre, descripcion, imagen_url, imagen, numero_click, desactivar_opciones,
           fullscreen, cancelable, link, url FROM publicidad WHERE id = ?`,
      ),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
    };
    // Read and write happen in one transaction, so two answers sent at the same moment
    // take two different fields and never overwrite each other.
    this.answer = db.transaction((id: number, text: string): AnswerResult => {
      const row = this.q.comentario.get(id) as Row | undefined;
      if (!row) return { refused: 'missing' };
      const free = ANSWER_FIELDS.find((f) => row[f] === null || row[f] === '');
      if (!free) return { refused: 'full' };
      this.q.responder[free].run(text, id);
      return { row: this.q.comentario.get(id) as Row };
    });
    // The answers after the cleared one move up, so the answers stay in order with no hole and
    // the freed slot is the last.
    this.clearAnswer = db.transaction((id: number, campo: number): Row | null => {
      const row = this.q.comentarioModeracion.get(id) as Row | undefined;
      if (!row) return null;
      const texts = ANSWER_FIELDS.map((f) => row[f]).filter((_, i) => i !== campo);
      texts.push(null);
      this.q.respuestas.run(...texts, id);
      return moderacionRow(this.q.comentarioModeracion.get(id) as Row);
    });
    // Changes nothing, yet goes through a real commit: the lock, the journal and the disk.
    this.probeWrite = db.transaction(() => {
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate;
  }

  private static expectedData(file: string): { existed: boolean; backups: string | null } {
    if (file === ':memory:') return { existed: false, backups: null };
    const backups = path.join(path.dirname(path.resolve(file)), 'backups');
    let hasBackups = false;
    try {
      hasBackups = fs.readdirSync(backups).some((name) => name.endsWith('.db'));
    } catch {
      // no backups folder
    }
    return { existed: fs.existsSync(file), backups: hasBackups ? backups : null };
  }

  /** The file as it is, or, where SQLite cannot read it in place, a copy in memory. */
  private static openReadOnly(file: string): Db {
    let db: Db | null = null;
    try {
      db = openDatabase(file, { readonly: true });
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      return db;
    } catch {
      // WAL needs its shared-memory file beside the database, which a read-only disk refuses.
      db?.close();
      return openReadOnlyCopy(file);
    }
  }

  private static stateOf(file: string): FileState | null {
    try {
      const st = fs.statSync(file);
      return { dev: st.dev, ino: st.ino, size: st.size, header: readHeader(file) };
    } catch {
      return null;
    }
  }

  /**
   * Refuses writes once the file at the path is no longer the file this server opened
   * (deleted or replaced), or was cut short or overwritten in place (a shorter file, a
   * changed header), or a read or the background check found a damaged page.
   */
  private checkFile(): void {
    if (this.damage !== null) throw new StorageUnavailable('damaged', MESSAGES.damaged);
    const known = this.known;
    if (!known) return;
    const now = SqliteStorage.stateOf(this.file);
    if (!now || now.dev !== known.dev || now.ino !== known.ino) {
      if (!this.goneReported) {
        this.goneReported = true;
        this.log(
          `ALERTA: la base de datos ${path.resolve(this.file)} fue borrada o reemplazada mientras el ` +
            'servidor funcionaba. No se aceptan más escrituras; restaure el archivo y reinicie el servidor.',
        );
      }
      throw new StorageUnavailable('gone', MESSAGES.gone);
    }
    // SQLite never shortens this file (no VACUUM, no auto-vacuum); it only grows.
    if (now.size < known.size) this.damaged(`se acortó de ${known.size} a ${now.size} bytes`);
    if (known.header && (!now.header || !now.header.equals(known.header))) {
      this.damaged('su cabecera cambió');
    }
    known.size = now.size;
    known.header ??= now.header;
  }

  /** Notes the damage once, loudly, and refuses this write and every later one. */
  private damaged(detail: string): never {
    if (this.damage === null) {
      this.damage = detail;
      this.log(
        `ALERTA: la base de datos ${path.resolve(this.file)} está dañada (${detail}). No se aceptan ` +
          'más escrituras; restáurela desde una copia (npm run server:backup las hace) y reinicie el servidor.',
      );
    }
    throw new StorageUnavailable('damaged', MESSAGES.damaged);
  }

  /** Every page checked on a connection of its own, in a worker thread. */
  private quickCheck(): void {
    if (this.checking || this.damage !== null) return;
    const worker = new Worker(QUICK_CHECK_WORKER, {
      eval: true,
      workerData: { file: this.file, driver: require.resolve('better-sqlite3') },
    });
    this.checking = worker;
    worker.unref();
    const done = () => {
      if (this.checking === worker) this.checking = null;
    };
    worker.once('message', (result: unknown) => {
      done();
      const code = (result as { code?: unknown } | null)?.code;
      // A file that cannot be opened just now (deleted, replaced) is the writes' check to tell.
      if (result === 'ok' || (code !== undefined && reasonOf(result) !== 'damaged')) return;
      try {
        this.damaged(
          typeof result === 'string' ? result : String((result as { message?: unknown }).message),
        );
      } catch {
        // Noted: every later write is refused.
      }
    });
    worker.once('error', done);
    worker.once('exit', done);
  }

  /** Runs a statement; SQLite's unavailability errors become StorageUnavailable. */
  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      const reason = reasonOf(error);
      if (reason === null) throw error;
      if (reason === 'busy') this.busyUntil = Date.now() + BUSY_BACKOFF_MS;
      else if (reason === 'damaged') this.damaged((error as Error).message);
      else
        this.outage(
          reason,
          `Base de datos ${path.resolve(this.file)}: ${(error as Error).message}`,
        );
      throw new StorageUnavailable(reason, MESSAGES[reason]);
    }
  }

  /** A write, noted for the health check as it went. */
  private write<T>(work: () => T): T {
    try {
      if (Date.now() < this.busyUntil) throw new StorageUnavailable('busy', MESSAGES.busy);
      this.checkFile();
      const result = this.guard(work);
      this.writes.succeeded();
      return result;
    } catch (error) {
      if (error instanceof StorageUnavailable) this.writes.failed(error.reason);
      throw error;
    }
  }

  private withOptions(cap: Row): Row {
    return capituloConOpciones(cap, this.q.opciones.all(cap.id) as Row[]);
  }

  async isSeeded(): Promise<boolean> {
    return this.q.semilla.get() !== undefined;
  }

  async loadSeed(rows: SeedRows, file: string, origin: string): Promise<boolean> {
    const db = this.db;
    // A seed goes only into an empty database: rows without a seed record mean a database
    // that lost that record or was filled by hand, and seeding over it would mix catalogues.
    const filled = (Object.keys(SEED_COLUMNS) as SeedTable[]).filter(
      (t) => db.prepare(`SELECT 1 FROM ${t} LIMIT 1`).get() !== undefined,
    );
    if (this.q.semilla.get() === undefined && filled.length) {
      this.log(
        `ALERTA: la base de datos ${path.resolve(this.file)} tiene filas (${filled.join(', ')}) pero ` +
          'no consta que se cargara una semilla: no se carga la semilla sobre ella.',
      );
      return false;
    }
    const insert = (table: SeedTable) => {
      const cols = SEED_COLUMNS[table];
      return db.prepare(
        `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      );
    };
    const load = db.transaction((): boolean => {
      if (this.q.semilla.get() !== undefined) return false;
      for (const table of Object.keys(SEED_COLUMNS) as SeedTable[]) {
        const statement = insert(table);
        for (const row of rows[table]) statement.run(row);
      }
      db.prepare('INSERT INTO semilla (id, archivo, origen) VALUES (1, ?, ?)').run(file, origin);
      return true;
    });
    // IMMEDIATE: the check and the load hold the write lock together.
    const loaded = load.immediate();
    if (loaded && this.file !== ':memory:') {
      const where = path.resolve(this.file);
      const { existed, backups } = this.expected;
      // A first start is the expected case; an empty file that was already there, or a new one
      // beside backups, may be data that went missing.
      if (!existed && !backups)
        this.log(`Base de datos nueva en ${where}, con el catálogo de muestra.`);
      else
        this.log(
          `AVISO: la base de datos ${where} ${existed ? 'estaba vacía' : 'no existía'}` +
            `${backups ? ` aunque hay copias en ${backups}` : ''}: se cargó la semilla ${file}. ` +
            'Si esperaba los datos de antes, pare el servidor y restaure una copia.',
        );
    }
    return loaded;
  }

  async temporadas(q: { serie: number | null; count: number; offset: number }): Promise<Row[]> {
    return this.guard(() => this.q.temporadas.all(q) as Row[]);
  }

  async temporadaExiste(id: number): Promise<boolean> {
    return this.guard(() => this.q.temporadaExiste.get(id) !== undefined);
  }

  async capitulos(q: {
    temporada: number | null;
    texto: string | null;
    count: number;
    offset: number;
  }): Promise<Page> {
    const { temporada, count, offset } = q;
    const t = q.texto;
    const [list, total] =
      temporada === null
        ? [this.q.capitulosTodos, this.q.totalTodos]
        : [this.q.capitulosTemporada, this.q.totalTemporada];
    const filter = temporada === null ? { t } : { temporada, t };
    return this.guard(() => ({
      rows: (list.all({ ...filter, count, offset }) as Row[]).map(capituloRow),
      count: (total.get(filter) as { n: number }).n,
    }));
  }

  async capitulo(id: number): Promise<Row | null> {
    return this.guard(() => {
      const cap = this.q.capitulo.get(id) as Row | undefined;
      return cap ? this.withOptions(cap) : null;
    });
  }

  async capituloAlAzar(): Promise<Row | null> {
    return this.guard(() => {
      const cap = this.q.capituloAlAzar.get() as Row | undefined;
      return cap ? this.withOptions(cap) : null;
    });
  }

  private versionNow(): string {
    return `${this.q.dataVersion.get()}:${this.q.totalChanges.get()}`;
  }

  private visibleIds(): number[] {
    const version = this.versionNow();
    if (this.visible?.version !== version) {
      this.visible = { version, ids: this.q.idsVisibles.all() as number[] };
    }
    return this.visible.ids;
  }

  /** A write that leaves the visible ids as `update` says, so they need not be read again. */
  private writeKeepingIds<T>(work: () => T, update: (ids: number[], result: T) => void): T {
    const current = this.visible !== null && this.visible.version === this.versionNow();
    const result = this.write(work);
    if (current && this.visible) {
      update(this.visible.ids, result);
      this.visible.version = this.versionNow();
    }
    return result;
  }

  async comentarios(q: { count: number; offset: number }): Promise<Page> {
    return this.guard(() => {
      const ids = this.visibleIds();
      const position = ids.length - 1 - q.offset;
      const rows =
        position < 0
          ? []
          : (this.q.comentarios.all({ first: ids[position], count: q.count }) as Row[]);
      return { rows, count: ids.length };
    });
  }

  async comentario(id: number): Promise<Row | null> {
    return this.guard(() => (this.q.comentario.get(id) as Row | undefined) ?? null);
  }

  async nuevoComentario(c: NewComment, options: WriteOptions = {}): Promise<Row> {
    if (options.signal?.aborted) throw new WriteAbandoned();
    // New ids are the highest yet (AUTOINCREMENT), so the new comment goes last.
    return this.writeKeepingIds(
      () => {
        const info = this.q.nuevoComentario.run({
          comentario: c.comentario,
          version_app: c.version_app,
          info: c.info,
          aplicacion: c.aplicacion,
        });
        return this.q.comentario.get(info.lastInsertRowid) as Row;
      },
      (ids, row) => ids.push(row.id as number),
    );
  }

  async responder(id: number, texto: string, options: WriteOptions = {}): Promise<AnswerResult> {
    if (options.signal?.aborted) throw new WriteAbandoned();
    return this.writeKeepingIds(
      () => this.answer(id, texto),
      () => {},
    );
  }

  // Reading is tried every time (it costs a page already in memory); writing is known from the
  // last writes, with a probe commit now and then, and the file is looked at every time.
  async health(): Promise<Health> {
    const health: Health = { lectura: true, escritura: true };
    try {
      this.guard(() => this.q.semilla.get());
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) throw error;
      health.lectura = false;
      health.motivo = error.reason;
    }
    let failure: UnavailableReason | null;
    try {
      this.checkFile();
      failure = await this.writes.check(async () => this.write(() => this.probeWrite()));
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) throw error;
      this.writes.failed(error.reason);
      failure = error.reason;
    }
    if (failure !== null) {
      health.escritura = false;
      health.motivo ??= failure;
    }
    return health;
  }

  async moderacion(q: { count: number; offset: number }): Promise<Page> {
    return this.guard(() => ({
      rows: (this.q.moderacion.all(q) as Row[]).map((r) => moderacionRow(r)),
      count: this.q.totalModeracion.get() as number,
    }));
  }

  async ocultarComentario(id: number, oculto: boolean): Promise<Row | null> {
    return this.write(() => {
      if (this.q.ocultar.run(oculto ? 1 : 0, id).changes === 0) return null;
      return moderacionRow(this.q.comentarioModeracion.get(id) as Row);
    });
  }

  async borrarComentario(id: number): Promise<boolean> {
    return this.write(() => this.q.borrar.run(id).changes > 0);
  }

  async vaciarRespuesta(id: number, campo: number): Promise<Row | null> {
    return this.write(() => this.clearAnswer(id, campo));
  }

  async wallpapers(q: { texto: string; count: number; offset: number }): Promise<Page> {
    const t = q.texto;
    return this.guard(() => ({
      rows: this.q.wallpapers.all({ t, count: q.count, offset: q.offset }) as Row[],
      count: (this.q.totalWallpapers.get({ t }) as { n: number }).n,
    }));
  }

  async publicidad(id: number): Promise<Row | null> {
    return this.guard(() => (this.q.publicidad.get(id) as Row | undefined) ?? null);
  }

  // data_version moves when another connection commits, total_changes() when this one writes
  // (comments included, which only costs a refill of what was kept).
  async version(): Promise<string> {
    return `${this.q.dataVersion.get()}:${this.q.totalChanges.get()}`;
  }

  // Temporary triggers (this connection only, nothing written to the file) call back into
  // this process on every change to the tables the episode lists read.
  onCatalogueChange(listener: () => void): void {
    this.db.function('cartovia_catalogo_cambiado', { deterministic: false }, () => {
      listener();
      return null;
    });
    for (const table of ['capitulos', 'temporadas'])
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        this.db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS cambio_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT cartovia_catalogo_cambiado(); END`,
        );
  }

  async close(): Promise<void> {
    clearInterval(this.quickChecks);
    await this.checking?.terminate();
    if (this.db.open) this.db.close();
  }
}
