// Access sweep over every route the server registers, read from the Fastify
// instance itself so that a new route is swept as soon as it exists: without a
// session only the public routes answer; a user whose terms are due reaches only
// the routes that lead to accepting them; a second user gets 404 for the first
// user's records, exactly as for records that do not exist, and changes nothing
// of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, HTTPMethods } from 'fastify';

import { createUser } from './db/users';
import { MESSAGES } from './errors';
import { hashPassword } from './security/passwords';
import { otherBuyer } from './test/buying';
import { API, bearer, login, OP, testApp } from './test/helpers';

/** `path` is the route as the tables name it: without the prefix of the app API. */
type Route = { method: string; path: string; full: string };

/** Every method and path of the instance, from its route tree. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const segments: string[] = [];
  // each line is one node of the radix tree: its depth, its part of the path and the methods that end there
  for (const line of app.printRoutes().split('\n')) {
    const node = /^([│├└─\s]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!node) continue;
    segments.length = node[1]!.length / 4 - 1;
    segments.push((node[2] === '(empty root node)' ? '' : node[2])!);
    const full = segments.join('');
    const short = full.startsWith(`${API}/`) ? full.slice(API.length) : full;
    for (const method of node[3]?.split(', ') ?? []) routes.push({ method, path: short, full });
  }
  return routes;
}

/** A HEAD route is its GET route's twin. */
const keyOf = ({ method, path: p }: Pick<Route, 'method' | 'path'>) => `${method === 'HEAD' ? 'GET' : method} ${p}`;
const isApp = (r: Route) => r.full.startsWith(`${API}/`);
const isOperator = (r: Route) => r.full.startsWith(`${OP}/`);
/** The operator's console: its own session cookie, pages gated by the operator's role. */
const isConsole = (r: Route) => r.full === '/operator' || r.full.startsWith('/operator/');

/**
 * Answer without a session: the sign-in and recovery steps, the documents of the signed-out screens, the
 * redirect links, the offer and purchase photos (fetched without credentials, under unguessable keys for
 * purchases), the 404 of any other media path, the web build, the Android App Links statement and the
 * browsers' preflight.
 */
const PUBLIC = new Set([
  'POST /auth/login',
  'POST /auth/register',
  'POST /auth/refresh',
  'POST /auth/forgot',
  'POST /auth/reset',
  'GET /terms',
  'GET /contact',
  'GET /go/whatsapp',
  'GET /go/instagram',
  'GET /go/comunidade',
  'GET /healthz',
  'GET /readyz',
  'GET /.well-known/assetlinks.json',
  'GET /operator/login',
  'POST /operator/login',
  'GET /operator/assets/console.css',
  'GET /media/offers/:id/:file',
  'GET /media/purchases/:file',
  'GET /media/*',
  'GET /*',
  'OPTIONS *',
]);

/**
 * Signed in, and open while the terms are due: reading the user, accepting, signing out, and closing the
 * account (whoever does not accept new terms can still leave).
 */
const WHILE_TERMS_DUE = new Set(['GET /me', 'POST /terms/accept', 'POST /auth/logout', 'DELETE /me']);

/** Kinds of the first user's records; `MISSING` holds a value of the same form that names nothing. */
type Rec = 'ad' | 'photo' | 'ticket' | 'alert' | 'favorite';
const MISSING: Record<Rec, string> = {
  ad: 'MV-ZZZZZ',
  photo: `${'f'.repeat(32)}.jpg`,
  ticket: '999999',
  alert: '999999',
  favorite: '999999',
};

