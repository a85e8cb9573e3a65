import { sql, type Kysely } from 'kysely';

import { dialectOf } from './kind';

/**
 * Where the migrator keeps its own tables. On PostgreSQL: the connection's current schema, so that
 * servers in different schemas of one database migrate apart (the migrator would otherwise find another
 * schema's tables and take them for its own).
 */
export async function migrationTables(db: Kysely<any>): Promise<{ migrationTableSchema?: string }> {
  if (dialectOf(db) !== 'postgres') return {};
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the database URL names no existing schema');
  return { migrationTableSchema: schema };
}
