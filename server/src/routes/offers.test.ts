/*
 * Drives the offer endpoints through a running test app and compares their answers with rows read
 * straight from the same database. The app and the buyer's token are created once and shared, so a
 * test that changes data has to undo it or build an app of its own. Small query helpers serve as
 * the oracle: they select the expected ids with plain SQL conditions, and the tests slice those
 * ids by the page size to predict each page. Expected counts come from the tables, but several
 * cases rely on particular seeded offers, plates and favourites.
 */
import type { FastifyInstance } from 'fastify';

import { BUYING_MESSAGES as M } from '../buying/messages';
import type { Condition } from '../db/buying-schema';
import { PAGE_SIZE, type OfferListItem, type OfferSort } from '../db/offers';
import { MESSAGES } from '../errors';
import { DEMO_PLATES } from '../seed/buying';
import { asUser, otherBuyer } from '../test/buying';
import { API, login, OP, operator, testApp } from '../test/helpers';

/**
 * Both are assigned in beforeAll, so they can be read inside tests and helpers but not in the
 * test.each tables, which are built earlier, while the describes are collected.
 */
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment to the existing variable.
  ({ app } = await testApp());
  token = (await login(app)).accessToken;
});
afterAll(() => app.close());

/**
 * The default for `as` is evaluated on each call, so it picks up the token set by beforeAll.
 * Passing another token asks as another buyer.
 */
const get = (url: string, as = token) => asUser(app, as, { method: 'GET', url });
/**
 * Takes a query string that is already URL-encoded and insists on a 200, so it suits successful
 * requests only; tests of refusals call get directly.
 */
