import type { OutboxRow, RecoveryCodeRow } from './account-schema';
import type { Db } from './database';
import { emailKey } from './users';

export interface OutgoingMessage {
  userId: number | null;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  createdAt: string;
}

/** Keeps a new recovery code for a user, dropping the older ones, and puts its message in the outbox. */
export async function issueRecoveryCode(
  db: Db,
  input: { userId: number; salt: string; codeHash: string; expiresAt: number; now: number; message: OutgoingMessage },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('recovery_codes').where('user_id', '=', input.userId).execute();
    await trx
      .insertInto('recovery_codes')
      .values({
        user_id: input.userId,
        salt: input.salt,
        code_hash: input.codeHash,
        expires_at: input.expiresAt,
        created_at: input.now,
      })
      .execute();
    const m = input.message;
    await trx
      .insertInto('outbox')
      .values({
        user_id: m.userId,
        to: m.to,
        to_key: emailKey(m.to),
        subject: m.subject,
        body: m.body,
        code: m.code,
        created_at: m.createdAt,
      })
      .execute();
  });
}

export type SpendResult = 'spent' | 'wrong' | 'dead';

/**
 * Tries a code against the user's live recovery code (unused, unexpired, fewer than `maxAttempts` tries).
 * Every try counts in the same transaction by an update that checks the code is still live, so parallel
 * guesses cannot exceed the limit, on one connection or many; the right code is spent at once, so it works only once.
 */
export async function spendRecoveryCode(
  db: Db,
  input: { userId: number; now: number; maxAttempts: number; matches: (row: RecoveryCodeRow) => boolean },
): Promise<SpendResult> {
  return db.transaction().execute(async (trx): Promise<SpendResult> => {
    const row = await trx
      .selectFrom('recovery_codes')
      .selectAll()
      .where('user_id', '=', input.userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', input.now)
      .where('attempts', '<', input.maxAttempts)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return 'dead';
    const matched = input.matches(row);
    // The update counts the try only while the code is still live: a parallel try on another connection
    // (PostgreSQL) may have spent it or used up its tries since it was read.
    const counted = await trx
      .updateTable('recovery_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), used_at: matched ? input.now : null }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', input.maxAttempts)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) return 'dead';
    return matched ? 'spent' : 'wrong';
  });
}

/** The outbox record the operator API answers. */
export interface OutboxRecord {
  to: string;
  subject: string;
  body: string;
  code: string | null;
  createdAt: string;
}

/** Messages sent to an address (any case), newest first. */
export async function outboxFor(db: Db, email: string, limit = 50): Promise<OutboxRecord[]> {
  const rows: OutboxRow[] = await db
    .selectFrom('outbox')
    .selectAll()
    .where('to_key', '=', emailKey(email))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ to: r.to, subject: r.subject, body: r.body, code: r.code, createdAt: r.created_at }));
}
