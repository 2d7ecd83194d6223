import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { CatalogueStorage } from './storage';

export type {
  AnswerResult,
  CatalogueStorage,
  Health,
  NewComment,
  Page,
  Paging,
  Row,
  UnavailableReason,
  WriteOptions,
} from './storage';
export { StorageUnavailable, WriteAbandoned } from './storage';

export const DEFAULT_POOL_SIZE = 10;

export interface StorageOptions {
  /** The SQLite file (":memory:" for none), used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database shared by every instance. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept by this instance for writes, and for reads. */
  poolSize?: number;
  readPoolSize?: number;
  /** PostgreSQL: longest a statement may run, and wait for a lock (ms). */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  /** SQLite: how often every page is checked in the background (ms; 0: never). */
  quickCheckIntervalMs?: number;
  log?: (line: string) => void;
}

/** Opens (creating and migrating when needed) the engine the settings name. */
export async function openStorage(options: StorageOptions): Promise<CatalogueStorage> {
  if (options.databaseUrl) {
    return PostgresStorage.open(
      {
        url: options.databaseUrl,
        poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
        readPoolSize: options.readPoolSize,
        statementTimeoutMs: options.statementTimeoutMs,
        lockTimeoutMs: options.lockTimeoutMs,
      },
      options.log ?? ((line) => console.log(line)),
    );
  }
  return new SqliteStorage(options.dbPath, options.log ?? ((line) => console.log(line)), {
    quickCheckIntervalMs: options.quickCheckIntervalMs,
  });
}
