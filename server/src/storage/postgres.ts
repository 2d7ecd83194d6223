import pg from 'pg';

import { SEED_COLUMNS, type SeedRows, type SeedTable } from '../seed';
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
  type UnavailableReason,
} from './storage';

const MESSAGES: Record<UnavailableReason, string> = {
  busy: 'La base de datos está ocupada; intente de nuevo en unos segundos.',
  'read-only': 'La base de datos del servidor es de solo lectura: no se guardó nada.',
  full: 'El disco de la base de datos está lleno: no se guardó nada.',
  gone: 'La base de datos del servidor ya no existe: no se guardó nada.',
  damaged: 'La base de datos del servidor está dañada.',
  io: 'La base de datos del servidor no responde; intente de nuevo más tarde.',
};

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
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

export interface PostgresOptions {
  url: string;
  /** Connections kept by this instance. */
  poolSize: number;
}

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

const ANSWER_EMPTY = ANSWER_FIELDS.map((f) => `coalesce(${f}, '') = ''`);

/** The networked engine: node-postgres with a pool, for several instances on one database. */
export class PostgresStorage implements CatalogueStorage {
  readonly engine = 'postgresql';
  readonly pool: pg.Pool;
  private readonly url: string;
  private readonly log: (line: string) => void;
  private readonly changeListeners: (() => void)[] = [];
  private listenClient: pg.Client | null = null;
  private closed = false;

  private constructor(pool: pg.Pool, url: string, log: (line: string) => void) {
    this.pool = pool;
    this.url = url;
    this.log = log;
  }

