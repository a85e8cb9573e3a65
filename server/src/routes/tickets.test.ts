import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { DEMO_NOTIFICATIONS } from '../seed/demo';
import { post, publishTerms, register } from '../test/accounts';
import { API, bearer, login, OP, operator, testApp, testClock } from '../test/helpers';
import { TICKET_MESSAGES } from './tickets';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
/** A user of its own, with no ticket at first; the demo account holds the seeded ones. */
let token: string;

beforeEach(async () => {
  ({ app, clock } = await testApp());
  token = (await register(app)).accessToken;
  await post(app, '/terms/accept', { version: '1' }, bearer(token));
});
afterEach(() => app.close());

const get = (url: string, t = token) => app.inject({ method: 'GET', url: `${API}${url}`, headers: bearer(t) });
const send = (url: string, payload: unknown, t = token) => post(app, url, payload, bearer(t));
const NEW = { kind: 'ticket', subject: 'Dúvida sobre o anúncio', body: 'Quando meu anúncio será avaliado?' };
const open = async (payload: object = {}) => (await send('/tickets', { ...NEW, ...payload })).json().id as number;
const list = async () => (await get('/tickets')).json().items as { id: number; status: string; updatedAt: string }[];

describe('guards', () => {
  const calls = [
    ['GET', '/tickets'],
    ['POST', '/tickets'],
    ['GET', '/tickets/1'],
    ['POST', '/tickets/1'],
  ] as const;

  test.each(calls)('%s %s answers 401 without a session', async (method, url) => {
    const res = await app.inject({ method, url: `${API}${url}`, payload: method === 'POST' ? NEW : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });

  test.each(calls)('%s %s answers 403 while new terms are due', async (method, url) => {
    await publishTerms(app, '2');
    const res = await app.inject({
      method,
      url: `${API}${url}`,
      headers: bearer(token),
      payload: method === 'POST' ? NEW : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: MESSAGES.termsRequired, termsRequired: true });
  });
});

describe('POST /tickets', () => {
  test('opens a ticket with the trimmed subject and message, listed as "aberto", its thread the first message', async () => {
    const res = await send('/tickets', {
      kind: 'sugestao',
      subject: '  Modo escuro  ',
      body: '\n  Seria ótimo!\nObrigado.  ',
    });
    expect(res.statusCode).toBe(201);
    const { id, item } = res.json();
    const at = new Date(clock.t).toISOString();
    expect(item).toEqual({ id, kind: 'sugestao', subject: 'Modo escuro', status: 'aberto', updatedAt: at });
    expect(await list()).toEqual([item]);
    expect((await get(`/tickets/${id}`)).json()).toEqual({
      item: {
        ...item,
        createdAt: at,
        messages: [{ id: expect.any(Number), from: 'user', at, body: 'Seria ótimo!\nObrigado.' }],
      },
    });
  });

  test.each([
    ['a subject of 3 characters within blanks', { subject: '  abc  ' }],
    ['a subject of three emoji', { subject: '🚗🚗🚗' }],
    ['a subject of 120 characters', { subject: 'a'.repeat(120) }],
    ['a message of 5 characters within line breaks', { body: '\n\n12345\n' }],
    ['a message of 4000 characters', { body: 'b'.repeat(4000) }],
    ['a subject of 120 characters padded past the limit', { subject: ` ${'a'.repeat(120)} ` }],
  ])('accepts %s', async (_case, payload) => {
    expect((await send('/tickets', { ...NEW, ...payload })).statusCode).toBe(201);
  });

  test.each([
    ['two letters with two blanks on each side', { subject: '  ab  ' }, TICKET_MESSAGES.shortSubject],
    ['both texts too short (the subject’s message only)', { subject: 'ab', body: 'abc' }, TICKET_MESSAGES.shortSubject],
    ['a subject of two emoji (four UTF-16 units)', { subject: '🚗🚗' }, TICKET_MESSAGES.shortSubject],
    ['a subject of 121 characters', { subject: 'a'.repeat(121) }, TICKET_MESSAGES.longSubject],
    ['a message of four characters and blanks', { body: '  abcd   ' }, TICKET_MESSAGES.shortBody],
    ['a message of 4001 characters', { body: 'b'.repeat(4001) }, TICKET_MESSAGES.longBody],
    ['an unknown kind', { kind: 'reclamacao' }, TICKET_MESSAGES.invalidKind],
    ['a numeric subject', { subject: 12345 }, MESSAGES.invalidInput],
    ['no message', { body: undefined }, MESSAGES.invalidInput],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, error) => {
    const res = await send('/tickets', { ...NEW, ...payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(await list()).toEqual([]);
  });
});

describe('GET /tickets', () => {
  test('lists only the caller’s tickets, the most recently changed first', async () => {
    const first = await open();
    clock.advance(60_000);
    const second = await open();
    expect((await list()).map((t) => t.id)).toEqual([second, first]);
    clock.advance(60_000);
    await send(`/tickets/${first}`, { body: 'Alguma novidade?' });
    expect((await list()).map((t) => t.id)).toEqual([first, second]);
    const demoIds = (await get('/tickets', (await login(app)).accessToken))
      .json()
      .items.map((t: { id: number }) => t.id);
    expect(demoIds).not.toContain(first);
  });

  test('the demo account holds tickets in the three statuses; ticket 1, which its notification opens, is answered', async () => {
    const demo = (await login(app)).accessToken;
    const items = (await get('/tickets', demo)).json().items as { status: string }[];
    expect(new Set(items.map((t) => t.status))).toEqual(new Set(['aberto', 'respondido', 'fechado']));
    const ref = DEMO_NOTIFICATIONS.find((n) => n.kind === 'ticket')!.ref;
    const { item } = (await get(`/tickets/${ref}`, demo)).json();
    expect(item.status).toBe('respondido');
    expect(item.messages.map((m: { from: string }) => m.from)).toEqual(['user', 'support']);
  });
});

describe('GET and POST /tickets/{id}', () => {
  test.each([
    ['another user’s ticket', '1'],
    ['a missing ticket', '999'],
    ['a non-numeric id', 'new'],
    ['id 0', '0'],
  ])('%s (%s) answers 404 to reading and replying', async (_case, id) => {
    for (const res of [await get(`/tickets/${id}`), await send(`/tickets/${id}`, { body: 'Olá, suporte.' })]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: TICKET_MESSAGES.notFound });
    }
    const demo = (await login(app)).accessToken;
    expect((await get('/tickets/1', demo)).json().item.messages).toHaveLength(2);
  });

  test('a reply is trimmed at both ends with its inner line breaks, reopens the ticket and moves updatedAt', async () => {
    const id = await open();
    await operator(app, { method: 'POST', url: `${OP}/tickets/${id}/reply`, payload: { body: 'Em até 2 dias.' } });
    clock.advance(5 * 60_000);
    const res = await send(`/tickets/${id}`, { body: ' \n Obrigado!\n\nAté mais.  \n' });
    expect(res.statusCode).toBe(200);
    const { item } = (await get(`/tickets/${id}`)).json();
    expect(item.status).toBe('aberto');
    expect(item.updatedAt).toBe(new Date(clock.t).toISOString());
    expect(item.updatedAt > item.createdAt).toBe(true);
    expect(item.messages.map((m: { from: string; body: string }) => [m.from, m.body])).toEqual([
      ['user', NEW.body],
      ['support', 'Em até 2 dias.'],
      ['user', 'Obrigado!\n\nAté mais.'],
    ]);
    expect(res.json().item).toEqual(item);
  });

  test.each([
    ['one character within blanks', '  a  ', TICKET_MESSAGES.shortReply],
    ['blanks only', ' \n\t ', TICKET_MESSAGES.shortReply],
    ['one emoji', '👍', TICKET_MESSAGES.shortReply],
    ['4001 characters', 'c'.repeat(4001), TICKET_MESSAGES.longBody],
  ])('a reply of %s is refused with 400', async (_case, body, error) => {
    const id = await open();
    const res = await send(`/tickets/${id}`, { body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect((await get(`/tickets/${id}`)).json().item.messages).toHaveLength(1);
  });

  test('a reply of two characters is taken', async () => {
    const id = await open();
    expect((await send(`/tickets/${id}`, { body: ' ok ' })).statusCode).toBe(200);
  });

  test('a closed ticket takes no reply: 409 in Portuguese, thread and status unchanged', async () => {
    const id = await open();
    await operator(app, { method: 'POST', url: `${OP}/tickets/${id}/close` });
    const before = (await get(`/tickets/${id}`)).json().item;
    clock.advance(60_000);
    const res = await send(`/tickets/${id}`, { body: 'Ainda preciso de ajuda.' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: TICKET_MESSAGES.closed });
    expect((await get(`/tickets/${id}`)).json().item).toEqual(before);
    expect(before.status).toBe('fechado');
  });
});
