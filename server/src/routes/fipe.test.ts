/*
 * Walks the FIPE catalogue the way a seller picks a car: brands of a type, models of a brand,
 * years of a model, then the price of a year. Each step needs the codes that the step before it
 * answers. The tests only read, so they share one app and one signed-in caller.
 */
import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { SELLING_MESSAGES as M } from '../selling/messages';
import { API, testApp } from '../test/helpers';
import { demoCaller, type Call } from '../test/selling';

let app: FastifyInstance;
let call: Call;

beforeAll(async () => {
  ({ app } = await testApp());
  call = await demoCaller(app);
});
afterAll(() => app.close());

/**
 * `url` is the part after `/ads/fipe/`, query included.
 */
const get = async (url: string) => {
  const res = await call('GET', `/ads/fipe/${url}`);
  return { status: res.statusCode, body: res.json() };
};

test.each([
  ['cars', 'Toyota', '56'],
  ['motorcycles', 'Yamaha', '101'],
  ['trucks', 'Scania', '114'],
])('brands of %s: numeric codes as text, sorted by name', async (type, name, code) => {
  const { status, body } = await get(`brands?type=${type}`);
  expect(status).toBe(200);
  expect(body).toContainEqual({ code, name });
  // The pattern is tested on a string, and `toContainEqual` above fails for a numeric code, so
  // codes must stay text.
  expect(body.every((e: { code: string }) => /^[0-9]+$/.test(e.code))).toBe(true);
  const names = body.map((e: { name: string }) => e.name);
  // Sorting a copy is essential: `sort` works in place, and without the spread `names` would be
  // compared with itself. The pt-BR locale places accented names where a Portuguese reader expects
  // them.
  expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'pt-BR')));
});

test('models of a brand', async () => {
  const { status, body } = await get('models?type=cars&brand=56');
  expect(status).toBe(200);
  expect(body).toContainEqual({ code: '9190', name: 'COROLLA CROSS XRE 2.0 FLEX AUT.' });
  expect(body).toHaveLength(4);
});

// A year code joins the year and a fuel number, as in `2026-1` for Gasolina and `2026-3` for
// Diesel. The zero-km entry uses 32000 in place of a year, so it also leads in descending order.
test('years of a model: the zero-km entry first, then the newest year, named with the fuel', async () => {
  const { body } = await get('years?type=cars&brand=56&model=9190');
  expect(body.slice(0, 3)).toEqual([
    { code: '32000-1', name: '32000 Gasolina' },
    { code: '2026-1', name: '2026 Gasolina' },
    { code: '2025-1', name: '2025 Gasolina' },
  ]);
  expect(body[body.length - 1]).toEqual({ code: '2021-1', name: '2021 Gasolina' });
  // a diesel truck and a car sold with gasoline and ethanol in the same year
  expect((await get('years?type=trucks&brand=118&model=3520')).body[1]).toEqual({
    code: '2026-3',
    name: '2026 Diesel',
  });
  // The same year appears once per fuel, told apart by the suffix alone. `arrayContaining` leaves
  // the order and the other years open.
  expect((await get('years?type=cars&brand=59&model=5940')).body).toEqual(
    expect.arrayContaining([
      { code: '2007-1', name: '2007 Gasolina' },
      { code: '2007-2', name: '2007 Álcool' },
    ]),
  );
});

// The request takes the full year code, while the answer splits it into `year` and `fuel` and
// repeats it as `yearCode`.
test('the price of a year: FIPE record with code and reference month', async () => {
  const { status, body } = await get('price?type=cars&brand=56&model=9190&year=2023-1');
  expect(status).toBe(200);
  expect(body).toEqual({
    brand: 'Toyota',
    model: 'COROLLA CROSS XRE 2.0 FLEX AUT.',
    year: '2023',
    fuel: 'Gasolina',
    price: 146986,
    ref: 'dezembro de 2026',
    type: 'cars',
    fipeCode: expect.stringMatching(/^[0-9]{6}-[0-9]$/),
    yearCode: '2023-1',
  });
  // The price follows the year, lower for 2021 and higher for zero km than for 2023, whereas the
  // FIPE code belongs to the model and stays the same.
  const older = (await get('price?type=cars&brand=56&model=9190&year=2021-1')).body;
  expect(older.price).toBeLessThan(body.price);
  expect(older.fipeCode).toBe(body.fipeCode);
  const zeroKm = (await get('price?type=cars&brand=56&model=9190&year=32000-1')).body;
  expect(zeroKm).toMatchObject({ year: 'Zero KM', yearCode: '32000-1' });
  expect(zeroKm.price).toBeGreaterThan(body.price);
});

// Malformed cases include a parameter sent twice, a quote after the digits and a year without its
// fuel suffix. Among the unknown ones, brand 56 exists for cars but not for motorcycles, and
// `2023-3` is a listed year with the wrong fuel. Brand 998 with the known model 9190 reports the
// brand, so the outer level is judged first.
test.each([
  // malformed → 400
  ['brands', 400, M.invalidType],
  ['brands?type=boats', 400, M.invalidType],
  ['models?type=cars', 400, M.invalidBrand],
  ['models?type=cars&brand=abc', 400, M.invalidBrand],
  ['models?type=cars&brand=1&brand=2', 400, M.invalidBrand],
  ['years?type=cars&brand=56', 400, M.invalidModel],
  ['years?type=cars&brand=56&model=9190%27--', 400, M.invalidModel],
  ['price?type=cars&brand=56&model=9190', 400, M.invalidYear],
  ['price?type=cars&brand=56&model=9190&year=2023', 400, M.invalidYear],
  // well formed but unknown → 404
  ['models?type=cars&brand=999', 404, M.brandNotFound],
  ['models?type=motorcycles&brand=56', 404, M.brandNotFound],
  ['years?type=cars&brand=56&model=6204', 404, M.modelNotFound],
  ['years?type=cars&brand=998&model=9190', 404, M.brandNotFound],
  ['price?type=cars&brand=56&model=9190&year=2012-1', 404, M.yearNotFound],
  ['price?type=cars&brand=56&model=9190&year=2023-3', 404, M.yearNotFound],
])('GET /ads/fipe/%s → %i', async (url, status, error) => {
  const res = await get(url);
  expect(res).toEqual({ status, body: { error } });
});

test('the catalogue is for signed-in users', async () => {
  // Bypasses `call`, which would add the demo user's session.
  const res = await app.inject({ method: 'GET', url: `${API}/ads/fipe/brands?type=cars` });
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
});
