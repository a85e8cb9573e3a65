import { memoryStore, setStoreFails } from '@/test/memory-store';
import { API_ROOT, installFakeServer, type FakeServer } from '@/test/fake-server';

import {
  Aborted,
  API_BASE,
  ApiError,
  CONNECTION_MESSAGE,
  GENERIC_MESSAGE,
  authHeaders,
  deviceInfo,
  hasTokens,
  loadTokens,
  ownPhotoSource,
  request,
  saveTokens,
  setSessionLostHandler,
} from './api';
import { resolveApiUrl } from './config';

let server: FakeServer;
let lost: jest.Mock;

beforeEach(async () => {
  // a settled renewal stays shared until the next turn of the event loop
  await new Promise((r) => setTimeout(r, 0));
  server = installFakeServer();
  lost = jest.fn();
  setSessionLostHandler(lost);
  await saveTokens(null);
});

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('the call did not fail');
}

describe('addresses', () => {
  test.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['', 'http://127.0.0.1:4000'],
    [undefined, 'http://127.0.0.1:4000'],
  ])('apiUrl %j gives %j', (configured, root) => {
    expect(resolveApiUrl(configured)).toBe(root);
  });

  test('the base is the root followed by the API path', () => {
    expect(API_BASE).toBe(API_ROOT);
  });

  test('own photos get the token only on paths of the server itself', async () => {
    await saveTokens({ access: 'A1', refresh: 'R1' });
    expect(ownPhotoSource('/media/ads/1.jpg')).toEqual({
      uri: 'http://127.0.0.1:4000/media/ads/1.jpg',
      headers: { Authorization: 'Bearer A1' },
    });
    for (const path of ['@evil.example/x.jpg', '.evil.example/x.jpg', '//evil.example/x.jpg']) {
      expect(ownPhotoSource(path).headers).toBeUndefined();
    }
  });

  test('device fields', () => {
    expect(deviceInfo()).toEqual({ device: expect.stringMatching(/^android \S+/), platform: 'android' });
  });
});

