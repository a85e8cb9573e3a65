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
  '0014_offers_ranges': {
    // The price and mileage ranges: every index that walks an order or drives a count also carries the
    // asking price and the mileage, so that a range is tested inside the index and never looks a row up.
    async up(db: Kysely<any>) {
      const filters = ['brand', 'model', 'year', 'uf', 'city', 'armored'];
      const rebuilt: [string, string[]][] = [
        ['offers_order_recent', ['condition', 'id', ...filters, 'asking', 'km']],
        ['offers_order_discount', ['condition', 'discount', 'id', ...filters, 'asking', 'km']],
        ['offers_order_asking', ['condition', 'asking', 'id', ...filters, 'km']],
        ['offers_order_km', ['condition', 'km', 'id', ...filters, 'asking']],
        ['offers_by_brand', ['condition', 'brand', 'model', 'year', 'uf', 'city', 'armored', 'asking', 'km']],
        ['offers_by_place', ['condition', 'uf', 'city', 'brand', 'model', 'year', 'armored', 'asking', 'km']],
        ['offers_by_brand_place', ['condition', 'brand', 'uf', 'city', 'model', 'year', 'armored', 'asking', 'km']],
        // a year range alone: its counts and filter options read only the years asked for
        ['offers_condition_year', ['condition', 'year', 'brand', 'model', 'uf', 'city', 'armored', 'asking', 'km']],
      ];
      for (const [name, columns] of rebuilt) {
        await db.schema.dropIndex(name).execute();
        await db.schema.createIndex(name).on('offers').columns(columns).execute();
      }
    },
  },
};
