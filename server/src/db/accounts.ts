import { eraseSellerContact } from './ads';
import { deleteUserAlerts } from './alerts';
import type { Db } from './database';
import type { UserRow } from './schema';

export async function findUserByCpf(db: Db, cpf: string): Promise<UserRow | undefined> {
  if (cpf === '') return undefined;
  return db.selectFrom('users').selectAll().where('cpf', '=', cpf).executeTakeFirst();
}

/** Ends every session of a user (all its access and refresh tokens), except `keep` when given. */
export async function revokeUserSessions(db: Db, userId: number, now: number, keep?: number): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  await query.where('revoked_at', 'is', null).execute();
}

/** Stores a new password hash and ends the user's other sessions; the caller's session goes on. */
export async function changePassword(
  db: Db,
  input: { userId: number; sessionId: number; passwordHash: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: input.passwordHash }).where('id', '=', input.userId).execute();
    await revokeUserSessions(trx, input.userId, input.now, input.sessionId);
  });
}

/** Stores a new password hash and ends every session of the user (after a password recovery). */
export async function resetPassword(
  db: Db,
  input: { userId: number; passwordHash: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: input.passwordHash }).where('id', '=', input.userId).execute();
    await revokeUserSessions(trx, input.userId, input.now);
  });
}

/**
 * Further erasure when an account is closed, one step per table group that holds personal data of its
 * own (the alerts, the seller's contact on the ads). Each runs inside the closing transaction.
 */
export const CLOSING_STEPS: ((trx: Db, userId: number) => Promise<void>)[] = [deleteUserAlerts, eraseSellerContact];

/** The key of a closed account's row: never an e-mail key (no "@"), so no sign-in or recovery finds it. */
export const closedKey = (userId: number) => `#closed-${userId}`;

/**
 * Closes an account for good, all or nothing. Sessions with their tokens, notifications, recovery codes
 * and sent messages are deleted. The user row itself stays, emptied of name, e-mail, phone, CPF and
 * password, so that the records other tables keep for the operator (purchases, tickets, ads without the
 * seller's contact) still point at an account; `account_closures` notes when it was closed. The e-mail and the CPF become free for a
 * new registration.
 */
export async function closeAccount(db: Db, userId: number, at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const step of CLOSING_STEPS) await step(trx, userId);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('outbox').where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({ email: '', email_key: closedKey(userId), name: '', phone: '', cpf: '', password_hash: '' })
      .where('id', '=', userId)
      .execute();
    await trx
      .insertInto('account_closures')
      .values({ user_id: userId, closed_at: at })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  });
}