const list = async (query: string) => {
  const res = await get(`/offers?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json() as { items: OfferListItem[]; total: number };
};

/**
 * The keys double as column names in the oracles below, and armour is given as 0 or 1, the way the
 * table is queried here.
 */
type Where = Partial<Record<'brand' | 'model' | 'year' | 'uf' | 'city' | 'armored', string | number>>;

/** The matching ids straight from the table, as the oracle of the endpoint. */
async function idsWhere(condition: Condition, where: Where = {}): Promise<number[]> {
  let q = app.ctx.db.selectFrom('offers').select('id').where('condition', '=', condition);
  // The casts only satisfy the query builder's types: the real column name and the unchanged
  // value, number or text, are what reach the query. Successive where calls are joined with AND.
  for (const [column, value] of Object.entries(where)) q = q.where(column as 'brand', '=', value as string);
  // Descending id is also the order of the `recentes` sort, so a slice of this result can be
  // compared with a page directly.
  return (await q.orderBy('id', 'desc').execute()).map((r) => r.id);
}

/**
 * The keys are the endpoint's own parameter names, which lets rangeQuery write them into the URL
 * unchanged.
 */
type Ranges = Partial<Record<'priceMin' | 'priceMax' | 'kmMax' | 'yearMin' | 'yearMax', number>>;

/** The ids within the ranges (bounds included) straight from the table, newest first. */
async function idsWithin(condition: Condition, where: Where, r: Ranges): Promise<number[]> {
  let q = app.ctx.db.selectFrom('offers').select('id').where('condition', '=', condition);
  for (const [column, value] of Object.entries(where)) q = q.where(column as 'brand', '=', value as string);
  // Testing against undefined rather than truthiness keeps a bound of 0 in force. The comparisons
  // are inclusive, so an offer asking exactly priceMin or priceMax counts.
  if (r.priceMin !== undefined) q = q.where('asking', '>=', r.priceMin);
  if (r.priceMax !== undefined) q = q.where('asking', '<=', r.priceMax);
  if (r.kmMax !== undefined) q = q.where('km', '<=', r.kmMax);
  if (r.yearMin !== undefined) q = q.where('year', '>=', r.yearMin);
  if (r.yearMax !== undefined) q = q.where('year', '<=', r.yearMax);
  return (await q.orderBy('id', 'desc').execute()).map((row) => row.id);
}

/**
 * Turns { priceMin: 40000, priceMax: 80000 } into priceMin=40000&priceMax=80000. The values are
 * numbers, so nothing needs encoding.
 */
const rangeQuery = (r: Ranges) =>
  Object.entries(r)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');

describe('GET /offers', () => {
  test('answers a fixed page of items with the total of the category, newest first', async () => {
    const all = await idsWhere('seminovo');
    const first = await list('tab=seminovo&page=1&sort=recentes');
    expect(first.total).toBe(all.length);
    // Pages count from 1: page 1 is the slice from 0 to PAGE_SIZE, and page 2 starts at PAGE_SIZE.
    expect(first.items.map((i) => i.id)).toEqual(all.slice(0, PAGE_SIZE));
    const second = await list('tab=seminovo&page=2&sort=recentes');
    expect(second.items.map((i) => i.id)).toEqual(all.slice(PAGE_SIZE, 2 * PAGE_SIZE));
    const fields = 'id title brand model year km condition armored photo asking fipe discount city uf favorite';
    // Both lists are sorted because key order does not matter, but the set must match exactly: an
    // extra field in the answer fails as surely as a missing one.
    expect(Object.keys(first.items[0]!).sort()).toEqual(fields.split(' ').sort());
  });

  test('paging through a filtered list yields every match exactly once; past the end comes an empty page', async () => {
    const expected = await idsWhere('seminovo', { brand: 'Citroën' });
    // With a single page of matches the loop below would prove nothing about paging.
    expect(expected.length).toBeGreaterThan(PAGE_SIZE);
    const seen: number[] = [];
    for (let page = 1; seen.length < expected.length; page += 1) {
      const { items, total } = await list(`tab=seminovo&page=${page}&brand=Citro%C3%ABn&sort=menor_preco`);
      expect(total).toBe(expected.length);
      // Besides checking the page, this stops the loop: an empty page would never bring `seen` up
      // to the expected length.
      expect(items.length).toBeGreaterThan(0);
      seen.push(...items.map((i) => i.id));
    }
    // The pages come in price order and the oracle in id order, so both are sorted by id first. An
    // offer repeated on two pages would push another out and make the lists differ.
    expect([...seen].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    // Dividing the matches by the page size and rounding up gives the last page, so adding one
    // lands just past it. The total must still report all matches there.
    const past = await list(`tab=seminovo&page=${Math.ceil(expected.length / PAGE_SIZE) + 1}&brand=Citro%C3%ABn`);
    expect(past).toMatchObject({ items: [], total: expected.length });
  });

  test("the page size is the server's: a size in the query is ignored", async () => {
    expect((await list('tab=zero&page=1&sort=recentes&pageSize=500&limit=500')).items).toHaveLength(PAGE_SIZE);
  });

  // Each row holds a label, the encoded query, the same filter in plain form for the oracle, and a
  // check on a returned item.
  test.each<[string, string, Where, (i: OfferListItem) => boolean]>([
    ['brand with an accent', 'brand=Citro%C3%ABn', { brand: 'Citroën' }, (i) => i.brand === 'Citroën'],
    [
      'model with its version',
      'model=COROLLA%20CROSS%20XRE%202.0%20FLEX%20AUT.',
      { model: 'COROLLA CROSS XRE 2.0 FLEX AUT.' },
      (i) => i.model === 'COROLLA CROSS XRE 2.0 FLEX AUT.',
    ],
    ['model year', 'year=2023', { year: 2023 }, (i) => i.year === 2023],
    ['state', 'uf=SP', { uf: 'SP' }, (i) => i.uf === 'SP'],
    ['city with an accent and a blank', 'city=S%C3%A3o%20Paulo', { city: 'São Paulo' }, (i) => i.city === 'São Paulo'],
    ['armoured only', 'armored=1', { armored: 1 }, (i) => i.armored],
    ['not armoured', 'armored=0', { armored: 0 }, (i) => !i.armored],
    [
      'brand, state and armour together',
      'brand=Toyota&uf=SP&armored=0',
      { brand: 'Toyota', uf: 'SP', armored: 0 },
      (i) => i.brand === 'Toyota' && i.uf === 'SP' && !i.armored,
    ],
  ])('filters by %s, exactly', async (_case, query, where, matches) => {
    const expected = await idsWhere('seminovo', where);
    // Without a match in the seeded data, the final `every` would pass on an empty list and the
    // case would test nothing.
    expect(expected.length).toBeGreaterThan(0);
    const { items, total } = await list(`tab=seminovo&page=1&${query}&sort=recentes`);
    expect(total).toBe(expected.length);
    expect(items.map((i) => i.id)).toEqual(expected.slice(0, PAGE_SIZE));
    // The ids show that the right rows were chosen; this shows that the fields sent back agree
    // with the filter too.
    expect(items.every(matches)).toBe(true);
  });

  test.each([
    ['the category', 'tab=zero', (i: OfferListItem) => i.condition === 'zero'],
    ['the damaged', 'tab=batido', (i: OfferListItem) => i.condition === 'batido'],
  ])('lists only %s', async (_case, query, matches) => {
    const { items, total } = await list(`${query}&page=1&sort=recentes`);
    // slice(4) drops the leading `tab=`, so 'tab=batido' becomes the condition 'batido'.
    expect(total).toBe((await idsWhere(query.slice(4) as Condition)).length);
    expect(items.every(matches)).toBe(true);
  });

  // Rows give the category, the exact filters and the ranges. The exact filters are joined into
  // the URL without encoding, so their values must stay plain ASCII without blanks or reserved
  // characters.
  test.each<[string, Condition, Where, Ranges]>([
    ['a price from', 'seminovo', {}, { priceMin: 150000 }],
    ['a price up to', 'seminovo', {}, { priceMax: 80000 }],
    ['a price between', 'seminovo', {}, { priceMin: 40000, priceMax: 80000 }],
    ['a mileage up to', 'seminovo', {}, { kmMax: 60000 }],
    ['a year from', 'seminovo', {}, { yearMin: 2022 }],
    ['years between', 'batido', {}, { yearMin: 2016, yearMax: 2019 }],
    [
      'every range at once',
      'seminovo',
      {},
      { priceMin: 40000, priceMax: 150000, kmMax: 90000, yearMin: 2018, yearMax: 2024 },
    ],
    ['ranges with a brand and a state', 'seminovo', { brand: 'Toyota', uf: 'SP' }, { priceMax: 200000, yearMin: 2018 }],
    ['ranges with a model year and armour', 'seminovo', { year: 2022, armored: 0 }, { priceMin: 90000, kmMax: 50000 }],
    ['a mileage up to among the damaged', 'batido', {}, { kmMax: 50000 }],
  ])('filters by %s, bounds included', async (_case, tab, where, ranges) => {
    const expected = await idsWithin(tab, where, ranges);
    // The range has to keep some offers and, by the next check, drop some; otherwise a server that
    // ignored it could still pass.
    expect(expected.length).toBeGreaterThan(0);
    const all = await idsWithin(tab, where, {});
    expect(expected.length).toBeLessThan(all.length);
    const filters = Object.entries(where)
      .map(([key, value]) => `&${key}=${value}`)
      .join('');
    const { items, total } = await list(`tab=${tab}&page=1${filters}&${rangeQuery(ranges)}&sort=recentes`);
    expect(total).toBe(expected.length);
    expect(items.map((i) => i.id)).toEqual(expected.slice(0, PAGE_SIZE));
  });

  test("a range whose bounds are one offer's own price, mileage and year finds that offer", async () => {
    const o = await app.ctx.db
      .selectFrom('offers')
      .select(['id', 'asking', 'km', 'year'])
      .where('condition', '=', 'seminovo')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Every bound sits exactly on the offer's own value, so a strict comparison in any one of them
    // would lose it.
    const bounds = { priceMin: o.asking, priceMax: o.asking, kmMax: o.km, yearMin: o.year, yearMax: o.year };
    const { items, total } = await list(`tab=seminovo&page=1&${rangeQuery(bounds)}`);
    // Only the first page in the default order is examined, which relies on few offers sharing
    // this exact price and model year.
    expect(items.map((i) => i.id)).toContain(o.id);
    expect(total).toBe((await idsWithin('seminovo', {}, bounds)).length);
    // Both bounds move one below the asking price, so for an offer at 80000 the range is 79999 to
    // 79999 and the offer must drop out.
    const below = await list(`tab=seminovo&page=1&priceMax=${o.asking - 1}&priceMin=${o.asking - 1}`);
    expect(below.items.map((i) => i.id)).not.toContain(o.id);
  });

  test('a total within a range follows an offer published and withdrawn', async () => {
    const query = 'tab=seminovo&page=1&priceMin=123400&priceMax=123500&kmMax=5000';
    // Measured first because seeded offers may already fall in this range; the test looks only at
    // the change of one up and one down.
    const before = (await list(query)).total;
    // The new offer sits on two edges at once, asking 123500 against priceMax=123500 and showing
    // 5000 km against kmMax=5000. It therefore counts only if both bounds are inclusive.
    const published = await operator(app, {
      method: 'POST',
      url: `${OP}/offers`,
      payload: {
        ...{ title: 'Fiat Pulse Drive 1.3', brand: 'Fiat', model: 'PULSE DRIVE 1.3', year: 2024, km: 5000 },
        ...{ condition: 'seminovo', armored: false, city: 'Recife', uf: 'PE', asking: 123500, fipe: 130000 },
        fuel: 'Flex',
      },
    });
    expect(published.statusCode).toBe(200);
    const id = published.json().item.id as number;
    // The same query was answered a moment ago, so a total kept from that first answer would be
    // caught here. Seeded offers may share the page, hence arrayContaining.
    expect(await list(query)).toMatchObject({
      total: before + 1,
      items: expect.arrayContaining([expect.objectContaining({ id })]),
    });
    // Withdrawing the offer is part of the check and also restores the shared database for the
    // tests that follow.
    expect((await operator(app, { method: 'DELETE', url: `${OP}/offers/${id}` })).statusCode).toBeLessThan(300);
    expect((await list(query)).total).toBe(before);
  });

  test('a range that no offer falls in answers an empty list', async () => {
    // toEqual compares the whole body, so an empty result must still carry its total and page
    // size.
    expect(await list('tab=seminovo&page=1&priceMax=1')).toEqual({ items: [], total: 0, pageSize: PAGE_SIZE });
  });

  // Each row pairs a sort name with the item field and direction it stands for, so the oracle can
  // order by that column itself.
  test.each<[OfferSort, Ranges, keyof OfferListItem, 'asc' | 'desc']>([
    ['menor_preco', { priceMin: 60000, priceMax: 120000 }, 'asking', 'asc'],
    ['maior_preco', { priceMax: 90000 }, 'asking', 'desc'],
    ['menor_km', { kmMax: 70000, yearMin: 2018 }, 'km', 'asc'],
    ['maior_desconto', { priceMin: 50000 }, 'discount', 'desc'],
  ])('sort %s within %j pages through the range in order', async (sort, ranges, key, direction) => {
    // The expected order comes in two steps: sort the whole category, then keep the ids that lie
    // in the range. Filtering preserves the order, so no second sort is needed.
    const ids = new Set(await idsWithin('seminovo', {}, ranges));
    // Ties are broken by id in the same direction as the main key: ascending for the cheapest
    // first, descending for the dearest first. Without a fixed tie-break, equal prices could swap
    // between pages.
    const rows = await app.ctx.db
      .selectFrom('offers')
      .select(['id', key as 'id'])
      .where('condition', '=', 'seminovo')
      .orderBy(key as 'id', direction)
      .orderBy('id', direction)
      .execute();
    const expected = rows.map((r) => r.id).filter((id) => ids.has(id));
    // More than two pages of matches guarantee that both requested pages are full.
    expect(expected.length).toBeGreaterThan(2 * PAGE_SIZE);
    // Promise.all returns results in the order of the requests, whichever finishes first, so
    // flattening them gives page 1 followed by page 2.
    const pages = await Promise.all(
      [1, 2].map((p) => list(`tab=seminovo&page=${p}&${rangeQuery(ranges)}&sort=${sort}`)),
    );
    expect(pages.flatMap((p) => p.items.map((i) => i.id))).toEqual(expected.slice(0, 2 * PAGE_SIZE));
  });

  // In the first row Sa%CC%83o spells the letter as a plain a followed by a combining tilde, while
  // S%C3%A3o uses the single composed character. The other rows show that an empty value means no
  // filter at all.
  test.each([
    ['a value written with a combining accent', 'city=Sa%CC%83o%20Paulo', 'city=S%C3%A3o%20Paulo'],
    ['empty filter values', 'brand=&model=&year=&uf=&city=&armored=', ''],
    ['empty range values', 'priceMin=&priceMax=&kmMax=&yearMin=&yearMax=', ''],
  ])('treats %s like its plain form', async (_case, query, plain) => {
    const a = await list(`tab=seminovo&page=1&${query}`);
    const b = await list(`tab=seminovo&page=1&${plain}`);
    expect(a).toEqual(b);
  });

  test('a value shaped like SQL is compared as text and matches nothing', async () => {
    // Spliced into the statement, the quote would end the text and the OR would match every row.
    // An empty list shows that the whole value was compared as a brand.
    expect(await list(`tab=seminovo&page=1&brand=${encodeURIComponent("Fiat' OR '1'='1")}`)).toEqual({
      items: [],
      total: 0,
      pageSize: PAGE_SIZE,
    });
  });

  test.each<[string, keyof OfferListItem, 'asc' | 'desc']>([
    ['recentes', 'id', 'desc'],
    ['maior_desconto', 'discount', 'desc'],
    ['menor_preco', 'asking', 'asc'],
    ['maior_preco', 'asking', 'desc'],
    ['menor_km', 'km', 'asc'],
  ])('sort %s orders by %s %s, ties by id, on every page', async (sort, key, direction) => {
    // Three pages are compared in one go, so a tie that straddles a page boundary is covered too.
    // For `recentes` the key is id itself and the second ordering changes nothing.
    const rows = await app.ctx.db
      .selectFrom('offers')
      .select(['id', key as 'id'])
      .where('condition', '=', 'seminovo')
      .orderBy(key as 'id', direction)
      .orderBy('id', direction)
      .limit(3 * PAGE_SIZE)
      .execute();
    const pages = await Promise.all([1, 2, 3].map((p) => list(`tab=seminovo&page=${p}&sort=${sort}`)));
    expect(pages.flatMap((p) => p.items.map((i) => i.id))).toEqual(rows.map((r) => r.id));
  });

  test('zero-km offers are listed at 0 km, cheapest first within the same mileage', async () => {
    const { items } = await list('tab=zero&page=1&sort=menor_km');
    expect(items.every((i) => i.km === 0)).toBe(true);
    // Every offer on the page ties at 0 km, so the order rests on the tie-break alone and the ids
    // must ascend.
    expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => a - b));
  });

  // The message depends on the parameter at fault: tab, page and sort have their own, other
  // malformed values share invalidFilter, and inverted ranges name the price or the year. An empty
  // sort or page is refused, unlike an empty filter.
  test.each([
    ['no category', 'page=1&sort=recentes', M.invalidCategory],
    ['an unknown category', 'tab=usado&page=1', M.invalidCategory],
    ['a category in capitals', 'tab=ZERO&page=1', M.invalidCategory],
    ['two categories', 'tab=zero&tab=batido&page=1', M.invalidCategory],
    ['page 0', 'tab=zero&page=0', M.invalidPage],
    ['a page that is not a number', 'tab=zero&page=abc', M.invalidPage],
    ['a negative page', 'tab=zero&page=-1', M.invalidPage],
    ['a fractional page', 'tab=zero&page=1.5', M.invalidPage],
    ['an empty page', 'tab=zero&page=', M.invalidPage],
    ['a sort outside the five', 'tab=zero&page=1&sort=preco', M.invalidSort],
    ['an empty sort', 'tab=zero&page=1&sort=', M.invalidSort],
    ['a year that is not a year', 'tab=zero&page=1&year=20x1', M.invalidFilter],
    ['an unknown state', 'tab=zero&page=1&uf=XX', M.invalidFilter],
    ['an armour other than 0 or 1', 'tab=zero&page=1&armored=sim', M.invalidFilter],
    ['an overlong brand', `tab=zero&page=1&brand=${'A'.repeat(500)}`, M.invalidFilter],
    ['a price that is not a number', 'tab=zero&page=1&priceMin=abc', M.invalidFilter],
    ['a negative price', 'tab=zero&page=1&priceMax=-1', M.invalidFilter],
    ['a price with cents', 'tab=zero&page=1&priceMax=80000.50', M.invalidFilter],
    ['a price of eleven digits', 'tab=zero&page=1&priceMax=12345678901', M.invalidFilter],
    ['a fractional mileage', 'tab=zero&page=1&kmMax=1.5', M.invalidFilter],
    ['a year of three digits', 'tab=zero&page=1&yearMin=999', M.invalidFilter],
    ['a minimum price above the maximum', 'tab=zero&page=1&priceMin=90000&priceMax=80000', M.invalidPriceRange],
    ['a first year after the last', 'tab=zero&page=1&yearMin=2022&yearMax=2018', M.invalidYearRange],
  ])('%s answers 400 in Portuguese', async (_case, query, message) => {
    const res = await get(`/offers?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });
});

