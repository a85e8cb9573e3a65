import {
  ColumnDefinitionNode,
  CompiledQuery,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';

import type { Database } from '../schema';
import type { Connection } from './connection';
import { keepStatements, PLAN_BY_COST, type KeptStatements } from './pg-statements';

/**
 * The migrations speak SQLite's column types. On PostgreSQL an "integer" becomes a bigint (times are kept
 * in milliseconds, past the 32-bit range), a "real" a double precision, and an auto-increment key an
 * identity column.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint');
    if (node.dataType === 'real') return DataTypeNode.create('double precision');
    return super.transformDataType(node);
  }
}

const columnsPlugin: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode =>
    node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode'
      ? new PostgresColumns().transformNode(node)
      : node,
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
};

/** bigint (int8) and numeric come back as numbers: every id, count and time here fits in 2^53. */
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The schema named first in the URL's search_path (`?options=-c search_path=NAME`), if any. */
export function urlSchema(url: string): string | null {
  const options = new URL(url).searchParams.get('options') ?? '';
  const match = /search_path\s*=\s*"?([A-Za-z_][A-Za-z0-9_]*)/.exec(options);
  return match?.[1] ?? null;
}

/**
 * Opens a pool of `poolSize` connections to the PostgreSQL server of the URL. A schema named by the URL's
 * search_path is created when missing, so that one database can hold several independent servers' data.
 */
export async function openPostgres(url: string, poolSize: number): Promise<Connection> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection that drops while idle (server restart, network) is replaced by the pool at the next
  // query; without a listener its error would end the process.
  pool.on('error', () => {});
  const kept: KeptStatements = { naming: false };
  pool.on('connect', (client) => keepStatements(client, kept));
  const schema = urlSchema(url);
  try {
    if (schema) await pool.query(`create schema if not exists "${schema}"`);
  } catch (err) {
    // Two servers starting at once both try to create it: the one that loses finds it made.
    const code = (err as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P06') {
      await pool.end();
      throw err;
    }
  }
  const dialect = new PostgresDialect({
    pool,
    // awaited before the connection's first query
    onCreateConnection: async (connection) => {
      await connection.executeQuery(CompiledQuery.raw(PLAN_BY_COST));
    },
  });
  const db = new Kysely<Database>({ dialect, plugins: [columnsPlugin] });
  return {
    db,
    kind: 'postgres',
    close: () => db.destroy(),
    migrated: () => {
      kept.naming = true;
    },
  };
}
