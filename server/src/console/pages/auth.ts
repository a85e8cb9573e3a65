/*
 * Takes operators into and out of the console through plain HTML forms: sign-in, sign-out and
 * password change. A sign-in is first counted by the throttles, then checked against the stored
 * hash, and only after success is the browser's former session replaced by a new one. The page
 * wanted at first travels through every step as next, also when a provisional password sends the
 * operator to the change form. Refusals render the same form again with a message and a matching
 * status, and successes answer with a redirect.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ACCOUNT_MESSAGES, passwordOk } from '../../account-rules';
import { PASSWORD_CHECK_LIMITS } from '../../routes/account';
import { LOGIN_LIMITS } from '../../routes/auth';
import {
  deleteConsoleSession,
  findOperatorByEmail,
  pruneConsoleSessions,
  setOperatorPassword,
} from '../../db/operators';
import type { OperatorRow } from '../../db/operators-schema';
import { emailKey } from '../../db/users';
import { MESSAGES } from '../../errors';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../security/passwords';
import { attemptAll, createThrottle } from '../../security/throttle';
import { html } from '../html';
import { CONSOLE_MESSAGES as M } from '../messages';
import { csrfField, redirect, sendPage, signedInState } from '../render';
import {
  CONSOLE_PATH,
  CSRF_FIELD,
  clearLoginToken,
  clearSessionCookie,
  idleMs,
  issueLoginToken,
  safeNext,
  startConsoleSession,
} from '../session';
import type { ConsolePage } from './page';

type Form = Record<string, unknown>;

/**
 * Gives a string whatever the body holds: a missing or repeated field becomes "", so callers need
 * to test only for that. The cut bounds the input before it reaches lookups and hashing.
 */
const field = (body: unknown, name: string): string => {
  const value = body && typeof body === 'object' ? (body as Form)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, 1024) : '';
};

/** The throttle key of an operator: the e-mail and a digest of the password hash (a new password starts afresh). */
function accountKey(email: string, operator: OperatorRow | undefined): string {
  // Only 16 characters of a digest enter the key, so the password hash itself is not copied into
  // the throttle store. An unknown e-mail gets "-" and is counted all the same.
  const generation = operator
    ? crypto.createHash('sha256').update(operator.password_hash).digest('base64url').slice(0, 16)
    : '-';
  return `${emailKey(email)}:${generation}`;
}

/**
 * The token is passed in because no session need exist yet to supply one. After a refusal the
 * e-mail is filled in again, the password is not.
 */
function loginForm(token: string, email: string, next: string) {
  return html`<form class="card form" method="post" action="/operator/login">
<input type="hidden" name="${CSRF_FIELD}" value="${token}">
<input type="hidden" name="next" value="${next}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${email}">
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Entrar</button>
</form>`;
}

function passwordForm(request: FastifyRequest, next: string, forced: boolean) {
  // The rule shown in the form is fixed text, while passwordOk decides; a change to one needs the
  // other changed too.
  return html`${forced ? html`<p>Esta é uma senha provisória: escolha uma senha sua para continuar.</p>` : ''}
<form class="card form" method="post" action="/operator/password">
${csrfField(request)}
<input type="hidden" name="next" value="${next}">
<label for="current">Senha atual</label>
<input id="current" name="current" type="password" autocomplete="current-password" required>
<label for="next-password">Nova senha</label>
<input id="next-password" name="password" type="password" autocomplete="new-password" required aria-describedby="rule">
<p id="rule" class="hint">De 8 a 72 caracteres, com letras e números.</p>
<label for="repeat">Repita a nova senha</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password" required>
<button type="submit">Alterar senha</button>
</form>`;
}

/**
 * Sign-in, sign-out and the password change. Sign-in is throttled like the app's (per account and address,
 * per account, per address, with the same limits and message); an unknown e-mail costs a hash like a wrong
 * password. Every sign-in opens a new session; the one the browser held before is ended.
 */
