import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { BY_STATUS, MESSAGES } from './errors';
import { BODY_LIMIT, FORM_BODY_LIMIT, PHOTO_BODY_LIMIT, type Timeouts } from './http/limits';
import { REGISTER_LIMITS } from './routes/account';
import { LOGIN_LIMITS } from './routes/auth';
import { OPERATOR_LIMITS } from './routes/operator';
import { RECOVERY_LIMITS } from './routes/recovery';
import { DAILY_QUOTAS, QUOTA_MESSAGES, type QuotaKind } from './security/quotas';
import { cpfFor, NEW_USER } from './test/accounts';
import { otherBuyer } from './test/buying';
import { API, bearer, DEMO, login, OP, operator, testApp, testClock } from './test/helpers';
import { demoCaller, sellingApp, SUBMISSION } from './test/selling';

/**
 * Bad inputs, limits, time-outs and headers, sent as an attacker would: over a real socket where the
 * HTTP parser itself answers, through `inject` elsewhere. Every answer must be JSON with a Portuguese
 * `error` that fits its status, and no probe may get a 5xx or hang.
 */

const ENGLISH = new Set(Object.values(http.STATUS_CODES));
const ENGLISH_WORDS = /\b(the|invalid|must|body|route|request|error|unsupported|not found|bad|header|timeout)\b/i;

/** The error text of an answer, checked to be one of the server's Portuguese texts. */
function portugueseError(body: string): string {
  const parsed = JSON.parse(body) as { error?: unknown };
  expect(typeof parsed.error).toBe('string');
  const text = parsed.error as string;
  expect(ENGLISH.has(text)).toBe(false);
  expect(text).not.toMatch(ENGLISH_WORDS);
  expect(text).toMatch(/[.!]$/);
  return text;
}

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  closed: boolean;
}

/** Writes raw bytes to the server and reads until it closes the connection (or `waitMs` passes). */
function rawExchange(port: number, chunks: (string | Buffer)[], waitMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    let closed = false;
    const finish = () => {
      clearTimeout(timer);
      const text = data.toString('utf8');
      const head = text.slice(0, Math.max(0, text.indexOf('\r\n\r\n')));
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      socket.destroy();
      resolve({ status: Number(statusLine?.split(' ')[1] ?? 0), headers, body: text.slice(head.length + 4), closed });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    socket.on('data', (d: Buffer) => (data = Buffer.concat([data, d])));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // the server may close while we still write a body it refused
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
    socket.on('close', () => {
      closed = true;
      finish();
    });
  });
}

const SHORT: Timeouts = { requestMs: 1500, headersMs: 1000, idleMs: 3000, keepAliveMs: 500, checkEveryMs: 200 };

