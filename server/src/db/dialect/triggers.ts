import { sql, type Kysely } from 'kysely';

import { dialectOf } from './kind';

const NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Makes every insert, update and delete on `table` add one to `counter`.version (its row id 1), whoever
 * writes. SQLite counts each changed row; PostgreSQL each statement (one counter row update per write,
 * not per row, so that a batch does not queue on the counter).
 */
export async function createChangeCounter(db: Kysely<any>, table: string, counter: string): Promise<void> {
  if (!NAME.test(table) || !NAME.test(counter)) throw new Error(`not a plain table name: ${table}, ${counter}`);
  const bump = `update ${counter} set version = version + 1 where id = 1`;
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create function ${counter}_bump() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${counter}_change after insert or update or delete on ${table} ` +
          `for each statement execute function ${counter}_bump()`,
      )
      .execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete']) {
    await sql.raw(`create trigger ${counter}_${event} after ${event} on ${table} begin ${bump}; end`).execute(db);
  }
}

/**
 * Makes the database refuse every UPDATE and DELETE on `table` (and, on PostgreSQL, TRUNCATE): its rows,
 * once written, stay as they are whoever connects, the server's own code included.
 */
export async function refuseChanges(db: Kysely<any>, table: string): Promise<void> {
  if (!NAME.test(table)) throw new Error(`not a plain table name: ${table}`);
  const message = `${table} is append-only`;
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `create function ${table}_refuse() returns trigger language plpgsql as $$ ` +
          `begin raise exception '${message}'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_no_change before update or delete on ${table} ` +
          `for each row execute function ${table}_refuse()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_no_truncate before truncate on ${table} ` +
          `for each statement execute function ${table}_refuse()`,
      )
      .execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql
      .raw(
        `create trigger ${table}_no_${event} before ${event} on ${table} begin select raise(abort, '${message}'); end`,
      )
      .execute(db);
  }
}
