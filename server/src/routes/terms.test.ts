import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { FIRST_TERMS } from '../seed/first-terms';
import { API, bearer, login, OP, operator, testApp } from '../test/helpers';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

const accept = (token: string, version: unknown) =>
  app.inject({ method: 'POST', url: `${API}/terms/accept`, headers: bearer(token), payload: { version } as never });
const me = async (token: string) =>
  (await app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(token) })).json().user;
const publish = (version: unknown, sections: unknown = [{ title: 'Novidades', body: 'Texto.\n• Item' }]) =>
  operator(app, { method: 'POST', url: `${OP}/terms`, payload: { version, sections } as never });

test('GET /terms answers the current document without a session, bodies with bullet lines', async () => {
  const res = await app.inject({ method: 'GET', url: `${API}/terms` });
  expect(res.statusCode).toBe(200);
  const doc = res.json();
  expect(doc).toEqual(FIRST_TERMS);
  expect(doc.version).toBe('1');
  expect(doc.sections.length).toBeGreaterThan(2);
  const lines: string[] = doc.sections.flatMap((s: { title: string; body: string }) => s.body.split('\n'));
  expect(lines.filter((line) => line.startsWith('• ')).length).toBeGreaterThan(3);
  expect(lines.filter((line) => line.trim() && !line.startsWith('•')).length).toBeGreaterThan(3);
});

test('publishing new terms makes them due; a wrong version is refused and changes nothing; the current one clears them', async () => {
  const { accessToken } = await login(app);
  expect((await publish(2)).json()).toEqual({
    item: { version: '2', sections: [{ title: 'Novidades', body: 'Texto.\n• Item' }] },
  });
  expect((await app.inject({ method: 'GET', url: `${API}/terms` })).json().version).toBe('2');
  expect(await me(accessToken)).toMatchObject({ termsVersion: '1', termsRequired: true });

  const stale = await accept(accessToken, '1');
  expect(stale.statusCode).toBe(409);
  expect(stale.json()).toEqual({ error: MESSAGES.termsOutdated });
  expect(await me(accessToken)).toMatchObject({ termsVersion: '1', termsRequired: true });

  const ok = await accept(accessToken, 2);
  expect(ok.statusCode).toBe(200);
  expect(ok.json()).toEqual({ ok: true });
  expect(await me(accessToken)).toMatchObject({ termsVersion: '2', termsRequired: false });
});

test('accepting needs a session and a version of the right type', async () => {
  expect((await app.inject({ method: 'POST', url: `${API}/terms/accept`, payload: { version: '1' } })).statusCode).toBe(
    401,
  );
  const { accessToken } = await login(app);
  for (const version of [null, true, { v: 1 }, '']) expect((await accept(accessToken, version)).statusCode).toBe(400);
});

test('a version already published is refused with 409 and the current terms stay', async () => {
  const res = await publish('1', [{ title: 'Outro', body: 'x' }]);
  expect(res.statusCode).toBe(409);
  expect(res.json()).toEqual({ error: MESSAGES.termsVersionTaken });
  expect((await app.inject({ method: 'GET', url: `${API}/terms` })).json()).toEqual(FIRST_TERMS);
});

test.each([
  ['no sections', []],
  ['a section without title', [{ body: 'x' }]],
  ['a numeric body', [{ title: 'T', body: 3 }]],
])('publishing with %s answers 400 and publishes nothing', async (_case, sections) => {
  expect((await publish('9', sections)).statusCode).toBe(400);
  expect((await app.inject({ method: 'GET', url: `${API}/terms` })).json().version).toBe('1');
});
