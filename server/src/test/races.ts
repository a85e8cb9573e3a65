import { sql } from 'kysely';

import type { Db } from '../db/database';
import { dialectOf } from '../db/dialect/kind';

/**
 * Until another connection of this database waits for a lock (PostgreSQL), or `done()`; polling, throws
 * after `ms`.
 */
async function untilSomeoneWaits(db: Db, done: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
    if ((rows[0]?.n ?? 0) > 0 || done()) return;
    if (Date.now() > end) throw new Error('nobody waited for the lock');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Another server's transaction racing `competitor`: `hold` runs first in its own transaction (it locks and
 * changes rows); `competitor` starts while that transaction is open and, on PostgreSQL, the transaction
 * commits only once the competitor is stuck waiting for one of its locks, i.e. after the competitor read
 * whatever it reads without a lock. On SQLite the transaction holds the file, so the competitor simply
 * runs after it. Answers the competitor's result.
 */
export async function racing<T>(db: Db, hold: (trx: Db) => Promise<unknown>, competitor: () => Promise<T>): Promise<T> {
  let running: Promise<T> | null = null;
  await db.transaction().execute(async (trx) => {
    await hold(trx);
    let settled = false;
    running = competitor();
    // (a competitor that fails at once is settled too, and its rejection is handled by the caller)
    running.then(
      () => (settled = true),
      () => (settled = true),
    );
    if (dialectOf(db) === 'postgres') await untilSomeoneWaits(db, () => settled);
  });
  return running as unknown as Promise<T>;
}