describe('GET /offers/filters', () => {
  const filters = async (query: string) => {
    const res = await get(`/offers/filters?${query}`);
    expect(res.statusCode).toBe(200);
    return res.json() as {
      brands: { value: string; count: number }[];
      models: { value: string; count: number }[];
      years: { value: number; count: number }[];
      ufs: { value: string; count: number }[];
      cities: { value: string; uf: string; count: number }[];
    };
  };
  // Adds up the counts of one option list. When each offer falls under exactly one option, the sum
  // equals the number of offers counted.
  const sum = (list: { count: number }[]) => list.reduce((s, o) => s + o.count, 0);

  test('lists every option of the category with its count; cities carry their state', async () => {
    const options = await filters('tab=zero');
    const total = (await idsWhere('zero')).length;
    expect(Object.keys(options).sort()).toEqual(['brands', 'cities', 'models', 'ufs', 'years']);
    // An offer has one brand, one model, one year, one state and one city, so each of the five
    // lists must add up to the whole category.
    for (const key of ['brands', 'models', 'years', 'ufs', 'cities'] as const) expect(sum(options[key])).toBe(total);
    expect(options.ufs).toHaveLength(27);
    expect(options.brands.map((b) => b.value)).toContain('Citroën');
    const citroen = options.brands.find((b) => b.value === 'Citroën')!;
    expect(citroen.count).toBe((await idsWhere('zero', { brand: 'Citroën' })).length);
    const sp = options.cities.find((c) => c.value === 'São Paulo')!;
    // The expected count filters on the city name alone, which works while no other state has a
    // seeded city of that name.
    expect(sp).toEqual({ value: 'São Paulo', uf: 'SP', count: (await idsWhere('zero', { city: 'São Paulo' })).length });
    // The exact array checks the order as well: the newest model year comes first.
    expect(options.years.map((y) => y.value)).toEqual([2027, 2026]);
  });

  test('narrows each list by the other choices, never by its own or by what depends on it', async () => {
    const base = await filters('tab=seminovo');
    const narrowed = await filters('tab=seminovo&brand=Toyota&uf=SP');
    // brands follow the state only: every brand of the state stays available
    expect(sum(narrowed.brands)).toBe((await idsWhere('seminovo', { uf: 'SP' })).length);
    // More than one brand left shows that choosing Toyota did not narrow the brand list itself, so
    // the buyer can still switch.
    expect(narrowed.brands.length).toBeGreaterThan(1);
    // models, years and cities follow brand and state
    const toyotaSp = (await idsWhere('seminovo', { brand: 'Toyota', uf: 'SP' })).length;
    expect(sum(narrowed.models)).toBe(toyotaSp);
    expect(sum(narrowed.years)).toBe(toyotaSp);
    expect(sum(narrowed.cities)).toBe(toyotaSp);
    expect(narrowed.cities.every((c) => c.uf === 'SP')).toBe(true);
    // Toyota models are gathered from every category, so this checks only that no other brand's
    // model slips in; the sums above check the quantity.
    const toyota = await app.ctx.db.selectFrom('offers').select('model').where('brand', '=', 'Toyota').execute();
    expect(narrowed.models.every((m) => toyota.some((r) => r.model === m.value))).toBe(true);
    // states follow the brand, not the state
    expect(sum(narrowed.ufs)).toBe((await idsWhere('seminovo', { brand: 'Toyota' })).length);
    expect(narrowed.ufs.length).toBeGreaterThan(1);
    // The unfiltered list counts states over all brands, so dropping to one brand must lower the
    // sum.
    expect(sum(base.ufs)).toBeGreaterThan(sum(narrowed.ufs));
  });

  test('a model narrows the years to that model', async () => {
    const model = 'COROLLA CROSS XRE 2.0 FLEX AUT.';
    const options = await filters(`tab=seminovo&brand=Toyota&model=${encodeURIComponent(model)}`);
    // Each year offered is recounted in the table together with the brand and model, so a count
    // taken over the brand alone would fail.
    for (const { value, count } of options.years) {
      expect(count).toBe((await idsWhere('seminovo', { brand: 'Toyota', model, year: value })).length);
    }
    expect(options.models.map((m) => m.value)).toContain(model);
  });

  test('the ranges narrow every list, and each answer is kept apart from the unranged one', async () => {
    const ranges: Ranges = { priceMax: 90000, kmMax: 80000, yearMin: 2018, yearMax: 2023 };
    const plain = await filters('tab=seminovo&uf=SP');
    const ranged = await filters(`tab=seminovo&uf=SP&${rangeQuery(ranges)}`);
    const within = (await idsWithin('seminovo', { uf: 'SP' }, ranges)).length;
    expect(within).toBeGreaterThan(0);
    // Shows that the ranges really exclude offers of this state, without which the equalities
    // below could hold by accident.
    expect(sum(plain.models)).toBeGreaterThan(within);
    for (const key of ['models', 'years', 'cities'] as const) expect(sum(ranged[key])).toBe(within);
    // No brand is chosen, so the brand list is limited by the state and the ranges alone and
    // reaches the same total as the models.
    expect(sum(ranged.brands)).toBe(within);
    // The state list ignores the chosen state but not the ranges, so its sum is compared with the
    // whole category within them.
    expect(sum(ranged.ufs)).toBe((await idsWithin('seminovo', {}, ranges)).length);
    expect(ranged.years.every((y) => y.value >= 2018 && y.value <= 2023)).toBe(true);
    const toyota = ranged.brands.find((b) => b.value === 'Toyota');
    // A brand with no offer in the range may be absent from the list, and then counts as 0.
    expect(toyota?.count ?? 0).toBe((await idsWithin('seminovo', { uf: 'SP', brand: 'Toyota' }, ranges)).length);
    // asked again, the plain options are still the plain ones
    expect(await filters('tab=seminovo&uf=SP')).toEqual(plain);
  });

  test.each([
    ['no category', '', M.invalidCategory],
    ['an unknown category', 'tab=novo', M.invalidCategory],
    ['an unknown state', 'tab=zero&uf=ZZ', M.invalidFilter],
    ['a mileage that is not a number', 'tab=zero&kmMax=muito', M.invalidFilter],
    ['a minimum price above the maximum', 'tab=zero&priceMin=2&priceMax=1', M.invalidPriceRange],
    ['a first year after the last', 'tab=zero&yearMin=2027&yearMax=2026', M.invalidYearRange],
  ])('%s answers 400', async (_case, query, message) => {
    const res = await get(`/offers/filters?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });
});

describe('POST /offers/plate', () => {
  // The cast lets the tests send bodies of the wrong shape, or none, which the payload type would
  // otherwise refuse.
  const plate = (body: unknown) => asUser(app, token, { method: 'POST', url: '/offers/plate', payload: body as never });

  test.each([
    ['the Mercosul form', DEMO_PLATES.mercosul],
    ['the old form', DEMO_PLATES.old],
    ['lower case with a hyphen', 'mov-1r26'],
  ])('finds the offer on sale under a plate in %s', async (_case, given) => {
    const res = await plate({ plate: given });
    expect(res.statusCode).toBe(200);
    // The test strips and capitalises the plate by itself, so 'mov-1r26' becomes 'MOV1R26', the
    // form in which the table stores it.
    const cleaned = given.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
    const row = await app.ctx.db
      .selectFrom('offers')
      .select('id')
      .where('plate', '=', cleaned)
      .executeTakeFirstOrThrow();
    expect(res.json().item).toMatchObject({ id: row.id, photo: `/media/offers/${row.id}/1.svg` });
    expect(typeof res.json().item.favorite).toBe('boolean');
  });

  test('a well-formed plate with no offer answers 200 with a null item', async () => {
    // The plate must be well formed, or the answer would be the 400 below. Finding nothing is an
    // ordinary result here, not a 404.
    const res = await plate({ plate: 'ZZZ9Z99' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ item: null });
  });

  // Wrong length, empty text, a number, a missing field and a missing body all have to end in the
  // same message.
  test.each([
    [{ plate: 'ABC12345' }],
    [{ plate: 'AB12345' }],
    [{ plate: '' }],
    [{ plate: 1234567 }],
    [{}],
    [undefined],
  ])('a malformed plate %j answers 400 in Portuguese', async (body) => {
    const res = await plate(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: M.invalidPlate });
  });
});

describe('GET /offers/{id}', () => {
  test("answers the offer in full, with its photos, extras and the caller's favourite mark", async () => {
    const res = await get('/offers/1');
    expect(res.statusCode).toBe(200);
    const { item } = res.json();
    // The discount is the percentage below the FIPE price, rounded half up in whole-number terms.
    // With fipe 100000 and asking 87500 it is (200 * 12500 + 100000) / 200000 = 13, from an exact
    // 12.5.
    expect(item).toMatchObject({
      id: 1,
      condition: 'seminovo',
      armored: true,
      favorite: true,
      photo: '/media/offers/1/1.svg',
      photos: [1, 2, 3, 4, 5].map((n) => `/media/offers/1/${n}.svg`),
      fuel: 'Flex',
      fipeRef: 'dezembro de 2026',
      discount: Math.floor((200 * (item.fipe - item.asking) + item.fipe) / (2 * item.fipe)),
    });
    expect(item.asking).toBeLessThan(item.fipe);
    expect(item.extras).toContainEqual({ id: 'unico_dono', label: 'Único dono', value: true });
    expect(item.description).not.toBe('');
    expect(item.repairs).not.toBe('');
    // A second buyer opens the same offer, which shows that the mark belongs to the caller and not
    // to the offer.
    const other = await otherBuyer(app, 'detalhe@exemplo.com');
    expect((await get('/offers/1', other)).json().item.favorite).toBe(false);
  });

  // Ids that are malformed, signed, zero-padded or too large get the same 404 as an id that does
  // not exist, never a 400. The thirty nines are beyond what a JavaScript number can hold exactly.
  test.each(['999999', '0', 'abc', '1.5', '01', '-1', '1%20OR%201=1', '9'.repeat(30)])(
    '"%s" answers 404 in Portuguese',
    async (id) => {
      const res = await get(`/offers/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: M.offerNotFound });
    },
  );
});

