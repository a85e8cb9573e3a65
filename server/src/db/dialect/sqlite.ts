import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';

import type { Database } from '../schema';
import type { Connection } from './connection';

/** Statements kept prepared, the least recently used dropped first. */
const STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with its statements kept prepared by their text: a query the server
 * runs again (they all are, with other parameters) skips SQLite's parse and plan. Kysely runs one query at
 * a time on the connection, so a kept statement is never run twice at once.
 */
export function keepingStatements(sqlite: SQLite.Database, size = STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * Transactions take the write lock as they begin. One begun with a plain BEGIN that reads and then
 * writes fails at once with "database is locked" when another server process wrote in between (the
 * busy wait cannot help a read snapshot that went stale); BEGIN IMMEDIATE waits its turn instead.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }
}

/** Opens the SQLite file (creating its folder) with WAL, foreign keys and a busy wait for other processes. */
export function openSqlite(file: string): Connection {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }) });
  return {
    db,
    kind: 'sqlite',
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}
