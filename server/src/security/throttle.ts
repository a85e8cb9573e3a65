/**
 * Counts failures per key in a sliding window, in memory. A key is blocked while it holds `limit`
 * failures younger than `windowMs`; failures older than the window are forgotten.
 */
export interface Throttle {
  blocked(key: string): boolean;
  fail(key: string): void;
  /** Takes back the latest failure of a key (an attempt counted in advance that succeeded). */
  forgive(key: string): void;
  reset(key: string): void;
}

export function createThrottle(limit: number, windowMs: number, now: () => number): Throttle {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };

  const sweep = () => {
    if (failures.size < 10_000) return;
    for (const key of [...failures.keys()]) recent(key);
  };

  return {
    blocked: (key) => recent(key).length >= limit,
    fail: (key) => {
      sweep();
      failures.set(key, [...recent(key), now()]);
    },
    forgive: (key) => {
      const kept = recent(key);
      kept.pop();
      if (!kept.length) failures.delete(key);
    },
    reset: (key) => {
      failures.delete(key);
    },
  };
}