describe('Home feeds', () => {
  test('GET /offers/latest answers the newest offers of every category', async () => {
    const res = await get('/offers/latest');
    // No condition is given, so offers of all categories compete, and the feed is expected to hold
    // ten.
    const newest = await app.ctx.db.selectFrom('offers').select('id').orderBy('id', 'desc').limit(10).execute();
    expect(res.json().items.map((i: OfferListItem) => i.id)).toEqual(newest.map((r) => r.id));
  });

  test('GET /offers/recommended follows the favourites, without repeating them, and gives reasons', async () => {
    const res = await get('/offers/recommended');
    const { personalized, items } = res.json() as {
      personalized: boolean;
      items: (OfferListItem & { reason: string })[];
    };
    expect(personalized).toBe(true);
    expect(items.length).toBeGreaterThan(0);
    // An offer already among the buyer's favourites would carry favorite: true, so this also
    // proves that favourites are not recommended back.
    expect(items.every((i) => i.reason.length > 0 && i.favorite === false)).toBe(true);
    const favored = await get('/favorites');
    // Relies on the signed-in buyer having seeded favourites. Only the first recommendation is
    // held to one of their brands and to the exact wording of its reason.
    const brands = new Set(favored.json().items.map((i: OfferListItem) => i.brand));
    expect(brands.has(items[0]!.brand)).toBe(true);
    expect(items[0]!.reason).toBe(`Porque você favoritou um ${items[0]!.brand}`);
  });

  test('without favourites the recommendations are the best deals, not personalised', async () => {
    const other = await otherBuyer(app, 'sem.favoritos@exemplo.com');
    const { personalized, items } = (await get('/offers/recommended', other)).json();
    expect(personalized).toBe(false);
    const discounts = items.map((i: OfferListItem) => i.discount);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and always pass.
    expect(discounts).toEqual([...discounts].sort((a, b) => b - a));
    const best = await app.ctx.db
      .selectFrom('offers')
      .select('discount')
      .orderBy('discount', 'desc')
      .limit(1)
      .execute();
    // Compares the discount rather than the id, since several offers may share the best one.
    expect(discounts[0]).toBe(best[0]!.discount);
  });
});

