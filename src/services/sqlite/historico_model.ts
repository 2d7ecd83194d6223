import type { SqlConnection } from '../../platform/sql/types';
import { trace } from '../../utils/trace';
import { abrirBaseDeDatos } from './esquema';
import { enteroOpcional, type Fila, insertStatement, textoOpcional, todasLasFilas } from './rows';

export interface HistoricoModelFields {
  id?: number;
  tipo?: string;
}

/** One watched episode, as stored in "historico". */
export class HistoricoModel {
  /** The episode's id. */
  id?: number;
  /** "serie" for episodes opened from a season. */
  tipo?: string;

  constructor(fields: HistoricoModelFields = {}) {
    this.id = fields.id;
    this.tipo = fields.tipo;
  }

  toMap(): Fila {
    const map: Fila = { tipo: this.tipo };
    if (this.id !== undefined && this.id !== null) map._id = this.id;
    return map;
  }

  static fromMap(map: Record<string, unknown>): HistoricoModel {
    return new HistoricoModel({ id: enteroOpcional(map._id), tipo: textoOpcional(map.tipo) });
  }
}

const columnas = ['_id', 'tipo'] as const;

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
    if (!this.db) throw new Error('HistoricoModelProvider: call open() first');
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
}