describe('one attempt', () => {
  test('headers: JSON on every call, the token only with auth, none of its own on a form', async () => {
    server.on('GET', '/x', { body: { ok: true } }).on('POST', '/x', { body: {} });
    await saveTokens({ access: 'A1', refresh: 'R1' });
    await request('/x');
    await request('/x', { auth: true });
    const form = new FormData();
    form.append('a', 'b');
    await request('/x', { method: 'POST', body: form });
    const [plain, authed, multipart] = server.calls;
    expect(plain!.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(plain!.body).toBeUndefined();
    expect(authed!.headers.Authorization).toBe('Bearer A1');
    expect(multipart!.headers).toEqual({ Accept: 'application/json' });
    expect(multipart!.body).toBe(form);
  });

  test.each([
    ['an empty 200', { status: 200, text: '' }, {}],
    ['a 204', { status: 204 }, {}],
    ['an HTML 200', { status: 200, text: '<html>oi</html>' }, {}],
    ['a JSON record', { status: 201, body: { item: { id: 3 } } }, { item: { id: 3 } }],
  ])('%s gives its record', async (_, answer, expected) => {
    server.on('GET', '/x', answer);
    await expect(request('/x')).resolves.toEqual(expected);
  });

  test.each([
    ['with error', { status: 409, body: { error: 'Já existe.' } }, 'Já existe.', { error: 'Já existe.' }],
    ['without error', { status: 500, body: { detail: 'x' } }, GENERIC_MESSAGE, { detail: 'x' }],
    ['HTML', { status: 502, text: '<h1>Bad gateway</h1>' }, GENERIC_MESSAGE, {}],
    ['empty', { status: 503, text: '' }, GENERIC_MESSAGE, {}],
  ])('an error answer %s', async (_, answer, message, data) => {
    server.on('GET', '/x', answer);
    const e = await failure(request('/x'));
    expect([e.message, e.status, e.data]).toEqual([message, answer.status, data]);
  });

  test('no connection: status 0 and the cause cut to 120 characters', async () => {
    globalThis.fetch = (async () => {
      throw new Error('x'.repeat(300));
    }) as typeof fetch;
    const e = await failure(request('/x'));
    expect(e.message).toBe(CONNECTION_MESSAGE);
    expect(e.status).toBe(0);
    expect(e.data.cause).toBe('x'.repeat(120));
  });

  test('without a time-out of its own a call gives up after 20 000 ms', async () => {
    jest.useFakeTimers();
    try {
      server.on('GET', '/x', () => new Promise(() => undefined));
      let outcome: ApiError | null = null;
      const call = failure(request('/x')).then((e) => (outcome = e));
      await jest.advanceTimersByTimeAsync(19999);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect([outcome!.status, outcome!.message]).toEqual([0, CONNECTION_MESSAGE]);
    } finally {
      jest.useRealTimers();
    }
  });

  test("a caller's time-out replaces the default one", async () => {
    jest.useFakeTimers();
    try {
      server.on('POST', '/ads/plate', () => new Promise(() => undefined));
      const call = failure(request('/ads/plate', { method: 'POST', body: {}, timeout: 45000 }));
      await jest.advanceTimersByTimeAsync(44000);
      expect(server.calls).toHaveLength(1);
      let settled = false;
      call.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1001);
      const e = await call;
      expect(e.status).toBe(0);
      expect(e.message).toBe(CONNECTION_MESSAGE);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the token pair', () => {
  test('saving writes both keys, null deletes both', async () => {
    await saveTokens({ access: 'A1', refresh: 'R1' });
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_access: 'A1', mv_refresh: 'R1' });
    expect(authHeaders()).toEqual({ Authorization: 'Bearer A1' });
    await saveTokens(null);
    expect(memoryStore.size).toBe(0);
    expect(hasTokens()).toBe(false);
    expect(authHeaders()).toEqual({});
  });

  test('a half pair is neither held nor deleted', async () => {
    memoryStore.set('mv_access', 'A1');
    await expect(loadTokens()).resolves.toBe(false);
    expect(hasTokens()).toBe(false);
    expect(memoryStore.get('mv_access')).toBe('A1');
    memoryStore.set('mv_refresh', '');
    await expect(loadTokens()).resolves.toBe(false);
  });

  test('a failing store reads as empty and its writes are ignored', async () => {
    setStoreFails(true);
    await expect(saveTokens({ access: 'A1', refresh: 'R1' })).resolves.toBeUndefined();
    expect(hasTokens()).toBe(true);
    await expect(loadTokens()).resolves.toBe(false);
  });
});

describe('renewal', () => {
  beforeEach(async () => {
    await saveTokens({ access: 'OLD', refresh: 'R1' });
  });

  const byToken = (call: { headers: Record<string, string> }) =>
    call.headers.Authorization === 'Bearer NEW' ? { body: { ok: 1 } } : { status: 401, body: { error: 'Expirou.' } };

  test('three calls meeting 401 share one renewal, then each retries once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.on('GET', '/a', byToken).on('GET', '/b', byToken).on('GET', '/c', byToken);
    server.on('POST', '/auth/refresh', async () => {
      await gate;
      return { body: { accessToken: 'NEW', refreshToken: 'R2' } };
    });
    const calls = Promise.all([
      request('/a', { auth: true }),
      request('/b', { auth: true }),
      request('/c', { auth: true }),
    ]);
    await new Promise((r) => setTimeout(r, 5));
    release();
    await expect(calls).resolves.toEqual([{ ok: 1 }, { ok: 1 }, { ok: 1 }]);
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(server.callsTo('POST', '/auth/refresh')[0]!.body).toEqual({ refreshToken: 'R1' });
    expect(server.callsTo('POST', '/auth/refresh')[0]!.headers.Authorization).toBeUndefined();
    expect(server.calls.filter((c) => c.headers.Authorization === 'Bearer NEW')).toHaveLength(3);
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_access: 'NEW', mv_refresh: 'R2' });
    expect(lost).not.toHaveBeenCalled();
  });

  test('a later 401 starts a new renewal', async () => {
    server.on('GET', '/a', { status: 401, body: {} });
    server.on('POST', '/auth/refresh', { body: { accessToken: 'NEW', refreshToken: 'R2' } });
    await failure(request('/a', { auth: true, keepSession: true }));
    await new Promise((r) => setTimeout(r, 1));
    await failure(request('/a', { auth: true, keepSession: true }));
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(2);
  });

  const RENEWED = { body: { accessToken: 'NEW', refreshToken: 'R2' } };
  const noConnection = () => {
    throw new TypeError('Network request failed');
  };

  // What a renewal's outcome does to the call that met the 401 and to the session. A renewal that fails in
  // any way ends the session, keepSession or not; after a good renewal the retried call's 401 is only
  // reported with keepSession (a wrong current password), and ends the session without it.
  test.each<
    [string, Parameters<FakeServer['on']>[2], boolean, { lost: number; stored: Record<string, string>; sent: number }]
  >([
    ['answered 400', { status: 400, body: { error: 'inválido' } }, true, { lost: 1, stored: {}, sent: 1 }],
    ['answered 401', { status: 401, body: {} }, true, { lost: 1, stored: {}, sent: 1 }],
    ['answered with an HTML 200', { status: 200, text: '<html/>' }, true, { lost: 1, stored: {}, sent: 1 }],
    [
      'answered 200 without tokens',
      { status: 200, body: { accessToken: 'NEW' } },
      true,
      { lost: 1, stored: {}, sent: 1 },
    ],
    ['without connection', noConnection, false, { lost: 1, stored: {}, sent: 1 }],
    ['that succeeds, keepSession', RENEWED, true, { lost: 0, stored: { mv_access: 'NEW', mv_refresh: 'R2' }, sent: 2 }],
    ['that succeeds, without keepSession', RENEWED, false, { lost: 1, stored: {}, sent: 2 }],
  ])('a renewal %s: the call fails with its 401', async (_, answer, keepSession, { lost: lostCalls, stored, sent }) => {
    server.on('GET', '/a', { status: 401, body: { error: 'Sessão expirada.' } });
    server.on('POST', '/auth/refresh', answer);
    const e = await failure(request('/a', { auth: true, keepSession }));
    expect([e.status, e.message]).toEqual([401, 'Sessão expirada.']);
    expect(Object.fromEntries(memoryStore)).toEqual(stored);
    expect(hasTokens()).toBe(Object.keys(stored).length > 0);
    expect(lost).toHaveBeenCalledTimes(lostCalls);
    // a good renewal sends the call again, once
    expect(server.callsTo('GET', '/a')).toHaveLength(sent);
  });

  /** A refresh answer held until the test lets it go. */
  function heldRenewal(answer: { status?: number; body?: unknown }) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.on('POST', '/auth/refresh', async () => {
      await gate;
      return answer;
    });
    return release;
  }
  const tick = () => new Promise((r) => setTimeout(r, 5));

  test('a renewal that settles after sign-out stores nothing and the call returns no data', async () => {
    server.on('GET', '/a', byToken);
    const release = heldRenewal({ body: { accessToken: 'NEW', refreshToken: 'R2' } });
    const call = failure(request('/a', { auth: true }));
    await tick();
    await saveTokens(null);
    release();
    const e = await call;
    expect([e.status, e.message]).toEqual([401, 'Expirou.']);
    expect(hasTokens()).toBe(false);
    expect(memoryStore.size).toBe(0);
    expect(server.calls.filter((c) => c.headers.Authorization === 'Bearer NEW')).toHaveLength(0);
  });

  test('a renewal that settles after a new sign-in leaves the new pair and its session alone', async () => {
    server.on('GET', '/a', byToken);
    const release = heldRenewal({ body: { accessToken: 'NEW', refreshToken: 'R2' } });
    const call = failure(request('/a', { auth: true }));
    await tick();
    await saveTokens({ access: 'OTHER', refresh: 'R9' });
    release();
    expect((await call).status).toBe(401);
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_access: 'OTHER', mv_refresh: 'R9' });
    expect(lost).not.toHaveBeenCalled();
    // the new pair gets a renewal of its own, not the old one's result
    server.on('POST', '/auth/refresh', { status: 400, body: {} });
    await failure(request('/a', { auth: true }));
    expect(server.callsTo('POST', '/auth/refresh').map((c) => c.body.refreshToken)).toEqual(['R1', 'R9']);
  });

  test('a 401 met in the turn the renewal settled shares its result instead of renewing again', async () => {
    server.on('GET', '/a', byToken);
    server.on('GET', '/b', async (c) => {
      // answered with the old token just after the renewal stored the new pair, in the same turn
      if (c.headers.Authorization === 'Bearer OLD') {
        while (authHeaders().Authorization !== 'Bearer NEW') await Promise.resolve();
      }
      return byToken(c);
    });
    server.on('POST', '/auth/refresh', { body: { accessToken: 'NEW', refreshToken: 'R2' } });
    const b = request('/b', { auth: true });
    await expect(request('/a', { auth: true })).resolves.toEqual({ ok: 1 });
    await expect(b).resolves.toEqual({ ok: 1 });
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  test('a 401 for a pair that a settled renewal already replaced retries with the new pair, renewing nothing more', async () => {
    let releaseB!: () => void;
    const gateB = new Promise<void>((r) => (releaseB = r));
    server.on('GET', '/a', byToken);
    server.on('GET', '/b', async (c) => {
      if (c.headers.Authorization === 'Bearer OLD') await gateB;
      return byToken(c);
    });
    server.on('POST', '/auth/refresh', { body: { accessToken: 'NEW', refreshToken: 'R2' } });
    const b = request('/b', { auth: true });
    await expect(request('/a', { auth: true })).resolves.toEqual({ ok: 1 });
    // the shared renewal is over and cleared before /b's 401 for the old pair comes back
    await new Promise((r) => setTimeout(r, 5));
    releaseB();
    await expect(b).resolves.toEqual({ ok: 1 });
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_access: 'NEW', mv_refresh: 'R2' });
    expect(lost).not.toHaveBeenCalled();
  });

  test('a 401 arriving after another call already cleared the pair renews nothing and calls no handler', async () => {
    let releaseB!: () => void;
    const gateB = new Promise<void>((r) => (releaseB = r));
    server.on('GET', '/a', { status: 401, body: {} });
    server.on('GET', '/b', async () => {
      await gateB;
      return { status: 401, body: { error: 'Expirou.' } };
    });
    server.on('POST', '/auth/refresh', { status: 400, body: {} });
    const b = failure(request('/b', { auth: true }));
    await failure(request('/a', { auth: true }));
    expect(hasTokens()).toBe(false);
    expect(lost).toHaveBeenCalledTimes(1);
    releaseB();
    const e = await b;
    expect([e.status, e.message]).toEqual([401, 'Expirou.']);
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('a 401 without auth, or with no pair held, renews nothing and clears nothing', async () => {
    server.on('POST', '/auth/login', { status: 401, body: { error: 'E-mail ou senha incorretos.' } });
    const e = await failure(request('/auth/login', { method: 'POST', body: {} }));
    expect(e.message).toBe('E-mail ou senha incorretos.');
    expect(hasTokens()).toBe(true);
    await saveTokens(null);
    server.on('GET', '/a', { status: 401, body: {} });
    await failure(request('/a', { auth: true }));
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe("a caller's signal", () => {
  beforeEach(async () => {
    await saveTokens({ access: 'OLD', refresh: 'R1' });
  });

  async function givenUp(p: Promise<unknown>): Promise<void> {
    await expect(p).rejects.toBeInstanceOf(Aborted);
  }

  test('a call given up before its answer rejects as given up, not as a lost connection', async () => {
    const controller = new AbortController();
    server.on('GET', '/a', () => new Promise(() => undefined));
    const call = request('/a', { auth: true, signal: controller.signal });
    controller.abort();
    await givenUp(call);
    // one given up before it starts sends nothing
    await givenUp(request('/b', { signal: controller.signal }));
    expect(server.calls.map((c) => c.path)).toEqual(['/a']);
  });

  test('a 401 met by a call given up renews nothing and keeps the session', async () => {
    const controller = new AbortController();
    server.on('GET', '/a', () => {
      controller.abort();
      return { status: 401, body: {} };
    });
    server.on('POST', '/auth/refresh', { body: { accessToken: 'NEW', refreshToken: 'R2' } });
    await givenUp(request('/a', { auth: true, signal: controller.signal }));
    expect(server.callsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(authHeaders()).toEqual({ Authorization: 'Bearer OLD' });
    expect(lost).not.toHaveBeenCalled();
  });

  test('given up while the renewal runs: the pair is renewed for everyone, the call is not sent again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.on('GET', '/a', { status: 401, body: {} });
    server.on('POST', '/auth/refresh', async () => {
      await gate;
      return { body: { accessToken: 'NEW', refreshToken: 'R2' } };
    });
    const controller = new AbortController();
    const call = request('/a', { auth: true, signal: controller.signal });
    await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    release();
    await givenUp(call);
    expect(server.callsTo('GET', '/a')).toHaveLength(1);
    expect(authHeaders()).toEqual({ Authorization: 'Bearer NEW' });
    expect(lost).not.toHaveBeenCalled();
  });

  test('given up while a failing renewal runs: the session still ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.on('GET', '/a', { status: 401, body: {} });
    server.on('POST', '/auth/refresh', async () => {
      await gate;
      return { status: 401, body: {} };
    });
    const controller = new AbortController();
    const call = request('/a', { auth: true, signal: controller.signal });
    await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    release();
    await givenUp(call);
    expect(hasTokens()).toBe(false);
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
