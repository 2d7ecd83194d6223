export type StoredValue = boolean | number | string;

/** A persistent store of typed values under text keys. */
export interface KeyValueStore {
  /** Every stored entry; read once at start into memory. */
  loadAll(): Promise<Record<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
