import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Alerts and the record of which alert has notified about which offer. Matching a new offer reads the
 * partial index of the active alerts by category and brand (four seeks: the offer's value or '' for each),
 * so its cost follows the alerts that may match, not all of them. The hits' primary key is the guard that
 * lets an alert notify once per offer; it goes with the alert and with the offer.
 */
export const ALERT_MIGRATIONS: Record<string, Migration> = {
  '0006_alerts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('alerts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().check(sql`active in (0, 1)`))
        .addColumn('condition', 'text', (c) =>
          c
            .notNull()
            .defaultTo('')
            .check(sql`condition in ('', 'seminovo', 'zero', 'batido')`),
        )
        .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('uf', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('min_year', 'integer')
        .addColumn('max_price', 'integer')
        .addColumn('armored', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`armored in (0, 1)`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('alerts_user').on('alerts').columns(['user_id', 'id']).execute();
      await db.schema
        .createIndex('alerts_match')
        .on('alerts')
        .columns(['condition', 'brand'])
        .where(sql.ref('active'), '=', 1)
        .execute();

      await db.schema
        .createTable('alert_hits')
        .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
        .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('alert_hits_pk', ['alert_id', 'offer_id'])
        .execute();
      await db.schema.createIndex('alert_hits_offer').on('alert_hits').column('offer_id').execute();
    },
  },
};
