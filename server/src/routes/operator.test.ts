import type { FastifyInstance } from 'fastify';

import { getPoll } from '../db/app-settings';
import { listNotifications } from '../db/notifications';
import { findUserByEmail } from '../db/users';
import { MESSAGES } from '../errors';
import { parseCommand, runOperator } from '../operator-cli';
import { OPERATOR_LIMITS } from './operator';
import { bearer, OP, OPERATOR_TOKEN, operator, testApp } from '../test/helpers';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

const demoNotifications = async () => {
  const user = await findUserByEmail(app.ctx.db, 'demo@movira.app');
  return listNotifications(app.ctx.db, user!.id);
};

describe('access', () => {
  test('with MOVIRA_OPERATOR_TOKEN empty every operator path answers 404, even with a token', async () => {
    const { app: off } = await testApp({ operatorToken: '' });
    for (const headers of [{}, bearer(''), bearer('qualquer')]) {
      const res = await off.inject({ method: 'GET', url: `${OP}/users?email=demo@movira.app`, headers });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: MESSAGES.notFound });
    }
    await off.close();
  });

  test.each([
    ['no header', {}],
    ['a wrong token', bearer('errado')],
    ['a longer token', bearer(`${OPERATOR_TOKEN}x`)],
    ['an app access token form', { authorization: OPERATOR_TOKEN }],
  ])('%s answers 401', async (_case, headers) => {
    const res = await app.inject({
      method: 'PUT',
      url: `${OP}/settings/contact`,
      headers,
      payload: { whatsapp: false, instagram: false, community: false },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.operatorUnauthorized });
    expect((await app.inject({ method: 'GET', url: '/api/app/v1/contact' })).json().whatsapp).toBe(true);
  });
});

describe('wrong operator tokens', () => {
  const tryToken = (token: string, remoteAddress = '203.0.113.7') =>
    app.inject({ method: 'GET', url: `${OP}/users?email=demo@movira.app`, headers: bearer(token), remoteAddress });

  test('are throttled per client address; while throttled even the right token is refused', async () => {
    for (let i = 0; i < OPERATOR_LIMITS.wrongTokensPerIp; i += 1)
      expect((await tryToken(`errado-${i}`)).statusCode).toBe(401);
    const blocked = await tryToken(OPERATOR_TOKEN);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: MESSAGES.throttled });
    // another address is not held back
    expect((await tryToken(OPERATOR_TOKEN, '198.51.100.9')).statusCode).toBe(200);
  });

  test('the right token counts nothing', async () => {
    for (let i = 0; i < OPERATOR_LIMITS.wrongTokensPerIp * 2; i += 1)
      expect((await tryToken(OPERATOR_TOKEN)).statusCode).toBe(200);
    expect((await tryToken('errado')).statusCode).toBe(401);
  });
});

test('GET /users finds a user by e-mail in any case, 404 otherwise', async () => {
  const res = await operator(app, { method: 'GET', url: `${OP}/users?email=${encodeURIComponent('DEMO@movira.app')}` });
  expect(res.json()).toEqual({ item: { id: expect.any(Number), email: 'demo@movira.app', name: 'Demo Movira' } });
  const missing = await operator(app, { method: 'GET', url: `${OP}/users?email=x@y.com` });
  expect(missing.statusCode).toBe(404);
  expect(missing.json()).toEqual({ error: MESSAGES.userNotFound });
  expect((await operator(app, { method: 'GET', url: `${OP}/users` })).statusCode).toBe(400);
});

test('PUT /settings/poll stores the poll settings', async () => {
  const poll = { enabled: false, seconds: 3, pollSeconds: 5, onOpen: false };
  const res = await operator(app, { method: 'PUT', url: `${OP}/settings/poll`, payload: poll });
  expect(res.json()).toEqual({ item: poll });
  expect(await getPoll(app.ctx.db)).toEqual(poll);
});

test.each([
  [{ enabled: true, seconds: 6, pollSeconds: 20 }],
  [{ enabled: 'yes', seconds: 6, pollSeconds: 20, onOpen: true }],
  [{ enabled: true, seconds: 0, pollSeconds: 20, onOpen: true }],
  [{ enabled: true, seconds: 6, pollSeconds: '20', onOpen: true }],
])('PUT /settings/poll refuses %j with 400 and keeps the defaults', async (payload) => {
  expect((await operator(app, { method: 'PUT', url: `${OP}/settings/poll`, payload })).statusCode).toBe(400);
  expect(await getPoll(app.ctx.db)).toEqual({ enabled: true, seconds: 6, pollSeconds: 20, onOpen: true });
});

