import pg from 'pg';

import { RepeatedText, type TextClaim } from '../duplicates';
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

const MESSAGES = unavailableMessages({
  full: 'El disco de la base de datos está lleno: no se guardó nada.',
  gone: 'La base de datos del servidor ya no existe: no se guardó nada.',
});

/**
 * What a PostgreSQL or connection error means for the client; null for errors that are plain
 * faults (a bug, a broken statement), which stay a 500.
 */
function reasonOf(error: unknown): UnavailableReason | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code === '25006') return 'read-only'; // a standby, or default_transaction_read_only
    if (code === '53100') return 'full';
    // Out of memory or connections, a lock or a serialization conflict: worth a retry.
    if (['53000', '53200', '53300', '55P03', '40001', '40P01', '57014'].includes(code))
      return 'busy';
    if (code === '3D000') return 'gone'; // the database was dropped
    if (code === 'XX001' || code === 'XX002') return 'damaged';
    // The server shutting down or restarting, a connection refused or broken.
    if (code.startsWith('57P') || code.startsWith('08')) return 'io';
    if (
      ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE'].includes(
        code,
      )
    )
      return 'io';
  }
  const message = error instanceof Error ? error.message : '';
  if (
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    )
  )
    return 'io';
  return null;
}

// Advisory lock keys (class, object): the first word spells "Cart".
const LOCK_CLASS = 0x43617274;
const SCHEMA_LOCK = 1;

// The combining marks that plegar() strips after NFD, as one text for translate().
const COMBINING_MARKS = Array.from({ length: 0x70 }, (_, i) => String.fromCharCode(0x300 + i)).join(
  '',
);

/** Folding in SQL, the same steps as plegar(): NFD, combining marks out, lower case. */
function foldFunction(lowerCollation: string | null): string {
  const collate = lowerCollation ? ` COLLATE "${lowerCollation}"` : '';
  return `
  CREATE OR REPLACE FUNCTION cartovia_plegar(t text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT coalesce(lower(translate(normalize(t, NFD), '${COMBINING_MARKS}', '')${collate}), '') $$;`;
}

