import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../test/processes';

/** The server as `npm run server` starts it, on a fresh database file and a free port. */
function startServer(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-proc-'));
  const server = startServerProcess({
    MOVIRA_DB: path.join(dir, 'movira.db'),
    MOVIRA_MEDIA_DIR: path.join(dir, 'media'),
    MOVIRA_SEED: 'none',
    MOVIRA_WEB_DIR: path.join(dir, 'sem-build'),
    ...env,
  });
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  return { ...server, cleanup };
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

/** The processes whose request log lines the output holds. */
function answering(output: string): number[] {
  const pids = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; pid?: number })
    .filter((entry) => entry.msg === 'request' && entry.pid !== undefined)
    .map((entry) => entry.pid!);
  return [...new Set(pids)];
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

test('two workers answer on one port; a dead worker is replaced; SIGTERM to the primary stops them all, exit code 0', async () => {
  // each worker's request lines carry its process id
  const server = startServer({ MOVIRA_WORKERS: '2', MOVIRA_LOG_LEVEL: 'info' });
  running = server.child;
  try {
    const url = await server.url;
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) statuses.push(await getOnce(`${url}/api/app/v1/terms`));
    expect(new Set(statuses)).toEqual(new Set([200]));
    const workers = new Set(answering(server.output()));
    expect(workers.size).toBe(2);
    expect(workers.has(server.child.pid!)).toBe(false);

    // a worker that dies is replaced; the port keeps answering
    const [lost] = [...workers];
    process.kill(lost!, 'SIGKILL');
    for (let wait = 0; !server.output().includes('starting another') && wait < 100; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(server.output()).toContain(`worker ${lost} stopped (SIGKILL); starting another`);
    // until the new worker answers its share
    let replacement: number | undefined;
    for (const until = Date.now() + 20_000; replacement === undefined && Date.now() < until;) {
      expect(await getOnce(`${url}/api/app/v1/terms`)).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 20));
      replacement = answering(server.output()).find((pid) => !workers.has(pid));
    }
    expect(replacement).toBeDefined();

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const pid of [...workers, replacement!]) expect(alive(pid)).toBe(false);
  } finally {
    server.cleanup();
  }
});
