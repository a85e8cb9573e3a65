import type { FastifyInstance } from 'fastify';

/**
 * Stops the server: it stops accepting connections, lets the requests in flight finish for up to
 * `seconds`, then cuts the connections still open; the app's close hooks then close the database.
 * Resolves "drained" when every request finished in time, "cut" otherwise.
 */
export async function stopGracefully(app: FastifyInstance, seconds: number): Promise<'drained' | 'cut'> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ seconds }, 'stop: requests still in flight after the wait; closing their connections');
    app.server.closeAllConnections();
  }, seconds * 1000);
  // a kept-alive connection whose request has finished would hold the stop until its keep-alive time:
  // close connections as soon as they fall idle
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
  return cut ? 'cut' : 'drained';
}

/** Calls `stop` once on the first SIGINT or SIGTERM (a second signal while stopping changes nothing). */
export function onStopSignal(stop: (signal: NodeJS.Signals) => void): void {
  let stopping = false;
  const handler = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    stop(signal);
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
