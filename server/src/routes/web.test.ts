import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { testApp } from '../test/helpers';
import { isHashedFile, precompressWebBuild } from '../web/precompress';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
let webDir: string;
const BUNDLE = '_expo/static/js/web/entry-4c3d228dd51e32d8dfaef3e2afd24c38.js';
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, i) => `var movira${i} = "${'x'.repeat(i % 50)}";`).join('\n');
let app: FastifyInstance;

beforeAll(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'var movira = 1;');
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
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
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])(
    'a hashed bundle asked with Accept-Encoding %j goes out as %s, cached for a year',
    async (accepted, encoding, decode) => {
      const res = await app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain('javascript');
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.rawPayload.length).toBeLessThan(BUNDLE_TEXT.length / 4);
      expect(decode(res.rawPayload).toString()).toBe(BUNDLE_TEXT);
    },
  );

  test('without Accept-Encoding the bundle goes out as it is, still varying on the header', async () => {
    const res = await app.inject({ method: 'GET', url: `/${BUNDLE}` });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.body).toBe(BUNDLE_TEXT);
  });

  test.each([
    ['/', HTML],
    ['/offers', HTML],
    ['/_expo/app.js', {}],
  ])('%s (no hash in its name) is revalidated', async (url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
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

describe('compressed copies of the build', () => {
  test('are made once per build file and made again when the file changes; small files are left alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
    try {
      const bundle = path.join(dir, 'app.js');
      fs.writeFileSync(bundle, BUNDLE_TEXT);
      fs.writeFileSync(path.join(dir, 'small.js'), 'var a = 1;');
      fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4096, 7));
      expect(precompressWebBuild(dir)).toBe(2);
      expect(fs.readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'icon.png', 'small.js']);
      expect(precompressWebBuild(dir)).toBe(0);

      fs.writeFileSync(bundle, `${BUNDLE_TEXT}\nvar nova = 2;`);
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(bundle, later, later);
      expect(precompressWebBuild(dir)).toBe(2);
      expect(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).toString()).toContain('var nova = 2;');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['entry-4c3d228dd51e32d8dfaef3e2afd24c38.js', true],
    ['entry-4c3d228dd51e32d8dfaef3e2afd24c38.js.br', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['app-123.js', false],
  ])('%s carries its hash: %s', (name, hashed) => expect(isHashedFile(`/dist/x/${name}`)).toBe(hashed));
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
