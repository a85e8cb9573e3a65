/*
 * Checks the operator reads by calling their functions directly with hand-made actors, against a
 * fresh demo app for each test. Where a test needs data beyond the demo set, it goes through the
 * HTTP routes first and then reads the result. The cases cover order, search, paging, the stepwise
 * vehicle catalogue and the answers for missing records. The last table checks that roles without
 * the right are refused with 403.
 */
import type { FastifyInstance } from 'fastify';

import { findUserByEmail } from '../db/users';
import { HttpError } from '../errors';
import { DEMO, login, OP, operator } from '../test/helpers';
import { caller, sellingApp, SUBMISSION } from '../test/selling';
import type { Actor, OperatorRole } from './actor';
import { adToReview, reviewQueue } from './ads';
import { auditLog } from './audit';
import { findOffers, offerCatalogue, offerExtras } from './offers';
import { purchasesOf } from './purchases';
import { currentSettings } from './settings';
import { termsNow } from './terms';
import { ticketsByStatus, ticketWithThread } from './tickets';
import { findUsers, userOverview } from './users';

/**
 * Reassigned before each test, so test bodies and callbacks must read these when they run, not
 * when the file loads.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ app, close } = await sellingApp());
});
// The arrow looks up close when the hook runs; passing close itself would hand over the value it
// has at load time, which is undefined.
afterEach(() => close());

/**
 * Builds an actor without logging in, so a test chooses the role alone. The id and address need
 * not belong to a stored operator.
 */
const as = (role: OperatorRole): Actor => ({ kind: 'operator', id: 7, email: `${role}@movira.app`, role });
const admin = as('admin');
const OFFER = {
  title: 'Onix 100% revisado',
  brand: 'Chevrolet',
  model: 'ONIX LT 1.0',
  year: 2021,
  km: 30000,
  condition: 'seminovo',
  armored: false,
  city: 'Campinas',
  uf: 'SP',
  asking: 60000,
  fipe: 70000,
  fuel: 'Gasolina',
  plate: 'QWE1R23',
};

test('the review queue holds the pending ads, the longest waiting first, with seller, plate and photo files', async () => {
  // sent now (the test clock is before the demo pending ad was sent)
  const sent = (await caller(app, (await login(app)).accessToken)('POST', '/ads', SUBMISSION)).json().id as string;
  // Read with the review role, while the later calls use admin: both roles may see the queue.
  const queue = await reviewQueue(app.ctx, as('review'));
  expect(queue.map((ad) => [ad.id, ad.status])).toEqual([
    [sent, 'pending'],
    ['MV-2HX4D', 'pending'],
  ]);
  expect(queue[0]).toMatchObject({
    plate: 'ABC1D23',
    sellerName: 'Ana Souza',
    sellerPhone: '11912345678',
    account: { name: 'Demo Movira', email: DEMO.email },
    photoFiles: [{ kind: 'jpg' }, { kind: 'jpg' }],
  });
  // The public photo paths must follow from the file keys, in the same order.
  expect(queue[0]!.photos).toEqual(queue[0]!.photoFiles.map((f) => `/media/ads/${f.key}.jpg`));
  // Limit 1 with offset 1 skips the ad just sent and returns only the second of the two.
  expect(await reviewQueue(app.ctx, admin, { limit: 1, offset: 1 })).toEqual([queue[1]]);
  // Reading one ad by its code gives exactly the queue's entry, so the two reads must keep the
  // same shape. An unknown code gives null, not an error.
  expect(await adToReview(app.ctx, admin, { code: sent })).toEqual(queue[0]);
  expect(await adToReview(app.ctx, admin, { code: 'MV-00000' })).toBeNull();
});

