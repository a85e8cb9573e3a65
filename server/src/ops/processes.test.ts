import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ROOT_DIR } from '../settings';

/** The server as `npm run server` starts it, on a fresh database file and a free port. */
function startServer(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MOVIRA_DB: path.join(dir, 'movira.db'),
      MOVIRA_MEDIA_DIR: path.join(dir, 'media'),
      MOVIRA_SEED: 'none',
      MOVIRA_WEB_DIR: path.join(dir, 'sem-build'),
      ...env,
    },
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) {
        clearInterval(timer);
        resolve(found[1]);
      }
    }, 50);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the server stopped: ${err}`));
    });
  });
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  return { child, url, exited, output: () => out, cleanup };
}

/** One GET on a new connection (each connection may reach another worker). */
function getOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let running: ChildProcess | null = null;
afterEach(() => {
  if (running && running.exitCode === null) running.kill('SIGKILL');
  running = null;
});

test('one process: SIGTERM stops it with exit code 0', async () => {
  const server = startServer({});
  running = server.child;
  try {
    const url = await server.url;
    expect(await getOnce(`${url}/healthz`)).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  } finally {
    server.cleanup();
  }
});

test('two workers answer on one port; SIGTERM to the primary stops both, exit code 0', async () => {
  // each worker's request lines carry its process id
  const server = startServer({ MOVIRA_WORKERS: '2', MOVIRA_LOG_LEVEL: 'info' });
  running = server.child;
  try {
    const url = await server.url;
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) statuses.push(await getOnce(`${url}/api/app/v1/terms`));
    expect(new Set(statuses)).toEqual(new Set([200]));
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; pid?: number });
    const workers = new Set(lines.filter((e) => e.msg === 'request').map((e) => e.pid));
    expect(workers.size).toBe(2);
    expect(workers.has(server.child.pid)).toBe(false);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const pid of workers) expect(alive(pid!)).toBe(false);
  } finally {
    server.cleanup();
  }
});