/** Routes whose parameter names one of the caller's own records: [method, route, record, valid body]. */
const OWN_RECORDS: [method: HTTPMethods, route: string, rec: Rec, body?: object][] = [
  ['GET', '/ads/:id', 'ad'],
  ['HEAD', '/ads/:id', 'ad'],
  ['PATCH', '/ads/:id', 'ad', { askingPrice: 1000 }],
  ['DELETE', '/ads/:id', 'ad'],
  ['GET', '/media/ads/:file', 'photo'],
  ['HEAD', '/media/ads/:file', 'photo'],
  ['GET', '/tickets/:id', 'ticket'],
  ['HEAD', '/tickets/:id', 'ticket'],
  ['POST', '/tickets/:id', 'ticket', { body: 'Alguém pode me ajudar com isto?' }],
  ['PATCH', '/alerts/:id', 'alert', { active: false }],
  ['DELETE', '/alerts/:id', 'alert'],
];
/** Calls on the caller's own marks, with the first user's record: they leave the first user's marks alone. */
const OWN_MARKS: [method: HTTPMethods, route: string, rec?: Rec][] = [
  ['POST', '/favorites/:id', 'favorite'],
  ['DELETE', '/favorites/:id', 'favorite'],
  ['POST', '/notifications/read'],
];
/** Routes with a parameter that names a record shared by every user: the catalogue and its photos. */
const SHARED = new Set(['GET /offers/:id', 'GET /media/offers/:id/:file', 'GET /media/purchases/:file']);
/** The caller's lists. */
const OWN_LISTS = [
  '/ads',
  '/tickets',
  '/alerts',
  '/favorites',
  '/notifications',
  '/notifications/poll?after=0',
  '/purchases',
];

let app: FastifyInstance;
let webDir: string;
let routes: Route[];
let first: string;
let second: string;
let termsDue: string;
const records = {} as Record<Rec, string>;

/** A path of the route with every parameter filled. */
const sample = (p: string) => p.replace(/:file/g, MISSING.photo).replace(/:\w+/g, '1').replace('*', 'x');
const fill = (route: string, value: string) => route.replace(/:\w+/, encodeURIComponent(value));
const urlOf = (p: string) => (p.startsWith('/media/') ? p : `${API}${p}`);

