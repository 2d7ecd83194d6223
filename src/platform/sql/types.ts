/** Values SQLite can bind and answer. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One open database file. Statements on it run one after another, in call order. */
export interface SqlConnection {
  /** Runs one or more statements that take no arguments (schema changes, pragmas). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound arguments and answers every row as a column-keyed object. */
  getAll<T = Record<string, unknown>>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
  /** The schema version kept in the file itself (PRAGMA user_version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Runs `task` inside BEGIN … COMMIT; any failure rolls everything back and is rethrown. */
  transaction<T>(task: () => Promise<T>): Promise<T>;
}

export interface SqlDriverService {
  /** The platform's default directory for database files. */
  databaseDirectory(): Promise<string>;
  /** Creates `directory` with every missing parent; nothing when it exists. */
  ensureDirectory(directory: string): Promise<void>;
  /**
   * Opens the database file at `path`, creating it when missing. Every open of the same path
   * answers the same connection, also while the first open is still under way.
   */
  open(path: string): Promise<SqlConnection>;
}
