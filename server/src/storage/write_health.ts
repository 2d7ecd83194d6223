import { StorageUnavailable, type UnavailableReason } from './storage';

/** A write that worked this recently stands for the health check's own probe. */
export const WRITE_PROBE_INTERVAL_MS = 5000;

/**
 * What the writes said about writing, for the health check. A failed write turns it to "not
 * writable" at once, and it stays so until a write succeeds: a probe that commits a few bytes
 * may pass on a disk where a comment no longer fits, so a probe may clear it only once the
 * wait the client was told (Retry-After) has passed. While writes work, the probe runs at most
 * once per WRITE_PROBE_INTERVAL_MS, so the health check never becomes a stream of commits.
 */
export class WriteHealth {
  private failure: { reason: UnavailableReason; until: number } | null = null;
  private lastSuccess = -Infinity;
  /** The probe under way: health checks arriving together share it. */
  private probing: Promise<UnavailableReason | null> | null = null;

  constructor(private readonly probeEveryMs = WRITE_PROBE_INTERVAL_MS) {}

  failed(reason: UnavailableReason): void {
    const hold = reason === 'busy' ? 1000 : 30_000;
    this.failure = { reason, until: Date.now() + hold };
  }

  succeeded(): void {
    this.failure = null;
    this.lastSuccess = Date.now();
  }

  /** Runs a write, noting how it went. */
  async track<T>(write: () => Promise<T>): Promise<T> {
    try {
      const result = await write();
      this.succeeded();
      return result;
    } catch (error) {
      if (error instanceof StorageUnavailable) this.failed(error.reason);
      throw error;
    }
  }

  /** Why writing fails now, or null when it works; `probe` commits something harmless. */
  async check(probe: () => Promise<unknown>): Promise<UnavailableReason | null> {
    const now = Date.now();
    if (this.failure && now < this.failure.until) return this.failure.reason;
    if (!this.failure && now - this.lastSuccess < this.probeEveryMs) return null;
    this.probing ??= this.track(probe)
      .then(
        () => null,
        (error: unknown) => {
          if (error instanceof StorageUnavailable) return error.reason;
          throw error;
        },
      )
      .finally(() => {
        this.probing = null;
      });
    return this.probing;
  }
}
