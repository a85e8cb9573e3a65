import { sql, type Kysely, type Migration } from 'kysely';

import { createChangeCounter } from './dialect/triggers';

/**
 * Offers, favourites and purchases. The offer indexes all lead with `condition`, which every list query
 * filters on, so no list ever reads the whole table.
 */
export const BUYING_MIGRATIONS: Record<string, Migration> = {
  '0002_buying': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('offers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('km', 'real', (c) => c.notNull())
        .addColumn('condition', 'text', (c) => c.notNull().check(sql`condition in ('seminovo', 'zero', 'batido')`))
        .addColumn('armored', 'integer', (c) => c.notNull().check(sql`armored in (0, 1)`))
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('uf', 'text', (c) => c.notNull())
        .addColumn('asking', 'integer', (c) => c.notNull())
        .addColumn('fipe', 'integer', (c) => c.notNull())
        .addColumn('discount', 'integer', (c) => c.notNull())
        .addColumn('fuel', 'text', (c) => c.notNull())
        .addColumn('fipe_ref', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('repairs', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('extras', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('plate', 'text')
        .addColumn('photo_count', 'integer', (c) => c.notNull())
        .addColumn('photo_kind', 'text', (c) => c.notNull().check(sql`photo_kind in ('svg', 'jpg')`))
        .addColumn('published_at', 'text', (c) => c.notNull())
        .execute();

      const index = (name: string, columns: string[]) =>
        db.schema.createIndex(name).on('offers').columns(columns).execute();
      // One index per sort order, ties in id order, each carrying every filter column: a page is read by
      // walking the order and testing the filters inside the index, so rows skipped by the offset are
      // never read.
      const filters = ['brand', 'model', 'year', 'uf', 'city', 'armored'];
      await index('offers_order_recent', ['condition', 'id', ...filters]);
      await index('offers_order_discount', ['condition', 'discount', 'id', ...filters]);
      await index('offers_order_asking', ['condition', 'asking', 'id', ...filters]);
      await index('offers_order_km', ['condition', 'km', 'id', ...filters]);
      // Two that cover every count and every filter option (reached by brand, or by state), and one
      // for each filter that may come alone.
      await index('offers_by_brand', ['condition', 'brand', 'model', 'year', 'uf', 'city', 'armored']);
      await index('offers_by_place', ['condition', 'uf', 'city', 'brand', 'model', 'year', 'armored']);
      await index('offers_condition_year', ['condition', 'year']);
      await index('offers_condition_city', ['condition', 'city']);
      await index('offers_condition_armored', ['condition', 'armored']);
      await db.schema
        .createIndex('offers_plate')
        .on('offers')
        .column('plate')
        .unique()
        .where(sql.ref('plate'), 'is not', null)
        .execute();

      // A counter that every change of the offers moves, whoever makes it: answers computed from the
      // offers (filter options, category sizes) are kept until it moves.
      await db.schema
        .createTable('offers_version')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into offers_version (id, version) values (1, 0)`.execute(db);
      await createChangeCounter(db, 'offers', 'offers_version');

      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'offer_id'])
        .execute();
      await db.schema.createIndex('favorites_offer').on('favorites').column('offer_id').execute();

      await db.schema
        .createTable('purchases')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('em_andamento', 'concluida', 'cancelada')`),
        )
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('fipe', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('km', 'real', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('uf', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('photo_kind', 'text', (c) => c.check(sql`photo_kind in ('svg', 'jpg')`))
        .addColumn('photo_key', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('purchases_user').on('purchases').columns(['user_id', 'created_at']).execute();
    },
  },
};
