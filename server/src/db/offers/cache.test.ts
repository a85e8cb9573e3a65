/*
 * Checks the version-keyed answer cache through a database opened for each test and closed after
 * it. The first two tests pass versions by hand, `v` and `v + 1`, without touching an offer, since
 * `cached` goes by the number it is given; the last one writes offers and reads the counter
 * itself.
 */
import { openDatabase, type Db } from '../database';
import { generateOffers } from '../../seed/offer-catalogue';
import { testDatabase } from '../../test/helpers';
import { cached, offersVersion } from './cache';
import { insertOffers } from './writes';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await openDatabase(testDatabase(), { pool: 2 }));
});
afterEach(() => close());

/**
 * The value names the computation it came from, so an 'unused' that did run would show up in the
 * answer.
 */
const answer = (value: string) => jest.fn(async () => value);

test('an answer is kept for its version, recomputed for a newer one, and never kept for an older one', async () => {
  const v = await offersVersion(db);
  const first = answer('a');
  expect(await cached(db, v, 'k', first)).toBe('a');
  expect(await cached(db, v, 'k', answer('unused'))).toBe('a');
  expect(first).toHaveBeenCalledTimes(1);

  // a request that read the version after a write starts the cache afresh
  expect(await cached(db, v + 1, 'k', answer('b'))).toBe('b');
  // one that read it before the write is answered, but its answer replaces nothing
  const stale = answer('old');
  expect(await cached(db, v, 'k', stale)).toBe('old');
  expect(await cached(db, v, 'k', stale)).toBe('old');
  // Two calls for two reads show that the older answer was not kept even under its own version.
  expect(stale).toHaveBeenCalledTimes(2);
  expect(await cached(db, v + 1, 'k', answer('unused'))).toBe('b');
});

test('an answer computed while a newer version arrived is not kept under the older one', async () => {
  const v = await offersVersion(db);
  let finish: (value: string) => void = () => {};
  // `cached` runs up to `compute()` before it first yields, so `finish` is already the real
  // resolver here and the cache already stands at `v`.
  const slow = cached(db, v, 'k', () => new Promise<string>((resolve) => (finish = resolve)));
  expect(await cached(db, v + 1, 'other', answer('new'))).toBe('new');
  finish('computed before');
  expect(await slow).toBe('computed before');
  expect(await cached(db, v + 1, 'k', answer('fresh'))).toBe('fresh');
});

test('the version moves with every write to the offers', async () => {
  const versions = [await offersVersion(db)];
  await insertOffers(
    db,
    generateOffers({ count: 2, seed: 7, lastPublished: '2026-12-19T00:00:00.000Z', stepMs: 60_000 }),
  );
  versions.push(await offersVersion(db));
  await db.updateTable('offers').set({ km: 1 }).execute();
  versions.push(await offersVersion(db));
  await db.deleteFrom('offers').execute();
  versions.push(await offersVersion(db));
  // The sort is numeric because the default one compares as text and puts 10 before 9. It accepts
  // equal neighbours, so the set size below is what rules out a write that left the version
  // unmoved.
  expect([...versions].sort((a, b) => a - b)).toEqual(versions);
  expect(new Set(versions).size).toBe(4);
});
