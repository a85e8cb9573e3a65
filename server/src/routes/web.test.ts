import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { testApp } from '../test/helpers';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
let webDir: string;
let app: FastifyInstance;

beforeAll(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'var movira = 1;');
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
});
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

describe('with a web build', () => {
  beforeEach(async () => {
    ({ app } = await testApp({ webDir }));
  });
  afterEach(() => app.close());

  test.each(['/', '/offers', '/my-ad/12', '/terms-read?x=1', '/.env'])(
    'the page %s answers index.html',
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: HTML });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toBe('<!doctype html><title>app</title>');
    },
  );

  test('files of the build are served as they are', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe('var movira = 1;');
  });

  test.each([
    ['GET', '/api/app/v1/nada', HTML],
    ['GET', '/go/nada', HTML],
    ['GET', '/api', HTML],
    ['GET', '/offers', { accept: 'application/json' }],
    ['POST', '/offers', HTML],
    ['GET', '/_expo/missing.js', {}],
    ['GET', '/../../etc/passwd', {}],
  ])('%s %s (%j) is not a page: 404 in JSON', async (method, url, headers) => {
    const res = await app.inject({ method: method as 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGES.notFound });
  });
});

describe('without a web build', () => {
  beforeEach(async () => {
    ({ app } = await testApp({ webDir: null }));
  });
  afterEach(() => app.close());

  test('"/" answers a short Portuguese page saying that the build is missing', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('O build web do aplicativo não foi encontrado');
  });

  test('other pages answer 404', async () => {
    expect((await app.inject({ method: 'GET', url: '/offers', headers: HTML })).statusCode).toBe(404);
  });
});
