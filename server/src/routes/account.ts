import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import {
  ACCOUNT_MESSAGES,
  isEmail,
  isFullName,
  isValidCpf,
  isValidMobile,
  normalName,
  onlyDigits,
  passwordOk,
} from '../account-rules';
import { changePassword, closeAccount, findUserByCpf } from '../db/accounts';
import { isUniqueViolation } from '../db/dialect/errors';
import type { UserRow } from '../db/schema';
import { currentTermsVersion } from '../db/terms';
import { createUser, emailKey, findUserByEmail, userRecord } from '../db/users';
import { badRequest, conflict, HttpError, MESSAGES } from '../errors';
import { signedIn } from '../guards';
import { hashPassword, verifyPassword } from '../security/passwords';
import { attemptAll, createThrottle } from '../security/throttle';
import { startSession } from './auth';
import type { RoutesInstance } from '../validation';

/**
 * Wrong passwords given to the password change and the account closing, per user within the window. The
 * app tries a refused call once more after renewing its token, so one wrong entry counts twice.
 */
export const PASSWORD_CHECK_LIMITS = { perUser: 10, windowMs: 15 * 60 * 1000 } as const;

/**
 * Registrations tried within the window, once the form is valid: per client address, answers that an e-mail
 * or a CPF already has an account are as few as the wrong passwords the sign-in allows, and tries of any
 * outcome are bounded too (shared addresses of mobile carriers hold many people; the password hashing of
 * new accounts must not load the server); per e-mail and per CPF tried, as few as the sign-in allows per
 * account. So whether a CPF has an account is as slow to find out as a password.
 */
export const REGISTER_LIMITS = {
  perIp: 100,
  conflictsPerIp: 30,
  perEmail: 5,
  perCpf: 5,
  windowMs: 15 * 60 * 1000,
} as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const secret = { type: 'string', minLength: 1, maxLength: 1024 } as const;

const schemas = {
  register: {
    body: {
      type: 'object',
      required: ['email', 'phone', 'name', 'cpf', 'password'],
      additionalProperties: false,
      properties: {
        email: text(320),
        phone: text(40),
        name: text(400),
        cpf: text(40),
        password: text(1024),
        device: text(1000),
        platform: text(1000),
      },
    },
  },
  password: {
    body: {
      type: 'object',
      required: ['current', 'next'],
      additionalProperties: false,
      properties: { current: secret, next: text(1024) },
    },
  },
  close: {
    body: { type: 'object', required: ['password'], additionalProperties: false, properties: { password: secret } },
  },
} as const;

type RegisterBody = FromSchema<typeof schemas.register.body>;

/** The first rule a registration breaks, in the order of the app's steps; null when none. */
export function registrationError(body: RegisterBody): string | null {
  if (!isEmail(body.email)) return ACCOUNT_MESSAGES.invalidEmail;
  if (!isValidMobile(body.phone)) return ACCOUNT_MESSAGES.invalidMobile;
  if (!isFullName(body.name)) return ACCOUNT_MESSAGES.invalidName;
  if (!isValidCpf(body.cpf)) return ACCOUNT_MESSAGES.invalidCpf;
  if (!passwordOk(body.password)) return ACCOUNT_MESSAGES.weakPassword;
  return null;
}

/**
 * POST "/auth/register" (no session), POST "/me/password" and DELETE "/me". The password change is gated
 * by the terms like every signed-in call; closing the account needs only the session, so that nobody has
 * to accept new terms in order to leave.
 */
export async function accountRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const store = ctx.throttleStore;
  const checks = createThrottle(store, 'password-check', PASSWORD_CHECK_LIMITS.perUser, PASSWORD_CHECK_LIMITS.windowMs);
  const registerIp = createThrottle(store, 'register-ip', REGISTER_LIMITS.perIp, REGISTER_LIMITS.windowMs);
  const conflictsIp = createThrottle(
    store,
    'register-conflicts-ip',
    REGISTER_LIMITS.conflictsPerIp,
    REGISTER_LIMITS.windowMs,
  );
  const registerEmail = createThrottle(store, 'register-email', REGISTER_LIMITS.perEmail, REGISTER_LIMITS.windowMs);
  const registerCpf = createThrottle(store, 'register-cpf', REGISTER_LIMITS.perCpf, REGISTER_LIMITS.windowMs);

  /** Checks the signed-in user's password; the failures count towards the limit before the slow check. */
  const checkPassword = async (request: FastifyRequest, password: string, wrong: string) => {
    const { user } = signedIn(request);
    const key = String(user.id);
    if (!(await checks.attempt(key))) throw new HttpError(429, MESSAGES.throttled);
    if (!(await verifyPassword(password, user.password_hash))) throw new HttpError(401, wrong);
    await checks.reset(key);
  };

  app.post('/auth/register', { schema: schemas.register }, async (request, reply) => {
    const body = request.body;
    const refused = registrationError(body);
    if (refused) throw badRequest(refused);
    const cpf = onlyDigits(body.cpf);
    // counted before anything is looked up, so that parallel tries cannot slip past the limits
    // the try counts as a conflict in advance; one that finds no account takes that back
    const counted = await attemptAll([
      [registerIp, request.ip],
      [conflictsIp, request.ip],
      [registerEmail, emailKey(body.email)],
      [registerCpf, cpf],
    ]);
    if (!counted) throw new HttpError(429, MESSAGES.registerThrottled);

    const taken = async () => {
      if (await findUserByEmail(ctx.db, body.email)) return conflict(ACCOUNT_MESSAGES.emailTaken);
      if (await findUserByCpf(ctx.db, cpf)) return conflict(ACCOUNT_MESSAGES.cpfTaken);
      return null;
    };
    const before = await taken();
    if (before) throw before;
    await conflictsIp.forgive(request.ip);

    const passwordHash = await hashPassword(body.password);
    let user: UserRow;
    try {
      user = await createUser(ctx.db, {
        email: body.email,
        name: normalName(body.name),
        phone: onlyDigits(body.phone),
        cpf,
        password_hash: passwordHash,
        created_at: new Date(ctx.now()).toISOString(),
        terms_version: null,
        terms_accepted_at: null,
      });
    } catch (err) {
      // a registration with the same e-mail or CPF that finished in the meantime
      if (isUniqueViolation(err)) throw (await taken()) ?? conflict(ACCOUNT_MESSAGES.emailTaken);
      throw err;
    }

    const tokens = await startSession(ctx, user.id, body);
    reply.code(201);
    return { ...tokens, user: userRecord(user, await currentTermsVersion(ctx.db)) };
  });

  // The session is checked before the body: without one these answer 401, never 400.
  app.post(
    '/me/password',
    { schema: schemas.password, preValidation: [app.requireUser, app.requireTermsAccepted] },
    async (request) => {
      const { user, sessionId } = signedIn(request);
      if (!passwordOk(request.body.next)) throw badRequest(ACCOUNT_MESSAGES.weakNewPassword);
      await checkPassword(request, request.body.current, ACCOUNT_MESSAGES.wrongCurrentPassword);
      await changePassword(ctx.db, {
        userId: user.id,
        sessionId,
        passwordHash: await hashPassword(request.body.next),
        now: ctx.now(),
      });
      return { ok: true };
    },
  );

  app.delete('/me', { schema: schemas.close, preValidation: app.requireUser }, async (request) => {
    const { user } = signedIn(request);
    await checkPassword(request, request.body.password, ACCOUNT_MESSAGES.wrongPassword);
    await closeAccount(ctx.db, user.id, new Date(ctx.now()).toISOString());
    return { ok: true };
  });
}