  static async open(options: PostgresOptions, log: (line: string) => void) {
    // A database that cannot be reached fails the request after 5 s instead of holding it.
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 5000,
      types,
    });
    // A connection that breaks while idle (a restarted server) is dropped and replaced; the
    // error must not end the process.
    pool.on('error', (e) => log(`PostgreSQL: conexión perdida (${e.message})`));
    const storage = new PostgresStorage(pool, options.url, log);
    try {
      await storage.migrate();
    } catch (e) {
      await pool.end();
      throw e;
    }
    return storage;
  }

  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.guard(() => this.pool.connect());
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.guard(() => this.inTransaction(work));
  }

  // Instances started together wait for each other here: the first migrates, the others then
  // find the schema current. All steps go in one transaction.
  private async migrate(): Promise<void> {
    await this.inTransaction(async (c) => {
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
      if (reason !== 'busy') this.log(`PostgreSQL: ${(error as Error).message}`);
      throw new StorageUnavailable(reason, MESSAGES[reason]);
    }
  }

  private async one(name: string, text: string, values: unknown[] = []): Promise<Row | null> {
    const r = await this.guard(() => this.pool.query({ name, text, values }));
    return (r.rows[0] as Row | undefined) ?? null;
  }

  private async all(name: string, text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.guard(() => this.pool.query({ name, text, values }))).rows as Row[];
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

  async comentarios(q: { count: number; offset: number }): Promise<Page> {
    const [rows, count] = await Promise.all([
      this.all(
        'comentarios',
        `SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE oculto = 0
         ORDER BY id DESC LIMIT $1 OFFSET $2`,
        [q.count, q.offset],
      ),
      this.total('totalComentarios', 'SELECT count(*) AS n FROM comentarios WHERE oculto = 0'),
    ]);
    return { rows, count };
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
  // instances when measured.)
  async nuevoComentario(c: NewComment): Promise<Row> {
    return (await this.one(
      'nuevoComentario',
      `INSERT INTO comentarios (tipo, comentario, version_app, info, estatus, aplicacion)
       VALUES ('comentario', $1, $2, $3, 'publicado', $4)
       RETURNING ${COMENTARIO_COLUMNS}`,
      [c.comentario, c.version_app, c.info, c.aplicacion],
    ))!;
  }

  // One conditional UPDATE: two answers to one comment queue on its row lock, and the second
  // re-reads the row the first wrote, so each takes a different field and a sixth finds none.
  async responder(id: number, texto: string): Promise<AnswerResult> {
    const sets = ANSWER_FIELDS.map((f, i) => {
      const earlier = ANSWER_EMPTY.slice(0, i).map((e) => `NOT ${e}`);
      const when = [...earlier, ANSWER_EMPTY[i]].join(' AND ');
      return `${f} = CASE WHEN ${when} THEN $2 ELSE ${f} END`;
    });
    const row = await this.one(
      'responder',
      `UPDATE comentarios SET ${sets.join(', ')}
       WHERE id = $1 AND oculto = 0 AND (${ANSWER_EMPTY.join(' OR ')})
       RETURNING ${COMENTARIO_COLUMNS}`,
      [id, texto],
    );
    if (row) return { row };
    const exists = await this.one(
      'comentarioExiste',
      'SELECT 1 FROM comentarios WHERE id = $1 AND oculto = 0',
      [id],
    );
    return { refused: exists ? 'full' : 'missing' };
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

  async health(): Promise<Health> {
    const health: Health = { lectura: true, escritura: true };
    const probes = [
      ['lectura', () => this.one('sondaLectura', 'SELECT 1 FROM semilla LIMIT 1')],
      // Changes nothing, yet goes through a real commit (and so its disk).
      [
        'escritura',
        () =>
          this.one('sondaEscritura', 'UPDATE cartovia_esquema SET version = version WHERE id = 1'),
      ],
    ] as const;
    for (const [key, probe] of probes) {
      try {
        await probe();
      } catch (error) {
        if (!(error instanceof StorageUnavailable)) throw error;
        health[key] = false;
        health.motivo ??= error.reason;
      }
    }
    return health;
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
    const row = await this.one(
      'ocultar',
      `UPDATE comentarios SET oculto = $2 WHERE id = $1 RETURNING ${MODERACION_COLUMNS}`,
      [id, oculto ? 1 : 0],
    );
    return row ? moderacionRow(row) : null;
  }

  async borrarComentario(id: number): Promise<boolean> {
    const row = await this.one('borrar', 'DELETE FROM comentarios WHERE id = $1 RETURNING id', [
      id,
    ]);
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

  /** Whether `key` was remembered less than `windowMs` ago (the database's clock). */
  async textSeen(key: string, windowMs: number): Promise<boolean> {
    const row = await this.one(
      'textoVisto',
      `SELECT 1 FROM textos_recientes
       WHERE clave = $1 AND visto_ms > (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $2`,
      [key, windowMs],
    );
    return row !== null;
  }

  /** Remembers `key` as seen now; now and then forgets what is older than `windowMs`. */
  async rememberText(key: string, windowMs: number): Promise<void> {
    await this.one(
      'textoRecordado',
      `INSERT INTO textos_recientes (clave, visto_ms)
       VALUES ($1, (extract(epoch FROM clock_timestamp()) * 1000)::bigint)
       ON CONFLICT (clave) DO UPDATE SET visto_ms = EXCLUDED.visto_ms`,
      [key],
    );
    if (Math.random() < 0.01) {
      await this.one(
        'textosOlvidados',
        `DELETE FROM textos_recientes
         WHERE visto_ms < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1`,
        [windowMs],
      );
    }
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
    const r = await this.one(
      'limite',
      `WITH ahora AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms)
       INSERT INTO limites AS l (clave, inicio_ms, cuenta)
       SELECT $1, ms, 1 FROM ahora
       ON CONFLICT (clave) DO UPDATE SET
         cuenta = CASE WHEN l.inicio_ms + $2 <= EXCLUDED.inicio_ms THEN 1 ELSE l.cuenta + 1 END,
         inicio_ms = CASE WHEN l.inicio_ms + $2 <= EXCLUDED.inicio_ms
                          THEN EXCLUDED.inicio_ms ELSE l.inicio_ms END
       RETURNING cuenta, inicio_ms + $2 - (SELECT ms FROM ahora) AS ttl`,
      [key, windowMs],
    );
    return { count: r!.cuenta as number, ttlMs: Math.max(0, r!.ttl as number) };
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
    if (this.changeListeners.length === 1) void this.listen();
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
        client.on('notification', () => this.changed());
        await client.query('LISTEN cartovia_catalogo');
        this.listenClient = client;
        // Whatever changed while nobody listened.
        this.changed();
        await broken;
      } catch {
        // Reported below, then tried again.
      }
      this.listenClient = null;
      await client.end().catch(() => undefined);
      if (this.closed) return;
      this.log('PostgreSQL: se perdió el aviso de cambios del catálogo; se reintenta.');
      await new Promise((resolve) => setTimeout(resolve, 1000).unref());
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listenClient?.end().catch(() => undefined);
    if (!this.pool.ended) await this.pool.end();
  }
}
