import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { buildApp } from './app';
import { getContact, getPoll } from './db/app-settings';
import { listNotifications } from './db/notifications';
import { findUserByEmail } from './db/users';
import { MESSAGES } from './errors';
import { DEMO_NOTIFICATIONS } from './seed/demo';
import { API, DEMO, login, OP, operator, testApp, testSettings } from './test/helpers';
import { isValidCpf, isValidMobile } from './validation';

describe('CORS', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: `${API}/auth/login`,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

  test.each(['http://localhost:8081', 'https://movira.example'])(
    'the allowed origin %s gets CORS headers',
    async (origin) => {
      const { app } = await testApp({ corsOrigins: ['http://localhost:8081'], publicUrl: 'https://movira.example' });
      const pre = await app.inject(preflight(origin));
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods'])).toBe('GET, POST, PATCH, PUT, DELETE');
      expect(String(pre.headers['access-control-allow-headers'])).toBe('Authorization, Content-Type');
      const get = await app.inject({ method: 'GET', url: `${API}/contact`, headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
      await app.close();
    },
  );

  test('another origin gets no CORS headers', async () => {
    const { app } = await testApp({ corsOrigins: ['http://localhost:8081'] });
    const pre = await app.inject(preflight('https://evil.example'));
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const get = await app.inject({ method: 'GET', url: `${API}/contact`, headers: { origin: 'https://evil.example' } });
    expect(get.statusCode).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });
});

describe('errors', () => {
  test('a failure inside a handler answers 500 in Portuguese without internals', async () => {
    const { app } = await testApp();
    app.get(`${API}/test-only/boom`, async () => {
      throw new Error('SQLITE_CORRUPT at /var/lib/secret.db');
    });
    const res = await app.inject({ method: 'GET', url: `${API}/test-only/boom` });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: MESSAGES.server });
    await app.close();
  });

  test('an unknown endpoint answers 404 in Portuguese', async () => {
    const { app } = await testApp();
    const res = await app.inject({ method: 'DELETE', url: `${API}/nada` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGES.notFound });
    await app.close();
  });
});

describe('seed', () => {
  test('demo: the demo account with valid documents and the current terms, settings and notifications of every kind', async () => {
    const { app } = await testApp();
    const { user } = await login(app);
    expect(user).toMatchObject({ name: 'Demo Movira', email: DEMO.email, termsRequired: false, termsVersion: '1' });
    expect(isValidCpf(String(user.cpf))).toBe(true);
    expect(isValidMobile(String(user.phone))).toBe(true);
    expect(await getContact(app.ctx.db)).toEqual({ whatsapp: true, instagram: true, community: true });
    expect(await getPoll(app.ctx.db)).toEqual({ enabled: true, seconds: 6, pollSeconds: 20, onOpen: true });
    const demo = await findUserByEmail(app.ctx.db, DEMO.email);
    const notes = await listNotifications(app.ctx.db, demo!.id);
    expect(new Set(notes.map((n) => n.kind))).toEqual(new Set(['alerta', 'anuncio', 'ticket', 'compra', 'sistema']));
    expect(notes.some((n) => n.read) && notes.some((n) => !n.read)).toBe(true);
    await app.close();
  });

  test('none: the first terms and the default settings, no demo account', async () => {
    const { app } = await testApp({ seed: 'none' });
    expect((await app.inject({ method: 'GET', url: `${API}/terms` })).json().version).toBe('1');
    expect((await app.inject({ method: 'GET', url: `${API}/contact` })).json()).toEqual({
      whatsapp: true,
      instagram: true,
      community: true,
    });
    expect(await findUserByEmail(app.ctx.db, DEMO.email)).toBeUndefined();
    await app.close();
  });
});

test('a database file: created with its folder, in WAL mode; a restart keeps the data and seeds nothing twice', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-db-'));
  const dbFile = path.join(dir, 'nested', 'movira.db');
  try {
    const settings = testSettings({ dbFile });
    const first = await buildApp(settings);
    expect(fs.existsSync(dbFile)).toBe(true);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.ctx.db);
    expect(mode.rows[0]!.journal_mode).toBe('wal');
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(first.ctx.db);
    expect(keys.rows[0]!.foreign_keys).toBe(1);
    await operator(first, {
      method: 'PUT',
      url: `${OP}/settings/contact`,
      payload: { whatsapp: false, instagram: false, community: true },
    });
    const { accessToken } = await login(first);
    await first.close();

    const second = await buildApp(settings);
    expect((await second.inject({ method: 'GET', url: `${API}/contact` })).json()).toEqual({
      whatsapp: false,
      instagram: false,
      community: true,
    });
    expect(
      (await second.inject({ method: 'GET', url: `${API}/me`, headers: { authorization: `Bearer ${accessToken}` } }))
        .statusCode,
    ).toBe(200);
    const demo = await findUserByEmail(second.ctx.db, DEMO.email);
    expect(await listNotifications(second.ctx.db, demo!.id)).toHaveLength(DEMO_NOTIFICATIONS.length);
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