describe('POST /notifications', () => {
  test('sends a notification to the user, unread, newest first', async () => {
    const res = await operator(app, {
      method: 'POST',
      url: `${OP}/notifications`,
      payload: { email: 'Demo@Movira.app', kind: 'ticket', ref: 42, tone: 'success', title: 'Resposta', body: 'Veja.' },
    });
    expect(res.statusCode).toBe(200);
    const [newest] = await demoNotifications();
    expect(res.json()).toEqual({ item: { id: newest!.id } });
    expect(newest).toMatchObject({
      kind: 'ticket',
      ref: '42',
      tone: 'success',
      title: 'Resposta',
      body: 'Veja.',
      read: false,
    });
  });

  test('the e-mail and the kind are enough: the notice takes the name of the marketplace as its title', async () => {
    const res = await operator(app, {
      method: 'POST',
      url: `${OP}/notifications`,
      payload: { email: 'demo@movira.app', kind: 'sistema' },
    });
    expect(res.statusCode).toBe(200);
    const [newest] = await demoNotifications();
    expect(newest).toMatchObject({ id: res.json().item.id, kind: 'sistema', title: 'Movira', body: '', read: false });
  });

  test.each([
    ['an unknown e-mail', 404, { email: 'x@y.com', kind: 'alerta', title: 'T' }],
    ['an empty title', 400, { email: 'demo@movira.app', kind: 'alerta', title: '' }],
    ['a numeric kind', 400, { email: 'demo@movira.app', kind: 1, title: 'T' }],
  ])('%s answers %i and stores nothing', async (_case, status, payload) => {
    const before = (await demoNotifications()).length;
    expect((await operator(app, { method: 'POST', url: `${OP}/notifications`, payload })).statusCode).toBe(status);
    expect(await demoNotifications()).toHaveLength(before);
  });
});

describe('operator command line', () => {
  test.each([
    [['user', 'a@b.com'], { method: 'GET', path: '/users?email=a%40b.com' }],
    [
      ['contact', 'on', 'off', 'on'],
      { method: 'PUT', path: '/settings/contact', body: { whatsapp: true, instagram: false, community: true } },
    ],
    [
      ['poll', 'off', '4', '10', 'on'],
      { method: 'PUT', path: '/settings/poll', body: { enabled: false, seconds: 4, pollSeconds: 10, onOpen: true } },
    ],
    [
      ['notify', 'a@b.com', 'alerta', 'Nova oferta', '--ref', '7', 'Corpo', '--tone', 'info'],
      {
        method: 'POST',
        path: '/notifications',
        body: { email: 'a@b.com', kind: 'alerta', title: 'Nova oferta', body: 'Corpo', ref: '7', tone: 'info' },
      },
    ],
  ])('%j becomes %j', (argv, call) => {
    expect(parseCommand(argv)).toEqual(call);
  });

  test('terms reads the sections from a file', () => {
    const sections = [{ title: 'T', body: 'B' }];
    expect(parseCommand(['terms', '3', 'x.json'], () => JSON.stringify(sections))).toEqual({
      method: 'POST',
      path: '/terms',
      body: { version: '3', sections },
    });
  });

  test.each([[[]], [['voar']], [['contact', 'on', 'talvez', 'on']], [['poll', 'on', 'x', '5', 'on']], [['user']]])(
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

  test('runs a verb against the server with the operator token', async () => {
    const seen: { url: string; authorization?: string }[] = [];
    const viaInject = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      seen.push({ url, authorization: init.headers.Authorization });
      const res = await app.inject({
        method: init.method as 'PUT',
        url: new URL(url).pathname,
        headers: init.headers,
        payload: init.body,
      });
      return { status: res.statusCode, text: async () => res.body };
    };
    const out = await runOperator(
      ['contact', 'off', 'on', 'off'],
      { MOVIRA_OPERATOR_TOKEN: OPERATOR_TOKEN, PORT: '4321' },
      viaInject,
    );
    expect(out.code).toBe(0);
    expect(JSON.parse(out.output)).toEqual({ item: { whatsapp: false, instagram: true, community: false } });
    expect(seen).toEqual([
      { url: 'http://127.0.0.1:4321/api/operator/v1/settings/contact', authorization: `Bearer ${OPERATOR_TOKEN}` },
    ]);
    expect(out.output).not.toContain(OPERATOR_TOKEN);
  });
});
