import type { Kysely, Migration } from 'kysely';

/**
 * A brand and a state given together: without this index the count and the page walk every offer of the
 * brand (or of the state) to test the other; with it they read only the matches. It carries the columns
 * the counts and the filter options test, so that neither looks rows up.
 */
export const OFFERS_INDEX_MIGRATIONS: Record<string, Migration> = {
  '0009_offers_brand_place': {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('offers_by_brand_place')
        .on('offers')
        .columns(['condition', 'brand', 'uf', 'city', 'model', 'year', 'armored'])
        .execute();
    },
  },
};
