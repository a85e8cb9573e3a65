import { PostgresAdapter, type Kysely } from 'kysely';

/** The two databases the server runs on. */
export type DialectKind = 'sqlite' | 'postgres';

/** Whether a database setting names a PostgreSQL server ("postgres://…" or "postgresql://…"). */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Which database a Kysely instance (or one of its transactions) talks to. */
export function dialectOf(db: Kysely<any>): DialectKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
