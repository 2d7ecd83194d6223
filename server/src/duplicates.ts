import crypto from 'node:crypto';

// The same text from the same client within a short window is a double tap or a flood, never
// a second opinion. Kept in memory: client addresses are not written to the database, and a
// restart forgetting the last minutes costs nothing.

const MAX_ENTRIES = 50_000;

export class DuplicateGuard {
  private readonly seen = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  private key(client: string, target: string, text: string): string {
    const folded = text.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
    return crypto.createHash('sha256').update(`${client}\n${target}\n${folded}`).digest('base64');
  }

  /** True when the client sent this text to this target within the window. */
  isDuplicate(client: string, target: string, text: string, now = Date.now()): boolean {
    if (this.windowMs <= 0) return false;
    const at = this.seen.get(this.key(client, target, text));
    return at !== undefined && now - at < this.windowMs;
  }

  /** Records an accepted write. */
  remember(client: string, target: string, text: string, now = Date.now()): void {
    if (this.windowMs <= 0) return;
    const key = this.key(client, target, text);
    this.seen.delete(key);
    this.seen.set(key, now);
    // Oldest first: drop what fell out of the window, and never hold more than the cap.
    for (const [k, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size <= MAX_ENTRIES) break;
      this.seen.delete(k);
    }
  }
}
