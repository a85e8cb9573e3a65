import { sql, type Expression, type Kysely } from 'kysely';

import { dialectOf } from './kind';

/**
 * A column that a query tests or sorts by but must not use to find rows. SQLite reads "+column" as an
 * expression, which no index serves, so the planner keeps to the index the query was written for;
 * PostgreSQL plans by its statistics and takes the plain column.
 */
export function testedOnly(db: Kysely<any>, column: string): Expression<unknown> {
  return dialectOf(db) === 'sqlite' ? sql`+${sql.ref(column)}` : sql.ref(column);
}
