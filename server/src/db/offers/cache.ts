import type { Db } from '../database';

/**
 * Answers computed from the offers, kept per database until the offers change (the `offers_version`
 * counter, moved by triggers whoever writes). Small: category sizes and filter options.
 */
const caches = new WeakMap<Db, { version: number; entries: Map<string, unknown> }>();
const CACHE_ENTRIES = 500;

export async function cached<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  const { version } = await db
    .selectFrom('offers_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = await compute();
  if (cache.entries.size >= CACHE_ENTRIES) cache.entries.delete(cache.entries.keys().next().value as string);
  cache.entries.set(key, value);
  return value;
}
