import { openDatabase, type Db } from '../db';
import { SEED_COLUMNS, type SeedRows, type SeedTable } from '../seed';
import type { AnswerResult, CatalogueStorage, NewComment, Page, Row } from './storage';

export const ANSWER_FIELDS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

export const CAPITULO_COLUMNS = `id, serie_id, temporada_id, nombre, descripcion, observacion,
  portada_url, portada, video, video_1, video_2, video_3, video_4, permite_chromecast`;
export const COMENTARIO_COLUMNS = `id, comentario, respuesta, respuesta1, respuesta2, respuesta3,
  respuesta4, version_app, info, estatus, link, imagen, aplicacion`;

/** Flags are kept as 0/1; the wire format has JSON booleans (or nothing). */
export function flags(row: Row, keys: string[]): Row {
  for (const k of keys) if (row[k] !== null && row[k] !== undefined) row[k] = row[k] === 1;
  return row;
}

/** An option list as stored (one row per entry, "vacia" for null entries) in wire format. */
export function optionList(rows: Row[]): (Row | null)[] {
  return rows.map((o) => {
    if (o.vacia === 1) return null;
    delete o.vacia;
    return flags(o, ['permite_chromecast', 'use_sandbox']);
  });
}

/** The embedded engine: one better-sqlite3 connection to a file, statements prepared once. */
export class SqliteStorage implements CatalogueStorage {
  readonly engine = 'sqlite';
  readonly db: Db;
  private readonly q;
  private readonly answer: (id: number, text: string) => AnswerResult;

  constructor(file: string) {
    const db = openDatabase(file);
    this.db = db;
    const textFilter = `(@t IS NULL OR instr(nombre_plegado, @t) > 0 OR instr(descripcion_plegada, @t) > 0)`;
    this.q = {
      semilla: db.prepare('SELECT 1 FROM semilla WHERE id = 1'),
      temporadas: db.prepare(
        `SELECT id, serie_id, nombre, descripcion, portada, observacion, trailer FROM temporadas
         WHERE (@serie IS NULL OR serie_id = @serie) ORDER BY id LIMIT @count OFFSET @offset`,
      ),
      temporadaExiste: db.prepare('SELECT 1 FROM temporadas WHERE id = ?'),
      opciones: db.prepare(
        `SELECT vacia, id, nombre, descripcion, icono_url, icono_asset, video, permite_chromecast,
           use_sandbox, observacion, player
         FROM opciones WHERE capitulo_id = ? ORDER BY posicion`,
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
      comentarios: db.prepare(
        `SELECT ${COMENTARIO_COLUMNS} FROM comentarios ORDER BY id DESC LIMIT ? OFFSET ?`,
      ),
      totalComentarios: db.prepare('SELECT count(*) AS n FROM comentarios'),
      comentario: db.prepare(`SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE id = ?`),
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
  }

  private withOptions(cap: Row): Row {
    const opciones = optionList(this.q.opciones.all(cap.id) as Row[]);
    return { ...flags(cap, ['permite_chromecast']), lista_opciones: opciones };
  }

  async isSeeded(): Promise<boolean> {
    return this.q.semilla.get() !== undefined;
  }

  async loadSeed(rows: SeedRows, file: string, origin: string): Promise<boolean> {
    const db = this.db;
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
    return load.immediate();
  }

  async temporadas(q: { serie: number | null; count: number; offset: number }): Promise<Row[]> {
    return this.q.temporadas.all(q) as Row[];
  }

  async temporadaExiste(id: number): Promise<boolean> {
    return this.q.temporadaExiste.get(id) !== undefined;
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
    const rows = (list.all({ ...filter, count, offset }) as Row[]).map((c) =>
      flags(c, ['permite_chromecast']),
    );
    return { rows, count: (total.get(filter) as { n: number }).n };
  }

  async capitulo(id: number): Promise<Row | null> {
    const cap = this.q.capitulo.get(id) as Row | undefined;
    return cap ? this.withOptions(cap) : null;
  }

  async capituloAlAzar(): Promise<Row | null> {
    const cap = this.q.capituloAlAzar.get() as Row | undefined;
    return cap ? this.withOptions(cap) : null;
  }

  async comentarios(q: { count: number; offset: number }): Promise<Page> {
    const count = (this.q.totalComentarios.get() as { n: number }).n;
    return { rows: this.q.comentarios.all(q.count, q.offset) as Row[], count };
  }

  async comentario(id: number): Promise<Row | null> {
    return (this.q.comentario.get(id) as Row | undefined) ?? null;
  }

  async nuevoComentario(c: NewComment): Promise<Row> {
    const info = this.q.nuevoComentario.run({
      comentario: c.comentario,
      version_app: c.version_app,
      info: c.info,
      aplicacion: c.aplicacion,
    });
    return this.q.comentario.get(info.lastInsertRowid) as Row;
  }

  async responder(id: number, texto: string): Promise<AnswerResult> {
    return this.answer(id, texto);
  }

  async wallpapers(q: { texto: string; count: number; offset: number }): Promise<Page> {
    const t = q.texto;
    const count = (this.q.totalWallpapers.get({ t }) as { n: number }).n;
    return {
      rows: this.q.wallpapers.all({ t, count: q.count, offset: q.offset }) as Row[],
      count,
    };
  }

  async publicidad(id: number): Promise<Row | null> {
    return (this.q.publicidad.get(id) as Row | undefined) ?? null;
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
    if (this.db.open) this.db.close();
  }
}
