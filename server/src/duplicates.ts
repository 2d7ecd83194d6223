import crypto from 'node:crypto';

// The same text from the same client within a short window is a double tap or a flood, never
// a second opinion. Kept in memory, or, when several instances share the database, in it (by
// digest: client addresses are never written); a restart forgetting the last minutes costs
// nothing.

const MAX_ENTRIES = 50_000;

/** Where the digests live when every instance must see them (the shared database). */
export interface SharedTexts {
  textSeen(key: string, windowMs: number): Promise<boolean>;
  rememberText(key: string, windowMs: number): Promise<void>;
}

export class DuplicateGuard {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly shared: SharedTexts | null = null,
  ) {}

  private key(client: string, target: string, text: string): string {
    const folded = text.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
    return crypto.createHash('sha256').update(`${client}\n${target}\n${folded}`).digest('base64');
  }

  /** True when the client sent this text to this target within the window. */
  async isDuplicate(
    client: string,
    target: string,
    text: string,
    now = Date.now(),
  ): Promise<boolean> {
    if (this.windowMs <= 0) return false;
    if (this.shared) return this.shared.textSeen(this.key(client, target, text), this.windowMs);
    const at = this.seen.get(this.key(client, target, text));
    return at !== undefined && now - at < this.windowMs;
  }

  /** Records an accepted write. */
  async remember(client: string, target: string, text: string, now = Date.now()): Promise<void> {
    if (this.windowMs <= 0) return;
    const key = this.key(client, target, text);
    if (this.shared) return this.shared.rememberText(key, this.windowMs);
    this.seen.delete(key);
    this.seen.set(key, now);
    // Oldest first: drop what fell out of the window, and never hold more than the cap.
    for (const [k, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size <= MAX_ENTRIES) break;
      this.seen.delete(k);
    }
  }
}
