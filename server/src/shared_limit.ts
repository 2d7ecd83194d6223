import crypto from 'node:crypto';

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { CatalogueStorage } from './storage';

/**
 * A store for @fastify/rate-limit that counts in the database, so a limit holds across every
 * instance behind one address rather than per process. `namespace` keeps the counters of
 * different limits apart.
 */
export function sharedLimitStore(
  storage: CatalogueStorage,
  namespace: string,
): FastifyRateLimitStoreCtor {
  const countHit = storage.countHit!.bind(storage);
  return class SharedLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      // Keys name client addresses: only their digest is written to the database.
      const digest = crypto.createHash('sha256').update(`${namespace}\n${key}`).digest('base64');
      countHit(digest, timeWindow).then(
        (r) => callback(null, { current: r.count, ttl: r.ttlMs }),
        (e: Error) => callback(e),
      );
    }

    // Every route guarded by one limit shares its counters.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
