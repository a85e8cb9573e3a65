import SQLite from 'better-sqlite3';

import { keepingStatements } from './sqlite';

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
