import { Migrator } from 'kysely';

import { openSqlite } from './dialect/sqlite';
import { migrateToLatest, MIGRATIONS } from './migrations';

test('a database that holds a catalogue before the name search came gets its search rows as it migrates', async () => {
  const { db, close } = openSqlite(':memory:');
  try {
    const names = Object.keys(MIGRATIONS).sort();
    const before = names[names.indexOf('0010_fipe_search') - 1];
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    expect((await migrator.migrateTo(before!)).error).toBeUndefined();
    await db.insertInto('fipe_brands').values({ type: 'cars', code: 13, name: 'Citroën' }).execute();
    await db
      .insertInto('fipe_models')
      .values({ type: 'cars', brand_code: 13, code: 9720, name: 'C3 FEEL 1.0' })
      .execute();

    await migrateToLatest(db);
    const rows = await db.selectFrom('fipe_search').select(['brand', 'model', 'words', 'position']).execute();
    expect(rows.sort((a, b) => a.position - b.position)).toEqual([
      { brand: 'Citroën', model: '', words: ' citroen', position: 0 },
      { brand: 'Citroën', model: 'C3 FEEL 1.0', words: ' citroen c3 feel 1.0', position: 1 },
    ]);
  } finally {
    await close();
  }
});
