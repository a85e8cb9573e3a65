import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MESSAGES } from '../errors';
import { testApp } from '../test/helpers';

test('"/media/*" answers 404 in JSON, never the web build', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
  const { app } = await testApp({ webDir });
  try {
    for (const url of ['/media/offers/1/1.jpg', '/media/', '/media']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,image/*' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: MESSAGES.notFound });
    }
  } finally {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});
