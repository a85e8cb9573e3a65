import type { FastifyInstance } from 'fastify';

import { ALERT_MESSAGES as M } from '../alerts/rules';
import type { AlertRecord } from '../db/alerts';
import { createUser } from '../db/users';
import { hashPassword } from '../security/passwords';
import { DEMO_ALERTS } from '../seed/alerts';
import { asUser, otherBuyer } from '../test/buying';
import { API, login, testApp } from '../test/helpers';

let app: FastifyInstance;
let demo: string;
let ana: string;

beforeAll(async () => {
  ({ app } = await testApp());
  demo = (await login(app)).accessToken;
  ana = await otherBuyer(app);
});
afterAll(() => app.close());

const call = (token: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
  asUser(app, token, { method, url, payload: payload as never });
const alertsOf = async (token: string) => (await call(token, 'GET', '/alerts')).json().items as AlertRecord[];
const create = async (token: string, name: string, filters: Record<string, unknown>) => {
  const res = await call(token, 'POST', '/alerts', { name, filters });
  expect(res.statusCode).toBe(201);
  return res.json().item as AlertRecord;
};

afterEach(async () => {
  for (const a of await alertsOf(ana)) await call(ana, 'DELETE', `/alerts/${a.id}`);
});

test('the demo account holds its seeded alerts, newest first, active and inactive', async () => {
  const items = await alertsOf(demo);
  expect(items.map(({ name, active, filters }) => ({ name, active, filters }))).toEqual(
    [...DEMO_ALERTS].reverse().map(({ name, active, filters }) => ({ name, active, filters })),
  );
});

test('POST stores a trimmed, switched-on alert with only the filters that are set, and GET lists it', async () => {
  const item = await create(ana, '  Hilux até 150 mil  ', {
    tab: 'seminovo',
    brand: ' Toyota ',
    uf: 'SP',
    minYear: 2018,
    maxPrice: 150000,
    armored: true,
    model: '',
    city: '   ',
    color: 'preto',
  });
  const expected = {
    id: item.id,
    name: 'Hilux até 150 mil',
    active: true,
    filters: { tab: 'seminovo', brand: 'Toyota', uf: 'SP', minYear: 2018, maxPrice: 150000, armored: true },
  };
  expect(item).toEqual(expected);
  expect(await alertsOf(ana)).toEqual([expected]);
});

test.each([
  ['a name of one letter, even without filters', { name: 'a', filters: {} }, M.name],
  ['a name of blanks', { name: '    ', filters: { uf: 'SP' } }, M.name],
  ['no name at all', { filters: { uf: 'SP' } }, M.name],
  ['a name that is not text', { name: 12, filters: { uf: 'SP' } }, M.name],
  ['a name over 80 characters', { name: 'x'.repeat(81), filters: { uf: 'SP' } }, M.longName],
  ['no filters', { name: 'Meu alerta' }, M.noFilter],
  [
    'only empty, zero and off filters',
    { name: 'Meu alerta', filters: { brand: '', minYear: 0, maxPrice: 0, armored: false } },
    M.noFilter,
  ],
  ['the name checked before the filters', { name: 'x', filters: { minYear: 123 } }, M.name],
  ['"no filter" checked before the year', { name: 'Meu alerta', filters: { tab: null } }, M.noFilter],
  ['a year read from leading zeros (123)', { name: 'Meu alerta', filters: { minYear: 123 } }, M.year],
  ['the year just below the range', { name: 'Meu alerta', filters: { minYear: 1949 } }, M.year],
  ['the year just above the range', { name: 'Meu alerta', filters: { minYear: 2101 } }, M.year],
  ['a year as text', { name: 'Meu alerta', filters: { minYear: '2020' } }, M.year],
  ['a broken year', { name: 'Meu alerta', filters: { minYear: 2020.5 } }, M.year],
  ['a negative price', { name: 'Meu alerta', filters: { maxPrice: -1 } }, M.price],
  ['a price with cents', { name: 'Meu alerta', filters: { maxPrice: 150000.5 } }, M.price],
  ['a price as text', { name: 'Meu alerta', filters: { maxPrice: '150000' } }, M.price],
  ['an unknown category', { name: 'Meu alerta', filters: { tab: 'usado' } }, M.category],
  ['an unknown state', { name: 'Meu alerta', filters: { uf: 'XX' } }, M.uf],
  ['a brand that is not text', { name: 'Meu alerta', filters: { brand: 7 } }, M.filter],
  ['armoured sent as text', { name: 'Meu alerta', filters: { armored: 'sim' } }, M.filter],
  ['filters that are a list', { name: 'Meu alerta', filters: ['uf'] }, M.filter],
])('POST refuses %s with 400 and stores nothing', async (_case, body, message) => {
  const res = await call(ana, 'POST', '/alerts', body);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: message });
  expect(await alertsOf(ana)).toEqual([]);
});