// Each text must find the one offer created below and no demo offer. "qwe-1r23" has to match the
// stored plate QWE1R23, and the percent sign in "100%" has to be matched as a plain character.
test.each([
  ['a plate, written with a dash and in small letters', 'qwe-1r23'],
  ['part of the title in another case', 'REVISADO'],
  ['a title holding a percent sign', '100%'],
])('an offer is found by %s', async (_how, q) => {
  const { id } = (await operator(app, { method: 'POST', url: `${OP}/offers`, payload: OFFER })).json().item;
  const page = await findOffers(app.ctx, admin, { q });
  expect(page.items.map((o) => o.id)).toEqual([id]);
  // The discount is worked out from the two prices: (70000 - 60000) / 70000 is about 14.3%, shown
  // as 14.
  expect(page.items[0]).toMatchObject({ title: OFFER.title, plate: 'QWE1R23', asking: 60000, discount: 14 });
});

test('an offer is found by its number and by the code of the ad it lists; the search pages', async () => {
  // Approving the ad is what gives it an offer, whose number is then read from the ad's row.
  await operator(app, { method: 'POST', url: `${OP}/ads/MV-2HX4D/review`, payload: { status: 'approved' } });
  const ad = await app.ctx.db
    .selectFrom('ads')
    .select('offer_id')
    .where('code', '=', 'MV-2HX4D')
    .executeTakeFirstOrThrow();
  expect((await findOffers(app.ctx, admin, { q: 'mv-2hx4d' })).items.map((o) => o.id)).toEqual([ad.offer_id]);
  // A number may also occur in other offers, so this asks only that the right one is among the
  // results; the ad code above must find it alone.
  expect((await findOffers(app.ctx, admin, { q: String(ad.offer_id) })).items.map((o) => o.id)).toContain(ad.offer_id);

  // An empty search matches offers in general, and leaving out the page gives the first one. With
  // two per page, hasMore shows that a further page exists.
  const first = await findOffers(app.ctx, admin, { q: '', size: 2 });
  const second = await findOffers(app.ctx, admin, { q: '', size: 2, page: 2 });
  expect([first.items.length, first.hasMore, second.page]).toEqual([2, true, 2]);
  expect(second.items.map((o) => o.id)).not.toContain(first.items[0]!.id);
});

test('what a user types is never a wildcard: "%" and "_" find only texts holding them', async () => {
  // If "%" reached a LIKE pattern unescaped it would match every offer, and "_" any user with at
  // least one character. No demo text holds either, so both lists must be empty.
  expect((await findOffers(app.ctx, admin, { q: '%' })).items).toEqual([]);
  expect((await findUsers(app.ctx, admin, { q: '_' })).items).toEqual([]);
});

test('tickets come by status, the most recent activity first, each with its owner; a thread with its messages', async () => {
  const all = await ticketsByStatus(app.ctx, as('support'));
  const times = all.items.map((t) => t.updatedAt);
  // Sorted on a copy, since sort and reverse change the array in place and would otherwise make
  // the comparison pass by itself.
  expect(times).toEqual([...times].sort().reverse());
  // Sets compare which statuses occur, not how many tickets have each.
  expect(new Set(all.items.map((t) => t.status))).toEqual(new Set(['aberto', 'respondido', 'fechado']));

  const open = await ticketsByStatus(app.ctx, as('support'), { status: 'aberto' });
  // Needed before the next check: every() is true for an empty list, so a filter that returned
  // nothing would pass unnoticed.
  expect(open.items.length).toBeGreaterThan(0);
  expect(open.items.every((t) => t.status === 'aberto')).toBe(true);
  expect(open.items[0]!.user).toMatchObject({ name: 'Demo Movira', email: DEMO.email });

  const thread = await ticketWithThread(app.ctx, as('support'), { id: open.items[0]!.id });
  expect(thread).toMatchObject({ id: open.items[0]!.id, user: { email: DEMO.email } });
  expect(thread!.messages[0]).toMatchObject({ from: 'user' });
  // A ticket id that does not exist gives null, as with ads and user overviews.
  expect(await ticketWithThread(app.ctx, as('support'), { id: 999999 })).toBeNull();
});

