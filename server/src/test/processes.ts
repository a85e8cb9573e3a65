import { spawn, type ChildProcess } from 'node:child_process';

import { ROOT_DIR } from '../settings';

export interface ServerProcess {
  child: ChildProcess;
  /** The address it prints once it listens; rejects if it stops first. */
  url: Promise<string>;
  /** Its exit code once it has stopped. */
  exited: Promise<number | null>;
  /** What it printed so far. */
  output: () => string;
}

/** A server process as `npm run server` starts it, on a free local port, with `env` over this one's. */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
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
        resolve(found[1]!);
      }
    }, 20);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the server stopped: ${err}`));
    });
  });
  return { child, url, exited, output: () => out };
}
