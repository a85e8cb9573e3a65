import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { MESSAGES } from '../errors';
import { lastCode } from '../test/accounts';
import { API, bearer, DEMO, login, testClock, testSettings } from '../test/helpers';
import { PHOTO, PHOTO_2, SUBMISSION } from '../test/selling';

/** A server logging at `debug` into memory, as JSON lines. */
async function loggedApp() {
  const lines: string[] = [];
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-logs-'));
  const app = await buildApp(testSettings({ logLevel: 'debug', mediaDir }), {
    now: testClock().now,
    logStream: { write: (chunk: string) => void lines.push(...chunk.split('\n').filter(Boolean)) },
  });
  const close = async () => {
    await app.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  };
  return { app, lines, close, entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

describe('log hygiene', () => {
  let app: FastifyInstance;
  let lines: string[];
  let close: () => Promise<void>;
  beforeEach(async () => ({ app, lines, close } = await loggedApp()));
  afterEach(() => close());

  test('signing in, renewing, recovering a password and sending an ad with photos leave no secret in the log', async () => {
    const first = await login(app);
    const renewed = await app.inject({
      method: 'POST',
      url: `${API}/auth/refresh`,
      payload: { refreshToken: first.refreshToken },
    });
    expect(renewed.statusCode).toBe(200);
    const pair = renewed.json() as { accessToken: string; refreshToken: string };
    expect((await app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(pair.accessToken) })).statusCode).toBe(
      200,
    );

    const forgot = await app.inject({ method: 'POST', url: `${API}/auth/forgot`, payload: { email: DEMO.email } });
    expect(forgot.statusCode).toBe(200);
    const code = await lastCode(app, DEMO.email);
    const newPassword = 'Segredo!Novo42';
    const reset = await app.inject({
      method: 'POST',
      url: `${API}/auth/reset`,
      payload: { email: DEMO.email, code, password: newPassword },
    });
    expect(reset.statusCode).toBe(200);
    const again = await login(app, DEMO.email, newPassword);

    const ad = await app.inject({
      method: 'POST',
      url: `${API}/ads`,
      headers: bearer(again.accessToken),
      payload: SUBMISSION,
    });
    expect(ad.statusCode).toBeLessThan(300);

    const secrets = [
      first.accessToken,
      first.refreshToken,
      pair.accessToken,
      pair.refreshToken,
      again.accessToken,
      again.refreshToken,
      DEMO.password,
      newPassword,
      code,
      PHOTO.slice(0, 40),
      PHOTO_2.slice(0, 40),
    ];
    const log = lines.join('\n');
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // the requests themselves were logged, under the route's name
    expect(log).toContain('"route":"/api/app/v1/auth/reset"');
    expect(log).toContain('"route":"/api/app/v1/ads"');
  });

  test('an object that carries secrets is redacted when code logs it', async () => {
    app.log.info(
      {
        headers: { authorization: 'Bearer abc-token-1', cookie: 'sid=abc-cookie-2' },
        body: { password: 'abc-pass-3', photos: ['abc-photo-4'] },
        refreshToken: 'abc-refresh-5',
        user: { code: '123456', accessToken: 'abc-access-6' },
      },
      'carrying',
    );
    const line = lines.find((l) => l.includes('carrying'))!;
    expect(line).toBeDefined();
    for (const secret of [
      'abc-token-1',
      'abc-cookie-2',
      'abc-pass-3',
      'abc-photo-4',
      'abc-refresh-5',
      '123456',
      'abc-access-6',
    ]) {
      expect(line).not.toContain(secret);
    }
  });
});

describe('request log lines', () => {
  test('one JSON line per request with its id, method, route, status and duration; no query string', async () => {
    const { app, close, entries } = await loggedApp();
    try {
      await app.inject({ method: 'GET', url: '/go/whatsapp?code=MV-QUERY-77' });
      await app.inject({ method: 'GET', url: `${API}/me`, headers: bearer('wrong-token') });
      const requests = entries().filter((e) => e.msg === 'request');
      expect(requests).toEqual([
        expect.objectContaining({ method: 'GET', url: '/go/whatsapp', route: '/go/whatsapp', status: 302, level: 30 }),
        expect.objectContaining({ method: 'GET', url: `${API}/me`, route: `${API}/me`, status: 401 }),
      ]);
      for (const r of requests) {
        expect(typeof r.reqId).toBe('string');
        expect(typeof r.ms).toBe('number');
      }
      expect(requests[0]!.reqId).not.toBe(requests[1]!.reqId);
      expect(JSON.stringify(entries())).not.toContain('MV-QUERY-77');
    } finally {
      await close();
    }
  });

  test('a server error logs its stack; the client gets only the short Portuguese answer', async () => {
    const { app, close, entries } = await loggedApp();
    try {
      app.get('/falha', async () => {
        throw new Error('disk on fire');
      });
      const res = await app.inject({ method: 'GET', url: '/falha' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: MESSAGES.server });
      expect(res.body).not.toContain('disk on fire');
      const failure = entries().find((e) => e.msg === 'request failed') as { err: { message: string; stack: string } };
      expect(failure.err.message).toBe('disk on fire');
      expect(failure.err.stack).toContain('logging.test.ts');
    } finally {
      await close();
    }
  });
});
