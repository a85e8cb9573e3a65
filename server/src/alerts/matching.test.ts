/*
 * Checks which saved alerts turn a published offer into a notification, going through the HTTP API
 * from end to end. `newAlert` saves a user's filters, `publish` creates the offer as an operator,
 * and `alertNotes` then reads that user's notifications for that offer. They are read straight
 * after the publishing answer, so the tests count on the matching being finished by then. One app
 * and one buyer serve the whole file; alerts are removed after each test, and counts go by offer
 * id because earlier offers stay. The last tests call the text helpers directly.
 */
import type { FastifyInstance } from 'fastify';

import { onOfferPublished } from '../buying/offer-published';
import type { AlertRecord } from '../db/alerts';
import type { NotificationRecord } from '../db/notifications';
import { asUser, otherBuyer } from '../test/buying';
import { login, OP, operator, testApp } from '../test/helpers';
import { alertNotice, reais } from './matching';

let app: FastifyInstance;
let ana: string;

beforeAll(async () => {
  ({ app } = await testApp());
  ana = await otherBuyer(app);
});
afterAll(() => app.close());

// An alert left behind would also match the offers of later tests and add to their counts. Only
// this buyer's alerts go; those of the demo account stay, and one test below relies on them.
afterEach(async () => {
  const items = (await asUser(app, ana, { method: 'GET', url: '/alerts' })).json().items as AlertRecord[];
  for (const a of items) await asUser(app, ana, { method: 'DELETE', url: `/alerts/${a.id}` });
});

/** The offer of the table; each case changes one field of it or of the alert. */
const OFFER = {
  title: 'Toyota Hilux Cd Srx 2.8 Diesel',
  brand: 'Toyota',
  model: 'HILUX CD SRX 2.8 DIESEL 4X4 AUT.',
  year: 2021,
  km: 42000,
  condition: 'seminovo',
  armored: true,
  city: 'Campinas',
  uf: 'SP',
  asking: 150000,
  fipe: 187500,
  fuel: 'Diesel',
};

/**
 * Publishes `OFFER` with the given fields replaced, as `changes` is spread last, and returns the
 * id that the notifications carry as their `ref`.
 */
async function publish(changes: Partial<typeof OFFER> = {}): Promise<number> {
  const res = await operator(app, { method: 'POST', url: `${OP}/offers`, payload: { ...OFFER, ...changes } });
  expect(res.statusCode).toBe(200);
  return res.json().item.id as number;
}

async function newAlert(token: string, name: string, filters: Record<string, unknown>): Promise<number> {
  const res = await asUser(app, token, { method: 'POST', url: '/alerts', payload: { name, filters } });
  expect(res.statusCode).toBe(201);
  return res.json().item.id as number;
}

/**
 * The user's alert notifications about one offer. `ref` is text, so the numeric id is turned into
 * a string before comparing.
 */
const alertNotes = async (token: string, offerId: number) =>
  ((await asUser(app, token, { method: 'GET', url: '/notifications' })).json().items as NotificationRecord[]).filter(
    (n) => n.kind === 'alerta' && n.ref === String(offerId),
  );

