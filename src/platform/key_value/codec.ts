import type { StoredValue } from './types';

// Values keep their type through a string store by being written as JSON.
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
      return value;
  } catch {
    // Not ours (written by something else): ignore it rather than fail the start-up.
  }
  return undefined;
}
