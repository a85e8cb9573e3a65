import type { Kysely, Migration } from 'kysely';

/**
 * The FIPE reference price of each catalogue vehicle (one year of a model) month by month. A catalogue
 * entry that goes takes its history with it.
 */
export const FIPE_HISTORY_MIGRATIONS: Record<string, Migration> = {
  '0007_fipe_history': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('fipe_history')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('brand_code', 'integer', (c) => c.notNull())
        .addColumn('model_code', 'integer', (c) => c.notNull())
        .addColumn('year_code', 'text', (c) => c.notNull())
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('fipe_history_pk', ['type', 'brand_code', 'model_code', 'year_code', 'month'])
        .addForeignKeyConstraint(
          'fipe_history_year',
          ['type', 'brand_code', 'model_code', 'year_code'],
          'fipe_years',
          ['type', 'brand_code', 'model_code', 'code'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
    },
  },
};
