// Starts the reference server as a child process on a fresh in-memory database with the demo seed,
// serving a web build, for the tools that drive the app in a browser (the benchmark, the picture tour).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './web-build';

const READY_MS = 60_000;

export interface AppServerOptions {
  port: number;
  /** the web build to serve at "/" (relative to the repository, or absolute) */
  webDir: string;
  /** settings on top of the defaults here */
  env?: Record<string, string>;
}

export interface AppServer {
  url: string;
  pid: number | undefined;
  stop: () => Promise<void>;
}

/** Resolves once GET /api/app/v1/terms answers; `stop()` ends the server and waits for it. */
export async function startAppServer({ port, webDir, env = {} }: AppServerOptions): Promise<AppServer> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVIRA_DB: ':memory:',
      MOVIRA_MEDIA_DIR: path.join(os.tmpdir(), `movira-media-${port}`),
      MOVIRA_SEED: 'demo',
      MOVIRA_WEB_DIR: path.resolve(ROOT, webDir),
      MOVIRA_PUBLIC_URL: url,
      ...env,
    },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  const until = Date.now() + READY_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server on port ${port} stopped at start:\n${stderr}`);
    try {
      const res = await fetch(`${url}/api/app/v1/terms`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`the server on port ${port} did not answer within ${READY_MS / 1000} s:\n${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, pid: child.pid, stop };
}