describe('sign-in guards', () => {
  // Shared by both tests below, so an endpoint added here is checked for a missing session and for
  // outdated terms alike.
  const endpoints: [string, string][] = [
    ['GET', '/offers?tab=zero&page=1&sort=recentes'],
    ['GET', '/offers/filters?tab=zero'],
    ['POST', '/offers/plate'],
    ['GET', '/offers/1'],
    ['GET', '/offers/latest'],
    ['GET', '/offers/recommended'],
    ['GET', '/favorites'],
    ['POST', '/favorites/1'],
    ['DELETE', '/favorites/1'],
    ['GET', '/purchases'],
  ];

  test.each(endpoints)('%s %s answers 401 without a session, even with a bad query or body', async (method, url) => {
    // Swapping the category for 'x' makes those queries invalid, and the POSTs go out without a
    // body. A 401 rather than a 400 shows that the session is checked before the input is judged.
    const res = await app.inject({ method: method as 'GET', url: `${API}${url.replace('tab=zero', 'tab=x')}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });

  test('every endpoint answers 403 with termsRequired once new terms are out', async () => {
    // Publishing terms would block the shared buyer in every later test, so this one works on its
    // own app.
    const { app: fresh } = await testApp();
    // Signing in comes before the new terms are published, so the session is valid and only the
    // acceptance is out of date.
    const { accessToken } = await login(fresh);
    await operator(fresh, {
      method: 'POST',
      url: `${OP}/terms`,
      payload: { version: '2', sections: [{ title: 'Novos termos', body: 'Texto.' }] },
    });
    for (const [method, url] of endpoints) {
      const payload = method === 'POST' ? { plate: 'ABC1234' } : undefined;
      const res = await asUser(fresh, accessToken, { method: method as 'GET', url, payload });
      // Method and URL are part of the compared array only so that a failure names the endpoint it
      // came from.
      expect([method, url, res.statusCode, res.json()]).toEqual([
        method,
        url,
        403,
        { error: MESSAGES.termsRequired, termsRequired: true },
      ]);
    }
    // afterAll closes only the shared app, so this one has to be closed here.
    await fresh.close();
  });
});