describe('over a real socket', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    ({ app } = await testApp({}, undefined, { timeouts: SHORT }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  test.each([
    ['a 100 kB address', 431, `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a 100 kB header', 431, `GET /api/app/v1/me HTTP/1.1\r\nHost: x\r\nX-Long: ${'b'.repeat(100_000)}\r\n\r\n`],
    ['bytes that are not HTTP', 400, 'HELLO THERE\r\n\r\n'],
    ['a broken header line', 400, 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a bad Content-Length', 400, 'POST /api/app/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n'],
  ])('%s gets %i in Portuguese and the connection closes', async (_case, status, text) => {
    const res = await rawExchange(port, [text]);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(portugueseError(res.body)).toBe(BY_STATUS[status]);
    expect(res.closed).toBe(true);
  });

  test.each([
    ['/media/../../etc/passwd', 404],
    ['/media/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/media/offers/1/..%2f..%2fsecret', 404],
    ['/media/ads/..%2f..%2fmovira.db', 401],
    ['/api/app/v1/../../etc/passwd', 404],
  ])('the dot-segment path %s answers %i in Portuguese, never a file', async (path, status) => {
    const res = await rawExchange(port, [`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`]);
    expect(res.status).toBe(status);
    portugueseError(res.body);
    expectSecurityHeaders(res.headers);
  });

  test('an 11 MiB sign-in body is refused from its Content-Length, before it is sent', async () => {
    const head =
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${11 * 1024 * 1024}\r\n\r\n`;
    // only the headers go out: the answer must come without the body
    const res = await rawExchange(port, [head]);
    expect(res.status).toBe(413);
    expect(portugueseError(res.body)).toBe(MESSAGES.tooLarge);
    expect(res.headers.connection).toBe('close');
    expect(res.closed).toBe(true);
  });

  test('an anonymous ad upload is refused before its body is read', async () => {
    const head =
      `POST ${API}/ads HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${11 * 1024 * 1024}\r\nConnection: close\r\n\r\n`;
    const res = await rawExchange(port, [head]);
    expect(res.status).toBe(401);
    expect(portugueseError(res.body)).toBe(MESSAGES.sessionExpired);
  });

  test('a stalled upload is answered 408 and closed once the request time-out passes', async () => {
    const head = `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;
    // the body never comes; the server must not wait for it past its time-outs
    const res = await rawExchange(port, [head, '{"email":'], 6000);
    expect(res.closed).toBe(true);
    expect(res.status).toBe(408);
    expect(portugueseError(res.body)).toBe(MESSAGES.timeout);
  });

  test('headers that never end are cut off', async () => {
    const res = await rawExchange(port, [`GET ${API}/contact HTTP/1.1\r\nHost: x\r\n`], 6000);
    expect(res.closed).toBe(true);
  });

  test('an idle keep-alive connection is closed', async () => {
    const res = await rawExchange(port, [`GET ${API}/contact HTTP/1.1\r\nHost: x\r\n\r\n`], 6000);
    expect(res.status).toBe(200);
    expect(res.closed).toBe(true);
  });
});

describe('through inject', () => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    ({ app } = await testApp());
    token = (await login(app, DEMO.email, DEMO.password)).accessToken;
  });
  afterAll(() => app.close());

  const send = (opts: InjectOptions) => app.inject(opts);
  const json = { 'content-type': 'application/json' };

  const probes: [string, () => InjectOptions, number][] = [
    ['malformed JSON', () => ({ method: 'POST', url: `${API}/auth/login`, headers: json, payload: '{"email":' }), 400],
    ['a JSON array', () => ({ method: 'POST', url: `${API}/auth/login`, headers: json, payload: '[1,2]' }), 400],
    [
      'prototype poisoning',
      () => ({ method: 'POST', url: `${API}/auth/login`, headers: json, payload: '{"__proto__":{"x":1}}' }),
      400,
    ],
    [
      'a form body',
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a',
      }),
      415,
    ],
    [
      'a wrong login',
      () => ({ method: 'POST', url: `${API}/auth/login`, payload: { email: 'x@y.com', password: 'z' } }),
      401,
    ],
    ['no session', () => ({ method: 'GET', url: `${API}/me` }), 401],
    ['a forged token', () => ({ method: 'GET', url: `${API}/me`, headers: bearer('x'.repeat(43)) }), 401],
    ['an unknown route', () => ({ method: 'GET', url: `${API}/nada` }), 404],
    ['an unknown method', () => ({ method: 'PUT', url: `${API}/me` }), 404],
    ['an unknown offer', () => ({ method: 'GET', url: `${API}/offers/999999`, headers: bearer(token) }), 404],
    ['a path parameter past the router limit', () => ({ method: 'GET', url: `${API}/offers/${'9'.repeat(150)}` }), 414],
    ['an address the router cannot decode', () => ({ method: 'GET', url: `${API}/offers/%E0%A4%A` }), 400],
    [
      'a sign-in body over its limit',
      () => ({
        method: 'POST',
        url: `${API}/auth/login`,
        payload: { email: 'a@b.com', password: 'x'.repeat(FORM_BODY_LIMIT) },
      }),
      413,
    ],
    [
      'a ticket body over the common limit',
      () => ({
        method: 'POST',
        url: `${API}/tickets`,
        headers: bearer(token),
        payload: { kind: 'duvida', subject: 'Assunto', body: 'x'.repeat(BODY_LIMIT) },
      }),
      413,
    ],
    [
      'an ad over the photo limit',
      () => ({
        method: 'POST',
        url: `${API}/ads`,
        headers: bearer(token),
        payload: { photo1: 'A'.repeat(PHOTO_BODY_LIMIT) },
      }),
      413,
    ],
    [
      'a huge anonymous ad',
      () => ({ method: 'POST', url: `${API}/ads`, payload: { photo1: 'A'.repeat(PHOTO_BODY_LIMIT - 100) } }),
      401,
    ],
    [
      'a wrong operator token',
      () => ({ method: 'GET', url: `${OP}/outbox?email=a@b.com`, headers: bearer('errado') }),
      401,
    ],
  ];

  test.each(probes.map(([name, make, status]) => ({ name, make, status })))(
    '$name answers $status in Portuguese with the security headers',
    async ({ make, status }) => {
      const res = await send(make());
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      portugueseError(res.body);
      expectSecurityHeaders(res.headers);
    },
  );

  test.each(Object.entries(BY_STATUS))('status %s has a Portuguese answer of its own', (_status, text) => {
    portugueseError(JSON.stringify({ error: text }));
  });

  const noStore: [string, () => Promise<LightMyRequestResponse>][] = [
    ['the login', () => send({ method: 'POST', url: `${API}/auth/login`, payload: DEMO })],
    ['GET /me', () => send({ method: 'GET', url: `${API}/me`, headers: bearer(token) })],
    ['GET /ads', () => send({ method: 'GET', url: `${API}/ads`, headers: bearer(token) })],
    [
      'GET /notifications/poll',
      () => send({ method: 'GET', url: `${API}/notifications/poll`, headers: bearer(token) }),
    ],
    ['the operator outbox', () => operator(app, { method: 'GET', url: `${OP}/outbox?email=${DEMO.email}` })],
    ['a refused call', () => send({ method: 'GET', url: `${API}/me` })],
  ];

  test.each(noStore)('%s carries Cache-Control: no-store', async (_case, call) => {
    const res = await call();
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('the refresh answer carries no-store too', async () => {
    const { refreshToken } = await login(app, DEMO.email, DEMO.password);
    const res = await send({ method: 'POST', url: `${API}/auth/refresh`, payload: { refreshToken } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('the web root is served under a policy that allows only the build scripts and the API', async () => {
    const res = await send({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expectSecurityHeaders(res.headers);
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toContain("'self'");
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  test('photos keep their own cache rule and carry nosniff', async () => {
    const res = await send({ method: 'GET', url: '/media/offers/1/1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('daily quotas', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  let token: string;

  beforeEach(async () => {
    ({ app, clock } = await testApp());
    token = await otherBuyer(app);
  });
  afterEach(() => app.close());

  const call = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `${API}${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

  const kinds: [QuotaKind, () => Promise<LightMyRequestResponse>, (res: LightMyRequestResponse) => string | null][] = [
    ['ads', () => call('POST', '/ads', SUBMISSION), (res) => `/ads/${res.json().id}`],
    [
      'alerts',
      () => call('POST', '/alerts', { name: 'Hilux', filters: { uf: 'SP' } }),
      (res) => `/alerts/${res.json().item.id}`,
    ],
    [
      'tickets',
      () => call('POST', '/tickets', { kind: 'ticket', subject: 'Dúvida', body: 'Quando meu anúncio sai?' }),
      () => null,
    ],
  ];

  test.each(kinds)(
    '%s: past the daily quota 429 in Portuguese; deleting does not give it back; a day later it does',
    async (kind, create, path) => {
      const made: LightMyRequestResponse[] = [];
      for (let i = 0; i < DAILY_QUOTAS[kind]; i += 1) made.push(await create());
      expect(made.map((res) => res.statusCode)).toEqual(made.map(() => 201));
      const refused = await create();
      expect(refused.statusCode).toBe(429);
      expect(portugueseError(refused.body)).toBe(QUOTA_MESSAGES[kind]);
      const gone = path(made[0]!);
      if (gone) {
        expect((await call('DELETE', gone)).statusCode).toBe(200);
        expect((await create()).statusCode).toBe(429);
      }
      clock.advance(24 * 60 * 60 * 1000);
      // the access token has long expired: the same user signs in again
      token = (await login(app, 'ana.souza@exemplo.com', 'Outra-senha-9')).accessToken;
      expect((await create()).statusCode).toBe(201);
    },
  );

  test('a refused submission takes nothing from the quota', async () => {
    for (let i = 0; i < DAILY_QUOTAS.ads + 3; i += 1) {
      expect((await call('POST', '/ads', { ...SUBMISSION, photo2: 'bm90IGEgcGhvdG8=' })).statusCode).toBe(400);
    }
    expect((await call('POST', '/ads', SUBMISSION)).statusCode).toBe(201);
  });

  test('the bytes of photos stored per day have their own quota', async () => {
    // pictures of noise barely compress: each one stored is above 1 MB
    const noise = async () =>
      (
        await sharp(crypto.randomBytes(1600 * 1200 * 3), { raw: { width: 1600, height: 1200, channels: 3 } })
          .jpeg({ quality: 80 })
          .toBuffer()
      ).toString('base64');
    const heavy = { ...SUBMISSION, photo1: await noise(), photo2: await noise() };
    const answers: number[] = [];
    let refused: LightMyRequestResponse | undefined;
    while (answers.length < DAILY_QUOTAS.ads) {
      const res = await call('POST', '/ads', heavy);
      answers.push(res.statusCode);
      if (res.statusCode !== 201) {
        refused = res;
        break;
      }
    }
    // the photos ran out before the ads did
    expect(answers.length).toBeLessThan(DAILY_QUOTAS.ads);
    expect(answers.slice(0, -1).every((s) => s === 201)).toBe(true);
    expect(refused?.statusCode).toBe(429);
    expect(portugueseError(refused!.body)).toBe(QUOTA_MESSAGES.photos);
    // small photos still fit in what is left, and the refused ad took no share of the ads
    expect((await call('POST', '/ads', SUBMISSION)).statusCode).toBe(201);
  });
});

describe('throttles', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    ({ app } = await testApp());
  });
  afterEach(() => app.close());

  const from = (remoteAddress: string, method: 'GET' | 'POST', url: string, payload?: object, headers = {}) =>
    app.inject({ method, url, remoteAddress, headers, ...(payload ? { payload } : {}) });

  const cases: [string, number, (i: number) => Promise<LightMyRequestResponse>][] = [
    [
      'wrong passwords of one account from one address',
      LOGIN_LIMITS.perAccountAndIp,
      (i) => from('203.0.113.1', 'POST', `${API}/auth/login`, { email: DEMO.email, password: `x${i}` }),
    ],
    [
      'wrong passwords from one address across accounts',
      LOGIN_LIMITS.perIp,
      (i) => from('203.0.113.2', 'POST', `${API}/auth/login`, { email: `p${i}@exemplo.com`, password: 'x' }),
    ],
    [
      'registrations from one address',
      REGISTER_LIMITS.perIp,
      (i) =>
        from('203.0.113.3', 'POST', `${API}/auth/register`, {
          ...NEW_USER,
          email: `r${i}@exemplo.com`,
          cpf: cpfFor(i),
        }),
    ],
    [
      'codes asked for one e-mail',
      RECOVERY_LIMITS.requestsPerEmail,
      (i) => from(`203.0.114.${i}`, 'POST', `${API}/auth/forgot`, { email: DEMO.email }),
    ],
    [
      'wrong codes from one address',
      RECOVERY_LIMITS.resetFailuresPerIp,
      () =>
        from('203.0.113.5', 'POST', `${API}/auth/reset`, { email: DEMO.email, code: '000000', password: 'nova12345' }),
    ],
    [
      'wrong operator tokens from one address',
      OPERATOR_LIMITS.wrongTokensPerIp,
      (i) => from('203.0.113.6', 'GET', `${OP}/users?email=${DEMO.email}`, undefined, bearer(`errado-${i}`)),
    ],
  ];

  test.each(cases)('%s: past %i tries, 429 in Portuguese', async (_case, limit, attempt) => {
    for (let i = 0; i < limit; i += 1) expect((await attempt(i)).statusCode).not.toBe(429);
    const refused = await attempt(limit);
    expect(refused.statusCode).toBe(429);
    portugueseError(refused.body);
    expectSecurityHeaders(refused.headers);
  });
});

test('an uploaded photo never comes back as sent: no comment, no page after the picture', async () => {
  const { app, close } = await sellingApp();
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1a7f5a' } })
    .jpeg()
    .toBuffer();
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const note = Buffer.concat([Buffer.from([0xff, 0xfe, 0, html.length + 2]), html]);
  const upload = Buffer.concat([picture.subarray(0, 2), note, picture.subarray(2), html]);
  const call = await demoCaller(app);
  const made = await call('POST', '/ads', { ...SUBMISSION, photo1: upload.toString('base64') });
  expect(made.statusCode).toBe(201);
  const ad = (await call('GET', `/ads/${made.json().id}`)).json().item as { photos: string[] };
  const { accessToken } = await login(app);
  const served = await app.inject({ method: 'GET', url: ad.photos[0], headers: bearer(accessToken) });
  expect(served.statusCode).toBe(200);
  expect(served.rawPayload.includes(Buffer.from('<script>'))).toBe(false);
  expect(served.rawPayload.includes(Buffer.from([0xff, 0xfe]))).toBe(false);
  expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
  await close();
});
