import type { OperatorRole } from '../operator/actor';
import type { Db } from './database';
import type { OperatorRow, OperatorSessionRow } from './operators-schema';
import { emailKey } from './users';

export async function findOperatorByEmail(db: Db, email: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function createOperator(
  db: Db,
  input: { email: string; name?: string; role: OperatorRole; passwordHash: string; mustChange: boolean; at: string },
): Promise<OperatorRow> {
  return db
    .insertInto('operators')
    .values({
      email: input.email.trim(),
      email_key: emailKey(input.email),
      name: input.name ?? '',
      role: input.role,
      password_hash: input.passwordHash,
      must_change_password: input.mustChange ? 1 : 0,
      created_at: input.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Sets a new password (no longer a one-time one) and ends every other session of the operator. */
export async function setOperatorPassword(
  db: Db,
  operatorId: number,
  passwordHash: string,
  keepSessionId: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', operatorId)
      .execute();
    await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operatorId)
      .where('id', '<>', keepSessionId)
      .execute();
  });
}

export interface ConsoleSession {
  session: OperatorSessionRow;
  operator: OperatorRow;
}

/** Opens a console session; the token and CSRF token are made by the caller (only the token's hash is kept). */
export async function openConsoleSession(
  db: Db,
  input: { operatorId: number; tokenHash: string; csrfToken: string; now: number; expiresAt: number; flash?: string },
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: input.tokenHash,
      csrf_token: input.csrfToken,
      operator_id: input.operatorId,
      created_at: input.now,
      last_seen_at: input.now,
      expires_at: input.expiresAt,
      flash: input.flash ?? null,
    })
    .execute();
}

/**
 * The live session of a token hash with its operator: not past its absolute end, seen within the idle time,
 * its operator not disabled. A session found past either limit is deleted.
 */
export async function findConsoleSession(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<ConsoleSession | undefined> {
  const session = await db
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!session) return undefined;
  if (session.expires_at <= now || session.last_seen_at + idleMs <= now) {
    await deleteConsoleSession(db, session.id);
    return undefined;
  }
  const operator = await db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', session.operator_id)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return operator ? { session, operator } : undefined;
}

/** Notes the session's activity (its idle time starts again). */
export async function touchConsoleSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
}

export async function deleteConsoleSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Sessions past their absolute end or their idle time: removed at each sign-in. */
export async function pruneConsoleSessions(db: Db, now: number, idleMs: number): Promise<void> {
  await db
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
}

/** Keeps a message for the next page the session shows. */
export async function setFlash(db: Db, sessionId: number, flash: string | null): Promise<void> {
  await db.updateTable('operator_sessions').set({ flash }).where('id', '=', sessionId).execute();
}
