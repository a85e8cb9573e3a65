import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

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

/** Opens the SQLite file (creating its folder) with WAL, foreign keys and a busy wait for other processes. */
export function openSqlite(file: string): Connection {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  return {
    db,
    kind: 'sqlite',
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}
