import type { Db } from '../db/database';
import { clearHits, countHits, forgiveHit, recordHit, sweepHits, takeHit } from '../db/throttles';

/**
 * Where throttles keep their hits: a table of the database, so that a restart forgets nothing and every
 * server sharing the database counts the same hits. A key holds the hits younger than a window; older
 * ones no longer count and are swept away.
 */
export interface ThrottleStore {
  /**
   * Counts `count` hits (one by default) of `key` unless that would make it hold more than `limit` hits
   * younger than `windowMs`: true when they were counted, false when not (nothing counted). Atomic:
   * parallel calls, on one server or several, never count past the limit.
   */
  take(key: string, limit: number, windowMs: number, count?: number): Promise<boolean>;
  /** Counts one hit of `key` whatever it holds (a failure found after the fact). */
  hit(key: string, windowMs: number): Promise<void>;
  /** How many hits younger than `windowMs` the key holds. */
  count(key: string, windowMs: number): Promise<number>;
  /** Takes back the latest `count` hits (one by default) of a key (an attempt counted in advance that succeeded). */
  forgive(key: string, count?: number): Promise<void>;
  /** Forgets every hit of a key. */
  clear(key: string): Promise<void>;
}

/** Writes between two sweeps of the hits that no window counts any more. */
const SWEEP_EVERY = 500;

export function dbThrottleStore(db: Db, now: () => number): ThrottleStore {
  let writes = 0;
  const swept = async () => {
    if (++writes % SWEEP_EVERY === 0) await sweepHits(db, now());
  };
  return {
    take: async (key, limit, windowMs, count = 1) => {
      await swept();
      return takeHit(db, { key, limit, windowMs, count, now: now() });
    },
    hit: async (key, windowMs) => {
      await swept();
      await recordHit(db, { key, windowMs, now: now() });
    },
    count: (key, windowMs) => countHits(db, key, now() - windowMs),
    forgive: (key, count = 1) => forgiveHit(db, key, count),
    clear: (key) => clearHits(db, key),
  };
}

/**
 * One limit: a key (an e-mail, an address, a user) is blocked while it holds `limit` hits younger than
 * `windowMs`. Each throttle has its own name, so that one key counts apart in each.
 */
export interface Throttle {
  /** Counts an attempt (of `count` hits, one by default) in advance; false, counting nothing, when it does not fit. */
  attempt(key: string, count?: number): Promise<boolean>;
  blocked(key: string): Promise<boolean>;
  /** Counts a failure. */
  fail(key: string): Promise<void>;
  /** Takes back the latest failure (or `count` of them) of a key (an attempt counted in advance that succeeded). */
  forgive(key: string, count?: number): Promise<void>;
  reset(key: string): Promise<void>;
}

/**
 * Counts an attempt in advance in each throttle, in order; when one refuses, the ones already counted are
 * taken back and the answer is false: an attempt refused by any limit counts in none.
 */
export async function attemptAll(entries: readonly (readonly [Throttle, string])[]): Promise<boolean> {
  for (const [i, [throttle, key]] of entries.entries()) {
    if (await throttle.attempt(key)) continue;
    for (const [earlier, earlierKey] of entries.slice(0, i)) await earlier.forgive(earlierKey);
    return false;
  }
  return true;
}

export function createThrottle(store: ThrottleStore, name: string, limit: number, windowMs: number): Throttle {
  const k = (key: string) => `${name}:${key}`;
  return {
    attempt: (key, count) => store.take(k(key), limit, windowMs, count),
    blocked: async (key) => (await store.count(k(key), windowMs)) >= limit,
    fail: (key) => store.hit(k(key), windowMs),
    forgive: (key, count) => store.forgive(k(key), count),
    reset: (key) => store.clear(k(key)),
  };
}
