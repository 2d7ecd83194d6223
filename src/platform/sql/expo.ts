// The driver over expo-sqlite's asynchronous API, shared by Android, iOS and the browser
// (where expo-sqlite runs its WebAssembly build in a worker and keeps the file in the
// origin's private file system, so it survives reloads).
import type * as SQLite from 'expo-sqlite';

import { ConnectionCache, inTransaction, readUserVersion, writeUserVersion } from './shared';
import type { SqlConnection, SqlDriverService, SqlValue } from './types';

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return slash < 0
    ? { directory: '', name: path }
    : { directory: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

function wrap(db: SQLite.SQLiteDatabase): SqlConnection {
  const connection: SqlConnection = {
    exec: (sql) => db.execAsync(sql),
    async run(sql, args = []) {
      const result = await db.runAsync(sql, args as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAll: <T>(sql: string, args: readonly SqlValue[] = []) =>
      db.getAllAsync<T>(sql, args as SqlValue[]),
    getUserVersion: () => readUserVersion(connection),
    setUserVersion: (version) => writeUserVersion(connection, version),
    transaction: (task) => inTransaction(connection, task),
  };
  return connection;
}

// The engine (and in the browser its worker and WebAssembly) is fetched when a database is
// first needed, not as part of the start.
let engine: Promise<typeof SQLite> | null = null;
function loadEngine(): Promise<typeof SQLite> {
  engine ??= import('expo-sqlite').catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

export function createExpoDriver(options: {
  /** The browser build has no directories: the file is found by its name alone. */
  useDirectory: boolean;
}): SqlDriverService {
  const cache = new ConnectionCache<SqlConnection>();
  return {
    async databaseDirectory() {
      const SQLite = await loadEngine();
      return String(SQLite.defaultDatabaseDirectory ?? '.');
    },
    // expo-sqlite creates the file's missing directories itself when it opens the file.
    async ensureDirectory() {},
    open(path) {
      return cache.open(path, async (p) => {
        const { directory, name } = splitPath(p);
        const SQLite = await loadEngine();
        const db =
          options.useDirectory && directory !== ''
            ? await SQLite.openDatabaseAsync(name, undefined, directory)
            : await SQLite.openDatabaseAsync(name);
        return wrap(db);
      });
    },
  };
}
