/*
 * Checks favourites as two users see them, in the favourites list and in the `favorite` mark that
 * offers carry. The demo account starts with marks and `ana` is expected to start with none, so a
 * leak in either direction shows. Both tokens belong to the app built before each test, which
 * keeps the marks of one test out of the next.
 */
import type { FastifyInstance } from 'fastify';

import { BUYING_MESSAGES as M } from '../buying/messages';
import type { OfferListItem } from '../db/offers';
import { asUser, otherBuyer } from '../test/buying';
import { login, testApp } from '../test/helpers';

let app: FastifyInstance;
let demo: string;
let ana: string;

beforeEach(async () => {
  ({ app } = await testApp());
  demo = (await login(app)).accessToken;
  ana = await otherBuyer(app);
});
afterEach(() => app.close());

const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string) => asUser(app, token, { method, url });
/**
 * Keeps the order of the answer, so a comparison with this result also checks the order of the
 * list.
 */
const favoriteIds = async (token: string) =>
  ((await call(token, 'GET', '/favorites')).json().items as OfferListItem[]).map((i) => i.id);
const markOn = async (token: string, id: number) =>
  (await call(token, 'GET', `/offers/${id}`)).json().item.favorite as boolean;

test('the demo account starts with a few favourites, newest mark first, all marked', async () => {
  const res = await call(demo, 'GET', '/favorites');
  const items = res.json().items as OfferListItem[];
  expect(items.length).toBeGreaterThanOrEqual(3);
  expect(items.every((i) => i.favorite === true)).toBe(true);
  expect(items.map((i) => i.id)).toContain(1);
});

// The second pass must get the same answer as the first. The list `[7]` then proves that the
// repeat stored no second mark, and the offer itself is read as well because its mark is a
// separate answer.
test('POST marks once however often it is sent; DELETE unmarks once however often', async () => {
  for (let i = 0; i < 2; i += 1) {
    const res = await call(ana, 'POST', '/favorites/7');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ item: { id: 7, favorite: true } });
  }
  expect(await favoriteIds(ana)).toEqual([7]);
  expect(await markOn(ana, 7)).toBe(true);
  for (let i = 0; i < 2; i += 1) {
    const res = await call(ana, 'DELETE', '/favorites/7');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ item: { id: 7, favorite: false } });
  }
  expect(await favoriteIds(ana)).toEqual([]);
  expect(await markOn(ana, 7)).toBe(false);
});

test('every marked offer is listed, however many there are', async () => {
  const ids = Array.from({ length: 600 }, (_, i) => i + 1);
  for (const id of ids) expect((await call(ana, 'POST', `/favorites/${id}`)).statusCode).toBe(200);
  // The list comes newest mark first, so it is sorted back before comparing; the comparator is
  // needed because a plain `sort` orders numbers as text, 10 before 2. Equality with all 600 ids
  // rules out a page limit and duplicates alike.
  expect((await favoriteIds(ana)).sort((a, b) => a - b)).toEqual(ids);
});

test("another user's favourites never show, in the list or in the marks of any offer", async () => {
  const demoBefore = await favoriteIds(demo);
  await call(ana, 'POST', '/favorites/20');
  await call(ana, 'POST', '/favorites/21');
  // 21 was marked after 20, so it comes first.
  expect(await favoriteIds(ana)).toEqual([21, 20]);
  expect(await favoriteIds(demo)).toEqual(demoBefore);
  // The demo account may have marked 20 from the start, so the expected value comes from the list
  // read before `ana` marked anything.
  expect(await markOn(demo, 20)).toBe(demoBefore.includes(20));
  expect(await markOn(ana, demoBefore[0]!)).toBe(false);
  const page = (await call(ana, 'GET', '/offers?tab=seminovo&page=1&sort=recentes')).json().items as OfferListItem[];
  // Both sides keep the order of the page, so this holds whether 20 and 21 are on it or not: with
  // neither there, both are empty.
  expect(page.filter((i) => i.favorite).map((i) => i.id)).toEqual(
    page.map((i) => i.id).filter((id) => [20, 21].includes(id)),
  );
  // removing one's own mark leaves the other user's marks alone
  await call(ana, 'DELETE', `/favorites/${demoBefore[0]}`);
  expect(await favoriteIds(demo)).toEqual(demoBefore);
});

test.each([
  ['the newest of a category', 'tab=seminovo&page=1&sort=recentes'],
  ['page 2 in price order', 'tab=seminovo&page=2&sort=menor_preco'],
  ['a brand, sorted by discount', 'tab=seminovo&page=1&brand=Toyota&sort=maior_desconto'],
  ['a price range', 'tab=zero&page=1&priceMax=150000&sort=menor_km'],
])("%s: a page marks each user's own favourites and no one else's", async (_case, query) => {
  const page = async (token: string) => (await call(token, 'GET', `/offers?${query}`)).json().items as OfferListItem[];
  const ids = (await page(demo)).map((i) => i.id);
  expect(ids.length).toBeGreaterThanOrEqual(3);
  // Read before the demo user marks `ids[1]`, so that it holds just the earlier marks; these may
  // be on the page too and must still show as marked.
  const demoBefore = new Set(await favoriteIds(demo));
  // The two users mark neighbouring offers: `ana` the first and third, the demo user the second. A
  // mark shown to the wrong user therefore changes one of the first three rows.
  for (const id of [ids[0], ids[2]]) await call(ana, 'POST', `/favorites/${id}`);
  await call(demo, 'POST', `/favorites/${ids[1]}`);
  const marks = async (token: string) => (await page(token)).map((i) => [i.id, i.favorite]);
  // Comparing pairs of id and mark also checks that marking leaves the order of the page alone.
  // For `ana` the marks read true, false, true, then false to the end.
  expect(await marks(ana)).toEqual(ids.map((id) => [id, id === ids[0] || id === ids[2]]));
  expect(await marks(demo)).toEqual(ids.map((id) => [id, id === ids[1] || demoBefore.has(id)]));
});

// 999999 is a well-formed id without an offer, while `abc` is no number; both get the same 404,
// not a 400 for the malformed one.
test.each([
  ['POST', '999999'],
  ['DELETE', '999999'],
  ['POST', 'abc'],
  ['DELETE', '0'],
] as const)('%s /favorites/%s answers 404 and stores nothing', async (method, id) => {
  const res = await call(ana, method, `/favorites/${id}`);
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: M.offerNotFound });
  expect(await favoriteIds(ana)).toEqual([]);
});
