import type { Db } from '../database';

/**
 * Answers computed from the offers, kept per database until the offers change (the `offers_version`
 * counter, moved by triggers whoever writes). Small: category sizes and filter options.
 */
const caches = new WeakMap<Db, { version: number; entries: Map<string, unknown> }>();
const CACHE_ENTRIES = 500;

/** The offers' version as it stands now. A signed-in request has it already, read with its session. */
export async function offersVersion(db: Db): Promise<number> {
  const { version } = await db
    .selectFrom('offers_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return version;
}

/**
 * The answer under `key` for the offers at `version`, computed when missing. A version newer than the
 * kept one empties the cache; an older one (read by a request that began before another request's write)
 * is answered fresh and kept nowhere, so the cache never goes back to older offers.
 */
export async function cached<T>(db: Db, version: number, key: string, compute: () => Promise<T>): Promise<T> {
  let cache = caches.get(db);
  if (!cache || cache.version < version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  if (cache.version !== version) return compute();
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = await compute();
  if (cache.entries.size >= CACHE_ENTRIES) cache.entries.delete(cache.entries.keys().next().value as string);
  // a newer version may have replaced this cache while the answer was computed
  if (caches.get(db) === cache) cache.entries.set(key, value);
  return value;
}
