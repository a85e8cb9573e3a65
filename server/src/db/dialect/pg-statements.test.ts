import { sql } from 'kysely';

import { TEST_PG, testDatabase } from '../../test/helpers';
import { openDatabase } from '../database';
import { keepStatements } from './pg-statements';

/** A stand-in for a pg client: records what it was asked to run, and fails where told to. */
function fakeClient(fail: (call: unknown) => unknown = () => null) {
  const calls: unknown[] = [];
  const client = {
    query: (config: unknown, values?: unknown) => {
      calls.push(values === undefined ? config : [config, values]);
      const error = fail(config);
      return error ? Promise.reject(error) : Promise.resolve({ rows: [] });
    },
  };
  return { client, calls };
}

const named = (calls: unknown[]) =>
  calls.map((c) => (c && typeof c === 'object' && 'name' in c ? (c as { name: string }).name : null));

/** Keeps the fake client's statements. */
async function keeping(fake: ReturnType<typeof fakeClient>, kept = { naming: true }, limit?: number) {
  keepStatements(fake.client, kept, limit);
}

test('statements are named by their text once the schema is migrated; other commands run as they came', async () => {
  const kept = { naming: false };
  const fake = fakeClient();
  await keeping(fake, kept);
  const { client, calls } = fake;
  await client.query('select 1 from users where id = $1', [1]);
  kept.naming = true;
  for (const text of [
    'select 1 from users where id = $1',
    'select 1 from users where id = $1',
    'update users set name = $1',
    'create table t (a integer)',
    'begin',
    'commit',
  ]) {
    await client.query(text, []);
  }
  const names = named(calls);
  expect(names[0]).toBeNull();
  expect(names[1]).toMatch(/^k[0-9a-f]{24}$/);
  expect(names[2]).toBe(names[1]);
  expect(names[3]).toMatch(/^k/);
  expect(names[3]).not.toBe(names[1]);
  expect(names.slice(4)).toEqual([null, null, null]);
});

test.each([
  ['a page of the catalogue', false, 'select "id" from "offers" where "condition" = $1 order by "id" desc limit $2'],
  ['a page with its marks', false, 'select "page".* from (select "id" from "offers" where "km" <= $1) as "page"'],
  ['a count of the catalogue', false, 'SELECT count(*) FROM offers WHERE asking <= $1'],
  ['the offers version', true, 'select "version" from "offers_version" where "id" = $1'],
  ['the session lookup', true, 'select "users".* from "tokens" inner join "sessions" on 1 = 1 where "hash" = $1'],
  ['favourites joined to the offers', true, 'select "offers"."id" from "favorites" inner join "offers" on 1 = 1'],
  ['a change of an offer', true, 'update "offers" set "km" = $1 where "id" = $2'],
])('%s is kept prepared: %s', async (_case, keptPrepared, text) => {
  const fake = fakeClient();
  await keeping(fake);
  await fake.client.query(text, [1]);
  await fake.client.query(text, [2]);
  const names = named(fake.calls);
  if (keptPrepared) expect(names[0]).toMatch(/^k/);
  else expect(names[0]).toBeNull();
  expect(names[1]).toBe(names[0]);
});

test('a call with a callback, as the pool of pg makes, reaches pg as it came', () => {
  const seen: unknown[][] = [];
  const client = { query: (...args: unknown[]) => void seen.push(args) };
  keepStatements(client, { naming: true });
  const callback = () => {};
  client.query('select 1 where $1', [true], callback);
  expect(seen).toEqual([['select 1 where $1', [true], callback]]);
});

test('past the limit, new texts run unnamed while the kept ones stay named', async () => {
  const fake = fakeClient();
  await keeping(fake, { naming: true }, 2);
  for (const text of ['select 1', 'select 2', 'select 3', 'select 1']) await fake.client.query(text, []);
  const names = named(fake.calls);
  expect(names[0]).not.toBeNull();
  expect(names[1]).not.toBeNull();
  expect(names[2]).toBeNull();
  expect(names[3]).toBe(names[0]);
});

const changed = Object.assign(new Error('cached plan must not change result type'), {
  code: '0A000',
  routine: 'RevalidateCachedQuery',
});

test('a statement whose table changed is prepared again under a new name, and retried outside a transaction', async () => {
  let failNext = false;
  const fake = fakeClient((config) => {
    if (!failNext || typeof config !== 'object') return null;
    failNext = false;
    return changed;
  });
  await keeping(fake);
  const { client, calls } = fake;
  await client.query('select * from users', []);
  failNext = true;
  await expect(client.query('select * from users', [])).resolves.toEqual({ rows: [] });
  const [first, failed, retried] = named(calls);
  expect(failed).toBe(first);
  expect(retried).not.toBe(first);

  // inside a transaction the failure ended it: no retry, and the next run uses the new name
  calls.length = 0;
  await client.query('begin', []);
  failNext = true;
  await expect(client.query('select * from users', [])).rejects.toBe(changed);
  await client.query('rollback', []);
  await client.query('select * from users', []);
  const names = named(calls);
  expect(names).toHaveLength(4);
  expect(names[3]).not.toBe(names[1]);
  expect(names[3]).toMatch(/^k/);
});

test('any other failure is passed on untouched, not retried', async () => {
  const other = Object.assign(new Error('duplicate key'), { code: '23505' });
  const fake = fakeClient((config) => (typeof config === 'object' ? other : null));
  await keeping(fake);
  await expect(fake.client.query('insert into t values ($1)', [1])).rejects.toBe(other);
  expect(fake.calls).toHaveLength(1);
});

(TEST_PG ? describe : describe.skip)('on PostgreSQL', () => {
  test('a query run again is a kept statement, and a kept statement follows a change of its table', async () => {
    const { db, close } = await openDatabase(testDatabase(), { pool: 2 });
    try {
      // one connection throughout: statements are kept per connection
      await db.connection().execute(async (one) => {
        await sql`create table t (a integer)`.execute(one);
        await sql`insert into t values (1)`.execute(one);
        const read = () => sql<Record<string, unknown>>`select * from t where a = ${1}`.execute(one);
        expect((await read()).rows).toEqual([{ a: 1 }]);
        const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(one);
        expect(kept.rows.map((r) => r.statement)).toContain('select * from t where a = $1');
        const mode = await sql<{ plan_cache_mode: string }>`show plan_cache_mode`.execute(one);
        expect(mode.rows[0]?.plan_cache_mode).toBe('auto');
        // a read of the catalogue is prepared again for every run, planned for its values
        await sql`select count(*) from offers where asking <= ${1}`.execute(one);
        const after = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(one);
        expect(after.rows.map((r) => r.statement).filter((t) => /offers/.test(t))).toEqual([]);

        await sql`alter table t add column b text default 'x'`.execute(one);
        expect((await read()).rows).toEqual([{ a: 1, b: 'x' }]);
      });
    } finally {
      await close();
    }
  });
});