// The CPF rows all point at 39053344705: "390.533" without its dot is 390533, the first six digits
// of it.
test.each([
  ['part of the e-mail', 'DEMO@movira'],
  ['part of the name in another case', 'demo mov'],
  ['the CPF with its punctuation', '390.533.447-05'],
  ['the CPF as digits', '39053344705'],
  ['the start of the CPF', '390.533'],
])('a user is found by %s', async (_how, q) => {
  // Other users may match a loose text too, so the demo user only has to be among the results.
  const page = await findUsers(app.ctx, as('review'), { q });
  expect(page.items.map((u) => u.email)).toContain(DEMO.email);
});

test("one user's overview holds their ads, tickets, purchases and alerts", async () => {
  const user = (await findUserByEmail(app.ctx.db, DEMO.email))!;
  const overview = await userOverview(app.ctx, as('support'), { id: user.id });
  expect(overview!.user).toMatchObject({ email: DEMO.email, name: 'Demo Movira', cpf: '39053344705' });
  // The demo user has ads in each of these statuses; the set ignores their number and order.
  expect(new Set(overview!.ads.map((a) => a.status))).toEqual(
    new Set(['pending', 'approved', 'published', 'rejected', 'sold']),
  );
  expect(overview!.tickets).toHaveLength(3);
  expect(new Set(overview!.purchases.map((p) => p.status))).toEqual(
    new Set(['em_andamento', 'concluida', 'cancelada']),
  );
  expect(overview!.alerts.length).toBeGreaterThan(0);
  expect(await userOverview(app.ctx, admin, { id: 999999 })).toBeNull();
});

test('an admin reads the audit log, newest first', async () => {
  // Both changes go through the HTTP routes, so the log holds what those routes really recorded.
  await operator(app, {
    method: 'PUT',
    url: `${OP}/settings/contact`,
    payload: { whatsapp: false, instagram: false, community: false },
  });
  await operator(app, { method: 'POST', url: `${OP}/tickets/1/close` });
  // Expects exactly two entries with a limit of 10, so it also shows that the demo data starts
  // with no audit entries. The ticket was closed last and comes first.
  expect((await auditLog(app.ctx, admin, { limit: 10 })).map((e) => e.action)).toEqual([
    'ticket.close',
    'settings.contact',
  ]);
});

test('terms and settings read as the app gets them', async () => {
  expect(await termsNow(app.ctx, admin)).toMatchObject({ version: '1' });
  // These are the values before any operator changes them. toEqual also fails on an extra field,
  // so a new setting must be added here.
  expect(await currentSettings(app.ctx, admin)).toEqual({
    poll: { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true },
    contact: { whatsapp: true, instagram: true, community: true },
  });
});

test('the catalogue is walked type, brand, model, year, and the last step brings the FIPE price and month', async () => {
  // Each answer carries the list for the next choice: the type brings brands, a brand its models,
  // a model its years. Every call sends the earlier choices again, as nothing is remembered
  // between calls.
  const types = await offerCatalogue(app.ctx, admin, { type: 'cars' });
  const brand = types.brands[0];
  const models = await offerCatalogue(app.ctx, admin, { type: 'cars', brand: brand!.code });
  const model = models.models[0];
  const years = await offerCatalogue(app.ctx, admin, { type: 'cars', brand: brand!.code, model: model!.code });
  const year = years.years.find((y) => !y.code.startsWith('32000'))!;
  const chosen = await offerCatalogue(app.ctx, admin, {
    type: 'cars',
    brand: brand!.code,
    model: model!.code,
    year: year.code,
  });
  expect(chosen.vehicle).toMatchObject({ brand: brand!.name, model: model!.name, yearCode: year.code });
  expect(chosen.vehicle!.price).toBeGreaterThan(0);
  expect(chosen.vehicle!.ref).toMatch(/ de 20\d\d$/);
  // Steps not reached yet come back as empty lists, and the vehicle stays null until a year is
  // chosen.
  expect([types.models, models.years, years.vehicle]).toEqual([[], [], null]);
});

