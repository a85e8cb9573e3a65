import type { FastifyInstance, InjectOptions } from 'fastify';

import { listAudit } from '../db/audit';
import { lockedAdByCode, photosOf, updateAd } from '../db/ads';
import { listNotifications } from '../db/notifications';
import { insertOffer } from '../db/offers';
import { lockedPurchase, updatePurchase } from '../db/purchases';
import { lockedTicket, setTicketStatus } from '../db/tickets';
import { findUserByEmail } from '../db/users';
import { HttpError, MESSAGES } from '../errors';
import { TICKET_MESSAGES } from '../routes/tickets';
import { BUYING_MESSAGES } from '../buying/messages';
import { listAd } from '../selling/listing';
import { API, bearer, DEMO, login, OP, operator } from '../test/helpers';
import { racing } from '../test/races';
import { sellingApp } from '../test/selling';
import type { Actor, OperatorRole } from './actor';
import { reviewAd, setPlates } from './ads';
import { readOutbox } from './outbox';
import { sendNotification } from './notifications';
import { publishOffer } from './offers';
import { recordPurchase } from './purchases';
import { setContactSettings, setPollSettings } from './settings';
import { publishTerms } from './terms';
import { replyTicket } from './tickets';

let app: FastifyInstance;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ app, close } = await sellingApp());
});
afterEach(() => close());

const AT = '2026-12-01T12:00:00.000Z';
const OFFER = {
  title: 'Onix LT 2021',
  brand: 'Chevrolet',
  model: 'ONIX LT 1.0',
  year: 2021,
  km: 30000,
  condition: 'seminovo' as const,
  armored: false,
  city: 'Campinas',
  uf: 'SP' as const,
  asking: 60000,
  fipe: 70000,
  fuel: 'Gasolina',
};
const PURCHASE = { ...OFFER, email: DEMO.email, status: 'em_andamento' as const, price: 60000 };

const db = () => app.ctx.db;
const demo = async () => (await findUserByEmail(db(), DEMO.email))!;
const pendingAd = async () =>
  (await db().selectFrom('ads').select('code').where('status', '=', 'pending').executeTakeFirstOrThrow()).code;
const ticketIn = async (status: 'aberto' | 'respondido' | 'fechado') =>
  (await db().selectFrom('tickets').select('id').where('status', '=', status).executeTakeFirstOrThrow()).id;
const purchaseIn = async (status: 'em_andamento' | 'concluida' | 'cancelada') =>
  (await db().selectFrom('purchases').select('id').where('status', '=', status).executeTakeFirstOrThrow()).id;
