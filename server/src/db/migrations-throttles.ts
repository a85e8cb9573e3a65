import type { Kysely, Migration } from 'kysely';

/** Throttle hits, shared by every server on the database (see security/throttle.ts). */
export const THROTTLE_MIGRATIONS: Record<string, Migration> = {
  '0008_throttles': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('throttle_keys')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('touched_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('throttle_hits')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('throttle_hits_key').on('throttle_hits').columns(['key', 'at']).execute();
      await db.schema.createIndex('throttle_hits_expiry').on('throttle_hits').column('expires_at').execute();
    },
  },
};
