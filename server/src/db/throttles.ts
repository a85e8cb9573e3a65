import type { Db } from './database';

/**
 * Takes the key's lock for the rest of the transaction: the upsert of its row makes a parallel
 * transaction on the same key wait (PostgreSQL locks the row; SQLite runs one writer at a time).
 */
async function lockKey(trx: Db, key: string, now: number): Promise<void> {
  await trx
    .insertInto('throttle_keys')
    .values({ key, touched_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: now }))
    .execute();
}

export async function countHits(db: Db, key: string, since: number): Promise<number> {
  const { n } = await db
    .selectFrom('throttle_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

async function insertHits(db: Db, key: string, now: number, windowMs: number, count = 1): Promise<void> {
  const row = { key, at: now, expires_at: now + windowMs };
  await db
    .insertInto('throttle_hits')
    .values(Array.from({ length: count }, () => row))
    .execute();
}

/**
 * Counts `count` hits unless the key would then hold more than `limit` in the window; true when counted.
 * One key at a time.
 */
export async function takeHit(
  db: Db,
  input: { key: string; limit: number; windowMs: number; count: number; now: number },
): Promise<boolean> {
  const { key, limit, windowMs, count, now } = input;
  if (count < 1 || count > limit) return count < 1;
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, key, now);
    await trx.deleteFrom('throttle_hits').where('key', '=', key).where('expires_at', '<=', now).execute();
    if ((await countHits(trx, key, now - windowMs)) + count > limit) return false;
    await insertHits(trx, key, now, windowMs, count);
    return true;
  });
}

export async function recordHit(db: Db, input: { key: string; windowMs: number; now: number }): Promise<void> {
  await insertHits(db, input.key, input.now, input.windowMs);
}

/** Drops the key's latest `count` hits, as many as it has. */
export async function forgiveHit(db: Db, key: string, count = 1): Promise<void> {
  await db
    .deleteFrom('throttle_hits')
    .where('id', 'in', (eb) =>
      eb.selectFrom('throttle_hits').select('id').where('key', '=', key).orderBy('id', 'desc').limit(count),
    )
    .execute();
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttle_hits').where('key', '=', key).execute();
}

/** Drops the hits that no window counts any more, and the keys left without hits. */
export async function sweepHits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('throttle_hits').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('throttle_keys')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('throttle_hits')
            .select('throttle_hits.id')
            .whereRef('throttle_hits.key', '=', 'throttle_keys.key'),
        ),
      ),
    )
    .execute();
}