async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const store = ctx.throttleStore;
  // All four throttles share one store, and their names keep the counts apart.
  const pairs = createThrottle(store, 'console-login-pair', LOGIN_LIMITS.perAccountAndIp, LOGIN_LIMITS.windowMs);
  const accounts = createThrottle(store, 'console-login-account', LOGIN_LIMITS.perAccount, LOGIN_LIMITS.windowMs);
  const addresses = createThrottle(store, 'console-login-ip', LOGIN_LIMITS.perIp, LOGIN_LIMITS.windowMs);
  // Limits tries at the current password, so that an open session does not allow endless guessing.
  const checks = createThrottle(
    store,
    'console-password-check',
    PASSWORD_CHECK_LIMITS.perUser,
    PASSWORD_CHECK_LIMITS.windowMs,
  );
  const publicRoute = { console: { public: true } };
  // Marks what an operator on a provisional password still has to reach: the change form and the
  // sign-out.
  const passwordRoute = { console: { duringPasswordChange: true } };

  // Each rendering asks for a login token; that call is evaluated before sendPage runs, while the
  // reply can still take headers.
  const showLogin = (
    request: FastifyRequest,
    reply: FastifyReply,
    o: { email?: string; next: string; error?: string; status?: number; notice?: string },
  ) =>
    sendPage(request, reply, {
      title: 'Entrar',
      status: o.status,
      error: o.error,
      notice: o.notice,
      body: loginForm(issueLoginToken(ctx, request, reply), o.email ?? '', o.next),
    });

  app.get<{ Querystring: { next?: string; saiu?: string } }>(
    '/login',
    { config: publicRoute },
    async (request, reply) => {
      const next = safeNext(request.query.next);
      if (request.console) return redirect(request, reply, next);
      // The mere presence of saiu counts, whatever its value; the sign-out redirect below adds it.
      return showLogin(request, reply, { next, notice: request.query.saiu !== undefined ? M.signedOut : undefined });
    },
  );

  app.post('/login', { config: publicRoute }, async (request, reply) => {
    // Only the e-mail is trimmed, since blanks may be part of a password.
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const next = safeNext(field(request.body, 'next'));
    // An incomplete form returns before any counting, so it uses up no tries.
    if (email === '' || password === '') return showLogin(request, reply, { email, next, error: M.missingFields, status: 400 });

    // The lookup has to come before the throttles, because the account key is built from the
    // stored hash.
    const operator = await findOperatorByEmail(ctx.db, email);
    const account = accountKey(email, operator);
    const pair = `${account}|${request.ip}`;
    // counted as a failure before the slow check, so that parallel tries cannot slip past the limit
    const counted = await attemptAll([
      [pairs, pair],
      [accounts, account],
      [addresses, request.ip],
    ]);
    // This returns before the hash check, so even the right password is refused while the limit
    // holds.
    if (!counted) return showLogin(request, reply, { email, next, error: MESSAGES.loginThrottled, status: 429 });
    const ok = operator
      ? await verifyPassword(password, operator.password_hash)
      : await verifyAgainstNothing(password);
    // A disabled operator is turned away only after the password check and gets the same answer as
    // a wrong password, so the reply does not reveal the account's state.
    if (!operator || !ok || operator.disabled_at !== null) {
      return showLogin(request, reply, { email, next, error: MESSAGES.wrongLogin, status: 401 });
    }
    // The pair belongs to one account at one address, so its count is reset. The account and
    // address counts also hold tries made by others, so they are forgiven rather than reset.
    await pairs.reset(pair);
    await accounts.forgive(account);
    await addresses.forgive(request.ip);

    // The old session goes before the new one is opened, so the browser does not leave a usable
    // session behind.
    if (request.console) await deleteConsoleSession(ctx.db, request.console.session.id);
    await pruneConsoleSessions(ctx.db, ctx.now(), idleMs(ctx));
    await startConsoleSession(ctx, request, reply, operator.id);
    clearLoginToken(ctx, request, reply);
    // The wanted page may carry its own query. Unencoded, the ampersand in
    // /operator/audit?entity=ad&id=MV-1 would end next early and lose the id.
    const target = operator.must_change_password ? `${CONSOLE_PATH}/password?next=${encodeURIComponent(next)}` : next;
    // Status 303 makes the browser fetch the target with GET, so a reload there does not send the
    // password again.
    return reply.code(303).header('location', target).send();
  });

  app.post('/logout', { config: passwordRoute }, async (request, reply) => {
    // Deleting the stored session is what ends it; clearing the cookie alone would leave a copy of
    // it working.
    await deleteConsoleSession(ctx.db, signedInState(request).session.id);
    clearSessionCookie(ctx, request, reply);
    return reply.code(303).header('location', `${CONSOLE_PATH}/login?saiu=1`).send();
  });

  app.get<{ Querystring: { next?: string } }>('/password', { config: passwordRoute }, async (request, reply) => {
    const forced = signedInState(request).operator.must_change_password === 1;
    return sendPage(request, reply, {
      title: 'Alterar senha',
      body: passwordForm(request, safeNext(request.query.next), forced),
    });
  });

  app.post('/password', { config: passwordRoute }, async (request, reply) => {
    const state = signedInState(request);
    const current = field(request.body, 'current');
    const password = field(request.body, 'password');
    const repeat = field(request.body, 'repeat');
    // The hidden field comes back from the browser, where it can be altered, so it is checked
    // again although the form was filled with a checked value.
    const next = safeNext(field(request.body, 'next'));
    const forced = state.operator.must_change_password === 1;
    // Draws the form again with next and the provisional notice kept, but none of the typed
    // passwords.
    const refuse = (error: string, status: number) =>
      sendPage(request, reply, { title: 'Alterar senha', status, error, body: passwordForm(request, next, forced) });

    const key = String(state.operator.id);
    // The try is counted before the slow check, as at sign-in.
    if (!(await checks.attempt(key))) return refuse(MESSAGES.throttled, 429);
    if (!(await verifyPassword(current, state.operator.password_hash))) {
      return refuse(ACCOUNT_MESSAGES.wrongCurrentPassword, 401);
    }
    // The count is cleared once the current password proves right, so later mistakes in the new
    // one do not use up tries.
    await checks.reset(key);
    if (!passwordOk(password)) return refuse(ACCOUNT_MESSAGES.weakNewPassword, 400);
    if (password !== repeat) return refuse(M.passwordsDiffer, 400);
    // Both are plain text here and current has just been verified, so equality means nothing would
    // change; a provisional password could otherwise be kept.
    if (password === current) return refuse(M.samePassword, 400);
    // The hash is computed before the write starts, so a failure in hashing leaves the stored
    // password as it was.
    await setOperatorPassword(ctx.db, state.operator.id, await hashPassword(password), state.session.id);
    return redirect(request, reply, next, M.passwordChanged);
  });
}

/**
 * There is no nav entry, so these pages add nothing to the menu.
 */
export const authPages: ConsolePage = { routes: authRoutes };