// Each entry moves the schema one version up; cartovia_esquema records how far a database got.
// Never edit a shipped entry: add a new one, so existing databases upgrade in place.
const MIGRATIONS: ((lowerCollation: string | null) => string)[] = [
  (lowerCollation) => `
  ${foldFunction(lowerCollation)}
  CREATE TABLE temporadas (
    id BIGINT PRIMARY KEY,
    serie_id BIGINT NOT NULL,
    nombre TEXT,
    descripcion TEXT,
    portada TEXT,
    observacion TEXT,
    trailer TEXT
  );
  CREATE TABLE capitulos (
    id BIGINT PRIMARY KEY,
    serie_id BIGINT NOT NULL,
    temporada_id BIGINT NOT NULL REFERENCES temporadas(id),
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
    permite_chromecast SMALLINT,
    nombre_plegado TEXT NOT NULL DEFAULT '',
    descripcion_plegada TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX capitulos_temporada ON capitulos(temporada_id, id);
  -- Folded copies of the searched texts, kept by a trigger whoever writes the row.
  CREATE FUNCTION capitulos_plegar() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.nombre_plegado := cartovia_plegar(NEW.nombre);
    NEW.descripcion_plegada := cartovia_plegar(NEW.descripcion);
    RETURN NEW;
  END $$;
  CREATE TRIGGER capitulos_plegar BEFORE INSERT OR UPDATE OF nombre, descripcion ON capitulos
    FOR EACH ROW EXECUTE FUNCTION capitulos_plegar();
  -- One row per entry of an episode's option list, in list order; "vacia" keeps null entries.
  CREATE TABLE opciones (
    capitulo_id BIGINT NOT NULL REFERENCES capitulos(id),
    posicion INTEGER NOT NULL,
    vacia SMALLINT NOT NULL DEFAULT 0,
    id BIGINT,
    nombre TEXT,
    descripcion TEXT,
    icono_url TEXT,
    icono_asset TEXT,
    video TEXT,
    permite_chromecast SMALLINT,
    use_sandbox SMALLINT,
    observacion TEXT,
    player BIGINT,
    PRIMARY KEY (capitulo_id, posicion)
  );
  CREATE TABLE comentarios (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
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
    creado_en TEXT NOT NULL
      DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
  );
  CREATE TABLE wallpapers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    nombre TEXT,
    url TEXT,
    palabras_claves TEXT
  );
  CREATE TABLE publicidad (
    id BIGINT PRIMARY KEY,
    nombre TEXT,
    descripcion TEXT,
    imagen_url TEXT,
    imagen TEXT,
    numero_click BIGINT,
    desactivar_opciones BIGINT,
    fullscreen BIGINT,
    cancelable BIGINT,
    link TEXT,
    url TEXT
  );
  CREATE TABLE semilla (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    archivo TEXT NOT NULL,
    origen TEXT NOT NULL,
    cargada_en TIMESTAMPTZ NOT NULL DEFAULT now()
  );
  -- Moves with every change to the episode lists, and tells every listening instance, so each
  -- knows when the answers it keeps are stale, whichever instance (or tool) made the change.
  CREATE TABLE catalogo_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n BIGINT NOT NULL
  );
  INSERT INTO catalogo_version VALUES (1, 0);
  CREATE FUNCTION catalogo_cambio() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogo_version SET n = n + 1 WHERE id = 1;
    PERFORM pg_notify('cartovia_catalogo', '');
    RETURN NULL;
  END $$;
  CREATE TRIGGER temporadas_cambio AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON temporadas
    FOR EACH STATEMENT EXECUTE FUNCTION catalogo_cambio();
  CREATE TRIGGER capitulos_cambio AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON capitulos
    FOR EACH STATEMENT EXECUTE FUNCTION catalogo_cambio();
  -- Counters of the limits on writes, shared by every instance: one row per key and window.
  CREATE UNLOGGED TABLE limites (
    clave TEXT PRIMARY KEY,
    inicio_ms BIGINT NOT NULL,
    cuenta INTEGER NOT NULL
  );
  `,
  // Moderation: a hidden comment stays stored but leaves the public board. Texts accepted a
  // moment ago, by digest (never the client's address), so a repeat is refused by every
  // instance.
  () => `
  ALTER TABLE comentarios ADD COLUMN oculto SMALLINT NOT NULL DEFAULT 0;
  CREATE INDEX comentarios_visibles ON comentarios(oculto, id);
  CREATE UNLOGGED TABLE textos_recientes (
    clave TEXT PRIMARY KEY,
    visto_ms BIGINT NOT NULL
  );
  `,
  // Every instance keeps the board's visible ids: comments hidden, shown or deleted by anyone
  // tell them to read the ids again (new comments are found by each instance on its own).
  () => `
  CREATE FUNCTION tablero_cambio() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('cartovia_tablero', '');
    RETURN NULL;
  END $$;
  CREATE TRIGGER comentarios_moderados AFTER UPDATE OF oculto OR DELETE OR TRUNCATE ON comentarios
    FOR EACH STATEMENT EXECUTE FUNCTION tablero_cambio();
  `,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

export interface PostgresOptions {
  url: string;
  /** Connections kept by this instance for writes. */
  poolSize: number;
  /** Connections kept for reads and the health check, so they never queue behind writes. */
  readPoolSize?: number;
  /** Longest a statement may run, and wait for a lock, before it is given up (503). */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
}

export const DEFAULT_READ_POOL_SIZE = 3;
export const STATEMENT_TIMEOUT_MS = 5000;
export const LOCK_TIMEOUT_MS = 2000;
/**
 * New comments of other instances are found by reading the ids above the newest known one less
 * this many (a comment may commit a moment after one with a higher id); the whole list is read
 * again after a moderation anywhere, and at least every BOARD_RELOAD_MS.
 */
const BOARD_TAIL = 256;
const BOARD_RELOAD_MS = 60_000;

// Takes the repeated-text claim `$k` (window `$w` ms): a row when it was free or expired, none
// when a write of the same text holds it. A concurrent claim of the same key waits for the
// first one's transaction, then sees its row.
const claimText = (k: number, w: number) => `
  INSERT INTO textos_recientes AS t (clave, visto_ms)
  VALUES ($${k}, (extract(epoch FROM clock_timestamp()) * 1000)::bigint)
  ON CONFLICT (clave) DO UPDATE SET visto_ms = EXCLUDED.visto_ms
  WHERE t.visto_ms <= EXCLUDED.visto_ms - $${w}
  RETURNING 1`;

// bigint (int8) columns and count(*) arrive as numbers: every id fits, as the seed checks.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// A database that already holds a catalogue is never seeded, marked or not.
const SEEDED = `SELECT EXISTS (SELECT 1 FROM semilla) OR EXISTS (SELECT 1 FROM temporadas)
  OR EXISTS (SELECT 1 FROM comentarios) OR EXISTS (SELECT 1 FROM wallpapers)
  OR EXISTS (SELECT 1 FROM publicidad) AS seeded`;

// Migrating and seeding wait for another instance doing the same, and a large seed takes a while.
const NO_TIMEOUTS = 'SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0';

const ANSWER_EMPTY = ANSWER_FIELDS.map((f) => `coalesce(${f}, '') = ''`);

/** The networked engine: node-postgres with a pool, for several instances on one database. */
export class PostgresStorage implements CatalogueStorage {
  readonly engine = 'postgresql';
  readonly claimsTexts = true;
  /** Connections for writes. */
  readonly pool: pg.Pool;
  /** Connections for reads and the health check. */
  readonly readPool: pg.Pool;
  private readonly url: string;
  private readonly log: (line: string) => void;
  private readonly outage: (cause: string, line: string) => void;
  private readonly changeListeners: (() => void)[] = [];
  private listenClient: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private readonly writes = new WriteHealth();
  /** The last read probe, shared by the health checks of one second. */
  private readProbe: { at: number; result: Promise<UnavailableReason | null> } | null = null;
  /** The visible comments' ids, oldest first, so a page of the board is found by position. */
  private board: { ids: number[]; readAt: number } | null = null;
  private boardStale = true;
  private boardSync: Promise<number[]> | null = null;

  private constructor(pools: [pg.Pool, pg.Pool], url: string, log: (line: string) => void) {
    [this.pool, this.readPool] = pools;
    this.url = url;
    this.log = log;
    this.outage = outageLog(log);
  }

  static async open(options: PostgresOptions, log: (line: string) => void) {
    const statementMs = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
    const pool = (max: number) =>
      new pg.Pool({
        connectionString: options.url,
        max,
        // A database that cannot be reached fails the request after 5 s instead of holding it.
        connectionTimeoutMillis: 5000,
        // Set on every session: a statement stuck behind a lock, or running away, is given up
        // and answered 503 instead of holding its connection and its client.
        statement_timeout: statementMs,
        lock_timeout: options.lockTimeoutMs ?? LOCK_TIMEOUT_MS,
        idle_in_transaction_session_timeout: statementMs * 2,
        types,
      });
    const pools: [pg.Pool, pg.Pool] = [
      pool(options.poolSize),
      pool(options.readPoolSize ?? DEFAULT_READ_POOL_SIZE),
    ];
    const storage = new PostgresStorage(pools, options.url, log);
    // A connection that breaks while idle (a restarted server) is dropped and replaced; the
    // error must not end the process.
    for (const p of pools) {
      p.on('error', (e) =>
        storage.outage('conexión', `PostgreSQL: conexión perdida (${e.message})`),
      );
    }
    try {
      await storage.migrate();
    } catch (e) {
      await Promise.all(pools.map((p) => p.end()));
      throw e;
    }
    storage.startListening();
    return storage;
  }

  /**
   * Runs `work` in a transaction on a write connection; it commits when `keep` says so and the
   * client still waits for the answer (`signal`), and is rolled back otherwise.
   */
  private async inTransaction<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    { signal, keep }: { signal?: AbortSignal; keep?: (result: T) => boolean } = {},
  ): Promise<T> {
    if (signal?.aborted) throw new WriteAbandoned();
    const client = await this.guard(() => this.pool.connect());
    try {
      await client.query('BEGIN');
      const result = await work(client);
      if (signal?.aborted) throw new WriteAbandoned();
      await client.query(keep && !keep(result) ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  private async transaction<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    options?: { signal?: AbortSignal; keep?: (result: T) => boolean },
  ): Promise<T> {
    return this.writes.track(() => this.guard(() => this.inTransaction(work, options)));
  }

  /** One statement in a transaction of its own on a write connection: its first row. */
  private async writeOne(
    name: string,
    text: string,
    values: unknown[],
    signal?: AbortSignal,
  ): Promise<Row | null> {
    return this.transaction(
      async (c) => ((await c.query({ name, text, values })).rows[0] as Row | undefined) ?? null,
      { signal },
    );
  }

  // Instances started together wait for each other here: the first migrates, the others then
  // find the schema current. All steps go in one transaction.
  private async migrate(): Promise<void> {
    await this.inTransaction(async (c) => {
      await c.query(NO_TIMEOUTS);
      await c.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, SCHEMA_LOCK]);
      await c.query(
        `CREATE TABLE IF NOT EXISTS cartovia_esquema (
           id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`,
      );
      const r = await c.query('SELECT version FROM cartovia_esquema WHERE id = 1');
      const current: number = r.rows[0]?.version ?? 0;
      if (current > PG_SCHEMA_VERSION) {
        throw new Error(
          `La base de datos tiene el esquema ${current}, más nuevo que el ${PG_SCHEMA_VERSION} que conoce este servidor.`,
        );
      }
      if (current === PG_SCHEMA_VERSION) return;
      // lower() follows Unicode's rules (as the SQLite engine's folding does) with ICU;
      // without it, the database's own collation.
      const icu = await c.query(`SELECT 1 FROM pg_collation WHERE collname = 'und-x-icu'`);
      const lowerCollation = icu.rowCount ? 'und-x-icu' : null;
      for (let version = current; version < PG_SCHEMA_VERSION; version++) {
        await c.query(MIGRATIONS[version](lowerCollation));
      }
      await c.query(
        `INSERT INTO cartovia_esquema (id, version) VALUES (1, $1)
         ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version`,
        [PG_SCHEMA_VERSION],
      );
    });
  }

  /** Runs database work; errors that mean "not now" become StorageUnavailable. */
  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof StorageUnavailable) throw error;
      const reason = reasonOf(error);
      if (reason === null) throw error;
      // The health check reads again rather than say what it read before this.
      this.readProbe = null;
      if (reason !== 'busy') {
        const code = (error as { code?: unknown }).code;
        this.outage(`${reason} ${String(code)}`, `PostgreSQL: ${(error as Error).message}`);
      }
      throw new StorageUnavailable(reason, MESSAGES[reason]);
    }
  }

  private async one(name: string, text: string, values: unknown[] = []): Promise<Row | null> {
    const r = await this.guard(() => this.readPool.query({ name, text, values }));
    return (r.rows[0] as Row | undefined) ?? null;
  }

  private async all(name: string, text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.guard(() => this.readPool.query({ name, text, values }))).rows as Row[];
  }

  private async total(name: string, text: string, values: unknown[] = []): Promise<number> {
    return (await this.one(name, text, values))!.n as number;
  }

  private async withOptions(cap: Row): Promise<Row> {
    const opciones = await this.all(
      'opciones',
      `SELECT ${OPCION_COLUMNS} FROM opciones WHERE capitulo_id = $1 ORDER BY posicion`,
      [cap.id],
    );
    return capituloConOpciones(cap, opciones);
  }

  async isSeeded(): Promise<boolean> {
    return (await this.one('semilla', SEEDED))!.seeded === true;
  }

  async loadSeed(rows: SeedRows, file: string, origin: string): Promise<boolean> {
    return this.transaction(async (c) => {
      // The same lock as the migrations: two instances seeding an empty database at once
      // load it once.
      await c.query(NO_TIMEOUTS);
      await c.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, SCHEMA_LOCK]);
      if ((await c.query(SEEDED)).rows[0].seeded === true) return false;
      for (const table of Object.keys(SEED_COLUMNS) as SeedTable[]) {
        const cols = SEED_COLUMNS[table];
        const all = rows[table];
        // Several rows per statement, well below the limit of bound values.
        for (let start = 0; start < all.length; start += 500) {
          const chunk = all.slice(start, start + 500);
          const values: unknown[] = [];
          const tuples = chunk.map((row) => {
            const marks = row.map((v) => {
              values.push(v);
              return `$${values.length}`;
            });
            return `(${marks.join(', ')})`;
          });
          await c.query(
            `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${tuples.join(', ')}`,
            values,
          );
        }
      }
      // New comments and wallpapers continue after the highest seeded id.
      for (const table of ['comentarios', 'wallpapers']) {
        await c.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 1), max(id) IS NOT NULL)
           FROM ${table}`,
        );
      }
      await c.query('INSERT INTO semilla (id, archivo, origen) VALUES (1, $1, $2)', [file, origin]);
      return true;
    });
  }

  async temporadas(q: { serie: number | null; count: number; offset: number }): Promise<Row[]> {
    return this.all(
      'temporadas',
      `SELECT ${TEMPORADA_COLUMNS} FROM temporadas
       WHERE ($1::bigint IS NULL OR serie_id = $1) ORDER BY id LIMIT $2 OFFSET $3`,
      [q.serie, q.count, q.offset],
    );
  }

  async temporadaExiste(id: number): Promise<boolean> {
    return (
      (await this.one('temporadaExiste', 'SELECT 1 FROM temporadas WHERE id = $1', [id])) !== null
    );
  }

  async capitulos(q: {
    temporada: number | null;
    texto: string | null;
    count: number;
    offset: number;
  }): Promise<Page> {
    // strpos() on the stored folded copies, the text bound: "%", "_" and quotes are letters.
    const text = `($1::text IS NULL OR strpos(nombre_plegado, $1) > 0 OR strpos(descripcion_plegada, $1) > 0)`;
    const [rows, count] =
      q.temporada === null
        ? await Promise.all([
            this.all(
              'capitulosTodos',
              `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE ${text}
               ORDER BY temporada_id, id LIMIT $2 OFFSET $3`,
              [q.texto, q.count, q.offset],
            ),
            this.total('totalTodos', `SELECT count(*) AS n FROM capitulos WHERE ${text}`, [
              q.texto,
            ]),
          ])
        : await Promise.all([
            this.all(
              'capitulosTemporada',
              `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE temporada_id = $4 AND ${text}
               ORDER BY temporada_id, id LIMIT $2 OFFSET $3`,
              [q.texto, q.count, q.offset, q.temporada],
            ),
            this.total(
              'totalTemporada',
              `SELECT count(*) AS n FROM capitulos WHERE temporada_id = $2 AND ${text}`,
              [q.texto, q.temporada],
            ),
          ]);
    return { rows: rows.map(capituloRow), count };
  }

  async capitulo(id: number): Promise<Row | null> {
    const cap = await this.one(
      'capitulo',
      `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE id = $1`,
      [id],
    );
    return cap ? this.withOptions(cap) : null;
  }

  async capituloAlAzar(): Promise<Row | null> {
    const cap = await this.one(
      'capituloAlAzar',
      `SELECT ${CAPITULO_COLUMNS} FROM capitulos
       OFFSET floor(random() * greatest((SELECT count(*) FROM capitulos), 1)) LIMIT 1`,
    );
    return cap ? this.withOptions(cap) : null;
  }

  // Pages by position in the kept ids, as on SQLite: no OFFSET stepping over every skipped
  // entry and no count(*) per request. Readers arriving together share one refresh.
  async comentarios(q: { count: number; offset: number }): Promise<Page> {
    const ids = await this.boardIds();
    const position = ids.length - 1 - q.offset;
    const rows =
      position < 0
        ? []
        : await this.all(
            'paginaComentarios',
            `SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE oculto = 0 AND id <= $1
             ORDER BY id DESC LIMIT $2`,
            [ids[position], q.count],
          );
    return { rows, count: ids.length };
  }

  private boardIds(): Promise<number[]> {
    if (!this.boardSync) {
      const sync = this.refreshBoard().finally(() => {
        if (this.boardSync === sync) this.boardSync = null;
      });
      this.boardSync = sync;
    }
    return this.boardSync;
  }

  private async refreshBoard(): Promise<number[]> {
    const ids = (rows: Row[]) => rows.map((r) => r.id as number);
    if (!this.board || this.boardStale || Date.now() - this.board.readAt > BOARD_RELOAD_MS) {
      // A change announced while this read runs makes the next one read again.
      this.boardStale = false;
      const readAt = Date.now();
      const all = ids(
        await this.all('idsVisibles', 'SELECT id FROM comentarios WHERE oculto = 0 ORDER BY id'),
      );
      this.board = { ids: all, readAt };
      return all;
    }
    const kept = this.board.ids;
    const since = (kept.length ? kept[kept.length - 1] : 0) - BOARD_TAIL;
    const tail = ids(
      await this.all(
        'idsRecientes',
        'SELECT id FROM comentarios WHERE oculto = 0 AND id > $1 ORDER BY id',
        [since],
      ),
    );
    let cut = kept.length;
    while (cut > 0 && kept[cut - 1] > since) cut--;
    kept.length = cut;
    for (const id of tail) kept.push(id);
    return kept;
  }

  /** This instance's own new comment is on its board at once. */
  private keepNewId(id: number): void {
    const kept = this.board?.ids;
    if (!kept) return;
    let at = kept.length;
    while (at > 0 && kept[at - 1] > id) at--;
    if (kept[at - 1] !== id) kept.splice(at, 0, id);
  }

  async comentario(id: number): Promise<Row | null> {
    return this.one(
      'comentario',
      `SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE id = $1 AND oculto = 0`,
      [id],
    );
  }

  // Ids come from the table's sequence, so they grow across every instance. (Comments
  // committed at the same moment may become visible a moment out of id order; making them
  // queue for that would also queue their commits, a third of the write rate of two
  // instances when measured.) With a claim, the claim and the comment are one statement: both
  // are stored, or neither.
  async nuevoComentario(c: NewComment, { claim, signal }: WriteOptions = {}): Promise<Row> {
    const columns = `INSERT INTO comentarios (tipo, comentario, version_app, info, estatus, aplicacion)`;
    const values = [c.comentario, c.version_app, c.info, c.aplicacion];
    const row = claim
      ? await this.writeOne(
          'nuevoComentarioReclamado',
          `WITH reclamo AS (${claimText(5, 6)})
           ${columns} SELECT 'comentario', $1, $2, $3, 'publicado', $4 FROM reclamo
           RETURNING ${COMENTARIO_COLUMNS}`,
          [...values, claim.key, claim.windowMs],
          signal,
        )
      : await this.writeOne(
          'nuevoComentario',
          `${columns} VALUES ('comentario', $1, $2, $3, 'publicado', $4)
           RETURNING ${COMENTARIO_COLUMNS}`,
          values,
          signal,
        );
    if (!row) throw new RepeatedText();
    this.keepNewId(row.id as number);
    if (claim) this.forgetTextsNowAndThen(claim);
    return row;
  }

  // One conditional UPDATE: two answers to one comment queue on its row lock, and the second
  // re-reads the row the first wrote, so each takes a different field and a sixth finds none.
  // A claim goes first in the same transaction and is rolled back with a refused answer.
  async responder(
    id: number,
    texto: string,
    { claim, signal }: WriteOptions = {},
  ): Promise<AnswerResult> {
    const sets = ANSWER_FIELDS.map((f, i) => {
      const earlier = ANSWER_EMPTY.slice(0, i).map((e) => `NOT ${e}`);
      const when = [...earlier, ANSWER_EMPTY[i]].join(' AND ');
      return `${f} = CASE WHEN ${when} THEN $2 ELSE ${f} END`;
    });
    const result = await this.transaction(
      async (c): Promise<AnswerResult> => {
        if (claim) {
          const taken = await c.query({
            name: 'reclamoTexto',
            text: claimText(1, 2),
            values: [claim.key, claim.windowMs],
          });
          if (!taken.rows[0]) throw new RepeatedText();
        }
        const r = await c.query({
          name: 'responder',
          text: `UPDATE comentarios SET ${sets.join(', ')}
                 WHERE id = $1 AND oculto = 0 AND (${ANSWER_EMPTY.join(' OR ')})
                 RETURNING ${COMENTARIO_COLUMNS}`,
          values: [id, texto],
        });
        if (r.rows[0]) return { row: r.rows[0] as Row };
        const exists = await c.query({
          name: 'comentarioExiste',
          text: 'SELECT 1 FROM comentarios WHERE id = $1 AND oculto = 0',
          values: [id],
        });
        return { refused: exists.rows[0] ? 'full' : 'missing' };
      },
      { signal, keep: (r) => 'row' in r },
    );
    if (claim && 'row' in result) this.forgetTextsNowAndThen(claim);
    return result;
  }

  /** Now and then, forgets the claims older than their window. */
  private forgetTextsNowAndThen(claim: TextClaim): void {
    if (Math.random() >= 0.01) return;
    this.pool
      .query(
        `DELETE FROM textos_recientes
         WHERE visto_ms < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1`,
        [claim.windowMs],
      )
      .catch(() => undefined);
  }

  async wallpapers(q: { texto: string; count: number; offset: number }): Promise<Page> {
    const text = `(strpos(cartovia_plegar(nombre), $1) > 0 OR strpos(cartovia_plegar(palabras_claves), $1) > 0)`;
    const [rows, count] = await Promise.all([
      this.all(
        'wallpapers',
        `SELECT id, nombre, url, palabras_claves FROM wallpapers WHERE ${text}
         ORDER BY id LIMIT $2 OFFSET $3`,
        [q.texto, q.count, q.offset],
      ),
      this.total('totalWallpapers', `SELECT count(*) AS n FROM wallpapers WHERE ${text}`, [
        q.texto,
      ]),
    ]);
    return { rows, count };
  }

  async publicidad(id: number): Promise<Row | null> {
    return this.one(
      'publicidad',
      `SELECT id, nombre, descripcion, imagen_url, imagen, numero_click, desactivar_opciones,
         fullscreen, cancelable, link, url FROM publicidad WHERE id = $1`,
      [id],
    );
  }

  // Both probes run on the reads' connections, so writes that wait never hold the health check;
  // the read probe is shared for a second, the write probe stands in only when no write went
  // through lately, and a write that failed says so at once.
  async health(): Promise<Health> {
    const now = Date.now();
    if (!this.readProbe || now - this.readProbe.at >= 1000) {
      this.readProbe = {
        at: now,
        result: this.probe(() => this.one('sondaLectura', 'SELECT 1 FROM semilla LIMIT 1')),
      };
    }
    const [reading, writing] = await Promise.all([
      this.readProbe.result,
      this.writes.check(() =>
        this.one('sondaEscritura', 'UPDATE cartovia_esquema SET version = version WHERE id = 1'),
      ),
    ]);
    const health: Health = { lectura: reading === null, escritura: writing === null };
    const motivo = reading ?? writing;
    return motivo === null ? health : { ...health, motivo };
  }

  private async probe(work: () => Promise<unknown>): Promise<UnavailableReason | null> {
    try {
      await work();
      return null;
    } catch (error) {
      if (error instanceof StorageUnavailable) return error.reason;
      throw error;
    }
  }

  async moderacion(q: { count: number; offset: number }): Promise<Page> {
    const [rows, count] = await Promise.all([
      this.all(
        'moderacion',
        `SELECT ${MODERACION_COLUMNS} FROM comentarios ORDER BY id DESC LIMIT $1 OFFSET $2`,
        [q.count, q.offset],
      ),
      this.total('totalModeracion', 'SELECT count(*) AS n FROM comentarios'),
    ]);
    return { rows: rows.map(moderacionRow), count };
  }

  async ocultarComentario(id: number, oculto: boolean): Promise<Row | null> {
    const row = await this.writeOne(
      'ocultar',
      `UPDATE comentarios SET oculto = $2 WHERE id = $1 RETURNING ${MODERACION_COLUMNS}`,
      [id, oculto ? 1 : 0],
    );
    this.boardStale = true;
    return row ? moderacionRow(row) : null;
  }

  async borrarComentario(id: number): Promise<boolean> {
    const row = await this.writeOne(
      'borrar',
      'DELETE FROM comentarios WHERE id = $1 RETURNING id',
      [id],
    );
    this.boardStale = true;
    return row !== null;
  }

  // The answers after the cleared one move up, so the answers stay in order with no hole and
  // the freed slot is the last. The row is locked from the read to the write, so an answer
  // arriving meanwhile waits and then finds the freed slot.
  async vaciarRespuesta(id: number, campo: number): Promise<Row | null> {
    return this.transaction(async (c) => {
      const read = await c.query(
        `SELECT ${ANSWER_FIELDS.join(', ')} FROM comentarios WHERE id = $1 FOR UPDATE`,
        [id],
      );
      if (!read.rows[0]) return null;
      const texts = ANSWER_FIELDS.map((f) => read.rows[0][f]).filter((_, i) => i !== campo);
      texts.push(null);
      const sets = ANSWER_FIELDS.map((f, i) => `${f} = $${i + 2}`).join(', ');
      const r = await c.query(
        `UPDATE comentarios SET ${sets} WHERE id = $1 RETURNING ${MODERACION_COLUMNS}`,
        [id, ...texts],
      );
      return moderacionRow(r.rows[0]);
    });
  }

  async version(): Promise<string> {
    const r = await this.one('version', 'SELECT n FROM catalogo_version WHERE id = 1');
    return String(r!.n);
  }

  /**
   * One more hit on `key` in its fixed window of `windowMs` (the database's clock, so every
   * instance agrees): the hits so far, and the milliseconds until the window ends.
   */
  async countHit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }> {
    const { rows } = await this.guard(() =>
      this.pool.query({
        name: 'limite',
        text: `WITH ahora AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
       INSERT INTO limites AS l (clave, inicio_ms, cuenta)
       SELECT $1, ms, 1 FROM ahora
       ON CONFLICT (clave) DO UPDATE SET
         cuenta = CASE WHEN l.inicio_ms + $2 <= EXCLUDED.inicio_ms THEN 1 ELSE l.cuenta + 1 END,
         inicio_ms = CASE WHEN l.inicio_ms + $2 <= EXCLUDED.inicio_ms
                          THEN EXCLUDED.inicio_ms ELSE l.inicio_ms END
       RETURNING cuenta, inicio_ms + $2 - (SELECT ms FROM ahora) AS ttl`,
        values: [key, windowMs],
      }),
    );
    return { count: rows[0].cuenta as number, ttlMs: Math.max(0, rows[0].ttl as number) };
  }

  /** Drops counters whose window ended long ago (they would restart at 1 anyway). */
  async forgetHits(olderThanMs: number): Promise<void> {
    await this.guard(() =>
      this.pool.query(
        `DELETE FROM limites
       WHERE inicio_ms < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1`,
        [olderThanMs],
      ),
    );
  }

  // Changes committed by any instance or tool arrive as notifications on a connection of its
  // own, kept open and opened again when it breaks.
  onCatalogueChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    void this.listen();
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private async listen(): Promise<void> {
    while (!this.closed) {
      const client = new pg.Client({ connectionString: this.url });
      const broken = new Promise<void>((resolve) => {
        client.once('error', () => resolve());
        client.once('end', () => resolve());
      });
      try {
        await client.connect();
        // Closed while connecting: this connection must not keep the process alive.
        if (this.closed) {
          await client.end().catch(() => undefined);
          return;
        }
        client.on('notification', (n) => {
          if (n.channel === 'cartovia_tablero') this.boardStale = true;
          else this.changed();
        });
        await client.query('LISTEN cartovia_catalogo; LISTEN cartovia_tablero');
        this.listenClient = client;
        // Whatever changed while nobody listened.
        this.changed();
        this.boardStale = true;
        await broken;
      } catch {
        // Reported below, then tried again.
      }
      this.listenClient = null;
      await client.end().catch(() => undefined);
      if (this.closed) return;
      this.outage('aviso', 'PostgreSQL: se perdió el aviso de cambios del catálogo; se reintenta.');
      await new Promise((resolve) => setTimeout(resolve, 1000).unref());
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listenClient?.end().catch(() => undefined);
    for (const p of [this.pool, this.readPool]) if (!p.ended) await p.end();
  }
}
