import crypto from 'node:crypto';

import { ACCOUNT_MESSAGES, isEmail, passwordOk } from '../account-rules';
import type { RecoveryCodeRow } from '../db/account-schema';
import { resetPassword } from '../db/accounts';
import { issueRecoveryCode, spendRecoveryCode } from '../db/recovery';
import { emailKey, findUserByEmail } from '../db/users';
import { badRequest, HttpError, MESSAGES } from '../errors';
import { hashPassword } from '../security/passwords';
import { createThrottle } from '../security/throttle';
import { hashToken } from '../security/tokens';
import type { RoutesInstance } from '../validation';

/** Password recovery limits. Code requests count whether or not the account exists. */
export const RECOVERY_LIMITS = {
  codeTtlMs: 15 * 60 * 1000,
  /** Tries of one code, right or wrong; after them the code is dead. */
  attemptsPerCode: 5,
  /** Code requests per e-mail and per client address within the window. */
  requestsPerEmail: 3,
  requestsPerIp: 10,
  /** Refused resets per client address within the window. */
  resetFailuresPerIp: 30,
  windowMs: 15 * 60 * 1000,
} as const;

const email = { type: 'string', maxLength: 320 } as const;

/** A user id that no account has (ids start at 1). */
const NO_USER = 0;

const forgotSchema = {
  body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email } },
} as const;

const resetSchema = {
  body: {
    type: 'object',
    required: ['email', 'code', 'password'],
    additionalProperties: false,
    properties: { email, code: { type: 'string', maxLength: 20 }, password: { type: 'string', maxLength: 1024 } },
  },
} as const;

/** A six-digit code, uniformly drawn. */
export function newRecoveryCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

const codeHash = (salt: string, code: string) => hashToken(`${salt}:${code}`);

function codeMatches(row: RecoveryCodeRow, code: string): boolean {
  const given = Buffer.from(codeHash(row.salt, code), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function recoveryMessage(name: string, code: string): { subject: string; body: string } {
  const first = name.split(' ')[0];
  return {
    subject: 'Seu código para criar uma nova senha',
    body:
      `Olá${first ? `, ${first}` : ''}!\n\n` +
      `Seu código para criar uma nova senha na Movira é ${code}. Ele vale por 15 minutos.\n\n` +
      'Se você não pediu uma nova senha, ignore esta mensagem: a sua senha atual continua valendo.',
  };
}

/** What the outbox keeps of a message delivered elsewhere: the text with the code blotted out. */
export const HIDDEN_CODE = '******';

/**
 * POST "/auth/forgot" and POST "/auth/reset", without a session. Forgot answers the same whether or not the
 * account exists, and at the same cost: after the checks that do not depend on the account (the e-mail's
 * form, the throttles), the answer goes out and the account lookup, the code and the message are made
 * afterwards. The code is kept as a salted hash; the outbox holds it in the clear only while the outbox is
 * how messages are delivered (no SMTP). It is never logged.
 */
export async function recoveryRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const store = ctx.throttleStore;
  const perEmail = createThrottle(store, 'forgot-email', RECOVERY_LIMITS.requestsPerEmail, RECOVERY_LIMITS.windowMs);
  const perIp = createThrottle(store, 'forgot-ip', RECOVERY_LIMITS.requestsPerIp, RECOVERY_LIMITS.windowMs);
  const resetIp = createThrottle(store, 'reset-ip', RECOVERY_LIMITS.resetFailuresPerIp, RECOVERY_LIMITS.windowMs);

  /** Makes and sends the code of a request made at `now`, after its answer. */
  const sendCode = async (address: string, now: number) => {
    const user = await findUserByEmail(ctx.db, address);
    if (!user) return;
    const code = newRecoveryCode();
    const salt = crypto.randomBytes(16).toString('base64url');
    const message = recoveryMessage(user.name, code);
    const kept = ctx.mailer.outboxKeepsCode ? message : recoveryMessage(user.name, HIDDEN_CODE);
    await issueRecoveryCode(ctx.db, {
      userId: user.id,
      salt,
      codeHash: codeHash(salt, code),
      expiresAt: now + RECOVERY_LIMITS.codeTtlMs,
      now,
      message: {
        userId: user.id,
        to: user.email,
        ...kept,
        code: ctx.mailer.outboxKeepsCode ? code : null,
        createdAt: new Date(now).toISOString(),
      },
    });
    await ctx.mailer.send({ to: user.email, ...message, secret: code });
  };

  app.post('/auth/forgot', { schema: forgotSchema }, async (request) => {
    const address = request.body.email;
    if (!isEmail(address)) throw badRequest(ACCOUNT_MESSAGES.invalidEmail);
    const key = emailKey(address);
    if (!(await perEmail.attempt(key))) throw new HttpError(429, ACCOUNT_MESSAGES.forgotThrottled);
    if (!(await perIp.attempt(request.ip))) {
      await perEmail.forgive(key);
      throw new HttpError(429, ACCOUNT_MESSAGES.forgotThrottled);
    }
    const at = ctx.now();
    ctx.background.run(() => sendCode(address, at));
    return { ok: true };
  });

  app.post('/auth/reset', { schema: resetSchema }, async (request) => {
    const { email: address, code, password } = request.body;
    if (await resetIp.blocked(request.ip)) throw new HttpError(429, MESSAGES.throttled);
    if (!passwordOk(password)) throw badRequest(ACCOUNT_MESSAGES.weakNewPassword);

    const refuse = async () => {
      await resetIp.fail(request.ip);
      return badRequest(ACCOUNT_MESSAGES.badCode);
    };
    if (!/^\d{6}$/.test(code)) throw await refuse();
    const user = await findUserByEmail(ctx.db, address);

    // an unknown e-mail tries its code against no account, with the same work as a known one
    const spent = await spendRecoveryCode(ctx.db, {
      userId: user?.id ?? NO_USER,
      now: ctx.now(),
      maxAttempts: RECOVERY_LIMITS.attemptsPerCode,
      matches: (row) => codeMatches(row, code),
    });
    if (!user || spent !== 'spent') throw await refuse();
    await resetPassword(ctx.db, { userId: user.id, passwordHash: await hashPassword(password), now: ctx.now() });
    // The mailbox is proven: the new password is a new generation of the account's sign-in locks, so no
    // earlier failure, from any address, holds it back (see loginAccountKey).
    return { ok: true };
  });
}
