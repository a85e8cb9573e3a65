import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { API, bearer, DEMO, login, testApp, testClock } from '../test/helpers';
import { LOGIN_LIMITS } from './auth';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as never, headers });

const countSessions = async () =>
  Number(
    (
      await app.ctx.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('POST /auth/login', () => {
  test('answers a token pair and the User record; the e-mail is trimmed and matched in any case', async () => {
    const res = await post('/auth/login', {
      email: '  DEMO@Movira.App ',
      password: DEMO.password,
      device: 'android 35',
      platform: 'android',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.accessToken).not.toBe(body.refreshToken);
    expect(body.user).toEqual({
      name: 'Demo Movira',
      email: 'demo@movira.app',
      phone: '11987654321',
      cpf: '39053344705',
      createdAt: '2026-03-14T13:00:00.000Z',
      termsVersion: '1',
      termsRequired: false,
    });
    const stored = await app.ctx.db.selectFrom('tokens').select('hash').execute();
    expect(stored.map((t) => t.hash)).not.toContain(body.accessToken);
    expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t.hash))).toBe(true);
  });

  test.each([
    ['a wrong password', DEMO.email, 'errada123'],
    ['an unknown e-mail', 'ninguem@movira.app', DEMO.password],
  ])('%s answers 401 with the same message and opens no session', async (_case, email, password) => {
    const res = await post('/auth/login', { email, password });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.wrongLogin });
    expect(await countSessions()).toBe(0);
  });

  const from = (remoteAddress: string, payload: object) =>
    app.inject({ method: 'POST', url: `${API}/auth/login`, payload, remoteAddress });

  test('wrong passwords lock the account from their address only, even for the right one, until the window passes', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp; i += 1) {
      expect((await from('203.0.113.5', { email: DEMO.email, password: `errada${i}` })).statusCode).toBe(401);
    }
    const blocked = await from('203.0.113.5', { email: ' Demo@movira.app', password: DEMO.password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: MESSAGES.loginThrottled });
    expect(await countSessions()).toBe(0);

    // the owner on their own device is not locked out by a stranger
    expect((await from('198.51.100.20', DEMO)).statusCode).toBe(200);
    expect((await from('203.0.113.5', DEMO)).statusCode).toBe(429);
    clock.advance(LOGIN_LIMITS.windowMs + 1);
    expect((await from('203.0.113.5', DEMO)).statusCode).toBe(200);
  });

  test('wrong passwords spread over many addresses meet the account-wide limit', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i += 1) {
      const address = `10.1.${Math.floor(i / 4)}.${i % 4}`;
      expect((await from(address, { email: DEMO.email, password: `x${i}` })).statusCode).toBe(401);
    }
    expect((await from('198.51.100.20', DEMO)).statusCode).toBe(429);
    expect((await from('198.51.100.20', { email: 'ninguem@movira.app', password: 'x' })).statusCode).toBe(401);
  });

  test('a flood from one address is throttled across e-mails', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perIp; i += 1) {
      await post('/auth/login', { email: `pessoa${i}@movira.app`, password: 'x' });
    }
    expect((await post('/auth/login', DEMO)).statusCode).toBe(429);
  });

  test('parallel wrong attempts cannot slip past the limit', async () => {
    const results = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAccountAndIp + 3 }, (_, i) =>
        post('/auth/login', { email: DEMO.email, password: `x${i}` }),
      ),
    );
    const codes = results.map((r) => r.statusCode).sort();
    expect(codes.filter((c) => c === 401)).toHaveLength(LOGIN_LIMITS.perAccountAndIp);
    expect(codes.filter((c) => c === 429)).toHaveLength(3);
  });

  test('a successful sign-in clears the failures of its e-mail from its address', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp - 1; i += 1)
      await post('/auth/login', { email: DEMO.email, password: 'x' });
    await login(app);
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp - 1; i += 1)
      await post('/auth/login', { email: DEMO.email, password: 'x' });
    expect((await post('/auth/login', DEMO)).statusCode).toBe(200);
  });

  test.each([
    ['no body', undefined],
    ['an empty object', {}],
    ['a missing password', { email: DEMO.email }],
    ['a numeric e-mail', { email: 123, password: DEMO.password }],
    ['a boolean password', { email: DEMO.email, password: true }],
    ['an empty password', { email: DEMO.email, password: '' }],
    ['a list for a body', [DEMO.email, DEMO.password]],
    ['a numeric device', { ...DEMO, device: 35 }],
  ])('%s answers 400 in Portuguese', async (_case, payload) => {
    const res = await post('/auth/login', payload, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.invalidInput });
  });

  test.each(['{"email": "demo@movira.app",', 'não é json', '{"a":1}}'])(
    'malformed JSON %j answers 400',
    async (raw) => {
      const res = await post('/auth/login', raw, { 'content-type': 'application/json' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: MESSAGES.unreadableBody });
    },
  );

  test('a body over the limit answers 413 in Portuguese', async () => {
    const res = await post('/auth/login', { ...DEMO, device: 'x'.repeat(13 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: MESSAGES.tooLarge });
  });

  test('a body that is not JSON answers 415 in Portuguese', async () => {
    const res = await post('/auth/login', 'email=demo', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: MESSAGES.unsupportedMedia });
  });
});

