// Small helpers the data-access objects share for turning models into bound statements.
import type { SqlConnection, SqlValue } from '../../platform/sql/types';
import { trace } from '../../utils/trace';

export type Fila = Record<string, SqlValue | undefined>;

/**
 * An INSERT with one bound argument per column. Column names come from the models' own
 * toMap and are checked against the table's columns, so no text ever reaches the SQL itself.
 */
export function insertStatement(
  tabla: string,
  columnas: readonly string[],
  fila: Fila,
): { sql: string; args: SqlValue[] } {
  const nombres = Object.keys(fila);
  for (const nombre of nombres) {
    if (!columnas.includes(nombre)) throw new Error(`Columna desconocida "${nombre}" en ${tabla}`);
  }
  return {
    sql: `INSERT INTO ${tabla} (${nombres.join(', ')}) VALUES (${nombres.map(() => '?').join(', ')})`,
    // An absent value goes in as NULL so the table's NOT NULL rules refuse it.
    args: nombres.map((n) => fila[n] ?? null),
  };
}

/** An integer column that may be absent. */
export function enteroOpcional(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n)) throw new Error(`Se esperaba un id entero, llegó ${String(value)}`);
  return n;
}

/** A text column that may be absent. */
export function textoOpcional(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}

/** Every row of a query as models, or null when there is none (the callers' "nothing"). */
export async function todasLasFilas<T>(
  db: SqlConnection,
  sql: string,
  fromMap: (row: Record<string, unknown>) => T,
): Promise<T[] | null> {
  trace('=========>getAll()');
  const rows = await db.getAll<Record<string, unknown>>(sql);
  trace('===lenght: ' + rows.length);
  if (rows.length === 0) return null;
  return rows.map((row) => {
    trace('===>fromMap ' + JSON.stringify(row));
    return fromMap(row);
  });
}
