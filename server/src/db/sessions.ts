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

/**
 * The user and session of a live access token, with the version of the current terms and the offers'
 * version as they stand now, or undefined. One query, read fresh on every call: what another server
 * changed shows at once.
 */
export async function findAccess(
  db: Db,
  hash: string,
  now: number,
): Promise<{ sessionId: number; user: UserRow; termsVersion: string | null; offersVersion: number } | undefined> {
  const found = await db
    .selectFrom('tokens')
    .innerJoin('sessions', 'sessions.id', 'tokens.session_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select((eb) => [
      'sessions.id as session_id',
      eb.selectFrom('terms').select('version').orderBy('id', 'desc').limit(1).as('current_terms'),
      eb.selectFrom('offers_version').select('version').where('id', '=', 1).as('offers_version'),
    ])
    .where('tokens.hash', '=', hash)
    .where('tokens.kind', '=', 'access')
    .where('tokens.expires_at', '>', now)
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!found) return undefined;
  const { session_id: sessionId, current_terms: termsVersion, offers_version: offersVersion, ...user } = found;
  return { sessionId, user, termsVersion: termsVersion ?? null, offersVersion: Number(offersVersion) };
}

export type RotateResult = { outcome: 'rotated'; userId: number } | { outcome: 'invalid' } | { outcome: 'reused' };

/**
 * Exchanges a refresh token for a new pair. An unknown, expired or revoked token is invalid, and so is one
 * of a session opened before `startedAfter` (past its maximum age; the session is ended); one that was
 * already exchanged is a reuse and revokes its whole family. One transaction, so a failure stores nothing.
 *
 * The token is spent by one conditional update (unused, unexpired, session live and young enough) before
 * anything else: of two exchanges of the same token at once, on one server or on two sharing the database, exactly one
 * spends it; the other waits for it (PostgreSQL locks the row) and then finds it used, a reuse.
 */
export async function rotateRefresh(
  db: Db,
  hash: string,
  now: number,
  pair: NewPair,
  startedAfter = 0,
): Promise<RotateResult> {
  return db.transaction().execute(async (trx): Promise<RotateResult> => {
    const spent = await trx
      .updateTable('tokens')
      .set({ used_at: now })
      .where('hash', '=', hash)
      .where('kind', '=', 'refresh')
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('sessions')
            .select('sessions.id')
            .whereRef('sessions.id', '=', 'tokens.session_id')
            .where('sessions.revoked_at', 'is', null)
            .where('sessions.created_at', '>=', startedAfter),
        ),
      )
      .returning('session_id')
      .executeTakeFirst();
    if (spent) {
      const session = await trx
        .selectFrom('sessions')
        .select('user_id')
        .where('id', '=', spent.session_id)
        .executeTakeFirstOrThrow();
      await insertPair(trx, spent.session_id, pair, now);
      return { outcome: 'rotated', userId: session.user_id };
    }

    const token = await trx
      .selectFrom('tokens')
      .innerJoin('sessions', 'sessions.id', 'tokens.session_id')
      .select([
        'tokens.expires_at as expires_at',
        'tokens.used_at as used_at',
        'sessions.id as session_id',
        'sessions.revoked_at as revoked_at',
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
    // unused and unexpired, yet not spent: the session is past its maximum age, and ends
    await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', token.session_id).execute();
    return { outcome: 'invalid' };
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
