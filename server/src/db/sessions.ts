import type { Db } from './database';
import type { TokenKind, UserRow } from './schema';

export interface IssuedToken {
  hash: string;
  expiresAt: number;
}

export interface NewPair {
  access: IssuedToken;
  refresh: IssuedToken;
}

async function insertPair(db: Db, sessionId: number, pair: NewPair, now: number): Promise<void> {
  const row = (kind: TokenKind, token: IssuedToken) => ({
    session_id: sessionId,
    kind,
    hash: token.hash,
    expires_at: token.expiresAt,
    created_at: now,
  });
  await db
    .insertInto('tokens')
    .values([row('access', pair.access), row('refresh', pair.refresh)])
    .execute();
}

/** Opens a session (a token family) with its first pair, all or nothing. */
export async function openSession(
  db: Db,
  input: { userId: number; device: string; platform: string; now: number; pair: NewPair },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const session = await trx
      .insertInto('sessions')
      .values({ user_id: input.userId, device: input.device, platform: input.platform, created_at: input.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertPair(trx, session.id, input.pair, input.now);
    return session.id;
  });
}

/** The user and session of a live access token, or undefined. */
export async function findAccess(
  db: Db,
  hash: string,
  now: number,
): Promise<{ sessionId: number; user: UserRow } | undefined> {
  const found = await db
    .selectFrom('tokens')
    .innerJoin('sessions', 'sessions.id', 'tokens.session_id')
    .select(['sessions.id as session_id', 'sessions.user_id as user_id'])
    .where('tokens.hash', '=', hash)
    .where('tokens.kind', '=', 'access')
    .where('tokens.expires_at', '>', now)
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!found) return undefined;
  const user = await db.selectFrom('users').selectAll().where('id', '=', found.user_id).executeTakeFirst();
  return user ? { sessionId: found.session_id, user } : undefined;
}

export type RotateResult = { outcome: 'rotated'; userId: number } | { outcome: 'invalid' } | { outcome: 'reused' };

/**
 * Exchanges a refresh token for a new pair. An unknown, expired or revoked token is invalid, and so is one
 * of a session opened before `startedAfter` (past its maximum age; the session is ended); one that was
 * already exchanged is a reuse and revokes its whole family. One transaction, so a failure stores nothing.
 */
export async function rotateRefresh(
  db: Db,
  hash: string,
  now: number,
  pair: NewPair,
  startedAfter = 0,
): Promise<RotateResult> {
  return db.transaction().execute(async (trx): Promise<RotateResult> => {
    const token = await trx
      .selectFrom('tokens')
      .innerJoin('sessions', 'sessions.id', 'tokens.session_id')
      .select([
        'tokens.id as id',
        'tokens.expires_at as expires_at',
        'tokens.used_at as used_at',
        'sessions.id as session_id',
        'sessions.user_id as user_id',
        'sessions.revoked_at as revoked_at',
        'sessions.created_at as started_at',
      ])
      .where('tokens.hash', '=', hash)
      .where('tokens.kind', '=', 'refresh')
      .executeTakeFirst();
    if (!token || token.revoked_at !== null) return { outcome: 'invalid' };
    if (token.used_at !== null) {
      await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', token.session_id).execute();
      return { outcome: 'reused' };
    }
    if (token.expires_at <= now) return { outcome: 'invalid' };
    if (token.started_at < startedAfter) {
      await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', token.session_id).execute();
      return { outcome: 'invalid' };
    }
    const marked = await trx
      .updateTable('tokens')
      .set({ used_at: now })
      .where('id', '=', token.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return { outcome: 'invalid' };
    await insertPair(trx, token.session_id, pair, now);
    return { outcome: 'rotated', userId: token.user_id };
  });
}

/** Ends a session: none of its tokens works any more. */
export async function revokeSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).execute();
}

/** Drops expired tokens and the sessions left without any; revoked sessions keep nothing alive. */
export async function pruneSessions(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    await trx
      .deleteFrom('sessions')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('tokens').select('tokens.id').whereRef('tokens.session_id', '=', 'sessions.id'))),
      )
      .execute();
  });
}