test.each([
  ['armoured alone', { armored: true }],
  ['the lowest year', { minYear: 1950 }],
  ['the highest year', { minYear: 2100 }],
  ['a category alone', { tab: 'batido' }],
  ['a model and a city', { model: 'HILUX CD SRX 2.8', city: 'São Paulo' }],
])('POST accepts %s', async (_case, filters) => {
  const item = await create(ana, 'Meu alerta', filters);
  expect(item.filters).toEqual(filters);
});

test('a name of exactly 80 characters is accepted; a zero price is dropped as "not set"', async () => {
  const item = await create(ana, 'n'.repeat(80), { uf: 'RJ', maxPrice: 0 });
  expect(item).toMatchObject({ name: 'n'.repeat(80), filters: { uf: 'RJ' } });
});

test('PATCH switches an alert off and on again; a body without a yes/no is refused', async () => {
  const { id } = await create(ana, 'Meu alerta', { uf: 'SP' });
  for (const active of [false, true, false]) {
    const res = await call(ana, 'PATCH', `/alerts/${id}`, { active });
    expect(res.statusCode).toBe(200);
    expect(res.json().item).toMatchObject({ id, active });
    expect((await alertsOf(ana))[0]!.active).toBe(active);
  }
  for (const body of [{}, { active: 'true' }, { active: 1 }]) {
    const res = await call(ana, 'PATCH', `/alerts/${id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: M.active });
  }
  expect((await alertsOf(ana))[0]!.active).toBe(false);
});

test('DELETE removes the alert; a second DELETE answers 404', async () => {
  const keep = await create(ana, 'Fica', { uf: 'SP' });
  const gone = await create(ana, 'Sai', { uf: 'RJ' });
  const res = await call(ana, 'DELETE', `/alerts/${gone.id}`);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ item: { id: gone.id } });
  expect((await alertsOf(ana)).map((a) => a.id)).toEqual([keep.id]);
  const again = await call(ana, 'DELETE', `/alerts/${gone.id}`);
  expect(again.statusCode).toBe(404);
  expect(again.json()).toEqual({ error: M.notFound });
});

test("another user's alert answers 404 to PATCH and DELETE and is left as it was", async () => {
  const [theirs] = await alertsOf(demo);
  for (const [method, payload] of [
    ['PATCH', { active: !theirs!.active }],
    ['DELETE', undefined],
  ] as const) {
    const res = await call(ana, method, `/alerts/${theirs!.id}`, payload);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: M.notFound });
  }
  expect((await alertsOf(demo))[0]).toEqual(theirs);
  expect(await alertsOf(ana)).toEqual([]);
});

test.each(['999999', '0', 'abc', '1e3'])('PATCH and DELETE /alerts/%s answer 404', async (id) => {
  for (const res of [
    await call(ana, 'PATCH', `/alerts/${id}`, { active: true }),
    await call(ana, 'DELETE', `/alerts/${id}`),
  ]) {
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: M.notFound });
  }
});

test.each([
  ['GET', '/alerts'],
  ['POST', '/alerts'],
  ['PATCH', '/alerts/1'],
  ['DELETE', '/alerts/1'],
] as const)('%s %s without a session answers 401 before looking at the body', async (method, url) => {
  const res = await app.inject({ method, url: `${API}${url}`, payload: method === 'POST' ? { name: 'x' } : undefined });
  expect(res.statusCode).toBe(401);
});

test('a user who has not accepted the current terms gets 403 with termsRequired', async () => {
  await createUser(app.ctx.db, {
    email: 'sem.termos@exemplo.com',
    name: 'Sem Termos',
    phone: '11912345678',
    cpf: '11144477735',
    password_hash: await hashPassword('Outra-senha-9'),
    created_at: '2026-11-01T10:00:00.000Z',
    terms_version: null,
    terms_accepted_at: null,
  });
  const { accessToken } = await login(app, 'sem.termos@exemplo.com', 'Outra-senha-9');
  const res = await call(accessToken, 'POST', '/alerts', { name: 'Meu alerta', filters: { uf: 'SP' } });
  expect(res.statusCode).toBe(403);
  expect(res.json()).toMatchObject({ termsRequired: true });
});

test('closing the account deletes its alerts', async () => {
  const token = await otherBuyer(app, 'bruno.lima@exemplo.com');
  await create(token, 'Meu alerta', { uf: 'SP' });
  const userId = (
    await app.ctx.db.selectFrom('alerts').select('user_id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  ).user_id;
  const res = await call(token, 'DELETE', '/me', { password: 'Outra-senha-9' });
  expect(res.statusCode).toBe(200);
  const left = await app.ctx.db.selectFrom('alerts').select('id').where('user_id', '=', userId).execute();
  expect(left).toEqual([]);
});
