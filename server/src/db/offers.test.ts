/*
 * Tests the pricing and paging rules of the offers module, then the SQL it builds. The rule tests
 * call plain functions, while the plan tests compile a query, have SQLite explain it and match the
 * plan's text, so renaming an index or changing which filters may drive a search shows up here. A
 * last test runs the queries and compares the rows of both page plans. The database tests share
 * one in-memory app, opened before them and closed after them, and only read from it.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { FastifyInstance } from 'fastify';

import { testApp } from '../test/helpers';
import type { Db } from './database';
import {
  choosePlan,
  computeDiscount,
  countQuery,
  facetQuery,
  markedPageQuery,
  OFFER_SORTS,
  PAGE_SIZE,
  pageQuery,
  type OfferFilters,
  type PagePlan,
} from './offers';

// Rounding is to the nearest whole percent: 88001 of 100000 is 11.999% below and gives 12, while
// 99999 is 0.001% below and gives 0. A price above the reference gives 0, not a negative discount.
test.each([
  [90000, 100000, 10],
  [88001, 100000, 12],
  [99999, 100000, 0],
  [100000, 100000, 0],
  [120000, 100000, 0],
  [1, 3, 67],
])('computeDiscount(%i, %i) = %i, the rule of the discount module', (asking, fipe, discount) => {
  expect(computeDiscount(asking, fipe)).toBe(discount);
});

// The walk is estimated as page × 20 × category ÷ matches and compared with the matches. For 900
// of 60000 on page 1 that is about 1333 entries, more than 900, so "filter"; for 900 of 1000 it is
// about 22, so "order". Above 1000 matches the walk is taken whatever the page, and zero matches
// are divided as one.
test.each<[number, number, number, boolean, PagePlan]>([
  [60000, 60000, 1, false, 'order'],
  [60000, 60000, 2000, false, 'order'],
  [5000, 60000, 400, true, 'order'],
  [129, 60000, 1, true, 'filter'],
  [900, 60000, 1, true, 'filter'],
  [900, 1000, 1, true, 'order'],
  [0, 60000, 1, true, 'filter'],
])('choosePlan(matches %i, category %i, page %i, filtered %s) is %s', (matches, size, page, filtered, plan) => {
  expect(choosePlan(matches, size, page, filtered)).toBe(plan);
});

// SQLite's plans: PostgreSQL chooses its own by its statistics.
describe('query plans', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp({ dbFile: ':memory:' }));
  });
  afterAll(() => app.close());

  // Returns the text of each plan step, in SQLite's order. EXPLAIN QUERY PLAN describes the query
  // without running it, so the result doesn't depend on rows being found.
  async function plan(db: Db, query: Compilable<unknown>): Promise<string[]> {
    const { sql, parameters } = query.compile();
    const res = await db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]));
    return (res.rows as { detail: string }[]).map((r) => r.detail);
  }

  // Choices alone, ranges alone and both together, because a brand, model, state or city changes
  // how `matching` treats the ranges: with one they are only tested, without one a range may drive
  // the search. Each test adds the category itself.
  const FILTERS: Omit<OfferFilters, 'condition'>[] = [
    {},
    { brand: 'Fiat' },
    { brand: 'Fiat', model: 'STRADA VOLCANO 1.3 CD' },
    { brand: 'Fiat', model: 'STRADA VOLCANO 1.3 CD', year: 2022 },
    { year: 2020 },
    { uf: 'SP' },
    { uf: 'SP', city: 'São Paulo' },
    { city: 'São Paulo' },
    { armored: true },
    { armored: false, brand: 'Toyota', uf: 'RJ' },
    { priceMin: 40000 },
    { priceMax: 80000 },
    { priceMin: 40000, priceMax: 80000 },
    { kmMax: 60000 },
    { yearMin: 2018 },
    { yearMin: 2018, yearMax: 2022 },
    { priceMin: 40000, priceMax: 80000, kmMax: 60000, yearMin: 2018, yearMax: 2022 },
    { brand: 'Fiat', priceMax: 80000 },
    { uf: 'SP', kmMax: 60000, yearMin: 2018 },
    { year: 2020, priceMax: 80000 },
    { armored: true, kmMax: 60000 },
  ];

  test('no list, page or count ever scans the offers table', async () => {
    const { db } = app.ctx;
    for (const f of FILTERS) {
      const filters = { condition: 'seminovo' as const, ...f };
      const plans = [await plan(db, countQuery(db, filters))];
      for (const sort of OFFER_SORTS) {
        for (const p of ['order', 'filter'] as const) plans.push(await plan(db, pageQuery(db, filters, sort, 3, p)));
      }
      for (const lines of plans) {
        // A plan may hold further steps, such as the temporary B-tree that sorts a "filter" page,
        // so one matching line is enough here.
        expect(lines.some((l) => /^SEARCH offers USING (COVERING )?INDEX offers_/.test(l))).toBe(true);
        expect(lines.filter((l) => /^SCAN offers/.test(l))).toEqual([]);
      }
    }
  });

  test('no filter option count scans the offers table or looks rows up', async () => {
    const { db } = app.ctx;
    const given: Omit<OfferFilters, 'condition'>[] = [
      {},
      { brand: 'Fiat' },
      { uf: 'SP' },
      { brand: 'Fiat', uf: 'SP' },
      { priceMin: 40000, priceMax: 80000 },
      { kmMax: 60000 },
      { yearMin: 2018, yearMax: 2022 },
      { brand: 'Fiat', priceMax: 80000, kmMax: 60000, yearMin: 2018 },
      { uf: 'SP', priceMin: 40000, yearMax: 2022 },
    ];
    for (const f of given) {
      // The column sets that the filter options are counted by; the city is grouped with its
      // state, so cities of the same name in two states stay apart.
      for (const columns of [['brand'], ['model'], ['year'], ['uf'], ['uf', 'city']] as const) {
        const lines = await plan(db, facetQuery(db, { condition: 'zero', ...f }, [...columns]));
        // Only the first step is compared, since grouping may add a sorting step after it.
        // COVERING means that the index alone answers the query, with no row lookups.
        expect(lines[0]).toMatch(/^SEARCH offers USING COVERING INDEX offers_/);
      }
    }
  });

  test('the "order" plan walks the index of the sort order and never sorts', async () => {
    const { db } = app.ctx;
    // Both price orders share one index: price and id run in the same direction in each, so the
    // descending order is the same walk backwards.
    const index = {
      recentes: 'offers_order_recent',
      maior_desconto: 'offers_order_discount',
      menor_preco: 'offers_order_asking',
      maior_preco: 'offers_order_asking',
      menor_km: 'offers_order_km',
    };
    for (const sort of OFFER_SORTS) {
      const lines = await plan(db, pageQuery(db, { condition: 'zero', brand: 'Fiat', uf: 'SP' }, sort, 2, 'order'));
      // Comparing the whole list also rules out a sorting step, which would be a second line.
      // Brand and state don't appear in the parentheses because they are tested during the walk
      // and don't bound it.
      expect(lines).toEqual([`SEARCH offers USING INDEX ${index[sort]} (condition=?)`]);
    }
  });

  // Only a range on the column that the order walks shows up as a bound: mileage is missing under
  // "maior_preco", and "recentes" has no such column, so neither range appears. SQLite prints `>?`
  // and `<?` for inclusive bounds too.
  test.each([
    [
      'menor_preco',
      { priceMin: 40000, priceMax: 80000 },
      'offers_order_asking (condition=? AND asking>? AND asking<?)',
    ],
    ['maior_preco', { priceMax: 80000, kmMax: 60000 }, 'offers_order_asking (condition=? AND asking<?)'],
    ['menor_km', { kmMax: 60000, priceMin: 40000 }, 'offers_order_km (condition=? AND km<?)'],
    ['recentes', { priceMin: 40000, kmMax: 60000 }, 'offers_order_recent (condition=?)'],
  ] as const)('the "order" plan of %s with %j walks %s', async (sort, ranges, walk) => {
    const { db } = app.ctx;
    const lines = await plan(db, pageQuery(db, { condition: 'seminovo', brand: 'Fiat', ...ranges }, sort, 2, 'order'));
    expect(lines).toEqual([`SEARCH offers USING INDEX ${walk}`]);
  });

  test('every count with a range reads one covering index', async () => {
    const { db } = app.ctx;
    for (const f of FILTERS.filter((x) => Object.keys(x).some((k) => /Min|Max/.test(k)))) {
      const lines = await plan(db, countQuery(db, { condition: 'seminovo', ...f }));
      expect(lines).toEqual([expect.stringMatching(/^SEARCH offers USING COVERING INDEX offers_/)]);
    }
  });

  test.each(['order', 'filter'] as const)(
    'the "%s" plan with the favourite marks reads the offers as the page alone and probes only its rows by key',
    async (p) => {
      const { db } = app.ctx;
      for (const f of FILTERS) {
        for (const sort of OFFER_SORTS) {
          const filters = { condition: 'seminovo' as const, ...f };
          const alone = await plan(db, pageQuery(db, filters, sort, 2, p));
          const marked = await plan(db, markedPageQuery(db, filters, sort, 2, p, 1));
          // The word boundary picks steps on the offers table by its name; an index name such as
          // offers_order_km doesn't match by itself, as the underscore counts as a letter.
          const offersLines = (lines: string[]) => lines.filter((l) => /\boffers\b/.test(l));
          expect(offersLines(marked)).toEqual(offersLines(alone));
          // the marks are looked up while the finished page is read, one key probe per row
          const page = marked.indexOf('SCAN page');
          // Must hold before the slice below: a missing step gives -1, and slicing from there
          // would look at the last line alone.
          expect(page).toBeGreaterThan(-1);
          expect(marked.slice(page)).toContainEqual(
            expect.stringMatching(/^SEARCH favorites USING COVERING INDEX \w+ \(user_id=\? AND offer_id=\?\)$/),
          );
        }
      }
    },
  );

  test('both plans give the same page', async () => {
    const { db } = app.ctx;
    for (const f of FILTERS) {
      for (const sort of OFFER_SORTS) {
        const filters = { condition: 'seminovo' as const, ...f };
        const walked = await pageQuery(db, filters, sort, 2, 'order').execute();
        const sorted = await pageQuery(db, filters, sort, 2, 'filter').execute();
        // Ids are compared in sequence, not as sets. That works because each sort order ends with
        // the id, so equal prices, mileages or discounts still have one fixed order under either
        // plan.
        expect(sorted.map((r) => r.id)).toEqual(walked.map((r) => r.id));
        const marked = await markedPageQuery(db, filters, sort, 2, 'filter', 1).execute();
        expect(marked.map((r) => r.id)).toEqual(walked.map((r) => r.id));
        expect(walked.length).toBeLessThanOrEqual(PAGE_SIZE);
      }
    }
  });
});
