import type { AlertFilters } from '@movira/rules/alerts';

import type { Condition } from './buying-schema';
import type { AlertRow } from './alerts-schema';
import type { Db } from './database';

/** An alert's conditions as the app reads and sends them: only the fields that are set. */
export type { AlertFilters };

/** An alert as GET "/alerts" sends it. */
export interface AlertRecord {
  id: number;
  name: string;
  active: boolean;
  filters: AlertFilters;
}

export interface NewAlert {
  userId: number;
  name: string;
  active?: boolean;
  filters: AlertFilters;
  createdAt: string;
}

export function alertRecord(row: AlertRow): AlertRecord {
  const filters: AlertFilters = {};
  if (row.condition !== '') filters.tab = row.condition as Condition;
  if (row.brand !== '') filters.brand = row.brand;
  if (row.model !== '') filters.model = row.model;
  if (row.uf !== '') filters.uf = row.uf;
  if (row.city !== '') filters.city = row.city;
  if (row.min_year !== null) filters.minYear = row.min_year;
  if (row.max_price !== null) filters.maxPrice = row.max_price;
  if (row.armored === 1) filters.armored = true;
  return { id: row.id, name: row.name, active: row.active === 1, filters };
}

/** The user's alerts, newest first. */
export async function listAlerts(db: Db, userId: number): Promise<AlertRecord[]> {
  const rows = await db.selectFrom('alerts').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  return rows.map(alertRecord);
}

export async function createAlert(db: Db, a: NewAlert): Promise<AlertRecord> {
  const f = a.filters;
  const row = await db
    .insertInto('alerts')
    .values({
      user_id: a.userId,
      name: a.name,
      active: a.active === false ? 0 : 1,
      condition: f.tab ?? '',
      brand: f.brand ?? '',
      model: f.model ?? '',
      uf: f.uf ?? '',
      city: f.city ?? '',
      min_year: f.minYear ?? null,
      max_price: f.maxPrice ?? null,
      armored: f.armored ? 1 : 0,
      created_at: a.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return alertRecord(row);
}

/** Switches one of the user's alerts on or off; undefined when the user has no such alert. */
export async function setAlertActive(
  db: Db,
  userId: number,
  id: number,
  active: boolean,
): Promise<AlertRecord | undefined> {
  const row = await db
    .updateTable('alerts')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row ? alertRecord(row) : undefined;
}

/** Deletes one of the user's alerts (its hits go with it); false when the user has no such alert. */
export async function deleteAlert(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('alerts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Account closing: alerts are personal data and go entirely. */
export async function deleteUserAlerts(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('alerts').where('user_id', '=', userId).execute();
}

/** What matching reads of a newly published offer. */
export interface MatchedOffer {
  id: number;
  title: string;
  condition: Condition;
  brand: string;
  model: string;
  uf: string;
  city: string;
  year: number;
  asking: number;
  discount: number;
  /** 1 armoured, 0 not. */
  armored: number;
}

export async function offerForMatching(db: Db, offerId: number): Promise<MatchedOffer | undefined> {
  return db
    .selectFrom('offers')
    .select(['id', 'title', 'condition', 'brand', 'model', 'uf', 'city', 'year', 'asking', 'discount', 'armored'])
    .where('id', '=', offerId)
    .executeTakeFirst();
}

export interface AlertMatch {
  id: number;
  userId: number;
  name: string;
}

/**
 * The active alerts that the offer matches and that have not yet notified about it. Every value is a
 * bound parameter. Category and brand are read through the partial index of the active alerts ("the
 * offer's value, or not set"); the other filters are tested on the rows found there.
 */
export function matchingQuery(db: Db, o: MatchedOffer) {
  const q = db
    .selectFrom('alerts')
    .select(['alerts.id as id', 'alerts.user_id as userId', 'alerts.name as name'])
    .where('active', '=', 1)
    .where('condition', 'in', [o.condition, ''])
    .where('brand', 'in', [o.brand, ''])
    .where('model', 'in', [o.model, ''])
    .where('uf', 'in', [o.uf, ''])
    .where('city', 'in', [o.city, ''])
    .where((eb) => eb.or([eb('min_year', 'is', null), eb('min_year', '<=', o.year)]))
    .where((eb) => eb.or([eb('max_price', 'is', null), eb('max_price', '>=', o.asking)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('alert_hits')
            .select('alert_hits.alert_id')
            .whereRef('alert_hits.alert_id', '=', 'alerts.id')
            .where('alert_hits.offer_id', '=', o.id),
        ),
      ),
    );
  return (o.armored === 1 ? q : q.where('armored', '=', 0)).orderBy('alerts.id');
}

export async function matchingAlerts(db: Db, o: MatchedOffer): Promise<AlertMatch[]> {
  return matchingQuery(db, o).execute();
}

const HIT_ROWS = 1000;

/**
 * Records that the alerts have notified about the offer; answers the ids actually recorded. An (alert,
 * offer) already recorded is skipped, so of two publications running into each other only one notifies.
 */
export async function recordHits(db: Db, alertIds: number[], offerId: number, at: string): Promise<Set<number>> {
  const recorded = new Set<number>();
  for (let i = 0; i < alertIds.length; i += HIT_ROWS) {
    const rows = await db
      .insertInto('alert_hits')
      .values(
        alertIds.slice(i, i + HIT_ROWS).map((alertId) => ({ alert_id: alertId, offer_id: offerId, created_at: at })),
      )
      .onConflict((oc) => oc.columns(['alert_id', 'offer_id']).doNothing())
      .returning('alert_id')
      .execute();
    for (const r of rows) recorded.add(r.alert_id);
  }
  return recorded;
}

export interface AlertNotice {
  userId: number;
  ref: string;
  tone: string;
  title: string;
  body: string;
}

const NOTICE_ROWS = 500;

/** The "alerta" notifications of one publication, unread, written in batches. */
export async function insertAlertNotices(db: Db, notices: AlertNotice[], at: string): Promise<void> {
  for (let i = 0; i < notices.length; i += NOTICE_ROWS) {
    await db
      .insertInto('notifications')
      .values(
        notices.slice(i, i + NOTICE_ROWS).map((n) => ({
          user_id: n.userId,
          kind: 'alerta',
          ref: n.ref,
          tone: n.tone,
          title: n.title,
          body: n.body,
          read: 0,
          created_at: at,
        })),
      )
      .execute();
  }
}