// The booleans say whether brands, models and years are filled. "first" and "x" are placeholders
// resolved in the test body, because real codes are known only once the app runs.
test.each([
  ['an unknown type', { type: 'boats', brand: '1' }, [false, false, false]],
  ['a brand of another type', { type: 'trucks', brand: 'x' }, [true, false, false]],
  ['a brand not in the catalogue', { type: 'cars', brand: '999999' }, [true, false, false]],
  [
    'a year that is not a year code',
    { type: 'cars', brand: 'first', model: 'first', year: '../1' },
    [true, true, true],
  ],
] as [string, { type: string; brand: string; model?: string; year?: string }, boolean[]][])(
  'a choice with %s ends there, with no price',
  async (_what, choice, [brands, models, years]) => {
    const first = await offerCatalogue(app.ctx, admin, { type: 'cars' });
    // Both placeholders become the code of the first car brand. In the "x" row it is sent with the
    // type "trucks", so the brands are listed but the walk stops there.
    const brand = choice.brand === 'first' || choice.brand === 'x' ? first.brands[0]!.code : choice.brand;
    const withModels = await offerCatalogue(app.ctx, admin, { type: 'cars', brand: first.brands[0]!.code });
    const input = { ...choice, brand, model: choice.model === 'first' ? withModels.models[0]!.code : undefined };
    const step = await offerCatalogue(app.ctx, admin, input);
    // The vehicle must be null in every row, even in the last one, where all three lists are
    // filled and only the year code is wrong.
    expect([step.brands.length > 0, step.models.length > 0, step.years.length > 0, step.vehicle]).toEqual([
      brands,
      models,
      years,
      null,
    ]);
  },
);

test("the offer extras are the ad options; a user's purchases are read by e-mail", async () => {
  expect((await offerExtras(app.ctx, as('review')))[0]).toEqual({ id: 'unico_dono', label: 'Único dono' });
  // The padded, upper-case address must still find the user: purchasesOf trims it, and the lookup
  // must not depend on case.
  const { user, items } = await purchasesOf(app.ctx, as('review'), { email: ` ${DEMO.email.toUpperCase()} ` });
  expect(user).toMatchObject({ email: DEMO.email, name: 'Demo Movira' });
  expect(new Set(items.map((p) => p.status))).toEqual(new Set(['em_andamento', 'concluida', 'cancelada']));
  await expect(purchasesOf(app.ctx, admin, { email: 'ninguem@movira.app' })).rejects.toMatchObject({ status: 404 });
});

// The reads are wrapped in functions because this table is built at load time, before app has a
// value. Support and review each appear, since each role may read things the other may not.
test.each([
  ['support', 'the catalogue', () => offerCatalogue(app.ctx, as('support'), { type: 'cars' })],
  ['support', "a user's purchases", () => purchasesOf(app.ctx, as('support'), { email: DEMO.email })],
  ['support', 'the review queue', () => reviewQueue(app.ctx, as('support'))],
  ['support', 'the offer search', () => findOffers(app.ctx, as('support'), { q: '' })],
  ['review', 'the ticket queue', () => ticketsByStatus(app.ctx, as('review'))],
  ['review', 'the settings', () => currentSettings(app.ctx, as('review'))],
  ['support', 'the terms', () => termsNow(app.ctx, as('support'))],
  ['review', 'the audit log', () => auditLog(app.ctx, as('review'), { limit: 10 })],
] as [OperatorRole, string, () => Promise<unknown>][])('a %s operator may not read %s', async (_role, _what, read) => {
  // Turns either outcome into a value: a read that wrongly succeeds gives null, which then fails
  // the HttpError check instead of passing silently.
  const err = await read().then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  expect((err as HttpError).status).toBe(403);
});
