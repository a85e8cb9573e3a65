import Fastify from 'fastify';

import { installValidation, type RoutesInstance } from './validation';

// The request types a route sees are read from its schemas, on the assumption that the validators fill in
// defaults, drop unknown properties and turn query texts into the declared numbers (but never body texts).
// These routes use what the types promise; the compiler holds them to the schema, the requests to the
// validators.
const query = {
  type: 'object',
  additionalProperties: false,
  properties: {
    w: { type: 'integer', minimum: 1 },
    sort: { type: 'string', enum: ['recentes', 'menor_km'], default: 'recentes' },
  },
} as const;

const body = {
  type: 'object',
  required: ['n'],
  additionalProperties: false,
  properties: { n: { type: 'integer' }, note: { type: 'string' } },
} as const;

async function routes(app: RoutesInstance): Promise<void> {
  app.get('/query', { schema: { querystring: query } }, async (request) => {
    // @ts-expect-error a width is a number once checked, never text
    const asText: string | undefined = request.query.w;
    return { width: asText === undefined ? null : request.query.w, sort: request.query.sort.toUpperCase() };
  });
  app.post('/body', { schema: { body } }, async (request) => ({
    double: request.body.n * 2,
    keys: Object.keys(request.body),
  }));
}

const app = Fastify();
installValidation(app);
void app.register(routes);
afterAll(() => app.close());

test.each([
  ['/query?w=320', 200, { width: 320, sort: 'RECENTES' }],
  ['/query?sort=menor_km', 200, { width: null, sort: 'MENOR_KM' }],
  ['/query?w=abc', 400, null],
  ['/query?sort=maior', 400, null],
])('GET %s: the query as its type says (a number, the default filled in) or 400', async (url, status, answer) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(status);
  if (answer) expect(res.json()).toEqual(answer);
});

test.each([
  [{ n: 21, extra: true }, 200, { double: 42, keys: ['n'] }],
  [{ n: 21, note: 'ok' }, 200, { double: 42, keys: ['n', 'note'] }],
  [{ n: '21' }, 400, null],
  [{}, 400, null],
])(
  'POST %j: the body as its type says (unknown fields dropped, text never a number) or 400',
  async (sent, status, answer) => {
    const res = await app.inject({ method: 'POST', url: '/body', payload: sent });
    expect(res.statusCode).toBe(status);
    if (answer) expect(res.json()).toEqual(answer);
  },
);