// Each row gives what the alert filters on, its filters, the changes to `OFFER` and whether a
// notification is due. Both limits are inclusive: year 2021 passes a minimum of 2021 and fails
// 2022, and a price of 150000 passes a maximum of 150000 and fails 149999. Asking for armour
// excludes offers without it, while leaving that filter out accepts either. In the last row only
// the price fails (150000 against 140000), which shows that every filter given must hold.
test.each<[string, Record<string, unknown>, Partial<typeof OFFER>, boolean]>([
  ['the category', { tab: 'seminovo' }, {}, true],
  ['another category', { tab: 'zero' }, {}, false],
  ['the brand', { brand: 'Toyota' }, {}, true],
  ['another brand', { brand: 'Fiat' }, {}, false],
  ['the model', { model: OFFER.model }, {}, true],
  ['another model of the brand', { brand: 'Toyota', model: 'COROLLA XEI 2.0' }, {}, false],
  ['the state', { uf: 'SP' }, {}, true],
  ['another state', { uf: 'RJ' }, {}, false],
  ['the city', { city: 'Campinas' }, {}, true],
  ['another city', { city: 'Santos' }, {}, false],
  ['a minimum year equal to the offer', { minYear: 2021 }, {}, true],
  ['a minimum year above the offer', { minYear: 2022 }, {}, false],
  ['a maximum price equal to the asking price', { maxPrice: 150000 }, {}, true],
  ['a maximum price below the asking price', { maxPrice: 149999 }, {}, false],
  ['armoured, for an armoured offer', { armored: true }, {}, true],
  ['armoured, for an offer without armour', { armored: true }, { armored: false }, false],
  ['no armour filter, for an offer without armour', { uf: 'SP' }, { armored: false }, true],
  [
    'every filter at once',
    {
      tab: 'seminovo',
      brand: 'Toyota',
      model: OFFER.model,
      uf: 'SP',
      city: 'Campinas',
      minYear: 2020,
      maxPrice: 160000,
      armored: true,
    },
    {},
    true,
  ],
  [
    'every filter but one wrong',
    { tab: 'seminovo', brand: 'Toyota', uf: 'SP', city: 'Campinas', minYear: 2020, maxPrice: 140000 },
    {},
    false,
  ],
])('an alert on %s (%j, offer changes %j) notifies: %s', async (_case, filters, changes, notified) => {
  await newAlert(ana, 'Meu alerta', filters);
  const offerId = await publish(changes);
  expect(await alertNotes(ana, offerId)).toHaveLength(notified ? 1 : 0);
});

test('the notification names the alert, describes the offer and opens it', async () => {
  await newAlert(ana, 'Hilux até 150 mil', { brand: 'Toyota', maxPrice: 150000 });
  const offerId = await publish();
  const [note] = await alertNotes(ana, offerId);
  // The discount follows from the prices in `OFFER`: 150000 is 80% of 187500, hence 20% below.
  expect(note).toMatchObject({
    kind: 'alerta',
    ref: String(offerId),
    tone: 'success',
    read: false,
    title: 'Nova oferta para o seu alerta "Hilux até 150 mil"',
    body: 'Toyota Hilux Cd Srx 2.8 Diesel 2021 blindado em Campinas - SP por R$ 150.000, 20% abaixo da FIPE.',
  });
  // the poll brings it as a new item, which the app turns into a toast
  const poll = (await asUser(app, ana, { method: 'GET', url: `/notifications/poll?after=${note!.id - 1}` })).json();
  // Asking for what comes after `id - 1` makes this notification the first one returned, and the
  // exact array also requires it to be the last.
  expect(poll.items).toEqual([expect.objectContaining({ id: note!.id, kind: 'alerta', ref: String(offerId) })]);
});

test('an inactive alert stays silent until it is switched on again, and a deleted one for good', async () => {
  const id = await newAlert(ana, 'Meu alerta', { uf: 'SP' });
  await asUser(app, ana, { method: 'PATCH', url: `/alerts/${id}`, payload: { active: false } });
  // Each step publishes a new offer and counts for that id alone, so a notification from one step
  // cannot pass for that of another.
  expect(await alertNotes(ana, await publish())).toHaveLength(0);
  await asUser(app, ana, { method: 'PATCH', url: `/alerts/${id}`, payload: { active: true } });
  expect(await alertNotes(ana, await publish())).toHaveLength(1);
  await asUser(app, ana, { method: 'DELETE', url: `/alerts/${id}` });
  expect(await alertNotes(ana, await publish())).toHaveLength(0);
});

test('an offer published again, even twice at once, notifies each alert once; two alerts notify twice', async () => {
  await newAlert(ana, 'Toyota', { brand: 'Toyota' });
  await newAlert(ana, 'Em SP', { uf: 'SP' });
  const offerId = await publish();
  // Publishing has already matched this offer once, so this is a plain repeat. The pair that
  // follows overlaps, where a mere look before inserting could let both calls write.
  await onOfferPublished(app.ctx.db, offerId, new Date().toISOString());
  await Promise.all([
    onOfferPublished(app.ctx.db, offerId, new Date().toISOString()),
    onOfferPublished(app.ctx.db, offerId, new Date().toISOString()),
  ]);
  const notes = await alertNotes(ana, offerId);
  // Sorted, so the test does not depend on which alert is handled first. A repeated notification
  // would still show as an extra title.
  expect(notes.map((n) => n.title).sort()).toEqual([
    'Nova oferta para o seu alerta "Em SP"',
    'Nova oferta para o seu alerta "Toyota"',
  ]);
});

