import type { KeyValueStore, StoredValue } from './types';

export class FakeKeyValueStore implements KeyValueStore {
  readonly stored = new Map<string, StoredValue>();
  /** When set, the next writes fail with this error. */
  failWrites: Error | null = null;
  writes: Array<[string, StoredValue | undefined]> = [];

  async loadAll() {
    return Object.fromEntries(this.stored);
  }
  async set(key: string, value: StoredValue) {
    this.writes.push([key, value]);
    if (this.failWrites) throw this.failWrites;
    this.stored.set(key, value);
  }
  async remove(key: string) {
    this.writes.push([key, undefined]);
    if (this.failWrites) throw this.failWrites;
    this.stored.delete(key);
  }
}
