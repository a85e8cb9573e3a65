import type { FastifyInstance } from 'fastify';

import { ACCOUNT_MESSAGES } from '../account-rules';
import { createNotification } from '../db/notifications';
import { findUserByEmail } from '../db/users';
import { MESSAGES } from '../errors';
import { cpfFor, lastCode, me, NEW_USER, post, publishTerms, refresh, register, signIn } from '../test/accounts';
import { API, bearer, DEMO, login, OP, operator, testApp, testClock } from '../test/helpers';
import { PASSWORD_CHECK_LIMITS, REGISTER_LIMITS } from './account';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

const countUsers = async () =>
  Number(
    (
      await app.ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const changePassword = (token: string, current: string, next: string) =>
  post(app, '/me/password', { current, next }, bearer(token));
const closeAccount = (token: string, payload: unknown) =>
  app.inject({ method: 'DELETE', url: `${API}/me`, headers: bearer(token), payload: payload as never });

describe('POST /auth/register', () => {
  test('creates the account and answers a token pair and the User record, terms still due', async () => {
    const res = await post(app, '/auth/register', {
      email: '  Ana.Souza@Exemplo.com ',
      phone: '(11) 91234-5678',
      name: '  Ana   Maria  Souza ',
      cpf: '529.982.247-25',
      password: NEW_USER.password,
      device: 'android 35',
      platform: 'android',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'refreshToken', 'user']);
    expect(body.user).toEqual({
      name: 'Ana Maria Souza',
      email: 'Ana.Souza@Exemplo.com',
      phone: '11912345678',
      cpf: '52998224725',
      createdAt: new Date(clock.t).toISOString(),
      termsRequired: true,
    });
    expect((await me(app, body.accessToken)).json().user).toEqual(body.user);
    expect((await refresh(app, body.refreshToken)).statusCode).toBe(200);
    expect((await signIn(app, 'ana.souza@exemplo.com', NEW_USER.password)).statusCode).toBe(200);
  });

  test.each([
    ['a password of exactly 72 characters', { password: `${'a'.repeat(70)}12` }],
    ['a name of 119 characters', { name: `A ${'b'.repeat(117)}` }],
    ['a name with apostrophe, full stop and hyphen', { name: "Maria D'Ávila Jr. Souza-Lima" }],
    ['area code 11 and an address of 254 characters', { email: `${'a'.repeat(64)}@${'b'.repeat(185)}.com` }],
  ])('accepts %s', async (_case, overrides) => {
    expect((await post(app, '/auth/register', { ...NEW_USER, ...overrides })).statusCode).toBe(201);
  });

  test.each([
    ['an e-mail without a domain label', { email: 'ana@exemplo' }, ACCOUNT_MESSAGES.invalidEmail],
    ['an e-mail with a one-letter top label', { email: 'ana@exemplo.c' }, ACCOUNT_MESSAGES.invalidEmail],
    [
      'an e-mail over 254 characters',
      { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
      ACCOUNT_MESSAGES.invalidEmail,
    ],
    ['an empty e-mail', { email: '' }, ACCOUNT_MESSAGES.invalidEmail],
    ['area code 10', { phone: '10912345678' }, ACCOUNT_MESSAGES.invalidMobile],
    ['a third digit other than 9', { phone: '11812345678' }, ACCOUNT_MESSAGES.invalidMobile],
    ['a phone of 10 digits', { phone: '1191234567' }, ACCOUNT_MESSAGES.invalidMobile],
    ['a single word', { name: 'Ana' }, ACCOUNT_MESSAGES.invalidName],
    ['a name starting with an apostrophe', { name: "'Ana Souza" }, ACCOUNT_MESSAGES.invalidName],
    ['a name with a digit', { name: 'Ana Souza 2' }, ACCOUNT_MESSAGES.invalidName],
    ['a name of 120 characters', { name: `A ${'b'.repeat(118)}` }, ACCOUNT_MESSAGES.invalidName],
    ['120 units, the first letter taking two', { name: `\u{1D4D0} ${'b'.repeat(117)}` }, ACCOUNT_MESSAGES.invalidName],
    ['eleven equal CPF digits', { cpf: '111.111.111-11' }, ACCOUNT_MESSAGES.invalidCpf],
    ['a wrong CPF check digit', { cpf: '52998224724' }, ACCOUNT_MESSAGES.invalidCpf],
    ['a password of 7 characters', { password: 'abc1234' }, ACCOUNT_MESSAGES.weakPassword],
    ['a password without a digit', { password: 'abcdefgh' }, ACCOUNT_MESSAGES.weakPassword],
    ['a password with only accented letters', { password: 'çãõéíú12' }, ACCOUNT_MESSAGES.weakPassword],
    ['a password of 73 characters', { password: `${'a'.repeat(71)}12` }, ACCOUNT_MESSAGES.weakPassword],
    ['a bad e-mail and a bad CPF (the first rule wins)', { email: 'x', cpf: '1' }, ACCOUNT_MESSAGES.invalidEmail],
  ])('%s answers 400 with its message and creates nothing', async (_case, overrides, message) => {
    const res = await post(app, '/auth/register', { ...NEW_USER, ...overrides });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    expect(await countUsers()).toBe(1);
  });

  test.each([
    ['a numeric CPF', { ...NEW_USER, cpf: 52998224725 }],
    ['a missing password', { ...NEW_USER, password: undefined }],
  ])('%s answers 400 in Portuguese', async (_case, payload) => {
    const res = await post(app, '/auth/register', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.invalidInput });
  });

  test.each([
    ['the e-mail of an account, in another case', { email: 'Demo@MOVIRA.app' }, ACCOUNT_MESSAGES.emailTaken],
    ['the CPF of an account, masked', { cpf: '390.533.447-05' }, ACCOUNT_MESSAGES.cpfTaken],
  ])('%s answers 409 and creates nothing', async (_case, overrides, message) => {
    const res = await post(app, '/auth/register', { ...NEW_USER, ...overrides });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: message });
    expect(await countUsers()).toBe(1);
  });

  test('two parallel registrations of one e-mail create one account', async () => {
    const results = await Promise.all([
      post(app, '/auth/register', NEW_USER),
      post(app, '/auth/register', { ...NEW_USER, cpf: '11144477735' }),
    ]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(await countUsers()).toBe(2);
  });
});

describe('registration throttles', () => {
  const cpfOf = cpfFor;
  const person = (n: number) => ({ ...NEW_USER, email: `pessoa${n}@exemplo.com`, cpf: cpfOf(n) });
  const registerFrom = (remoteAddress: string, body: object) =>
    app.inject({ method: 'POST', url: `${API}/auth/register`, payload: body, remoteAddress });

  test('one address learns of few existing accounts; another address goes on', async () => {
    const limit = REGISTER_LIMITS.conflictsPerIp;
    for (let i = 0; i < limit; i += 1) expect((await registerFrom('10.4.0.1', person(i))).statusCode).toBe(201);
    // someone else asks about each of those e-mails (odd) or CPFs (even) once
    const probe = (i: number) =>
      i % 2 ? { ...person(100 + i), email: person(i).email } : { ...person(100 + i), cpf: person(i).cpf };
    const codes: number[] = [];
    for (let i = 0; i < limit; i += 1) codes.push((await registerFrom('203.0.113.9', probe(i))).statusCode);
    expect(codes).toEqual(codes.map(() => 409));
    const refused = await registerFrom('203.0.113.9', probe(0));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: MESSAGES.registerThrottled });
    expect((await registerFrom('198.51.100.30', person(500))).statusCode).toBe(201);
    clock.advance(REGISTER_LIMITS.windowMs + 1);
    expect((await registerFrom('203.0.113.9', person(501))).statusCode).toBe(201);
  });

  test('one address makes a bounded number of accounts; new accounts do not count as conflicts', async () => {
    const codes: number[] = [];
    for (let i = 0; i < REGISTER_LIMITS.perIp; i += 1)
      codes.push((await registerFrom('203.0.113.12', person(i))).statusCode);
    expect(codes.every((c) => c === 201)).toBe(true);
    const refused = await registerFrom('203.0.113.12', person(REGISTER_LIMITS.perIp));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: MESSAGES.registerThrottled });
  });

  test.each([
    ['CPF', REGISTER_LIMITS.perCpf, (i: number) => ({ ...person(i), cpf: cpfOf(900) })],
    ['e-mail', REGISTER_LIMITS.perEmail, (i: number) => ({ ...person(i), email: 'alvo@exemplo.com' })],
  ])('one %s is tried a limited number of times, from any addresses', async (_what, limit, body) => {
    const codes: number[] = [];
    for (let i = 0; i < limit; i += 1) codes.push((await registerFrom(`10.3.0.${i}`, body(i))).statusCode);
    // the first try makes the account, the next ones learn that it exists
    expect(codes).toEqual([201, ...Array(limit - 1).fill(409)]);
    const refused = await registerFrom('10.3.1.1', body(limit));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: MESSAGES.registerThrottled });
  });

  test('a form refused for its own fields counts nothing', async () => {
    for (let i = 0; i < REGISTER_LIMITS.perIp + 5; i += 1) {
      expect((await registerFrom('203.0.113.10', { ...person(i), cpf: '11111111111' })).statusCode).toBe(400);
    }
    expect((await registerFrom('203.0.113.10', person(1))).statusCode).toBe(201);
  });
});

