import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { parseCommand, runOperator } from '../operator-cli';
import { post, register } from '../test/accounts';
import { API, bearer, OP, operator, testApp, testClock } from '../test/helpers';
import { TICKET_MESSAGES } from './tickets';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let token: string;
let id: number;

const SUBJECT = 'Pagamento não confirmado';

beforeEach(async () => {
  ({ app, clock } = await testApp());
  token = (await register(app)).accessToken;
  await post(app, '/terms/accept', { version: '1' }, bearer(token));
  id = (await post(app, '/tickets', { kind: 'ticket', subject: SUBJECT, body: 'Paguei ontem.' }, bearer(token))).json()
    .id;
  clock.advance(60_000);
});
afterEach(() => app.close());

const reply = (ticket: number | string, body: unknown) =>
  operator(app, { method: 'POST', url: `${OP}/tickets/${ticket}/reply`, payload: { body } });
const close = (ticket: number | string) => operator(app, { method: 'POST', url: `${OP}/tickets/${ticket}/close` });
const thread = async () =>
  (await app.inject({ method: 'GET', url: `${API}/tickets/${id}`, headers: bearer(token) })).json().item;
const notifications = async () =>
  (await app.inject({ method: 'GET', url: `${API}/notifications`, headers: bearer(token) })).json().items;

test.each([
  [
    'reply',
    'respondido',
    {
      tone: 'success',
      title: 'O suporte respondeu seu atendimento',
      body: `Toque para ver a resposta sobre "${SUBJECT}".`,
    },
    () => reply(id, '  Já foi confirmado.\nConfira seu e-mail.  '),
  ],
  [
    'close',
    'fechado',
    {
      tone: 'info',
      title: 'Seu atendimento foi encerrado',
      body: `O atendimento "${SUBJECT}" foi encerrado pela equipe Movira.`,
    },
    () => close(id),
  ],
] as const)(
  '%s sets status %s, moves updatedAt and notifies the owner ("ticket", ref the ticket)',
  async (_verb, status, notice, act) => {
    const res = await act();
    expect(res.statusCode).toBe(200);
    const item = await thread();
    expect(res.json()).toEqual({ item });
    expect(item.status).toBe(status);
    expect(item.updatedAt).toBe(new Date(clock.t).toISOString());
    expect(await notifications()).toEqual([
      { id: expect.any(Number), read: false, kind: 'ticket', ref: String(id), ...notice, createdAt: item.updatedAt },
    ]);
  },
);

test('a reply adds support’s message to the thread, trimmed', async () => {
  await reply(id, '  Já foi confirmado.\nConfira seu e-mail.  ');
  expect((await thread()).messages.map((m: { from: string; body: string }) => [m.from, m.body])).toEqual([
    ['user', 'Paguei ontem.'],
    ['support', 'Já foi confirmado.\nConfira seu e-mail.'],
  ]);
});

test('a closed ticket takes neither a reply nor a second closing (409), and nobody is notified', async () => {
  await close(id);
  const before = (await notifications()).length;
  for (const [res, error] of [
    [await reply(id, 'Mais uma coisa.'), TICKET_MESSAGES.closed],
    [await close(id), TICKET_MESSAGES.alreadyClosed],
  ] as const) {
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error });
  }
  expect(await notifications()).toHaveLength(before);
  expect((await thread()).messages).toHaveLength(1);
});

test.each([
  ['an unknown ticket', 404, TICKET_MESSAGES.notFound, () => reply(999, 'Olá')],
  ['a ticket id that is no number', 404, TICKET_MESSAGES.notFound, () => close('abc')],
  ['an empty reply', 400, TICKET_MESSAGES.emptySupportReply, () => reply(id, '  \n ')],
  ['a reply over 4000 characters', 400, TICKET_MESSAGES.longBody, () => reply(id, 'r'.repeat(4001))],
  ['a reply that is no text', 400, MESSAGES.invalidInput, () => reply(id, 42)],
])('%s answers %i and changes nothing', async (_case, status, error, act) => {
  const res = await act();
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ error });
  expect((await thread()).status).toBe('aberto');
  expect(await notifications()).toEqual([]);
});

test('without the operator token the verbs answer 401', async () => {
  const res = await app.inject({ method: 'POST', url: `${OP}/tickets/${id}/close` });
  expect(res.statusCode).toBe(401);
  expect((await thread()).status).toBe('aberto');
});

describe('operator command line', () => {
  test.each([
    [
      ['reply', '12', 'Olá,', 'tudo', 'certo.'],
      { method: 'POST', path: '/tickets/12/reply', body: { body: 'Olá, tudo certo.' } },
    ],
    [['close', '12'], { method: 'POST', path: '/tickets/12/close' }],
  ])('%j becomes %j', (argv, call) => {
    expect(parseCommand(argv)).toEqual(call);
  });

  test.each([[['reply', '12']], [['close']], [['close', '../terms']], [['reply', '0', 'oi']], [['close', '1/close']]])(
    '%j is a usage error',
    async (argv) => {
      const out = await runOperator(
        argv,
        { MOVIRA_OPERATOR_TOKEN: 'cli-test-token-0123456789abcdefghij' },
        async () => {
          throw new Error('not called');
        },
      );
      expect(out.code).toBe(2);
      expect(out.output).toContain('Uso: npm run operator');
    },
  );
});
