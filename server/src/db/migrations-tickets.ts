import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Support tickets and their threads. A user's list is read newest change first, hence the index on
 * (user_id, updated_at); a thread is read in the order it was written.
 */
export const TICKET_MIGRATIONS: Record<string, Migration> = {
  '0004_tickets': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('tickets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ticket', 'sugestao')`))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('aberto', 'respondido', 'fechado')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tickets_user').on('tickets').columns(['user_id', 'updated_at']).execute();

      await db.schema
        .createTable('ticket_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
        .addColumn('author', 'text', (c) => c.notNull().check(sql`author in ('user', 'support')`))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('ticket_messages_ticket')
        .on('ticket_messages')
        .columns(['ticket_id', 'id'])
        .execute();
    },
  },
};
