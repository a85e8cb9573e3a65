import { openDatabase, type Db } from '../db/database';
import { sharedTestDatabase, testClock, testDatabase } from '../test/helpers';
import { attemptAll, createThrottle, dbThrottleStore } from './throttle';

const WINDOW = 60_000;

describe('the throttle store', () => {
  let db: Db;
  let close: () => Promise<void>;
  const clock = testClock();
  beforeEach(async () => {
    ({ db, close } = await openDatabase(testDatabase(), { pool: 4 }));
  });
  afterEach(() => close());

  test('takes hits up to the limit, then refuses without counting, until the window passes', async () => {
    const store = dbThrottleStore(db, clock.now);
    const taken = [];
    for (let i = 0; i < 5; i++) {
      taken.push(await store.take('k', 3, WINDOW));
      clock.advance(1000);
    }
    expect(taken).toEqual([true, true, true, false, false]);
    expect(await store.count('k', WINDOW)).toBe(3);
    // the first hit leaves the window: one more may go
    clock.advance(WINDOW - 5000 + 1);
    expect(await store.count('k', WINDOW)).toBe(2);
    expect(await store.take('k', 3, WINDOW)).toBe(true);
    expect(await store.take('k', 3, WINDOW)).toBe(false);
  });

  test('a take of several hits fits whole or not at all, and forgive takes back as many', async () => {
    const store = dbThrottleStore(db, clock.now);
    expect(await store.take('q', 10, WINDOW, 7)).toBe(true);
    expect(await store.take('q', 10, WINDOW, 4)).toBe(false);
    expect(await store.count('q', WINDOW)).toBe(7);
    expect(await store.take('q', 10, WINDOW, 3)).toBe(true);
    await store.forgive('q', 5);
    expect(await store.count('q', WINDOW)).toBe(5);
    expect(await store.take('q', 10, WINDOW, 11)).toBe(false);
    expect(await store.count('q', WINDOW)).toBe(5);
  });

  test('throttles checked together count an attempt in all of them or in none', async () => {
    const store = dbThrottleStore(db, clock.now);
    const wide = createThrottle(store, 'wide', 5, WINDOW);
    const narrow = createThrottle(store, 'narrow', 1, WINDOW);
    expect(
      await attemptAll([
        [wide, 'k'],
        [narrow, 'k'],
      ]),
    ).toBe(true);
    expect(
      await attemptAll([
        [wide, 'k'],
        [narrow, 'k'],
      ]),
    ).toBe(false);
    expect(await store.count('wide:k', WINDOW)).toBe(1);
  });

  test('parallel takes of one key never count past the limit', async () => {
    const store = dbThrottleStore(db, clock.now);
    const taken = await Promise.all(Array.from({ length: 20 }, () => store.take('k', 5, WINDOW)));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await store.count('k', WINDOW)).toBe(5);
  });

  test('forgive takes back one hit, clear all of them, and keys and throttle names count apart', async () => {
    const store = dbThrottleStore(db, clock.now);
    const a = createThrottle(store, 'a', 2, WINDOW);
    const b = createThrottle(store, 'b', 2, WINDOW);
    await a.fail('x');
    await a.fail('x');
    expect(await a.blocked('x')).toBe(true);
    expect(await a.blocked('y')).toBe(false);
    expect(await b.blocked('x')).toBe(false);
    await a.forgive('x');
    expect(await a.blocked('x')).toBe(false);
    expect(await a.attempt('x')).toBe(true);
    expect(await a.attempt('x')).toBe(false);
    await a.reset('x');
    expect(await store.count('a:x', WINDOW)).toBe(0);
    await a.forgive('x');
    expect(await store.count('a:x', WINDOW)).toBe(0);
  });

  test('the sweep drops only hits past their window', async () => {
    const store = dbThrottleStore(db, clock.now);
    await store.hit('short', 1000);
    await store.hit('long', WINDOW);
    clock.advance(2000);
    // every 500th write sweeps
    for (let i = 0; i < 498; i++) await store.hit('other', 1);
    expect(await db.selectFrom('throttle_hits').select('key').where('key', '!=', 'other').execute()).toEqual([
      { key: 'long' },
    ]);
    expect(await store.count('long', WINDOW)).toBe(1);
  });
});

test('hits are kept in the database: a restart, or another server on it, counts them', async () => {
  const target = sharedTestDatabase();
  const clock = testClock();
  const first = await openDatabase(target, { pool: 2 });
  const second = await openDatabase(target, { pool: 2 });
  try {
    const one = createThrottle(dbThrottleStore(first.db, clock.now), 'login', 2, WINDOW);
    const other = createThrottle(dbThrottleStore(second.db, clock.now), 'login', 2, WINDOW);
    expect(await one.attempt('ip')).toBe(true);
    expect(await other.attempt('ip')).toBe(true);
    expect(await one.attempt('ip')).toBe(false);
    await first.close();
    const again = await openDatabase(target, { pool: 2 });
    try {
      expect(await createThrottle(dbThrottleStore(again.db, clock.now), 'login', 2, WINDOW).blocked('ip')).toBe(true);
    } finally {
      await again.close();
    }
  } finally {
    await first.close().catch(() => {});
    await second.close();
  }
});
