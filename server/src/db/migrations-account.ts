import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Accounts: password recovery codes, the outbox of "sent" messages, the record of closed accounts, and
 * one account per CPF (closed accounts keep an empty CPF and do not count).
 */
export const ACCOUNT_MIGRATIONS: Record<string, Migration> = {
  '0003_account': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('recovery_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recovery_codes_user').on('recovery_codes').column('user_id').execute();

      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('to', 'text', (c) => c.notNull())
        .addColumn('to_key', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('code', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('outbox_to').on('outbox').columns(['to_key', 'id']).execute();

      await db.schema
        .createTable('account_closures')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('closed_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createIndex('users_cpf')
        .on('users')
        .column('cpf')
        .unique()
        .where(sql<boolean>`cpf <> ''`)
        .execute();
    },
  },
};
