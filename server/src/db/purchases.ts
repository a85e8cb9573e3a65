import type { PurchaseRecord } from '@movira/rules/purchases';

import type { PictureKind, PurchaseRow, PurchaseStatus } from './buying-schema';
import type { Db } from './database';
import { lockedRead } from './dialect/locks';

/** A purchase as GET "/purchases" sends it. `photo` and `note` are left out when there is none. */
export type { PurchaseRecord };

/** A purchase to record: the vehicle's fields of its record, and what the server keeps beside them. */
export type NewPurchase = Pick<
  PurchaseRecord,
  'title' | 'status' | 'price' | 'fipe' | 'year' | 'km' | 'city' | 'uf'
> & {
  userId: number;
  note: string;
  photo: { kind: PictureKind; key: string } | null;
  createdAt: string;
};

/** Address of a purchase photo under the server root. */
export function purchasePhotoPath(key: string, kind: PictureKind): string {
  return `/media/purchases/${key}.${kind}`;
}

export function purchaseRecord(row: PurchaseRow): PurchaseRecord {
  const record: PurchaseRecord = {
    id: row.id,
    title: row.title,
    status: row.status,
    year: row.year,
    km: row.km,
    city: row.city,
    uf: row.uf,
    price: row.price,
    fipe: row.fipe,
    createdAt: row.created_at,
  };
  if (row.photo_kind && row.photo_key) record.photo = purchasePhotoPath(row.photo_key, row.photo_kind);
  if (row.note) record.note = row.note;
  return record;
}

/** The user's purchases, the most recent first. */
export async function listPurchases(db: Db, userId: number, limit = 200): Promise<PurchaseRecord[]> {
  const rows = await db
    .selectFrom('purchases')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(purchaseRecord);
}

export async function createPurchase(db: Db, p: NewPurchase): Promise<PurchaseRow> {
  return db
    .insertInto('purchases')
    .values({
      user_id: p.userId,
      title: p.title,
      status: p.status,
      price: p.price,
      fipe: p.fipe,
      year: p.year,
      km: p.km,
      city: p.city,
      uf: p.uf,
      note: p.note,
      photo_kind: p.photo?.kind ?? null,
      photo_key: p.photo?.key ?? null,
      created_at: p.createdAt,
      updated_at: p.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findPurchase(db: Db, id: number): Promise<PurchaseRow | undefined> {
  return db.selectFrom('purchases').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Changes the status and, when given, the note; undefined when there is no such purchase. */
export async function updatePurchase(
  db: Db,
  id: number,
  change: { status: PurchaseStatus; note?: string },
  at: string,
): Promise<PurchaseRow | undefined> {
  return db
    .updateTable('purchases')
    .set({ status: change.status, updated_at: at, ...(change.note !== undefined ? { note: change.note } : {}) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function purchaseByPhotoKey(
  db: Db,
  key: string,
): Promise<Pick<PurchaseRow, 'id' | 'title' | 'year' | 'photo_kind' | 'photo_key'> | undefined> {
  return db
    .selectFrom('purchases')
    .select(['id', 'title', 'year', 'photo_kind', 'photo_key'])
    .where('photo_key', '=', key)
    .executeTakeFirst();
}

/** The purchase, locked for the rest of the transaction on PostgreSQL (see dialect/locks.ts). */
export async function lockedPurchase(db: Db, id: number): Promise<PurchaseRow | undefined> {
  return lockedRead(db, db.selectFrom('purchases').selectAll().where('id', '=', id)).executeTakeFirst();
}