const offerCount = async () =>
  Number(
    (
      await db()
        .selectFrom('offers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const auditAll = () => listAudit(db(), { limit: 500 });

/** Sends the request with the operator token; expects 200 and answers the body. */
async function ok(req: InjectOptions) {
  const res = await operator(app, req);
  expect(res.statusCode).toBe(200);
  return res.json() as { item: { id?: number | string } };
}

// one action of each family through the API: it writes one entry, as the token, with before and after
const FAMILIES: [string, string, () => Promise<string | number>, unknown, unknown][] = [
  [
    'ad.review',
    'ad',
    async () => {
      const code = await pendingAd();
      await ok({ method: 'POST', url: `${OP}/ads/${code}/review`, payload: { status: 'approved' } });
      return code;
    },
    { status: 'pending', offerId: null },
    { status: 'approved', offerId: expect.any(Number) },
  ],
  [
    'plate.set',
    'plate',
    async () => {
      await ok({
        method: 'POST',
        url: `${OP}/plates`,
        payload: { plate: 'xyz-1a23', candidates: [{ model: ' Onix LT ', year: '2021' }] },
      });
      return 'XYZ1A23';
    },
    null,
    { candidates: [{ model: 'Onix LT', year: 2021, fuel: '' }] },
  ],
  [
    'offer.publish',
    'offer',
    async () => (await ok({ method: 'POST', url: `${OP}/offers`, payload: { ...OFFER, plate: 'QWE1R23' } })).item.id!,
    null,
    { title: 'Onix LT 2021', asking: 60000, fipe: 70000, plate: 'QWE1R23', photoCount: 3 },
  ],
  [
    'offer.withdraw',
    'offer',
    async () => {
      const offer = await db().selectFrom('offers').select('id').orderBy('id').executeTakeFirstOrThrow();
      await ok({ method: 'DELETE', url: `${OP}/offers/${offer.id}` });
      return offer.id;
    },
    { title: expect.any(String), asking: expect.any(Number) },
    null,
  ],
  [
    'purchase.record',
    'purchase',
    async () => (await ok({ method: 'POST', url: `${OP}/purchases`, payload: PURCHASE })).item.id!,
    null,
    { title: 'Onix LT 2021', status: 'em_andamento', price: 60000, photoKey: null },
  ],
  [
    'purchase.move',
    'purchase',
    async () => {
      const id = await purchaseIn('em_andamento');
      await ok({ method: 'PATCH', url: `${OP}/purchases/${id}`, payload: { status: 'concluida', note: 'Entregue' } });
      return id;
    },
    { status: 'em_andamento' },
    { status: 'concluida', note: 'Entregue' },
  ],
  [
    'ticket.reply',
    'ticket',
    async () => {
      const id = await ticketIn('aberto');
      await ok({ method: 'POST', url: `${OP}/tickets/${id}/reply`, payload: { body: ' Já verificamos. ' } });
      return id;
    },
    { status: 'aberto' },
    { status: 'respondido', updatedAt: AT, reply: 'Já verificamos.' },
  ],
  [
    'ticket.close',
    'ticket',
    async () => {
      const id = await ticketIn('respondido');
      await ok({ method: 'POST', url: `${OP}/tickets/${id}/close` });
      return id;
    },
    { status: 'respondido' },
    { status: 'fechado', updatedAt: AT },
  ],
  [
    'terms.publish',
    'terms',
    async () => {
      await ok({
        method: 'POST',
        url: `${OP}/terms`,
        payload: { version: 2, sections: [{ title: 'Uso', body: 'Texto.' }] },
      });
      return '2';
    },
    { version: '1' },
    { version: '2', titles: ['Uso'] },
  ],
  [
    'settings.poll',
    'settings',
    async () => {
      await ok({
        method: 'PUT',
        url: `${OP}/settings/poll`,
        payload: { enabled: false, seconds: 4, pollSeconds: 30, onOpen: false },
      });
      return 'poll';
    },
    { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true },
    { enabled: false, seconds: 4, pollSeconds: 30, onOpen: false },
  ],
  [
    'settings.contact',
    'settings',
    async () => {
      await ok({
        method: 'PUT',
        url: `${OP}/settings/contact`,
        payload: { whatsapp: false, instagram: true, community: false },
      });
      return 'contact';
    },
    { whatsapp: true, instagram: true, community: true },
    { whatsapp: false, instagram: true, community: false },
  ],
  [
    'notification.send',
    'notification',
    async () =>
      (
        await ok({
          method: 'POST',
          url: `${OP}/notifications`,
          payload: { email: DEMO.email, kind: 'info', body: 'Oi' },
        })
      ).item.id!,
    null,
    { kind: 'info', title: 'Movira', body: 'Oi', email: DEMO.email },
  ],
];

test.each(FAMILIES)(
  '%s writes one entry on the %s with before and after',
  async (action, entity, run, before, after) => {
    const entityId = await run();
    const entries = await auditAll();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ at: AT, actor: { kind: 'token' }, action, entity, entityId: String(entityId) });
    if (before === null) expect(entries[0]!.before).toBeNull();
    else expect(entries[0]!.before).toMatchObject(before as object);
    if (after === null) expect(entries[0]!.after).toBeNull();
    else expect(entries[0]!.after).toMatchObject(after as object);
  },
);

test.each([
  [
    'a closed ticket closed again',
    409,
    async () => ({ method: 'POST', url: `${OP}/tickets/${await ticketIn('fechado')}/close` }),
  ],
  [
    'an unknown ad reviewed',
    404,
    async () => ({ method: 'POST', url: `${OP}/ads/MV-00000/review`, payload: { status: 'approved' } }),
  ],
  [
    'an offer at its FIPE price',
    400,
    async () => ({ method: 'POST', url: `${OP}/offers`, payload: { ...OFFER, asking: 70000 } }),
  ],
  [
    'a terms version published before',
    409,
    async () => ({
      method: 'POST',
      url: `${OP}/terms`,
      payload: { version: '1', sections: [{ title: 'A', body: '' }] },
    }),
  ],
  [
    'a missing purchase moved',
    404,
    async () => ({ method: 'PATCH', url: `${OP}/purchases/999999`, payload: { status: 'concluida' } }),
  ],
  [
    'a notification to nobody',
    404,
    async () => ({
      method: 'POST',
      url: `${OP}/notifications`,
      payload: { email: 'ninguem@movira.app', kind: 'info' },
    }),
  ],
] as [string, number, () => Promise<InjectOptions>][])(
  '%s is refused (%i) and leaves no entry',
  async (_what, status, request) => {
    expect((await operator(app, await request())).statusCode).toBe(status);
    expect(await auditAll()).toEqual([]);
  },
);

const as = (role: OperatorRole): Actor => ({ kind: 'operator', id: 42, email: `${role}@movira.app`, role });

/** The status and message an action refused with. */
async function refusal(running: Promise<unknown>) {
  const err = await running.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return { status: (err as HttpError).status, message: (err as HttpError).message };
}

test('a support operator cannot review an ad: 403, the ad, its owner and the log as they were', async () => {
  const code = await pendingAd();
  const user = await demo();
  const notices = await listNotifications(db(), user.id);
  const offers = await offerCount();
  expect(await refusal(reviewAd(app.ctx, as('support'), { code, status: 'approved' }))).toEqual({
    status: 403,
    message: MESSAGES.operatorForbidden,
  });
  expect(
    (await db().selectFrom('ads').select('status').where('code', '=', code).executeTakeFirstOrThrow()).status,
  ).toBe('pending');
  expect(await listNotifications(db(), user.id)).toEqual(notices);
  expect(await offerCount()).toBe(offers);
  expect(await auditAll()).toEqual([]);
});

test.each([
  ['support', 'the plate table', () => setPlates(app.ctx, as('support'), { plate: 'ABC1234', candidates: [] })],
  ['support', 'a new offer', () => publishOffer(app.ctx, as('support'), OFFER)],
  ['support', 'a purchase', () => recordPurchase(app.ctx, as('support'), PURCHASE)],
  [
    'support',
    'new terms',
    () => publishTerms(app.ctx, as('support'), { version: '9', sections: [{ title: 'A', body: '' }] }),
  ],
  [
    'support',
    'the contact channels',
    () => setContactSettings(app.ctx, as('support'), { whatsapp: true, instagram: true, community: true }),
  ],
  ['review', 'a ticket reply', () => replyTicket(app.ctx, as('review'), { id: '1', body: 'Oi' })],
  ['review', 'a notification', () => sendNotification(app.ctx, as('review'), { email: DEMO.email, kind: 'info' })],
  [
    'review',
    'the poll settings',
    () => setPollSettings(app.ctx, as('review'), { enabled: true, seconds: 1, pollSeconds: 1, onOpen: true }),
  ],
  ['review', 'the outbox', () => readOutbox(app.ctx, as('review'), { email: DEMO.email })],
] as [OperatorRole, string, () => Promise<unknown>][])(
  'a %s operator is refused %s and nothing is written',
  async (_role, _what, run) => {
    expect(await refusal(run())).toEqual({ status: 403, message: MESSAGES.operatorForbidden });
    expect(await auditAll()).toEqual([]);
  },
);

test('an operator of the console is named in the entry, and the user is notified as through the API', async () => {
  const id = await ticketIn('aberto');
  const user = await demo();
  const { item } = await replyTicket(app.ctx, as('support'), { id: String(id), body: 'Resolvido.' });
  expect(item.status).toBe('respondido');
  expect((await listNotifications(db(), user.id))[0]).toMatchObject({ kind: 'ticket', ref: String(id) });
  expect((await auditAll())[0]).toMatchObject({
    actor: { kind: 'operator', id: 42, email: 'support@movira.app' },
    action: 'ticket.reply',
  });
});

test('input is checked with the API route schema: a wrong type is the API 400, an unknown field is dropped', async () => {
  const bad = { email: DEMO.email, kind: 5 } as unknown as { email: string; kind: string };
  expect(await refusal(sendNotification(app.ctx, as('admin'), bad))).toEqual({
    status: 400,
    message: MESSAGES.invalidInput,
  });
  const extra = { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true, debug: 1 };
  expect(await setPollSettings(app.ctx, as('admin'), extra)).toEqual({
    item: { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true },
  });
  expect(extra.debug).toBe(1);
});

// Another server changes the record while this one's action reads it: the action reads it locked, so it
// sees the other's change and applies its rule to it, whichever database runs.
describe('read, check and write in one locked step', () => {
  test('a ticket closed meanwhile is not closed again', async () => {
    const id = await ticketIn('aberto');
    const res = await racing(
      db(),
      async (trx) => {
        await lockedTicket(trx, id);
        await setTicketStatus(trx, id, 'fechado', AT);
      },
      () => operator(app, { method: 'POST', url: `${OP}/tickets/${id}/close` }),
    );
    expect([res.statusCode, res.json().error]).toEqual([409, TICKET_MESSAGES.alreadyClosed]);
    expect(await auditAll()).toEqual([]);
  });

  test('a ticket closed meanwhile takes no reply', async () => {
    const id = await ticketIn('aberto');
    const res = await racing(
      db(),
      async (trx) => {
        await lockedTicket(trx, id);
        await setTicketStatus(trx, id, 'fechado', AT);
      },
      () => operator(app, { method: 'POST', url: `${OP}/tickets/${id}/reply`, payload: { body: 'Oi' } }),
    );
    expect([res.statusCode, res.json().error]).toEqual([409, TICKET_MESSAGES.closed]);
    const messages = await db().selectFrom('ticket_messages').select('body').where('ticket_id', '=', id).execute();
    expect(messages.map((m) => m.body)).not.toContain('Oi');
  });

  test("a user's reply to a ticket that support closed meanwhile is refused and leaves it closed", async () => {
    const id = await ticketIn('aberto');
    const { accessToken } = await login(app);
    const res = await racing(
      db(),
      async (trx) => {
        await lockedTicket(trx, id);
        await setTicketStatus(trx, id, 'fechado', AT);
      },
      () =>
        app.inject({
          method: 'POST',
          url: `${API}/tickets/${id}`,
          headers: bearer(accessToken),
          payload: { body: 'Alguma novidade?' },
        }),
    );
    expect([res.statusCode, res.json().error]).toEqual([409, TICKET_MESSAGES.closed]);
    expect(
      (await db().selectFrom('tickets').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
    ).toBe('fechado');
  });

  test('an ad approved meanwhile is listed once', async () => {
    const code = await pendingAd();
    const offers = await offerCount();
    const res = await racing(
      db(),
      async (trx) => {
        const ad = (await lockedAdByCode(trx, code))!;
        const offerId = await listAd(trx, app.ctx.media, ad, await photosOf(trx, ad.id), AT);
        await updateAd(trx, ad.id, { status: 'approved', offer_id: offerId });
      },
      () => operator(app, { method: 'POST', url: `${OP}/ads/${code}/review`, payload: { status: 'approved' } }),
    );
    expect(res.statusCode).toBe(200);
    expect(await offerCount()).toBe(offers + 1);
    expect((await auditAll())[0]!.before).toMatchObject({ status: 'approved' });
  });

  test('a purchase moved meanwhile is recorded with what it was just before', async () => {
    const id = await purchaseIn('em_andamento');
    const res = await racing(
      db(),
      async (trx) => {
        await lockedPurchase(trx, id);
        await updatePurchase(trx, id, { status: 'concluida' }, AT);
      },
      () => operator(app, { method: 'PATCH', url: `${OP}/purchases/${id}`, payload: { status: 'cancelada' } }),
    );
    expect(res.statusCode).toBe(200);
    expect((await auditAll())[0]).toMatchObject({ before: { status: 'concluida' }, after: { status: 'cancelada' } });
  });

  test('a plate published meanwhile by another server is refused with 409, not a server error', async () => {
    const res = await racing(
      db(),
      (trx) =>
        insertOffer(trx, {
          ...OFFER,
          fipeRef: '',
          description: '',
          repairs: '',
          extras: [],
          plate: 'QWE1R23',
          photoCount: 3,
          photoKind: 'svg',
          publishedAt: AT,
        }),
      () => operator(app, { method: 'POST', url: `${OP}/offers`, payload: { ...OFFER, plate: 'QWE-1R23' } }),
    );
    expect([res.statusCode, res.json().error]).toEqual([409, BUYING_MESSAGES.plateTaken]);
  });
});