test("each owner gets only their own alerts' notifications", async () => {
  const demo = (await login(app)).accessToken;
  await newAlert(ana, 'Meu alerta', { uf: 'SP' });
  // of the demo account's alerts, "Hilux até 150 mil" (Toyota from 2018 up to R$ 150.000) matches too, not
  // "SUV blindado em SP" (armoured only)
  const offerId = await publish({ armored: false });
  // Both users are asked about the same offer: each list must hold that user's own alert and
  // nothing of the other's.
  const [mine, theirs] = [await alertNotes(ana, offerId), await alertNotes(demo, offerId)];
  expect(mine.map((n) => n.title)).toEqual(['Nova oferta para o seu alerta "Meu alerta"']);
  expect(theirs.map((n) => n.title)).toEqual(['Nova oferta para o seu alerta "Hilux até 150 mil"']);
});

test('an ad approved and then published is one offer: the alert notifies once', async () => {
  // the demo account's ad waiting for review
  const ad = () =>
    app.ctx.db
      .selectFrom('ads')
      .select(['offer_id', 'condition', 'brand', 'uf'])
      .where('code', '=', 'MV-2HX4D')
      .executeTakeFirstOrThrow();
  // The filters are copied from the ad itself, so the alert fits whatever values the demo data
  // gives it.
  const { condition, brand, uf } = await ad();
  await newAlert(ana, 'O carro do anúncio', { tab: condition, brand, uf });
  for (const status of ['approved', 'published']) {
    const res = await operator(app, { method: 'POST', url: `${OP}/ads/MV-2HX4D/review`, payload: { status } });
    expect(res.statusCode).toBe(200);
  }
  // Read again because the first read came before the reviews; the offer's id is expected on the
  // ad only now.
  const { offer_id: offerId } = await ad();
  expect(offerId).not.toBeNull();
  expect((await alertNotes(ana, offerId as number)).map((n) => n.title)).toEqual([
    'Nova oferta para o seu alerta "O carro do anúncio"',
  ]);
});

test('an offer that is gone by the time it is matched notifies nobody', async () => {
  await newAlert(ana, 'Meu alerta', { uf: 'SP' });
  const offerId = await publish();
  await operator(app, { method: 'DELETE', url: `${OP}/offers/${offerId}` });
  // Publishing has already notified about this offer. Clearing those rows means that anything
  // found at the end can only come from the direct call below, made with the id of a deleted
  // offer.
  await app.ctx.db.deleteFrom('notifications').where('ref', '=', String(offerId)).execute();
  await onOfferPublished(app.ctx.db, offerId, new Date().toISOString());
  expect(await alertNotes(ana, offerId)).toHaveLength(0);
});

// Whole reais with a dot before each group of three digits and no cents; 999 is the largest value
// without a dot.
test.each([
  [0, 'R$ 0'],
  [999, 'R$ 999'],
  [150000, 'R$ 150.000'],
  [1234567, 'R$ 1.234.567'],
])('reais(%j) is %j', (value, text) => expect(reais(value)).toBe(text));

// `armored` is a number here, not the boolean sent to the API. The prices still differ by 20%, so
// leaving the discount out shows that the text follows the `discount` field and does not work it
// out from `asking` and `fipe`.
test('the body leaves out the armour and the discount when the offer has none', () => {
  const offer = { ...OFFER, condition: 'zero' as const, armored: 0, discount: 0 };
  expect(alertNotice({ name: 'Zero' }, offer).body).toBe(
    'Toyota Hilux Cd Srx 2.8 Diesel 2021 em Campinas - SP por R$ 150.000.',
  );
});
