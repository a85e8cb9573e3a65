import type { FastifyInstance } from 'fastify';

import { findOperatorByEmail } from '../db/operators';
import { MESSAGES } from '../errors';
import { LOGIN_LIMITS } from '../routes/auth';
import { verifyPassword } from '../security/passwords';
import { hashToken } from '../security/tokens';
import { testApp, testClock } from '../test/helpers';
import { CONSOLE_CSP } from './plugin';
import { LOGIN_COOKIE, safeNext, SESSION_COOKIE } from './session';
import {
  addOperator,
  consoleGet,
  consolePost,
  csrfOf,
  formBody,
  postLogin,
  setCookie,
  signIn,
  signInAs,
} from './test-helpers';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

const sessions = () => app.ctx.db.selectFrom('operator_sessions').selectAll().execute();

describe('sign-in', () => {
  test('the right password opens a session and goes back to the page asked for', async () => {
    const op = await addOperator(app, { role: 'admin' });
    const res = await postLogin(app, op.email.toUpperCase(), op.password, { next: '/operator/ads?x=1' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/ads?x=1');
    const token = setCookie(res, SESSION_COOKIE)!;
    // only the token's hash is kept
    const [row] = await sessions();
    expect(row!.token_hash).toBe(hashToken(token));
    expect(JSON.stringify(await sessions())).not.toContain(token);
    const page = await app.inject({ url: '/operator/password', headers: { cookie: `${SESSION_COOKIE}=${token}` } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(op.email);
  });

  test.each([
    ['a wrong password', 'admin@movira.test', 'wrong-pass-1'],
    ['an unknown e-mail', 'nobody@movira.test', 'console-pass-123'],
  ])('%s answers 401 with the sign-in form again and the e-mail kept', async (_case, email, password) => {
    await addOperator(app, { role: 'admin', email: 'admin@movira.test' });
    const res = await postLogin(app, email, password);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain(MESSAGES.wrongLogin);
    expect(res.body).toContain(`value="${email}"`);
    expect(setCookie(res, SESSION_COOKIE)).toBeUndefined();
    expect(await sessions()).toHaveLength(0);
  });

  test('a disabled operator cannot sign in', async () => {
    const op = await addOperator(app, { role: 'admin' });
    await app.ctx.db.updateTable('operators').set({ disabled_at: '2026-12-01T00:00:00.000Z' }).execute();
    expect((await postLogin(app, op.email, op.password)).statusCode).toBe(401);
  });

  test('wrong passwords from one address are throttled with the app sign-in message, even the right one then', async () => {
    const op = await addOperator(app, { role: 'review' });
    for (let i = 0; i < LOGIN_LIMITS.perAccountAndIp; i++) {
      expect((await postLogin(app, op.email, 'wrong-pass-1')).statusCode).toBe(401);
    }
    const blocked = await postLogin(app, op.email, op.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain(MESSAGES.loginThrottled);
    // another address still signs in; after the window the first one does too
    expect((await postLogin(app, op.email, op.password, { remoteAddress: '10.0.0.9' })).statusCode).toBe(303);
    clock.advance(LOGIN_LIMITS.windowMs + 1);
    expect((await postLogin(app, op.email, op.password)).statusCode).toBe(303);
  });

  test('every sign-in makes a new session and ends the one the browser held', async () => {
    const op = await addOperator(app, { role: 'admin' });
    const first = await signIn(app, op.email, op.password);
    const page = await app.inject({ url: '/operator/login', headers: { cookie: first.cookie } });
    // signed in already: the sign-in page goes on to the console
    expect(page.statusCode).toBe(303);
    const login = await app.inject({ url: '/operator/login' });
    const again = await app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${first.cookie}; ${LOGIN_COOKIE}=${setCookie(login, LOGIN_COOKIE)}`,
      },
      payload: formBody({ email: op.email, password: op.password, _csrf: csrfOf(login.body) }),
    });
    const second = setCookie(again, SESSION_COOKIE)!;
    expect(`${SESSION_COOKIE}=${second}`).not.toBe(first.cookie);
    expect(await sessions()).toHaveLength(1);
    expect((await consoleGet(app, first, '/operator/password')).statusCode).toBe(303);
  });

  test('sign-out ends the session', async () => {
    const s = await signInAs(app, 'admin');
    const res = await consolePost(app, s, '/operator/logout');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/login?saiu=1');
    expect(setCookie(res, SESSION_COOKIE)).toBe('');
    expect(await sessions()).toHaveLength(0);
    expect((await consoleGet(app, s, '/operator/password')).headers.location).toMatch(/^\/operator\/login/);
  });
});

describe('the session cookie', () => {
  const flags = (res: Awaited<ReturnType<typeof postLogin>>) => res.cookies.find((c) => c.name === SESSION_COOKIE)!;

  test('is HttpOnly, SameSite=Strict, only under /operator, and not Secure over plain http', async () => {
    const op = await addOperator(app, { role: 'admin' });
    const cookie = flags(await postLogin(app, op.email, op.password));
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });
    expect(cookie.secure).toBeFalsy();
  });

  test.each([
    ['an https public address', { publicUrl: 'https://console.movira.example' }, {}],
    ['a request through a trusted https proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }],
  ])('is Secure behind %s', async (_case, settings, headers) => {
    await app.close();
    ({ app } = await testApp(settings));
    const op = await addOperator(app, { role: 'admin' });
    const page = await app.inject({ url: '/operator/login', headers });
    const res = await app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: {
        ...headers,
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${LOGIN_COOKIE}=${setCookie(page, LOGIN_COOKIE)}`,
      },
      payload: formBody({ email: op.email, password: op.password, _csrf: csrfOf(page.body) }),
    });
    expect(flags(res)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
  });

  test('an untrusted forwarded https header does not make it Secure', async () => {
    const op = await addOperator(app, { role: 'admin' });
    const page = await app.inject({ url: '/operator/login' });
    const res = await app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: {
        'x-forwarded-proto': 'https',
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${LOGIN_COOKIE}=${setCookie(page, LOGIN_COOKIE)}`,
      },
      payload: formBody({ email: op.email, password: op.password, _csrf: csrfOf(page.body) }),
    });
    expect(flags(res).secure).toBeFalsy();
  });
});

describe('idle time-out and lifetime', () => {
  test('a session idle for the set minutes ends; activity keeps it alive', async () => {
    await app.close();
    ({ app, clock } = await testApp({ consoleIdleMinutes: 10 }));
    const s = await signInAs(app, 'admin');
    for (let i = 0; i < 3; i++) {
      clock.advance(9 * 60 * 1000);
      expect((await consoleGet(app, s, '/operator/password')).statusCode).toBe(200);
    }
    clock.advance(10 * 60 * 1000);
    const res = await consoleGet(app, s, '/operator/password');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/operator/login?next=${encodeURIComponent('/operator/password')}`);
    expect(await sessions()).toHaveLength(0);
  });

  test('an active session still ends twelve hours after its sign-in', async () => {
    await app.close();
    ({ app, clock } = await testApp({ consoleIdleMinutes: 60 }));
    const s = await signInAs(app, 'admin');
    for (let i = 0; i < 23; i++) {
      clock.advance(30 * 60 * 1000);
      expect((await consoleGet(app, s, '/operator/password')).statusCode).toBe(200);
    }
    clock.advance(30 * 60 * 1000);
    expect((await consoleGet(app, s, '/operator/password')).statusCode).toBe(303);
  });
});

describe('signed out', () => {
  test.each(['/operator', '/operator/password', '/operator/nothing-here?a=1'])(
    'a visit to %s goes to sign-in and comes back there',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe(`/operator/login?next=${encodeURIComponent(url)}`);
    },
  );

  test.each([
    ['https://evil.example/', '/operator'],
    ['//evil.example/operator', '/operator'],
    ['/\\evil.example', '/operator'],
    ['/operator/../api/operator/v1/users', '/operator'],
    ['/operatorx', '/operator'],
    ['/offers', '/operator'],
    ['/operator/ads?q=1', '/operator/ads?q=1'],
    ['/operator', '/operator'],
  ])('safeNext(%j) → %j', (given, kept) => expect(safeNext(given)).toBe(kept));
});

describe('forced password change', () => {
  test('a one-time password leads to the password page before any other', async () => {
    const op = await addOperator(app, { role: 'admin', mustChange: true });
    const res = await postLogin(app, op.email, op.password, { next: '/operator/ads' });
    expect(res.headers.location).toBe(`/operator/password?next=${encodeURIComponent('/operator/ads')}`);
    const s = await signIn(app, op.email, op.password);
    const elsewhere = await consoleGet(app, s, '/operator');
    expect(elsewhere.statusCode).toBe(303);
    expect(elsewhere.headers.location).toBe(`/operator/password?next=${encodeURIComponent('/operator')}`);
    expect((await consoleGet(app, s, '/operator/password')).body).toContain('senha provisória');
  });

  test.each([
    ['a wrong current password', { current: 'nope-123' }, 401, 'Senha atual incorreta.'],
    ['a weak new password', { password: 'abcdefgh', repeat: 'abcdefgh' }, 400, 'com letras e números'],
    ['a repetition that differs', { repeat: 'other-pass-99' }, 400, 'não são iguais'],
    [
      'the same password again',
      { password: 'console-pass-123', repeat: 'console-pass-123' },
      400,
      'diferente da atual',
    ],
  ])('%s is refused and changes nothing', async (_case, fields, status, message) => {
    const s = await signInAs(app, 'admin', { mustChange: true });
    const res = await consolePost(app, s, '/operator/password', {
      current: s.password,
      password: 'brand-new-77',
      repeat: 'brand-new-77',
      ...fields,
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    const op = (await findOperatorByEmail(app.ctx.db, s.email))!;
    expect(op.must_change_password).toBe(1);
    expect(await verifyPassword(s.password, op.password_hash)).toBe(true);
  });

  test('a new password opens the console and ends the operator’s other sessions', async () => {
    const op = await addOperator(app, { role: 'admin', mustChange: true });
    const other = await signIn(app, op.email, op.password);
    const s = await signIn(app, op.email, op.password);
    const res = await consolePost(app, s, '/operator/password', {
      current: op.password,
      password: 'brand-new-77',
      repeat: 'brand-new-77',
      next: '/operator',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator');
    const row = (await findOperatorByEmail(app.ctx.db, op.email))!;
    expect(row.must_change_password).toBe(0);
    expect(await verifyPassword('brand-new-77', row.password_hash)).toBe(true);
    expect((await consoleGet(app, other, '/operator/password')).statusCode).toBe(303);
    const page = await consoleGet(app, s, '/operator/password');
    expect(page.statusCode).toBe(200);
    // the flash message shows once
    expect(page.body).toContain('Senha alterada.');
    expect((await consoleGet(app, s, '/operator/password')).body).not.toContain('Senha alterada.');
  });
});

describe('CSRF and origin', () => {
  const change = { current: 'console-pass-123', password: 'brand-new-77', repeat: 'brand-new-77' };

  test.each([
    ['a missing token', { _csrf: '' }, {}],
    ['a wrong token', { _csrf: 'x'.repeat(43) }, {}],
    ['a foreign Origin', {}, { origin: 'https://evil.example' }],
    ['an opaque Origin', {}, { origin: 'null' }],
  ])('%s is refused with 403 and nothing changes', async (_case, fields, headers) => {
    const s = await signInAs(app, 'admin');
    const res = await consolePost(app, s, '/operator/password', { ...change, ...fields }, headers);
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toContain('text/html');
    const op = (await findOperatorByEmail(app.ctx.db, s.email))!;
    expect(await verifyPassword(s.password, op.password_hash)).toBe(true);
    // sign-out is a change too
    expect((await consolePost(app, s, '/operator/logout', fields, headers)).statusCode).toBe(403);
    expect(await sessions()).toHaveLength(1);
  });

  test('the server’s own Origin passes', async () => {
    const s = await signInAs(app, 'admin');
    const origin = new URL(app.ctx.settings.publicUrl).origin;
    expect((await consolePost(app, s, '/operator/password', change, { origin })).statusCode).toBe(303);
  });

  test('the sign-in form needs its own token', async () => {
    const op = await addOperator(app, { role: 'admin' });
    const res = await app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ email: op.email, password: op.password, _csrf: 'forged' }),
    });
    expect(res.statusCode).toBe(403);
    expect(await sessions()).toHaveLength(0);
  });
});

describe('headers of the console', () => {
  test.each(['/operator/login', '/operator/nothing', '/operator/assets/console.css'])(
    '%s carries the console CSP and the server’s security headers',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.headers['content-security-policy']).toBe(CONSOLE_CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      // other sites learn nothing; the console's own forms carry their origin
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );

  test('pages are never stored; the stylesheet is served as CSS', async () => {
    const s = await signInAs(app, 'admin');
    expect((await consoleGet(app, s, '/operator/password')).headers['cache-control']).toBe('no-store');
    expect((await app.inject({ url: '/operator/login' })).headers['cache-control']).toBe('no-store');
    const css = await app.inject({ url: '/operator/assets/console.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toContain('text/css');
  });

  test('an unknown console page is a Portuguese 404 page for a signed-in operator', async () => {
    const s = await signInAs(app, 'admin');
    const res = await consoleGet(app, s, '/operator/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Página não encontrada');
  });
});
