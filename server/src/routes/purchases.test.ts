import type { FastifyInstance } from 'fastify';

import type { PurchaseRecord } from '../db/purchases';
import { asUser, otherBuyer } from '../test/buying';
import { login, OP, operator, testApp } from '../test/helpers';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await testApp());
});
afterAll(() => app.close());

const purchases = async (token: string) =>
  (await asUser(app, token, { method: 'GET', url: '/purchases' })).json().items as PurchaseRecord[];

test('the demo account sees its purchases, the most recent first, in the three statuses', async () => {
  const items = await purchases((await login(app)).accessToken);
  expect(new Set(items.map((p) => p.status))).toEqual(new Set(['em_andamento', 'concluida', 'cancelada']));
  const dates = items.map((p) => p.createdAt);
  expect(dates).toEqual([...dates].sort().reverse());
  expect(items.find((p) => p.id === 1)).toMatchObject({ status: 'concluida' });
  for (const p of items) {
    expect(Object.keys(p).sort()).toEqual(
      [
        'id',
        'title',
        'status',
        'year',
        'km',
        'city',
        'uf',
        'price',
        'fipe',
        'createdAt',
        ...(p.photo ? ['photo'] : []),
        ...(p.note ? ['note'] : []),
      ].sort(),
    );
  }
  // with and without a photo, with and without a note
  expect(items.some((p) => p.photo) && items.some((p) => !p.photo)).toBe(true);
  expect(items.some((p) => p.note) && items.some((p) => !p.note)).toBe(true);
  expect(items.filter((p) => p.photo).every((p) => /^\/media\/purchases\/[0-9a-f]{32}\.svg$/.test(p.photo!))).toBe(
    true,
  );
});

test('a buyer sees only their own purchases', async () => {
  const ana = await otherBuyer(app);
  expect(await purchases(ana)).toEqual([]);
  const recorded = await operator(app, {
    method: 'POST',
    url: `${OP}/purchases`,
    payload: {
      email: 'ana.souza@exemplo.com',
      title: 'Renault Kwid Zen 1.0',
      status: 'em_andamento',
      price: 52000,
      fipe: 58000,
      year: 2022,
      km: 30500,
      city: 'Niterói',
      uf: 'RJ',
    },
  });
  const { id } = recorded.json().item;
  expect((await purchases(ana)).map((p) => p.id)).toEqual([id]);
  expect((await purchases((await login(app)).accessToken)).map((p) => p.id)).not.toContain(id);
});
