import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { signedIn } from '../guards';
import { isValidCpf, isValidMobile } from '../validation';
import { API, bearer, login, OP, operator, testApp, testClock } from '../test/helpers';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
  // a later signed-in endpoint, guarded like they all will be
  app.get(`${API}/test-only/guarded`, { preHandler: [app.requireUser, app.requireTermsAccepted] }, async (request) => ({
    email: signedIn(request).user.email,
  }));
});
afterEach(() => app.close());

const me = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `${API}/me`, headers });

describe('GET /me', () => {
  test('answers the User record of the token owner', async () => {
    const { accessToken, user } = await login(app);
    const res = await me(bearer(accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user });
    expect(user.createdAt).toBe(new Date(String(user.createdAt)).toISOString());
    expect(isValidCpf(String(user.cpf))).toBe(true);
    expect(isValidMobile(String(user.phone))).toBe(true);
  });

  test.each([
    ['no header', {}],
    ['an unknown token', bearer('token-desconhecido')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('%s answers 401 in Portuguese', async (_case, headers) => {
    const res = await me(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });

  test('an access token answers 401 once its lifetime has passed, and the refresh token still renews it', async () => {
    const { accessToken, refreshToken } = await login(app);
    clock.advance(app.ctx.settings.accessTtlSeconds * 1000 - 1);
    expect((await me(bearer(accessToken))).statusCode).toBe(200);
    clock.advance(1);
    const expired = await me(bearer(accessToken));
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: MESSAGES.sessionExpired });

    const renewed = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, payload: { refreshToken } });
    expect((await me(bearer(renewed.json().accessToken))).statusCode).toBe(200);
  });
});

describe('requireTermsAccepted', () => {
  test('lets a user with the current terms through, answers 403 with termsRequired once new terms are out', async () => {
    const { accessToken } = await login(app);
    const ok = await app.inject({ method: 'GET', url: `${API}/test-only/guarded`, headers: bearer(accessToken) });
    expect(ok.json()).toEqual({ email: 'demo@movira.app' });

    await operator(app, {
      method: 'POST',
      url: `${OP}/terms`,
      payload: { version: '2', sections: [{ title: 'T', body: 'B' }] },
    });
    const due = await app.inject({ method: 'GET', url: `${API}/test-only/guarded`, headers: bearer(accessToken) });
    expect(due.statusCode).toBe(403);
    expect(due.json()).toEqual({ error: MESSAGES.termsRequired, termsRequired: true });

    // GET /me still answers, so the app learns that terms are due
    expect((await me(bearer(accessToken))).json().user.termsRequired).toBe(true);
  });

  test('without a session it answers 401, not 403', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/test-only/guarded` });
    expect(res.statusCode).toBe(401);
  });
});
