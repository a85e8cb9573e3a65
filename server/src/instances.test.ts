// Two servers on one PostgreSQL database, as behind a reverse proxy: what one does, the other sees.
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { MESSAGES } from './errors';
import { LOGIN_LIMITS } from './routes/auth';
import { API, DEMO, OP, OPERATOR_TOKEN, TEST_PG, testClock, testDatabase, testSettings } from './test/helpers';
import { startServerProcess } from './test/processes';

interface Server {
  app: FastifyInstance;
  url: string;
}

async function call(server: Server, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, any>) : {} };
}

const signIn = (s: Server, password = DEMO.password) =>
  call(s, 'POST', `${API}/auth/login`, { email: DEMO.email, password });
const refresh = (s: Server, refreshToken: string) => call(s, 'POST', `${API}/auth/refresh`, { refreshToken });
const me = (s: Server, token: string) => call(s, 'GET', `${API}/me`, undefined, token);

/** A server process as `npm run server` starts it, on the given database. */
function startProcess(database: string) {
  return startServerProcess({
    MOVIRA_DB: database,
    MOVIRA_SEED: 'demo',
    MOVIRA_OPERATOR_TOKEN: OPERATOR_TOKEN,
    MOVIRA_LOG_LEVEL: 'silent',
    MOVIRA_WORKERS: '1',
  });
}

type Outcome = { status: number } | { error: string };

/** One operator POST on a new connection: its answer's status, or the connection error. */
function postOnce(url: string, body: unknown): Promise<Outcome> {
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${OPERATOR_TOKEN}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end(payload);
  });
}

// These need a real PostgreSQL server: run with MOVIRA_TEST_PG set (CI does).
const onPostgres = TEST_PG ? describe : describe.skip;

