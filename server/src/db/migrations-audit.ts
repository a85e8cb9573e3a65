import type { Kysely, Migration } from 'kysely';

import { refuseChanges } from './dialect/triggers';

/** The audit log of operator actions (see db/audit.ts): append-only, enforced by the database itself. */
export const AUDIT_MIGRATIONS: Record<string, Migration> = {
  '0013_operator_audit': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('operator_audit')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('operator_email', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema
        .createIndex('operator_audit_entity')
        .on('operator_audit')
        .columns(['entity', 'entity_id', 'id'])
        .execute();
      await db.schema
        .createIndex('operator_audit_operator')
        .on('operator_audit')
        .columns(['operator_id', 'id'])
        .execute();
      await refuseChanges(db, 'operator_audit');
    },
  },
};
