import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { reportListening, runPrimary } from './ops/cluster';
import { onStopSignal, stopGracefully } from './ops/lifecycle';
import { loadSettings, type Settings } from './settings';

function announce(settings: Settings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Movira server listening on http://${host}:${port}\n`);
}

/** One server process: builds the app, listens, and stops gracefully on SIGINT/SIGTERM (or when the primary goes). */
async function serve(settings: Settings): Promise<void> {
  let app: FastifyInstance | null = null;
  let stopAsked = false;
  const stop = () => {
    stopAsked = true;
    // a stop asked while the app is being built runs once it is built
    if (!app) return;
    const running = app;
    stopGracefully(running, settings.shutdownSeconds).then(
      () => process.exit(0),
      (err: unknown) => {
        running.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  };
  onStopSignal(stop);
  // a worker whose primary is gone stops too
  if (cluster.isWorker) process.once('disconnect', stop);
  app = await buildApp(settings);
  if (stopAsked) return stop();
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isWorker) reportListening(port);
  else announce(settings, port);
}

/**
 * Starts the server in the foreground and prints one line with its address. With MOVIRA_WORKERS above 1
 * this process migrates and seeds the database once, then forks that many server processes that share
 * the port.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers <= 1 || cluster.isWorker) return serve(settings);
  const prepared = await buildApp({ ...settings, logLevel: 'silent' });
  await prepared.close();
  runPrimary(settings, (port) => announce(settings, port));
}

main().catch((err: unknown) => {
  process.stderr.write(`Movira server could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
