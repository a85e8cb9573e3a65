// The app's server client and session rules against the real reference server.
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../server/src/app';
import { testClock, testSettings } from '../../server/src/test/helpers';

jest.mock('@/platform/device', () => ({ platformVersion: () => '34' }));
jest.mock('@/platform/secure-store', () => {
  const store = new Map<string, string>();
  return {
    store,
    getItem: async (k: string) => store.get(k) ?? null,
    setItem: async (k: string, v: string | null) => void (v === null ? store.delete(k) : store.set(k, v)),
  };
});
jest.mock('@/core/config', () => ({ API_URL: process.env.MOVIRA_INT_URL }));

type Api = typeof import('./api');

let app: FastifyInstance;
let api: Api;
const clock = testClock();
const refreshes: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  app = await buildApp(testSettings({ accessTtlSeconds: 60 }), { now: clock.now });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.env.MOVIRA_INT_URL = address;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith('/auth/refresh')) refreshes.push(String(init?.body));
    return realFetch(input, init);
  }) as typeof fetch;
  // the client reads its address when first loaded, so it is loaded once the port is known
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api = require('./api');
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await app.close();
});

beforeEach(async () => {
  refreshes.length = 0;
  await api.saveTokens(null);
});

type SignedIn = { accessToken: string; refreshToken: string; user: { phone: string; cpf: string } };

async function signIn() {
  const answer = (await api.request('/auth/login', {
    method: 'POST',
    body: { email: 'demo@movira.app', password: 'movira123', ...api.deviceInfo() },
  })) as SignedIn;
  await api.saveTokens({ access: answer.accessToken, refresh: answer.refreshToken });
  return answer;
}

test('sign-in answers the pair and the user record the session reads', async () => {
  const answer = await signIn();
  expect(answer.user).toMatchObject({ name: 'Demo Movira', email: 'demo@movira.app', termsRequired: false });
  expect(answer.user.phone).toMatch(/^\d{11}$/);
  expect(answer.user.cpf).toMatch(/^\d{11}$/);
  await expect(api.request('/me', { auth: true })).resolves.toMatchObject({ user: { email: 'demo@movira.app' } });
});

test("the server's Portuguese messages reach the caller unchanged", async () => {
  const wrong = api.request('/auth/login', { method: 'POST', body: { email: 'demo@movira.app', password: 'x' } });
  await expect(wrong).rejects.toMatchObject({ status: 401, message: 'E-mail ou senha incorretos.' });
  const bad = api.request('/auth/login', { method: 'POST', body: { email: 5 } });
  await expect(bad).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/^[A-ZÀ-Ú]/) });
});

test('an expired access token: three calls share one renewal and all succeed', async () => {
  await signIn();
  clock.advance(61_000);
  const lost = jest.fn();
  api.setSessionLostHandler(lost);
  const answers = await Promise.all(
    [1, 2, 3].map(() => api.request('/me', { auth: true }) as Promise<{ user: { email: string } }>),
  );
  expect(answers.map((a) => a.user.email)).toEqual(['demo@movira.app', 'demo@movira.app', 'demo@movira.app']);
  expect(refreshes).toHaveLength(1);
  expect(lost).not.toHaveBeenCalled();
});

test('a reused refresh token revokes the family and ends the session', async () => {
  const first = await signIn();
  clock.advance(61_000);
  await api.request('/me', { auth: true });
  expect(refreshes).toHaveLength(1);
  // someone replays the old refresh token: the whole family is revoked
  await api.saveTokens({ access: first.accessToken, refresh: first.refreshToken });
  await new Promise((r) => setTimeout(r, 1));
  const lost = jest.fn();
  api.setSessionLostHandler(lost);
  await expect(api.request('/me', { auth: true })).rejects.toMatchObject({ status: 401 });
  expect(lost).toHaveBeenCalledTimes(1);
  expect(api.hasTokens()).toBe(false);
});
