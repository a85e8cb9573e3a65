// `npm start`: the whole system on this machine. Builds the web app against the
// server's own address when missing or stale, then starts the reference server
// with the demo data, serving the app at "/".
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, ensureWebBuild } from './web-build.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '4000';
const publicUrl = (
  process.env.MOVIRA_PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
).replace(/\/$/, '');
const webDir = path.join(ROOT, 'dist');

ensureWebBuild(webDir, publicUrl);

const env = {
  ...process.env,
  HOST: host,
  PORT: port,
  MOVIRA_PUBLIC_URL: publicUrl,
  MOVIRA_WEB_DIR: process.env.MOVIRA_WEB_DIR || webDir,
  MOVIRA_SEED: process.env.MOVIRA_SEED || 'demo',
};
const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    process.stdout.write(
      `\nMovira is running: open ${publicUrl}/ in a browser.\n` +
        `Demo login: demo@movira.app / ${process.env.MOVIRA_DEMO_PASSWORD || 'movira123'}\n` +
        'Stop with Ctrl+C.\n',
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
