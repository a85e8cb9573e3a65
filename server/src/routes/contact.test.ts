/*
 * Exercises the contact flags through injected HTTP requests: the operator writes them, and a
 * request without a session reads them back. Each test builds its own app, because the last cases
 * expect the default flags although an earlier test has switched them.
 */
import type { FastifyInstance } from 'fastify';

import { API, OP, operator, testApp } from '../test/helpers';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

const contact = async () => (await app.inject({ method: 'GET', url: `${API}/contact` })).json();

test('GET /contact offers all three channels by default, without a session', async () => {
  expect(await contact()).toEqual({ whatsapp: true, instagram: true, community: true });
});

test('the operator switches channels and GET /contact follows', async () => {
  const flags = { whatsapp: false, instagram: true, community: false };
  const res = await operator(app, { method: 'PUT', url: `${OP}/settings/contact`, payload: flags });
  expect(res.json()).toEqual({ item: flags });
  expect(await contact()).toEqual(flags);
});

// The first payload lacks `community`, the second sends `false` as text. Reading the flags
// afterwards shows that the valid fields of a refused change are not applied either.
test.each([[{ whatsapp: false, instagram: true }], [{ whatsapp: 'false', instagram: true, community: true }]])(
  'an incomplete or wrong-typed change %j answers 400 and changes nothing',
  async (payload) => {
    const res = await operator(app, { method: 'PUT', url: `${OP}/settings/contact`, payload });
    expect(res.statusCode).toBe(400);
    expect(await contact()).toEqual({ whatsapp: true, instagram: true, community: true });
  },
);