onPostgres('two servers on one PostgreSQL database (skipped without MOVIRA_TEST_PG)', () => {
  let a: Server;
  let b: Server;
  const clock = testClock();

  beforeEach(async () => {
    const settings = testSettings({ dbFile: testDatabase() });
    // both start at once on the empty database: one migrates and seeds, the other waits for it
    const apps = await Promise.all([0, 1].map(() => buildApp(settings, { now: clock.now })));
    const [first, second] = await Promise.all(
      apps.map(async (app) => ({ app, url: await app.listen({ host: '127.0.0.1', port: 0 }) })),
    );
    a = first!;
    b = second!;
  });
  afterEach(async () => {
    await Promise.all([a, b].map((s) => s?.app.close()));
  });

  test('started together, they seeded the database once', async () => {
    const users = await a.app.ctx.db.selectFrom('users').select('email').where('email', '=', DEMO.email).execute();
    expect(users).toHaveLength(1);
    expect((await signIn(b)).status).toBe(200);
  });

  test('a refresh token rotated on one is refused on the other, which ends the family as a reuse', async () => {
    const first = (await signIn(a)).body;
    const second = await refresh(a, first.refreshToken);
    expect(second.status).toBe(200);
    expect((await me(b, second.body.accessToken)).status).toBe(200);

    const reused = await refresh(b, first.refreshToken);
    expect(reused).toEqual({ status: 401, body: { error: MESSAGES.sessionExpired } });
    for (const s of [a, b]) expect((await me(s, second.body.accessToken)).status).toBe(401);
    expect((await refresh(a, second.body.refreshToken)).status).toBe(401);
  });

  test('the same refresh sent to both at once: exactly one wins and the family is revoked, round after round', async () => {
    for (let round = 0; round < 5; round++) {
      const pair = (await signIn(round % 2 ? a : b)).body;
      const answers = await Promise.all([refresh(a, pair.refreshToken), refresh(b, pair.refreshToken)]);
      expect(answers.map((r) => r.status).sort()).toEqual([200, 401]);
      const winner = answers.find((r) => r.status === 200)!.body;
      for (const s of [a, b]) expect((await me(s, winner.accessToken)).status).toBe(401);
      expect((await refresh(b, winner.refreshToken)).status).toBe(401);
    }
  });

  test('wrong passwords counted on both add up to one lock that holds on both', async () => {
    const wrong = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAccountAndIp + 3 }, (_, i) => signIn(i % 2 ? a : b, 'errada123')),
    );
    // parallel attempts on two servers never slip past the limit
    expect(wrong.filter((r) => r.status === 401)).toHaveLength(LOGIN_LIMITS.perAccountAndIp);
    expect(wrong.filter((r) => r.status === 429)).toHaveLength(3);
    for (const s of [a, b]) {
      expect(await signIn(s)).toEqual({ status: 429, body: { error: MESSAGES.loginThrottled } });
    }
  });

  test('a lock survives a restart of the server that counted it', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp; i++) expect((await signIn(a, 'errada123')).status).toBe(401);
    const settings = a.app.ctx.settings;
    await a.app.close();
    const again = await buildApp(settings, { now: clock.now });
    a = { app: again, url: await again.listen({ host: '127.0.0.1', port: 0 }) };
    expect((await signIn(a)).status).toBe(429);
  });

  test('a notification the operator sends through one is polled through the other', async () => {
    const session = (await signIn(b)).body;
    const before = await call(b, 'GET', `${API}/notifications/poll`, undefined, session.accessToken);
    expect(before.status).toBe(200);

    const sent = await fetch(`${a.url}${OP}/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_TOKEN}` },
      body: JSON.stringify({
        email: DEMO.email,
        kind: 'sistema',
        title: 'Manutenção programada',
        body: 'Hoje às 23h.',
      }),
    });
    expect(sent.status).toBe(200);
    const { item } = (await sent.json()) as { item: { id: number } };

    const polled = await call(
      b,
      'GET',
      `${API}/notifications/poll?after=${before.body.latestId}`,
      undefined,
      session.accessToken,
    );
    expect(polled.body).toMatchObject({ latestId: item.id, unread: before.body.unread + 1 });
    expect(polled.body.items).toEqual([expect.objectContaining({ id: item.id, title: 'Manutenção programada' })]);
  });

  test('a SIGTERM to one during a burst of writes loses none: each is answered and stored, or turned away and not stored', async () => {
    const other = startProcess(a.app.ctx.settings.dbFile);
    try {
      const url = await other.url;
      const outcomes: Promise<Outcome>[] = [];
      let answered = 0;
      let signalled = false;
      for (let i = 0; i < 200; i++) {
        const outcome = postOnce(`${url}${OP}/notifications`, {
          email: DEMO.email,
          kind: 'sistema',
          title: `rajada ${i}`,
        });
        outcomes.push(outcome);
        void outcome.then((o) => {
          if ('status' in o) answered++;
          if (answered === 40 && !signalled) {
            signalled = true;
            other.child.kill('SIGTERM');
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      const results = await Promise.all(outcomes);
      expect(await other.exited).toBe(0);

      const stored = new Set(
        (await b.app.ctx.db.selectFrom('notifications').select('title').where('kind', '=', 'sistema').execute()).map(
          (r) => r.title,
        ),
      );
      const ok = results.flatMap((r, i) => ('status' in r && r.status === 200 ? [i] : []));
      // turned away whole: the connection refused or reset before the request got in, or the 503 that a
      // stopping server answers to a request that arrives on an open connection
      const turnedAway = results.flatMap((r, i) => ('error' in r || r.status === 503 ? [i] : []));
      expect(ok.length + turnedAway.length).toBe(results.length);
      expect(ok.length).toBeGreaterThanOrEqual(40);
      expect(turnedAway.length).toBeGreaterThan(0);
      expect(ok.filter((i) => !stored.has(`rajada ${i}`))).toEqual([]);
      expect(turnedAway.filter((i) => stored.has(`rajada ${i}`))).toEqual([]);
      expect([...stored].filter((t) => t.startsWith('rajada '))).toHaveLength(ok.length);
    } finally {
      if (other.child.exitCode === null) other.child.kill('SIGKILL');
    }
  });
});
