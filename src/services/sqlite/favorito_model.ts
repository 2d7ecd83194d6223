import type { SqlConnection } from '../../platform/sql/types';
import { trace } from '../../utils/trace';
import { abrirBaseDeDatos } from './esquema';
import { enteroOpcional, type Fila, insertStatement, textoOpcional, todasLasFilas } from './rows';

export interface FavoritoModelFields {
  id?: number;
  nombre?: string;
  descripcion?: string;
  portadaUrl?: string;
  tipo?: string;
}

/** One favourite episode, as stored in "favorito". */
export class FavoritoModel {
  /** The episode's id; after an insert, the row id. */
  id?: number;
  nombre?: string;
  descripcion?: string;
  portadaUrl?: string;
  /** "capitulo" for episodes. */
  tipo?: string;

  constructor(fields: FavoritoModelFields = {}) {
    this.id = fields.id;
    this.nombre = fields.nombre;
    this.descripcion = fields.descripcion;
    this.portadaUrl = fields.portadaUrl;
    this.tipo = fields.tipo;
  }

  toMap(): Fila {
    const map: Fila = {
      nombre: this.nombre,
      descripcion: this.descripcion,
      portada_url: this.portadaUrl,
      tipo: this.tipo,
    };
    if (this.id !== undefined && this.id !== null) map._id = this.id;
    return map;
  }

  static fromMap(map: Record<string, unknown>): FavoritoModel {
    return new FavoritoModel({
      id: enteroOpcional(map._id),
      nombre: textoOpcional(map.nombre),
      descripcion: textoOpcional(map.descripcion),
      portadaUrl: textoOpcional(map.portada_url),
      tipo: textoOpcional(map.tipo),
    });
  }
}

const columnas = ['_id', 'nombre', 'descripcion', 'portada_url', 'tipo'] as const;

/** Reads and writes favourites. Make one per operation: new, open, then the operation. */
export class FavoritoModelProvider {
  private db: SqlConnection | undefined;

  /** The path is shown in the trace only: every provider shares the app's one database. */
  async open(path: string): Promise<void> {
    trace('======>open');
    trace('path : ' + path);
    this.db = await abrirBaseDeDatos();
  }

  private get abierta(): SqlConnection {
    if (!this.db) throw new Error('FavoritoModelProvider: llame antes a open()');
    return this.db;
  }

  /** Stores `model` and answers it with its row id; fails on a stored id or an absent text. */
  async insert(model: FavoritoModel): Promise<FavoritoModel> {
    const { sql, args } = insertStatement('favorito', columnas, model.toMap());
    const result = await this.abierta.run(sql, args);
    model.id = result.lastInsertRowId;
    return model;
  }

  /** Answers how many rows were deleted (0 for an id that is not stored). */
  async delete(id: number): Promise<number> {
    const result = await this.abierta.run('DELETE FROM favorito WHERE _id = ?', [id]);
    return result.changes;
  }

  /** Whether the favourite `id` is stored. */
  async existe(id: number): Promise<boolean> {
    const rows = await this.abierta.getAll('SELECT _id FROM favorito WHERE _id = ?', [id]);
    return rows.length > 0;
  }

  /** Every favourite, or null when there is none. */
  async getAll(): Promise<FavoritoModel[] | null> {
    return todasLasFilas(
      this.abierta,
      'SELECT _id, nombre, descripcion, portada_url, tipo FROM favorito',
      (row) => FavoritoModel.fromMap(row),
    );
  }
}
