import type { SqlConnection } from '../../platform/sql/types';
import { trace } from '../../utils/trace';
import { abrirBaseDeDatos } from './esquema';
import { enteroOpcional, type Fila, insertStatement, textoOpcional, todasLasFilas } from './rows';

export interface HistoricoModelFields {
  id?: number;
  tipo?: string;
  vistoEn?: number;
  nombre?: string;
  portada?: string;
  portadaUrl?: string;
  temporadaId?: number;
  video?: string;
}

/** One watched episode, as stored in "historico". */
export class HistoricoModel {
  /** The episode's id. */
  id?: number;
  /** "serie" for episodes opened from a season. */
  tipo?: string;
  /** When it was last opened (ms since the epoch); absent in entries of older versions. */
  vistoEn?: number;
  /** What "Seguir viendo" and the history page show of the episode. */
  nombre?: string;
  /** The episode's code, season and number ("1x03"). */
  portada?: string;
  portadaUrl?: string;
  temporadaId?: number;
  /** The link played last from the episode, where the player remembers a position. */
  video?: string;

  constructor(fields: HistoricoModelFields = {}) {
    this.id = fields.id;
    this.tipo = fields.tipo;
    this.vistoEn = fields.vistoEn;
    this.nombre = fields.nombre;
    this.portada = fields.portada;
    this.portadaUrl = fields.portadaUrl;
    this.temporadaId = fields.temporadaId;
    this.video = fields.video;
  }

  toMap(): Fila {
    const map: Fila = { tipo: this.tipo };
    if (this.id !== undefined && this.id !== null) map._id = this.id;
    const extra: Fila = {
      visto_en: this.vistoEn,
      nombre: this.nombre,
      portada: this.portada,
      portada_url: this.portadaUrl,
      temporada_id: this.temporadaId,
      video: this.video,
    };
    for (const [columna, valor] of Object.entries(extra)) {
      if (valor !== undefined && valor !== null) map[columna] = valor;
    }
    return map;
  }

  static fromMap(map: Record<string, unknown>): HistoricoModel {
    return new HistoricoModel({
      id: enteroOpcional(map._id),
      tipo: textoOpcional(map.tipo),
      vistoEn: enteroOpcional(map.visto_en),
      nombre: textoOpcional(map.nombre),
      portada: textoOpcional(map.portada),
      portadaUrl: textoOpcional(map.portada_url),
      temporadaId: enteroOpcional(map.temporada_id),
      video: textoOpcional(map.video),
    });
  }
}

const columnas = [
  '_id',
  'tipo',
  'visto_en',
  'nombre',
  'portada',
  'portada_url',
  'temporada_id',
  'video',
] as const;

/** Reads and writes the watch history. Make one per operation: new, open, then the operation. */
export class HistoricoModelProvider {
  private db: SqlConnection | undefined;

  /** The path is shown in the trace only: every provider shares the app's one database. */
  async open(path: string): Promise<void> {
    trace('======>open');
    trace('path : ' + path);
    this.db = await abrirBaseDeDatos();
  }

  private get abierta(): SqlConnection {
    if (!this.db) throw new Error('HistoricoModelProvider: llame antes a open()');
    return this.db;
  }

  /** Every watched entry, or null when there is none. */
  async getAll(): Promise<HistoricoModel[] | null> {
    return todasLasFilas(this.abierta, 'SELECT _id, tipo FROM historico', (row) =>
      HistoricoModel.fromMap(row),
    );
  }

  /** The entry with this id, or null. */
  async getById(id: number | undefined): Promise<HistoricoModel | null> {
    const rows = await this.abierta.getAll<Record<string, unknown>>(
      'SELECT _id, tipo FROM historico WHERE _id = ?',
      [id ?? null],
    );
    return rows.length === 0 ? null : HistoricoModel.fromMap(rows[0]);
  }

  /**
   * Answers the stored entry when the id is already there, else stores `model` and answers it.
   * A read then a write: two overlapping calls for one id can both miss, and the second insert
   * then fails on the primary key (the caller logs it).
   */
  async insertIfNotExist(model: HistoricoModel): Promise<HistoricoModel> {
    const stored = await this.getById(model.id);
    if (stored) return stored;
    const { sql, args } = insertStatement('historico', columnas, model.toMap());
    const result = await this.abierta.run(sql, args);
    model.id = result.lastInsertRowId;
    return model;
  }

  /**
   * Writes that the episode was opened now: a new entry, or the stored one with its time and
   * what is known of the episode brought up to date (what `model` leaves out is kept).
   */
  async registrar(model: HistoricoModel, ahora: number = Date.now()): Promise<HistoricoModel> {
    model.vistoEn = ahora;
    const stored = await this.getById(model.id);
    if (!stored) return this.insertIfNotExist(model);
    await this.abierta.run(
      'UPDATE historico SET visto_en = ?, nombre = COALESCE(?, nombre), ' +
        'portada = COALESCE(?, portada), portada_url = COALESCE(?, portada_url), ' +
        'temporada_id = COALESCE(?, temporada_id), video = COALESCE(?, video) WHERE _id = ?',
      [
        ahora,
        model.nombre ?? null,
        model.portada ?? null,
        model.portadaUrl ?? null,
        model.temporadaId ?? null,
        model.video ?? null,
        model.id ?? null,
      ],
    );
    return (await this.getById(model.id)) ?? model;
  }

  /** Keeps the link just played from an episode already in the history. */
  async guardarVideo(id: number, video: string): Promise<void> {
    await this.abierta.run('UPDATE historico SET video = ? WHERE _id = ?', [video, id]);
  }

  /**
   * The entries with everything stored, the most recently opened first; entries written before
   * times were kept come last, the newer ones first. At most `limite` when given.
   */
  async recientes(limite?: number): Promise<HistoricoModel[]> {
    const rows = await this.abierta.getAll<Record<string, unknown>>(
      `SELECT ${columnas.join(', ')} FROM historico ` +
        'ORDER BY visto_en IS NULL, visto_en DESC, _id DESC' +
        (limite === undefined ? '' : ' LIMIT ?'),
      limite === undefined ? [] : [limite],
    );
    return rows.map((row) => HistoricoModel.fromMap(row));
  }

  /** Removes one entry; answers the number of rows removed. */
  async delete(id: number): Promise<number> {
    return (await this.abierta.run('DELETE FROM historico WHERE _id = ?', [id])).changes;
  }

  /** Removes every entry. */
  async borrarTodo(): Promise<void> {
    await this.abierta.run('DELETE FROM historico');
  }
}
