import type { Kysely, SelectQueryBuilder } from 'kysely';

import { dialectOf } from './kind';

/**
 * A read inside a transaction that the transaction's later write depends on ("is the ticket still open?").
 * On PostgreSQL the rows read are locked until the transaction ends (SELECT … FOR UPDATE), so another
 * server's transaction that reads them for the same purpose waits and then sees this one's change. On
 * SQLite every transaction already holds the file's write lock from its start (BEGIN IMMEDIATE), so the
 * plain read is as safe.
 */
export function lockedRead<DB, TB extends keyof DB, O>(
  db: Kysely<any>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}
