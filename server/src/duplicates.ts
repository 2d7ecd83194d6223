import crypto from 'node:crypto';

import { foldForComparison } from './fold';

// The same text from the same client within a short window is a double tap or a flood, never
// a second opinion. Kept in memory, or, when several instances share the database, in it (by
// digest: client addresses are never written), where the check and the write are one step;
// a restart forgetting the last minutes costs nothing.

const MAX_ENTRIES = 50_000;

/** The digest of one text to one target from one client, claimed by the write that stores it. */
export interface TextClaim {
  key: string;
  windowMs: number;
}

/** Thrown by an engine when a write's claim is already held within its window. */
export class RepeatedText extends Error {
  constructor() {
    super('Texto repetido');
    this.name = 'RepeatedText';
  }
}

export const REPEATED = Symbol('repetido');

export class DuplicateGuard {
  private readonly seen = new Map<string, number>();

  /** `shared`: the engine takes each write's claim in the same transaction as the write. */
  constructor(
    private readonly windowMs: number,
    private readonly shared = false,
  ) {}

  private key(client: string, target: string, text: string): string {
    return crypto
      .createHash('sha256')
      .update(`${client}\n${target}\n${foldForComparison(text)}`)
      .digest('base64');
  }

  /**
   * Runs `write` unless the client sent this text to this target within the window (then
   * REPEATED). The text counts as sent only once `write` stored it (`kept`); copies arriving
   * meanwhile are repeats already, so of many at once one is stored.
   */
  async write<T>(
    client: string,
    target: string,
    text: string,
    write: (claim: TextClaim | null) => Promise<T>,
    kept: (result: T) => boolean,
    now = Date.now(),
  ): Promise<T | typeof REPEATED> {
    if (this.windowMs <= 0) return write(null);
    const key = this.key(client, target, text);
    if (this.shared) {
      try {
        return await write({ key, windowMs: this.windowMs });
      } catch (error) {
        if (error instanceof RepeatedText) return REPEATED;
        throw error;
      }
    }
    const before = this.seen.get(key);
    if (before !== undefined && now - before < this.windowMs) return REPEATED;
    this.claim(key, now);
    let result: T;
    try {
      result = await write(null);
    } catch (error) {
      this.release(key, before);
      throw error;
    }
    if (!kept(result)) this.release(key, before);
    return result;
  }

  private claim(key: string, now: number): void {
    this.seen.delete(key);
    this.seen.set(key, now);
    // Oldest first: drop what fell out of the window, and never hold more than the cap.
    for (const [k, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size <= MAX_ENTRIES) break;
      this.seen.delete(k);
    }
  }

  private release(key: string, before: number | undefined): void {
    if (before === undefined) this.seen.delete(key);
    else this.seen.set(key, before);
  }
}
