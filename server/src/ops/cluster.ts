import cluster, { type Worker } from 'node:cluster';

import type { Settings } from '../settings';
import { onStopSignal } from './lifecycle';

/** What a worker tells the primary once it listens. */
export interface ListeningMessage {
  movira: 'listening';
  port: number;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && (message as ListeningMessage).movira === 'listening';
}

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The primary of several server processes on one port (node:cluster). The database has been migrated
 * and seeded by the caller before this forks, so workers never race the seed. It prints the listening
 * line once every worker listens; a worker that dies later is replaced; a worker that dies before it
 * listens stops the whole server (it would die again). SIGINT/SIGTERM go to every worker, and the
 * primary exits when they all have: 0 when every worker stopped cleanly.
 */
export function runPrimary(settings: Settings, announce: (port: number) => void): void {
  const listening = new Set<number>();
  let stopping = false;
  let failed = false;
  let announced = false;

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message)) return;
      listening.add(worker.id);
      if (!announced && listening.size >= settings.workers) {
        announced = true;
        announce(message.port);
        say(`Movira server: ${settings.workers} worker processes on one port`);
      }
    });
    return worker;
  };

  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };

  cluster.on('exit', (worker: Worker, code, signal) => {
    const started = listening.delete(worker.id);
    if (code !== 0) failed = true;
    if (!stopping) {
      if (started) {
        say(`Movira server: worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another`);
        failed = false;
        fork();
      } else {
        process.stderr.write(
          `Movira server could not start: a worker stopped at start (${signal ?? `code ${code}`})\n`,
        );
        failed = true;
        stopAll('SIGTERM');
      }
    }
    if (Object.keys(cluster.workers ?? {}).length === 0 && stopping) process.exit(failed ? 1 : 0);
  });

  onStopSignal(stopAll);
  for (let i = 0; i < settings.workers; i += 1) fork();
}

/** In a worker: tells the primary that this process listens on `port`. */
export function reportListening(port: number): void {
  const message: ListeningMessage = { movira: 'listening', port };
  process.send?.(message);
}
