import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { ACCOUNT_MIGRATIONS } from './migrations-account';
import { AD_MIGRATIONS } from './migrations-ads';
import { ALERT_MIGRATIONS } from './migrations-alerts';
import { AUDIT_MIGRATIONS } from './migrations-audit';
import { migrationTables } from './dialect/migration-tables';
import { BUYING_MIGRATIONS } from './migrations-buying';
import { FIPE_HISTORY_MIGRATIONS } from './migrations-fipe-history';
import { FIPE_SEARCH_MIGRATIONS } from './migrations-fipe-search';
import { OFFERS_INDEX_MIGRATIONS } from './migrations-offers-index';
import { OPERATOR_MIGRATIONS } from './migrations-operators';
import { THROTTLE_MIGRATIONS } from './migrations-throttles';
import { TICKET_MIGRATIONS } from './migrations-tickets';

/**
 * Migrations in the order they run. Names sort in that order; a new table group appends a new entry
 * ("0002_offers", ...) and never edits one that has shipped.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('cpf', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('terms_version', 'text')
        .addColumn('terms_accepted_at', 'text')
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('revoked_at', 'integer')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('access', 'refresh')`))
        .addColumn('hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute();
      await db.schema.createIndex('tokens_session').on('tokens').column('session_id').execute();
      await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();

      await db.schema
        .createTable('terms')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('version', 'text', (c) => c.notNull().unique())
        .addColumn('sections', 'text', (c) => c.notNull())
        .addColumn('published_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('app_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref', 'text')
        .addColumn('tone', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  ...BUYING_MIGRATIONS,
  ...ACCOUNT_MIGRATIONS,
  ...TICKET_MIGRATIONS,
  ...AD_MIGRATIONS,
  ...ALERT_MIGRATIONS,
  ...FIPE_HISTORY_MIGRATIONS,
  ...THROTTLE_MIGRATIONS,
  ...OFFERS_INDEX_MIGRATIONS,
  ...FIPE_SEARCH_MIGRATIONS,
  ...OPERATOR_MIGRATIONS,
  ...AUDIT_MIGRATIONS,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return MIGRATIONS;
  },
};

/** Brings the database up to the newest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error } = await new Migrator({ db, provider, ...(await migrationTables(db)) }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
