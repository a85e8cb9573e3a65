import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The selling side: the FIPE catalogue (brands, models, years with prices), the ad options, the plate
 * table of the vehicle lookup, the users' ads and their photos. An ad that is listed among the offers
 * points at its offer row; withdrawing the offer (also by the operator) clears that link.
 */
export const AD_MIGRATIONS: Record<string, Migration> = {
  '0005_ads': {
    async up(db: Kysely<any>) {
      const type = sql`type in ('cars', 'motorcycles', 'trucks')`;
      await db.schema
        .createTable('fipe_brands')
        .addColumn('type', 'text', (c) => c.notNull().check(type))
        .addColumn('code', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('fipe_brands_pk', ['type', 'code'])
        .execute();

      await db.schema
        .createTable('fipe_models')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('brand_code', 'integer', (c) => c.notNull())
        .addColumn('code', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('fipe_models_pk', ['type', 'brand_code', 'code'])
        .addForeignKeyConstraint('fipe_models_brand', ['type', 'brand_code'], 'fipe_brands', ['type', 'code'], (fk) =>
          fk.onDelete('cascade'),
        )
        .execute();

      await db.schema
        .createTable('fipe_years')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('brand_code', 'integer', (c) => c.notNull())
        .addColumn('model_code', 'integer', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('fuel_code', 'integer', (c) => c.notNull().check(sql`fuel_code in (1, 2, 3)`))
        .addColumn('fuel', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('fipe_code', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('fipe_years_pk', ['type', 'brand_code', 'model_code', 'code'])
        .addForeignKeyConstraint(
          'fipe_years_model',
          ['type', 'brand_code', 'model_code'],
          'fipe_models',
          ['type', 'brand_code', 'code'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();

      await db.schema
        .createTable('ad_options')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('required', 'integer', (c) => c.notNull().check(sql`required in (0, 1)`))
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('plates')
        .addColumn('plate', 'text', (c) => c.primaryKey())
        .addColumn('candidates', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('ads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'approved', 'published', 'rejected', 'sold')`),
        )
        .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ig_permalink', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('offer_id', 'integer', (c) => c.references('offers.id').onDelete('set null'))
        .addColumn('plate', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull().check(type))
        .addColumn('brand_code', 'integer', (c) => c.notNull())
        .addColumn('model_code', 'integer', (c) => c.notNull())
        .addColumn('year_code', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('fuel', 'text', (c) => c.notNull())
        .addColumn('fipe_code', 'text', (c) => c.notNull())
        .addColumn('fipe_price', 'integer', (c) => c.notNull())
        .addColumn('fipe_ref', 'text', (c) => c.notNull())
        .addColumn('asking_price', 'integer', (c) => c.notNull())
        .addColumn('km', 'integer', (c) => c.notNull())
        .addColumn('condition', 'text', (c) => c.notNull().check(sql`condition in ('seminovo', 'zero', 'batido')`))
        .addColumn('armored', 'integer', (c) => c.notNull().check(sql`armored in (0, 1)`))
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('uf', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('repairs', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('extras', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('seller_name', 'text', (c) => c.notNull())
        .addColumn('seller_phone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ads_user').on('ads').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('ads_offer').on('ads').column('offer_id').execute();

      await db.schema
        .createTable('ad_photos')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('jpg', 'demo')`))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ad_photos_ad').on('ad_photos').columns(['ad_id', 'position']).unique().execute();
    },
  },
};
