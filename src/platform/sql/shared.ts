// Pieces every SQL driver implementation shares: one connection per path and the
// user_version / transaction helpers, written once over exec and getAll.
import type { SqlConnection } from './types';

/** Caches the open promise per path, so two opens at start-up share one connection. */
export class ConnectionCache<C> {
  private readonly opening = new Map<string, Promise<C>>();

  open(path: string, openFile: (path: string) => Promise<C>): Promise<C> {
    let pending = this.opening.get(path);
    if (!pending) {
      pending = openFile(path);
      this.opening.set(path, pending);
      // A failed open is not kept: the next call tries again.
      pending.catch(() => {
        if (this.opening.get(path) === pending) this.opening.delete(path);
      });
    }
    return pending;
  }

  paths(): string[] {
    return [...this.opening.keys()];
  }

  clear(): void {
    this.opening.clear();
  }
}

export function checkedVersion(version: number): number {
  // PRAGMA takes no bound arguments, so only a plain integer is ever written into the statement.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff)
    throw new Error(`Invalid schema version: ${version}`);
  return version;
}

type Core = Pick<SqlConnection, 'exec' | 'getAll'>;

export async function readUserVersion(db: Core): Promise<number> {
  const rows = await db.getAll<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

export async function writeUserVersion(db: Core, version: number): Promise<void> {
  await db.exec(`PRAGMA user_version = ${checkedVersion(version)}`);
}

export async function inTransaction<T>(db: Core, task: () => Promise<T>): Promise<T> {
  await db.exec('BEGIN');
  try {
    const result = await task();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    try {
      await db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own; the task's error is the one to report.
    }
    throw error;
  }
}
