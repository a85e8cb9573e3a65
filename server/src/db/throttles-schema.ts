import type { Generated } from 'kysely';

/** One row per throttled key: its lock (see db/throttles.ts). */
export interface ThrottleKeysTable {
  key: string;
  touched_at: number;
}

/** One hit of a throttled key; `at` and `expires_at` (the end of its window) in milliseconds. */
export interface ThrottleHitsTable {
  id: Generated<number>;
  key: string;
  at: number;
  expires_at: number;
}

export interface ThrottleTables {
  throttle_keys: ThrottleKeysTable;
  throttle_hits: ThrottleHitsTable;
}