describe('terms gating', () => {
  test('a new user is held at the terms until accepting them; closing the account is never held', async () => {
    const { accessToken, user } = await register(app);
    expect(user.termsRequired).toBe(true);
    const held = await changePassword(accessToken, NEW_USER.password, 'outra1234');
    expect(held.statusCode).toBe(403);
    expect(held.json()).toEqual({ error: MESSAGES.termsRequired, termsRequired: true });

    await post(app, '/terms/accept', { version: '1' }, bearer(accessToken));
    expect((await me(app, accessToken)).json().user).toMatchObject({ termsVersion: '1', termsRequired: false });
    expect((await changePassword(accessToken, NEW_USER.password, 'outra1234')).statusCode).toBe(200);

    await publishTerms(app, '2');
    expect((await changePassword(accessToken, 'outra1234', 'mais1234')).statusCode).toBe(403);
    expect((await closeAccount(accessToken, { password: 'outra1234' })).statusCode).toBe(200);
  });
});

describe('POST /me/password', () => {
  test('a wrong current password answers 401 with its message; the session and the password stay', async () => {
    const { accessToken } = await login(app);
    const res = await changePassword(accessToken, 'errada123', 'nova12345');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.wrongCurrentPassword });
    expect((await me(app, accessToken)).statusCode).toBe(200);
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  test('changes the password, ends the other sessions and keeps the caller’s', async () => {
    const mine = await login(app);
    const other = await login(app);
    const res = await changePassword(mine.accessToken, DEMO.password, 'nova12345');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    expect((await me(app, other.accessToken)).statusCode).toBe(401);
    expect((await refresh(app, other.refreshToken)).statusCode).toBe(401);
    expect((await me(app, mine.accessToken)).statusCode).toBe(200);
    expect((await refresh(app, mine.refreshToken)).statusCode).toBe(200);
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(401);
    expect((await signIn(app, DEMO.email, 'nova12345')).statusCode).toBe(200);
  });

  test.each(['nova123', 'novasenha', `${'a'.repeat(71)}12`, ''])(
    'a new password %j that breaks the rule answers 400 and changes nothing',
    async (next) => {
      const { accessToken } = await login(app);
      const res = await changePassword(accessToken, DEMO.password, next);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: ACCOUNT_MESSAGES.weakNewPassword });
      expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
    },
  );

  test('without a session answers 401; a body without the current password answers 400', async () => {
    const none = await post(app, '/me/password', { current: DEMO.password, next: 'nova12345' });
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ error: MESSAGES.sessionExpired });
    const { accessToken } = await login(app);
    expect((await post(app, '/me/password', { next: 'nova12345' }, bearer(accessToken))).statusCode).toBe(400);
  });

  test('a run of wrong passwords answers 429, even to the right one, until the window passes', async () => {
    const { accessToken, refreshToken } = await login(app);
    for (let i = 0; i < PASSWORD_CHECK_LIMITS.perUser; i += 1) {
      expect((await changePassword(accessToken, `errada${i}`, 'nova12345')).statusCode).toBe(401);
    }
    const blocked = await changePassword(accessToken, DEMO.password, 'nova12345');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: MESSAGES.throttled });
    expect((await closeAccount(accessToken, { password: DEMO.password })).statusCode).toBe(429);

    clock.advance(PASSWORD_CHECK_LIMITS.windowMs + 1);
    const renewed = (await refresh(app, refreshToken)).json();
    expect((await changePassword(renewed.accessToken, DEMO.password, 'nova12345')).statusCode).toBe(200);
  });
});