describe('POST /auth/refresh', () => {
  const refresh = (refreshToken: string) => post('/auth/refresh', { refreshToken });
  const me = (token: string) => app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(token) });

  test('rotates: a new pair works, the old refresh token stops working', async () => {
    const first = await login(app);
    const res = await refresh(first.refreshToken);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(Object.keys(second).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.accessToken)).statusCode).toBe(200);
    expect((await refresh(second.refreshToken)).statusCode).toBe(200);
  });

  test('a reused refresh token revokes the whole family', async () => {
    const first = await login(app);
    const second = (await refresh(first.refreshToken)).json();
    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ error: MESSAGES.sessionExpired });
    expect((await me(second.accessToken)).statusCode).toBe(401);
    expect((await me(first.accessToken)).statusCode).toBe(401);
    expect((await refresh(second.refreshToken)).statusCode).toBe(401);
  });

  test('the same refresh token sent twice at once: one answer rotates, the other is a reuse that revokes the family', async () => {
    const first = await login(app);
    const answers = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    const winner = answers.find((r) => r.statusCode === 200)!.json();
    expect((await me(winner.accessToken)).statusCode).toBe(401);
    expect((await refresh(winner.refreshToken)).statusCode).toBe(401);
  });

  test('the reuse revokes only its own family', async () => {
    const a = await login(app);
    const b = await login(app);
    await refresh(a.refreshToken);
    await refresh(a.refreshToken);
    expect((await me(b.accessToken)).statusCode).toBe(200);
    expect((await refresh(b.refreshToken)).statusCode).toBe(200);
  });

  test('an unknown or expired refresh token answers 401', async () => {
    expect((await refresh('desconhecido')).statusCode).toBe(401);
    const pair = await login(app);
    clock.advance(app.ctx.settings.refreshTtlSeconds * 1000);
    const res = await refresh(pair.refreshToken);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });

  test.each([[{}], [{ refreshToken: 42 }], [{ refreshToken: '' }]])('%j answers 400', async (payload) => {
    expect((await post('/auth/refresh', payload)).statusCode).toBe(400);
  });

  test('a chain of refreshes ends at the maximum session age: then the user signs in again', async () => {
    const maxMs = app.ctx.settings.sessionMaxDays * 24 * 60 * 60 * 1000;
    const step = app.ctx.settings.refreshTtlSeconds * 1000 - 1000;
    let pair = await login(app);
    let age = 0;
    // every refresh within the token's lifetime works while the session is younger than its maximum age
    while (age + step < maxMs) {
      clock.advance(step);
      age += step;
      const res = await refresh(pair.refreshToken);
      expect(res.statusCode).toBe(200);
      pair = res.json();
    }
    clock.advance(maxMs - age + 1);
    const late = await refresh(pair.refreshToken);
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ error: MESSAGES.sessionExpired });
    // the session is over: its access token is dead too, and a new sign-in starts a new one
    expect((await me(pair.accessToken)).statusCode).toBe(401);
    const again = await login(app);
    expect((await refresh(again.refreshToken)).statusCode).toBe(200);
  });

  test('MOVIRA_SESSION_MAX_DAYS sets the maximum age', async () => {
    const { app: short, clock: c } = await testApp({ sessionMaxDays: 1 });
    const pair = await login(short);
    c.advance(23 * 60 * 60 * 1000);
    const ok = await short.inject({
      method: 'POST',
      url: `${API}/auth/refresh`,
      payload: { refreshToken: pair.refreshToken },
    });
    expect(ok.statusCode).toBe(200);
    c.advance(2 * 60 * 60 * 1000);
    const late = await short.inject({
      method: 'POST',
      url: `${API}/auth/refresh`,
      payload: { refreshToken: ok.json().refreshToken },
    });
    expect(late.statusCode).toBe(401);
    await short.close();
  });
});

describe('POST /auth/logout', () => {
  test('revokes the session: its access and refresh tokens stop working; another session goes on', async () => {
    const mine = await login(app);
    const other = await login(app);
    // the app sends "Content-Type: application/json" without a body here
    const res = await post('/auth/logout', undefined, {
      ...bearer(mine.accessToken),
      'content-type': 'application/json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(mine.accessToken) })).statusCode).toBe(
      401,
    );
    expect((await post('/auth/refresh', { refreshToken: mine.refreshToken })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(other.accessToken) })).statusCode).toBe(
      200,
    );
  });

  test('without a valid token answers 401', async () => {
    const res = await post('/auth/logout', undefined, bearer('nada'));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });
});
