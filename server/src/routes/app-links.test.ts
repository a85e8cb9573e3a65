import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from '../settings';
import { testApp } from '../test/helpers';

const A = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const B_BARE = 'fa5e1f0b8c2d4a6e9b3c7d1e5f2a4b6c8d0e1f3a5b7c9d2e4f6a8b0c1d3e5f7a';
const B = 'FA:5E:1F:0B:8C:2D:4A:6E:9B:3C:7D:1E:5F:2A:4B:6C:8D:0E:1F:3A:5B:7C:9D:2E:4F:6A:8B:0C:1D:3E:5F:7A';

describe('MOVIRA_ANDROID_CERT_SHA256', () => {
  test.each([
    [undefined, []],
    ['', []],
    [A, [A]],
    [` ${A.toLowerCase()} , ${B_BARE},`, [A, B]],
  ])('%j → %j', (value, list) => {
    expect(loadSettings({ MOVIRA_ANDROID_CERT_SHA256: value }).androidCertSha256).toEqual(list);
  });

  test.each([['AB:CD'], [A.slice(0, -3)], [`${A}:00`], [A.replace(/:/g, '-')], ['"}],"x":["']])(
    'a value that is not a fingerprint stops the start: %j',
    (value) => {
      expect(() => loadSettings({ MOVIRA_ANDROID_CERT_SHA256: value })).toThrow('MOVIRA_ANDROID_CERT_SHA256');
    },
  );
});

describe('GET /.well-known/assetlinks.json', () => {
  test('states the app package with every configured fingerprint, as JSON', async () => {
    const { app } = await testApp({ androidCertSha256: [A, B] });
    try {
      const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json');
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.movira', sha256_cert_fingerprints: [A, B] },
        },
      ]);
    } finally {
      await app.close();
    }
  });

  test('without fingerprints: an empty list, also beside a web build that answers every other page', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await testApp({ androidCertSha256: [], webDir });
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/.well-known/assetlinks.json',
        headers: { accept: 'text/html' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json');
      expect(res.json()).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
