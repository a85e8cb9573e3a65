import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { MESSAGES } from '../errors';
import { API, testApp } from '../test/helpers';
import { HEALTH_MESSAGES } from './health';
import { stopGracefully } from './lifecycle';

describe('health probes', () => {
  let app: FastifyInstance;
  beforeEach(async () => ({ app } = await testApp()));
  afterEach(() => app.close());

  test.each(['/healthz', '/readyz'])('%s answers 200 without a token', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  test('/readyz answers 503 with a Portuguese error once the database does not answer; /healthz still 200', async () => {
    await app.ctx.db.destroy();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ error: HEALTH_MESSAGES.databaseDown });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  test('paths below the probes still answer the JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz/x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGES.notFound });
  });
});

describe('client address behind a proxy', () => {
  const failLogins = async (app: FastifyInstance, times: number, forwardedFor: string) => {
    let last = 0;
    for (let i = 0; i < times; i += 1) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': forwardedFor },
        // a different e-mail each time: only the per-address count can lock
        payload: { email: `ninguem${i}@movira.app`, password: 'errada123' },
      });
      last = res.statusCode;
    }
    return last;
  };

  test.each([
    ['off: the header is ignored, every client behind the proxy shares one count', false, 429],
    ['on: the throttle counts the client named by the proxy', true, 401],
    ['one hop trusted', 1, 401],
    ['the proxy address trusted', ['10.0.0.0/8'], 401],
    ['another proxy address trusted', ['192.168.0.1'], 429],
  ])('%s', async (_name, trustProxy, afterLimit) => {
    const { app } = await testApp({ trustProxy });
    try {
      // the login throttle allows 30 failures per address: the first client uses them all
      expect(await failLogins(app, 30, '203.0.113.1')).toBe(401);
      expect(await failLogins(app, 1, '203.0.113.2')).toBe(afterLimit);
      if (afterLimit === 429) expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('graceful stop', () => {
  /** A listening server with a route that answers after `ms`, writing to the database on its way. */
  async function slowServer(ms: number) {
    const { app } = await testApp();
    app.get('/devagar', async () => {
      // unref: a request cut by the stop leaves no timer behind
      await new Promise((resolve) => setTimeout(resolve, ms).unref());
      const res = await sql<{ n: number }>`select count(*) as n from users`.execute(app.ctx.db);
      return { users: Number(res.rows[0]!.n) };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    return { app, url };
  }

  test('a request in flight gets its answer, new connections are refused, then the database closes', async () => {
    const { app, url } = await slowServer(400);
    const inFlight = fetch(`${url}/devagar`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = stopGracefully(app, 5);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    const res = await inFlight;
    expect(res.status).toBe(200);
    expect(((await res.json()) as { users: number }).users).toBeGreaterThan(0);
    expect(await stopped).toBe('drained');
    await expect(sql`select 1`.execute(app.ctx.db)).rejects.toThrow();
  });

  test('a request still running after the wait is cut and the stop completes', async () => {
    const { app, url } = await slowServer(5000);
    const inFlight = fetch(`${url}/devagar`).then(
      (res) => res.status,
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    expect(await stopGracefully(app, 0.3)).toBe('cut');
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await inFlight).toBe('cut');
  });
});
