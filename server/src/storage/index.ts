import { SqliteStorage } from './sqlite';
import type { CatalogueStorage } from './storage';

export type { AnswerResult, CatalogueStorage, NewComment, Page, Paging, Row } from './storage';

export interface StorageOptions {
  /** The SQLite file (":memory:" for none). */
  dbPath: string;
}

/** Opens (creating and migrating when needed) the engine the settings name. */
export async function openStorage(options: StorageOptions): Promise<CatalogueStorage> {
  return new SqliteStorage(options.dbPath);
}
