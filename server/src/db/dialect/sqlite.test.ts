import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { keepingStatements, openSqlite } from './sqlite';

describe('kept statements', () => {
  let sqlite: SQLite.Database;
  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (a integer)');
  });
  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  test('one text is prepared once; the least recently used is dropped past the size', () => {
    const db = keepingStatements(sqlite, 2);
    const first = db.prepare('select a from t');
    expect(db.prepare('select a from t')).toBe(first);
    const second = db.prepare('select a + 1 from t');
    db.prepare('select a from t');
    db.prepare('select a + 2 from t');
    // "select a + 1" was the least recently used
    expect(db.prepare('select a from t')).toBe(first);
    expect(db.prepare('select a + 1 from t')).not.toBe(second);
  });

  test('a kept statement follows a change of the schema', () => {
    const db = keepingStatements(sqlite);
    sqlite.exec('insert into t values (1)');
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    sqlite.exec('alter table t add column b text default "x"');
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'x' }]);
  });
});

test('a transaction that reads and then writes holds while another process writes to the file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-tx-'));
  const file = path.join(dir, 'db.sqlite');
  const server = openSqlite(file);
  // the other process: its own connection to the same file, giving up at once when the file is taken
  const other = new SQLite(file, { timeout: 0 });
  try {
    await sql`create table counter (n integer not null)`.execute(server.db);
    await sql`insert into counter values (0)`.execute(server.db);
    let otherWrote = true;
    await server.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ n: number }>`select n from counter`.execute(trx);
      try {
        other.exec('update counter set n = n + 100');
      } catch {
        otherWrote = false;
      }
      await sql`update counter set n = ${rows[0]!.n + 1}`.execute(trx);
    });
    // the transaction held the file from its start: the other write waited its turn (here: gave up)
    expect(otherWrote).toBe(false);
    const { rows } = await sql<{ n: number }>`select n from counter`.execute(server.db);
    expect(rows[0]!.n).toBe(1);
  } finally {
    other.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
