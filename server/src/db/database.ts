import type { Kysely } from 'kysely';

import { openPostgres } from './dialect/postgres';
import { isPostgresUrl } from './dialect/kind';
import { openSqlite } from './dialect/sqlite';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** Connections of the PostgreSQL pool (ignored for SQLite). */
  pool?: number;
}

/**
 * Opens the database and migrates it: a SQLite file (its folder created, WAL and foreign keys on) or
 * ":memory:", or a PostgreSQL server when the target is a "postgres://…" URL.
 */
export async function openDatabase(
  target: string,
  options: DatabaseOptions = {},
): Promise<{ db: Db; close: () => Promise<void> }> {
  const connection = isPostgresUrl(target) ? await openPostgres(target, options.pool ?? 10) : openSqlite(target);
  const { db, close } = connection;
  try {
    await migrateToLatest(db);
  } catch (err) {
    await close();
    throw err;
  }
  connection.migrated?.();
  return { db, close };
}
