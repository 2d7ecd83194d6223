// Real SQLite for Node (tests and tools) over better-sqlite3. In memory by default: every
// path gets its own private database that lives as long as this driver. Give it a directory
// and it works on real files there, so a test can close it, make a new driver over the same
// directory and see what a restarted app would see.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { ConnectionCache, inTransaction, readUserVersion, writeUserVersion } from './shared';
import type { SqlConnection, SqlDriverService, SqlValue } from './types';

function bindable(args: readonly SqlValue[]): unknown[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

// better-sqlite3's native part is loaded once per process and keeps the error class of the
// first copy of the library that loaded it. Under Jest every test file has its own globals, so
// in all files but the first its errors would fail `instanceof Error`. They are thrown again as
// this copy's Error, with the same message and code, as expo-sqlite's errors are Errors.
function ownErrors<T>(task: () => T): T {
  try {
    return task();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message)), { code });
  }
}

function wrap(db: Database.Database): SqlConnection {
  const connection: SqlConnection = {
    async exec(sql) {
      ownErrors(() => db.exec(sql));
    },
    async run(sql, args = []) {
      const result = ownErrors(() => db.prepare(sql).run(...bindable(args)));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async getAll<T>(sql: string, args: readonly SqlValue[] = []) {
      return ownErrors(() => db.prepare(sql).all(...bindable(args)) as T[]);
    },
    getUserVersion: () => readUserVersion(connection),
    setUserVersion: (version) => writeUserVersion(connection, version),
    transaction: (task) => inTransaction(connection, task),
  };
  return connection;
}

export class NodeSqlDriver implements SqlDriverService {
  /** Paths opened so far, in order (every call, also repeated ones). */
  readonly opened: string[] = [];
  private readonly cache = new ConnectionCache<SqlConnection>();
  private readonly handles: Database.Database[] = [];

  /** `directory` absent: in memory. */
  constructor(private readonly options: { directory?: string } = {}) {}

  get inMemory(): boolean {
    return this.options.directory === undefined;
  }

  async databaseDirectory() {
    return this.options.directory ?? '/databases';
  }

  async ensureDirectory(directory: string) {
    if (!this.inMemory) fs.mkdirSync(directory, { recursive: true });
  }

  open(path: string): Promise<SqlConnection> {
    this.opened.push(path);
    return this.cache.open(path, async (p) => {
      const db = new Database(this.inMemory ? ':memory:' : p);
      this.handles.push(db);
      return wrap(db);
    });
  }

  /** Closes every connection, as the process ending would. */
  close(): void {
    for (const db of this.handles.splice(0)) if (db.open) db.close();
    this.cache.clear();
  }
}