const call = (method: HTTPMethods, url: string, token?: string, payload?: object, remoteAddress?: string) =>
  app.inject({ method, url, remoteAddress, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
/** Status and decoded body of an answer (HEAD has none). */
const answer = async (res: Promise<{ statusCode: number; body: string }>) => {
  const { statusCode, body } = await res;
  return { status: statusCode, ...(body ? (JSON.parse(body) as object) : {}) };
};
const get = async (p: string, token: string) => {
  const res = await call('GET', urlOf(p), token);
  expect(res.statusCode).toBe(200);
  return res.json();
};
const idsOf = async (p: string, token: string): Promise<string[]> =>
  ((await get(p, token)).items as { id: string | number }[]).map((item) => String(item.id));

/** Everything the first user can see of their records. */
const viewOfFirst = async () => ({
  ad: await get(`/ads/${records.ad}`, first),
  photo: (await call('GET', `/media/ads/${records.photo}`, first)).statusCode,
  ticket: await get(`/tickets/${records.ticket}`, first),
  lists: await Promise.all(OWN_LISTS.map((p) => get(p, first))),
});

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-access-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  ({ app } = await testApp({ webDir }));
  await app.ready();
  routes = routesOf(app);
  first = (await login(app)).accessToken;
  second = await otherBuyer(app);
  await createUser(app.ctx.db, {
    email: 'bia.lima@exemplo.com',
    name: 'Bia Lima',
    phone: '11923456789',
    cpf: '52998224725',
    password_hash: await hashPassword('Bia-senha-12'),
    created_at: '2026-11-01T10:00:00.000Z',
    terms_version: null,
    terms_accepted_at: null,
  });
  termsDue = (await login(app, 'bia.lima@exemplo.com', 'Bia-senha-12')).accessToken;

  // records of the first user that an unscoped route would let the second one read, change or delete
  const ads = (await get('/ads', first)).items as { id: string; editable: boolean; deletable: boolean }[];
  records.ad = ads.find((ad) => ad.editable && ad.deletable)!.id;
  records.photo = path.basename((await get(`/ads/${records.ad}`, first)).item.photos[0]);
  const tickets = (await get('/tickets', first)).items as { id: number; status: string }[];
  records.ticket = String(tickets.find((t) => t.status !== 'fechado')!.id);
  records.alert = (await idsOf('/alerts', first))[0]!;
  records.favorite = (await idsOf('/favorites', first))[0]!;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test('the tables name routes of the server, and each route with a parameter is in one of them', () => {
  const registered = new Set(routes.map(keyOf));
  const scoped = [...OWN_RECORDS, ...OWN_MARKS].map(([method, route]) => keyOf({ method, path: route }));
  const named = [
    ...PUBLIC,
    ...WHILE_TERMS_DUE,
    ...SHARED,
    ...scoped,
    ...OWN_LISTS.map((p) => `GET ${p.split('?')[0]}`),
  ];
  expect(named.filter((k) => !registered.has(k))).toEqual([]);

  const classified = new Set([...SHARED, ...scoped]);
  const withParameter = routes.filter((r) => r.path.includes(':') && !isOperator(r) && !isConsole(r)).map(keyOf);
  expect(withParameter.filter((k) => !classified.has(k))).toEqual([]);
});

test('without a session, or with a token the server never gave, only the public routes answer', async () => {
  const seen: Record<string, object> = {};
  const wanted: Record<string, object> = {};
  for (const route of routes.filter((r) => !PUBLIC.has(keyOf(r)))) {
    const error = isOperator(route) ? MESSAGES.operatorUnauthorized : MESSAGES.sessionExpired;
    // a user's own access token does not open the operator API, nor the console
    const tokens = isOperator(route) || isConsole(route) ? ['', 'not-a-token', first] : ['', 'not-a-token'];
    for (const token of tokens) {
      const label = `${route.method} ${route.full} ${token === first ? 'user token' : token || 'no token'}`;
      // each from its own address: wrong operator tokens are throttled per address
      const from = `10.9.${Math.floor(Object.keys(seen).length / 250)}.${Object.keys(seen).length % 250}`;
      const res = call(route.method as HTTPMethods, sample(route.full), token, undefined, from);
      seen[label] = isConsole(route)
        ? await res.then((r) => ({ status: r.statusCode, to: String(r.headers.location).split('?')[0] }))
        : await answer(res);
      // the console sends the browser to its sign-in page instead
      wanted[label] = isConsole(route)
        ? { status: 303, to: '/operator/login' }
        : { status: 401, ...(route.method === 'HEAD' ? {} : { error }) };
    }
  }
  expect(seen).toEqual(wanted);
});

test('while the terms are due, the signed-in routes of the app API answer 403 with termsRequired', async () => {
  const seen: Record<string, object> = {};
  const wanted: Record<string, object> = {};
  const guarded = routes.filter((r) => isApp(r) && !PUBLIC.has(keyOf(r)) && !WHILE_TERMS_DUE.has(keyOf(r)));
  for (const route of guarded) {
    const label = `${route.method} ${route.full}`;
    seen[label] = await answer(call(route.method as HTTPMethods, sample(route.full), termsDue));
    wanted[label] = {
      status: 403,
      ...(route.method === 'HEAD' ? {} : { error: MESSAGES.termsRequired, termsRequired: true }),
    };
  }
  expect(seen).toEqual(wanted);
});

test("another user gets 404 for the first user's records, as for missing ones, and changes nothing", async () => {
  const before = await viewOfFirst();
  const seen: Record<string, object> = {};
  const wanted: Record<string, object> = {};
  for (const [method, route, rec, body] of OWN_RECORDS) {
    const label = `${method} ${route}`;
    const missing = await answer(call(method, urlOf(fill(route, MISSING[rec])), second, body));
    seen[label] = await answer(call(method, urlOf(fill(route, records[rec])), second, body));
    wanted[label] = { ...missing, status: 404 };
  }
  expect(seen).toEqual(wanted);

  for (const [method, route, rec] of OWN_MARKS) {
    const res = await call(method, urlOf(rec ? fill(route, records[rec]) : route), second);
    expect([method, route, res.statusCode]).toEqual([method, route, 200]);
  }
  expect(await viewOfFirst()).toEqual(before);
});

test.each(OWN_LISTS)("the second user's %s holds none of the first user's records", async (list) => {
  const mine = await idsOf(list, first);
  expect(mine.length).toBeGreaterThan(0);
  const theirs = await idsOf(list, second);
  expect(theirs.filter((id) => mine.includes(id))).toEqual([]);
});