describe('DELETE /me', () => {
  test('a wrong password answers 401 "Senha incorreta." and keeps the account and the session', async () => {
    const { accessToken } = await login(app);
    const res = await closeAccount(accessToken, { password: 'errada123' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Senha incorreta.' });
    expect((await me(app, accessToken)).statusCode).toBe(200);
  });

  test.each([[undefined], [{}], [{ password: '' }], [{ password: 1234 }]])('%j answers 400', async (payload) => {
    const { accessToken } = await login(app);
    expect((await closeAccount(accessToken, payload)).statusCode).toBe(400);
    expect((await me(app, accessToken)).statusCode).toBe(200);
  });

  test('erases the personal data and every token; the account cannot sign in; e-mail and CPF are free again', async () => {
    const mine = await login(app);
    const other = await login(app);
    const demo = (await findUserByEmail(app.ctx.db, DEMO.email))!;
    await post(app, '/auth/forgot', { email: DEMO.email });

    const res = await closeAccount(mine.accessToken, { password: DEMO.password });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    for (const pair of [mine, other]) {
      expect((await me(app, pair.accessToken)).statusCode).toBe(401);
      expect((await refresh(app, pair.refreshToken)).statusCode).toBe(401);
    }
    const signInAgain = await signIn(app, DEMO.email, DEMO.password);
    expect(signInAgain.statusCode).toBe(401);
    expect(signInAgain.json()).toEqual({ error: MESSAGES.wrongLogin });
    expect((await operator(app, { method: 'GET', url: `${OP}/users?email=${DEMO.email}` })).statusCode).toBe(404);

    const row = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', demo.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ email: '', name: '', phone: '', cpf: '', password_hash: '' });
    expect(row.created_at).toBe(demo.created_at);
    const left = async (table: 'sessions' | 'notifications' | 'recovery_codes' | 'outbox') =>
      (await app.ctx.db.selectFrom(table).select('user_id').where('user_id', '=', demo.id).execute()).length;
    expect([await left('sessions'), await left('notifications'), await left('recovery_codes')]).toEqual([0, 0, 0]);
    expect(await left('outbox')).toBe(0);
    // the ads stay for the operator's records, without the seller's name and phone
    const ads = await app.ctx.db
      .selectFrom('ads')
      .select(['seller_name', 'seller_phone'])
      .where('user_id', '=', demo.id)
      .execute();
    expect(ads.length).toBeGreaterThan(0);
    expect(ads.every((a) => a.seller_name === '' && a.seller_phone === '')).toBe(true);
    expect(
      await app.ctx.db.selectFrom('account_closures').selectAll().where('user_id', '=', demo.id).executeTakeFirst(),
    ).toEqual({ user_id: demo.id, closed_at: new Date(clock.t).toISOString() });

    // the closed row is found by no address: no recovery code goes out for it
    await post(app, '/auth/forgot', { email: DEMO.email });
    await expect(lastCode(app, DEMO.email)).rejects.toThrow('no message');

    const again = await register(app, { email: DEMO.email, cpf: '39053344705' });
    expect(again.user).toMatchObject({ email: DEMO.email, cpf: '39053344705' });
  });

  test('only the closed account loses its data', async () => {
    const ana = await register(app);
    const anaUser = (await findUserByEmail(app.ctx.db, NEW_USER.email))!;
    await createNotification(app.ctx.db, { userId: anaUser.id, kind: 'sistema', title: 'Oi', createdAt: 'x' });
    const demo = await login(app);
    expect((await closeAccount(demo.accessToken, { password: DEMO.password })).statusCode).toBe(200);
    expect((await me(app, ana.accessToken)).json().user).toMatchObject({ name: 'Ana Souza', cpf: NEW_USER.cpf });
    expect(
      await app.ctx.db.selectFrom('notifications').select('id').where('user_id', '=', anaUser.id).execute(),
    ).toHaveLength(1);
  });
});
