import type { Kysely, Migration } from 'kysely';

import { rebuildCatalogueSearch } from './fipe-search';

/** The name search over the FIPE catalogue, filled from a catalogue already loaded. */
export const FIPE_SEARCH_MIGRATIONS: Record<string, Migration> = {
  '0010_fipe_search': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('fipe_search')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('brand_code', 'integer', (c) => c.notNull())
        .addColumn('model_code', 'integer', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('words', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('fipe_search_pk', ['type', 'brand_code', 'model_code'])
        .execute();
      await db.schema.createIndex('fipe_search_order').on('fipe_search').columns(['type', 'position']).execute();
      await rebuildCatalogueSearch(db);
    },
  },
};
