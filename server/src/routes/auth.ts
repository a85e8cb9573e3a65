import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { openSession, pruneSessions, revokeSession, rotateRefresh, type NewPair } from '../db/sessions';
import type { UserRow } from '../db/schema';
import { currentTermsVersion } from '../db/terms';
import { emailKey, findUserByEmail, userRecord } from '../db/users';
import { HttpError, MESSAGES, unauthorized } from '../errors';
import { signedIn } from '../guards';
import { verifyAgainstNothing, verifyPassword } from '../security/passwords';
import { attemptAll } from '../security/throttle';
import { hashToken, newToken } from '../security/tokens';
import type { RoutesInstance } from '../validation';

/**
 * Sign-in throttles: after this many failures within the window, further attempts answer 429. Wrong
 * passwords lock an account only from the address they came from; the account-wide limit, far above it,
 * still slows down a guesser spread over many addresses; an address is limited across accounts.
 */
export const LOGIN_LIMITS = {
  perAccountAndIp: 5,
  perAccount: 100,
  perIp: 30,
  windowMs: 15 * 60 * 1000,
} as const;

/**
 * The throttle key of an account: its e-mail and a digest of its password hash, so that a new password (a
 * recovery, a change in the profile) starts every lock of the account afresh, from every address.
 */
export function loginAccountKey(email: string, user: UserRow | undefined): string {
  const generation = user
    ? crypto.createHash('sha256').update(user.password_hash).digest('base64url').slice(0, 16)
    : '-';
  return `${emailKey(email)}:${generation}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      device: { type: 'string', maxLength: 1000 },
      platform: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    additionalProperties: false,
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 512 } },
  },
} as const;

/** A fresh pair: the tokens for the client, their hashes and expiries for the database. */
export function issuePair(ctx: AppContext): { tokens: { accessToken: string; refreshToken: string }; pair: NewPair } {
  const now = ctx.now();
  const accessToken = newToken();
  const refreshToken = newToken();
  return {
    tokens: { accessToken, refreshToken },
    pair: {
      access: { hash: hashToken(accessToken), expiresAt: now + ctx.settings.accessTtlSeconds * 1000 },
      refresh: { hash: hashToken(refreshToken), expiresAt: now + ctx.settings.refreshTtlSeconds * 1000 },
    },
  };
}

/** Opens a session for a user and answers what sign-in and registration answer. */
export async function startSession(
  ctx: AppContext,
  userId: number,
  client: { device?: string; platform?: string },
): Promise<{ accessToken: string; refreshToken: string }> {
  const { tokens, pair } = issuePair(ctx);
  await openSession(ctx.db, {
    userId,
    device: (client.device ?? '').slice(0, 120),
    platform: (client.platform ?? '').slice(0, 40),
    now: ctx.now(),
    pair,
  });
  return tokens;
}

export async function authRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;

  app.post('/auth/login', { schema: loginSchema }, async (request) => {
    const { loginPair, loginAccount, loginIp } = ctx.throttles;
    const user = await findUserByEmail(ctx.db, request.body.email);
    const account = loginAccountKey(request.body.email, user);
    const pair = `${account}|${request.ip}`;
    // The attempt counts as a failure before the (slow) check, so that parallel attempts cannot slip
    // past the limit; a success takes it back, and clears the failures of its own address.
    const counted = await attemptAll([
      [loginPair, pair],
      [loginAccount, account],
      [loginIp, request.ip],
    ]);
    if (!counted) throw new HttpError(429, MESSAGES.loginThrottled);
    const ok = user
      ? await verifyPassword(request.body.password, user.password_hash)
      : await verifyAgainstNothing(request.body.password);
    if (!user || !ok) throw new HttpError(401, MESSAGES.wrongLogin);
    await loginPair.reset(pair);
    await loginAccount.forgive(account);
    await loginIp.forgive(request.ip);

    await pruneSessions(ctx.db, ctx.now());
    const tokens = await startSession(ctx, user.id, request.body);
    return { ...tokens, user: userRecord(user, await currentTermsVersion(ctx.db)) };
  });

  app.post('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const { tokens, pair } = issuePair(ctx);
    // a chain of refreshes does not renew forever: past its maximum age the session ends
    const startedAfter = ctx.now() - ctx.settings.sessionMaxDays * DAY_MS;
    const result = await rotateRefresh(ctx.db, hashToken(request.body.refreshToken), ctx.now(), pair, startedAfter);
    if (result.outcome !== 'rotated') throw unauthorized();
    return tokens;
  });

  app.post('/auth/logout', { preHandler: app.requireUser }, async (request: FastifyRequest, _reply: FastifyReply) => {
    await revokeSession(ctx.db, signedIn(request).sessionId, ctx.now());
    return { ok: true };
  });
}
