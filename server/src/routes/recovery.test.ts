import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { ACCOUNT_MESSAGES } from '../account-rules';
import { MESSAGES } from '../errors';
import { lastCode, me, post, refresh, signIn } from '../test/accounts';
import { API, DEMO, login, OP, operator, testApp, testClock } from '../test/helpers';
import { LOGIN_LIMITS } from './auth';
import { RECOVERY_LIMITS } from './recovery';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

const forgot = (email: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/app/v1/auth/forgot', payload: { email }, remoteAddress });
const reset = (code: string, password = 'nova12345', email = DEMO.email) =>
  post(app, '/auth/reset', { email, code, password });
const outbox = async (email: string) =>
  (await operator(app, { method: 'GET', url: `${OP}/outbox?email=${encodeURIComponent(email)}` })).json().items;
const wrong = (code: string) => (code === '999999' ? '000000' : '999999');

describe('POST /auth/forgot', () => {
  test('answers the same for a known and an unknown e-mail; only the account gets a code in the outbox', async () => {
    const known = await forgot(' DEMO@Movira.app ');
    const unknown = await forgot('ninguem@movira.app');
    expect([known.statusCode, known.json()]).toEqual([200, { ok: true }]);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);

    expect(await outbox('ninguem@movira.app')).toEqual([]);
    const [message] = await outbox(DEMO.email);
    expect(message).toEqual({
      to: DEMO.email,
      subject: 'Seu código para criar uma nova senha',
      body: expect.stringContaining(`Seu código para criar uma nova senha na Movira é ${message.code}.`),
      code: expect.stringMatching(/^\d{6}$/),
      createdAt: new Date(clock.t).toISOString(),
    });
    expect(message.body).toMatch(/^Olá, Demo!/);
    expect(message.body).toContain('15 minutos');
  });

  test('keeps the code only as a salted hash', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    const rows = await app.ctx.db.selectFrom('recovery_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.values(rows[0]!).map(String)).not.toContain(code);
  });

  test.each(['demo@movira', 'sem-arroba', ''])('an invalid e-mail %j answers 400', async (email) => {
    const res = await forgot(email);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.invalidEmail });
  });

  test.each([DEMO.email, 'ninguem@movira.app'])(
    'requests for %s are throttled alike, until the window passes',
    async (email) => {
      for (let i = 0; i < RECOVERY_LIMITS.requestsPerEmail; i += 1) expect((await forgot(email)).statusCode).toBe(200);
      const blocked = await forgot(email.toUpperCase());
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ error: ACCOUNT_MESSAGES.forgotThrottled });
      clock.advance(RECOVERY_LIMITS.windowMs + 1);
      expect((await forgot(email)).statusCode).toBe(200);
    },
  );

  test('requests from one address are throttled across e-mails; another address goes on', async () => {
    for (let i = 0; i < RECOVERY_LIMITS.requestsPerIp; i += 1) await forgot(`pessoa${i}@movira.app`, '10.0.0.1');
    expect((await forgot(DEMO.email, '10.0.0.1')).statusCode).toBe(429);
    expect(await outbox(DEMO.email)).toEqual([]);
    expect((await forgot(DEMO.email, '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('POST /auth/reset', () => {
  test('sets the new password and ends every session of the user', async () => {
    const before = await login(app);
    await forgot(DEMO.email);
    const res = await reset(await lastCode(app, DEMO.email));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    expect((await me(app, before.accessToken)).statusCode).toBe(401);
    expect((await refresh(app, before.refreshToken)).statusCode).toBe(401);
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(401);
    expect((await signIn(app, DEMO.email, 'nova12345')).statusCode).toBe(200);
  });

  test('a used code is refused', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    expect((await reset(code)).statusCode).toBe(200);
    const again = await reset(code, 'outra12345');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: ACCOUNT_MESSAGES.badCode });
    expect((await signIn(app, DEMO.email, 'nova12345')).statusCode).toBe(200);
  });

  test.each([
    ['works until just before', RECOVERY_LIMITS.codeTtlMs - 1, 200],
    ['is refused once', RECOVERY_LIMITS.codeTtlMs, 400],
  ])('a code %s 15 minutes have passed', async (_case, elapsed, status) => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    clock.advance(elapsed);
    expect((await reset(code)).statusCode).toBe(status);
  });

  test('after the wrong attempts allowed the code is dead, even the right one', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    for (let i = 0; i < RECOVERY_LIMITS.attemptsPerCode - 1; i += 1) {
      const res = await reset(wrong(code));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.badCode });
    }
    expect((await reset(wrong(code))).statusCode).toBe(400);
    expect((await reset(code)).json()).toEqual({ error: ACCOUNT_MESSAGES.badCode });
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  test('the right code still works after fewer wrong attempts than the limit', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    for (let i = 0; i < RECOVERY_LIMITS.attemptsPerCode - 1; i += 1) await reset(wrong(code));
    expect((await reset(code)).statusCode).toBe(200);
  });

  test('parallel wrong attempts cannot try more codes than allowed', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    await Promise.all(Array.from({ length: 8 }, () => reset(wrong(code))));
    const [row] = await app.ctx.db.selectFrom('recovery_codes').select('attempts').execute();
    expect(row!.attempts).toBe(RECOVERY_LIMITS.attemptsPerCode);
    expect((await reset(code)).statusCode).toBe(400);
  });

  test('a newer code replaces the older one', async () => {
    jest
      .spyOn(crypto, 'randomInt')
      .mockImplementationOnce(() => 111111)
      .mockImplementationOnce(() => 222);
    await forgot(DEMO.email);
    await forgot(DEMO.email);
    expect((await outbox(DEMO.email)).map((m: { code: string }) => m.code)).toEqual(['000222', '111111']);
    expect((await reset('111111')).statusCode).toBe(400);
    expect((await reset('000222')).statusCode).toBe(200);
  });

  test('a weak new password answers 400 with the rule and spends no attempt', async () => {
    await forgot(DEMO.email);
    const code = await lastCode(app, DEMO.email);
    for (let i = 0; i < RECOVERY_LIMITS.attemptsPerCode; i += 1) {
      const res = await reset(code, 'semdigito');
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.weakNewPassword });
    }
    expect((await reset(code)).statusCode).toBe(200);
  });

  test.each([
    ['an unknown e-mail', '123456', 'ninguem@movira.app'],
    ['a code of five digits', '12345', DEMO.email],
    ['a code with a letter', '12345a', DEMO.email],
  ])('%s answers 400 like a wrong code', async (_case, code, email) => {
    await forgot(DEMO.email);
    const res = await reset(code, 'nova12345', email);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.badCode });
  });

  test('a recovery lifts every sign-in lock of the account, from every address', async () => {
    const tryFrom = (remoteAddress: string, password: string) =>
      app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: DEMO.email, password }, remoteAddress });
    // one address locked the account for itself, and many others together locked it everywhere
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp; i += 1) await tryFrom('203.0.113.5', `errada${i}`);
    for (let i = LOGIN_LIMITS.perAccountAndIp; i < LOGIN_LIMITS.perAccount; i += 1) {
      await tryFrom(`10.2.${Math.floor(i / 4)}.${i % 4}`, `errada${i}`);
    }
    expect((await tryFrom('203.0.113.5', DEMO.password)).statusCode).toBe(429);
    expect((await tryFrom('198.51.100.20', DEMO.password)).statusCode).toBe(429);
    await forgot(DEMO.email);
    expect((await reset(await lastCode(app, DEMO.email))).statusCode).toBe(200);
    expect((await tryFrom('203.0.113.5', 'nova12345')).statusCode).toBe(200);
    expect((await tryFrom('198.51.100.20', 'nova12345')).statusCode).toBe(200);
  });

  test('a flood of refused resets from one address answers 429', async () => {
    for (let i = 0; i < RECOVERY_LIMITS.resetFailuresPerIp; i += 1) await reset('12345');
    const res = await reset('123456');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: MESSAGES.throttled });
  });
});
