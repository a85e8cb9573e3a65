import type { Insertable } from 'kysely';

import { adPhotoPath } from '../selling/photos';
import { maskPlate, newAdCode } from '../selling/ad-text';
import type { AdPhotoKind, AdPhotoRow, AdRow, AdsTable, AdStatus, VehicleType } from './ads-schema';
import type { Condition } from './buying-schema';
import type { Db } from './database';
import { lockedRead } from './dialect/locks';
import { computeDiscount, parseExtras, type ExtraItem } from './offers';

// ---- ad options ----

export interface AdOption {
  id: string;
  label: string;
  required: boolean;
}

export async function listAdOptions(db: Db): Promise<AdOption[]> {
  const rows = await db.selectFrom('ad_options').selectAll().orderBy('position').execute();
  return rows.map((r) => ({ id: r.id, label: r.label, required: r.required === 1 }));
}

export async function insertAdOptions(db: Db, options: readonly AdOption[]): Promise<void> {
  if (options.length === 0) return;
  await db
    .insertInto('ad_options')
    .values(options.map((o, i) => ({ id: o.id, label: o.label, required: o.required ? 1 : 0, position: i + 1 })))
    .execute();
}

// ---- the plate table ----

/** The stored candidates of a plate, or null when the plate is not in the table. */
export async function plateCandidates(db: Db, plate: string): Promise<unknown[] | null> {
  const row = await db.selectFrom('plates').select('candidates').where('plate', '=', plate).executeTakeFirst();
  if (!row) return null;
  try {
    const list: unknown = JSON.parse(row.candidates);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export async function setPlateCandidates(db: Db, plate: string, candidates: unknown[], at: string): Promise<void> {
  const text = JSON.stringify(candidates);
  await db
    .insertInto('plates')
    .values({ plate, candidates: text, updated_at: at })
    .onConflict((oc) => oc.column('plate').doUpdateSet({ candidates: text, updated_at: at }))
    .execute();
}

// ---- ads ----

/** What each review status allows. A sold ad, or one already posted on Instagram, changes only through support. */
export const AD_FLAGS: Record<AdStatus, { visible: boolean; editable: boolean; deletable: boolean }> = {
  pending: { visible: false, editable: true, deletable: true },
  approved: { visible: true, editable: true, deletable: true },
  published: { visible: true, editable: false, deletable: false },
  rejected: { visible: false, editable: true, deletable: true },
  sold: { visible: false, editable: false, deletable: false },
};

/** One of the user's ads, as the list and the detail send it. */
export interface OwnAd {
  id: string;
  title: string;
  status: AdStatus;
  photos: string[];
  year: number;
  fuel: string;
  km: number;
  city: string;
  uf: string;
  askingPrice: number;
  fipePrice: number;
  discount: number;
  createdAt: string;
  updatedAt: string;
  visible: boolean;
  editable: boolean;
  deletable: boolean;
  condition: Condition;
  armored: boolean;
  plateMasked: string;
  fipeRef: string;
  fipeCode: string;
  type: VehicleType;
  brand: string;
  model: string;
  rejectReason: string;
  sellerName: string;
  sellerPhone: string;
  description: string;
  repairs: string;
  extras: ExtraItem[];
  igPermalink: string;
}

export function ownAdRecord(row: AdRow, photos: Pick<AdPhotoRow, 'key'>[]): OwnAd {
  return {
    id: row.code,
    title: row.title,
    status: row.status,
    photos: photos.map((p) => adPhotoPath(p.key)),
    year: row.year,
    fuel: row.fuel,
    km: row.km,
    city: row.city,
    uf: row.uf,
    askingPrice: row.asking_price,
    fipePrice: row.fipe_price,
    discount: computeDiscount(row.asking_price, row.fipe_price),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...AD_FLAGS[row.status],
    condition: row.condition,
    armored: row.armored === 1,
    plateMasked: maskPlate(row.plate),
    fipeRef: row.fipe_ref,
    fipeCode: row.fipe_code,
    type: row.type,
    brand: row.brand,
    model: row.model,
    rejectReason: row.status === 'rejected' ? row.reject_reason : '',
    sellerName: row.seller_name,
    sellerPhone: row.seller_phone,
    description: row.description,
    repairs: row.repairs,
    extras: parseExtras(row.extras),
    igPermalink: row.ig_permalink,
  };
}

export type NewAd = Omit<Insertable<AdsTable>, 'id'>;

export interface NewAdPhoto {
  key: string;
  kind: AdPhotoKind;
  width: number;
  height: number;
  bytes: number;
}

/** Inserts an ad with its photos (in their order); answers its id, or null when the code is already taken. */
export async function insertAd(db: Db, ad: NewAd, photos: NewAdPhoto[]): Promise<number | null> {
  const taken = await db.selectFrom('ads').select('id').where('code', '=', ad.code).executeTakeFirst();
  if (taken) return null;
  const { id } = await db.insertInto('ads').values(ad).returning('id').executeTakeFirstOrThrow();
  if (photos.length > 0) {
    await db
      .insertInto('ad_photos')
      .values(photos.map((p, i) => ({ ...p, ad_id: id, position: i + 1 })))
      .execute();
  }
  return id;
}

/**
 * Stores a new ad with its photos under a fresh code, in one transaction: a code already taken is drawn
 * again, a few times at most. Answers the code.
 */
export async function insertNewAd(db: Db, ad: Omit<NewAd, 'code'>, photos: NewAdPhoto[]): Promise<string> {
  return db.transaction().execute(async (trx) => {
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const code = newAdCode();
      if ((await insertAd(trx, { ...ad, code }, photos)) !== null) return code;
    }
    throw new Error('no free ad code');
  });
}

export async function adByCode(db: Db, code: string): Promise<AdRow | undefined> {
  return db.selectFrom('ads').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The user's ad with that code; another user's ad is not found. */
export async function ownAd(db: Db, userId: number, code: string): Promise<AdRow | undefined> {
  return db.selectFrom('ads').selectAll().where('code', '=', code).where('user_id', '=', userId).executeTakeFirst();
}

export async function photosOf(db: Db, adId: number): Promise<AdPhotoRow[]> {
  return db.selectFrom('ad_photos').selectAll().where('ad_id', '=', adId).orderBy('position').execute();
}

export async function ownAdWithPhotos(db: Db, row: AdRow): Promise<OwnAd> {
  return ownAdRecord(row, await photosOf(db, row.id));
}

/** The user's ads, newest first. */
export async function listOwnAds(db: Db, userId: number): Promise<OwnAd[]> {
  const rows = await db
    .selectFrom('ads')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) return [];
  const photos = await db
    .selectFrom('ad_photos')
    .select(['ad_id', 'key'])
    .where(
      'ad_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('ad_id')
    .orderBy('position')
    .execute();
  const byAd = new Map<number, { key: string }[]>();
  for (const p of photos) byAd.set(p.ad_id, [...(byAd.get(p.ad_id) ?? []), p]);
  return rows.map((r) => ownAdRecord(r, byAd.get(r.id) ?? []));
}

export type AdChanges = Partial<Omit<AdsTable, 'id' | 'code' | 'user_id' | 'created_at'>>;

export async function updateAd(db: Db, id: number, changes: AdChanges): Promise<AdRow> {
  return db.updateTable('ads').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Deletes an ad (its photo rows go with it) and gives the keys of its photo files. */
export async function deleteAd(db: Db, id: number): Promise<string[]> {
  const files = await db
    .selectFrom('ad_photos')
    .select('key')
    .where('ad_id', '=', id)
    .where('kind', '=', 'jpg')
    .execute();
  await db.deleteFrom('ads').where('id', '=', id).execute();
  return files.map((f) => f.key);
}

/** A photo with the owner and title of its ad, for the photo route. */
export async function adPhotoByKey(
  db: Db,
  key: string,
): Promise<(AdPhotoRow & { user_id: number; title: string; code: string }) | undefined> {
  return db
    .selectFrom('ad_photos')
    .innerJoin('ads', 'ads.id', 'ad_photos.ad_id')
    .selectAll('ad_photos')
    .select(['ads.user_id as user_id', 'ads.title as title', 'ads.code as code'])
    .where('ad_photos.key', '=', key)
    .executeTakeFirst();
}

/**
 * A closing account's ads keep the vehicle, the price and the review history for the operator's records, but
 * lose the seller's name and phone: the user is told that their personal data are erased.
 */
export async function eraseSellerContact(db: Db, userId: number): Promise<void> {
  await db.updateTable('ads').set({ seller_name: '', seller_phone: '' }).where('user_id', '=', userId).execute();
}

// ---- the operator's review ----

/** The ad row, locked for the rest of the transaction on PostgreSQL (see dialect/locks.ts). */
export async function lockedAdByCode(db: Db, code: string): Promise<AdRow | undefined> {
  return lockedRead(db, db.selectFrom('ads').selectAll().where('code', '=', code)).executeTakeFirst();
}

/** An ad as the operator reviews it: the owner's record, the full plate, the seller's account and the photo files. */
export interface ReviewedAd extends OwnAd {
  plate: string;
  userId: number;
  /** The seller's account: the ad's own name and phone are in `sellerName` and `sellerPhone`. */
  account: { name: string; email: string; phone: string };
  /** The photos' stored files, in their order (`photos` holds their addresses). */
  photoFiles: { key: string; kind: AdPhotoKind }[];
}

export type PendingAd = ReviewedAd;

const REVIEW_PAGE = 50;

async function reviewedAds(
  db: Db,
  rows: (AdRow & { account_name: string; account_email: string; account_phone: string })[],
) {
  if (rows.length === 0) return [];
  const photos = await db
    .selectFrom('ad_photos')
    .select(['ad_id', 'key', 'kind'])
    .where(
      'ad_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('ad_id')
    .orderBy('position')
    .execute();
  const byAd = new Map<number, { key: string; kind: AdPhotoKind }[]>();
  for (const p of photos) byAd.set(p.ad_id, [...(byAd.get(p.ad_id) ?? []), { key: p.key, kind: p.kind }]);
  return rows.map((r): ReviewedAd => {
    const files = byAd.get(r.id) ?? [];
    const { account_name, account_email, account_phone, ...ad } = r;
    return {
      ...ownAdRecord(ad, files),
      plate: ad.plate,
      userId: ad.user_id,
      account: { name: account_name, email: account_email, phone: account_phone },
      photoFiles: files,
    };
  });
}

function withAccount(db: Db) {
  return db
    .selectFrom('ads')
    .innerJoin('users', 'users.id', 'ads.user_id')
    .selectAll('ads')
    .select(['users.name as account_name', 'users.email as account_email', 'users.phone as account_phone']);
}

/**
 * The ads waiting for review, the longest waiting first (by when they were sent or last sent again), a
 * page of `limit` after skipping `offset`.
 */
export async function pendingAds(db: Db, page: { limit?: number; offset?: number } = {}): Promise<PendingAd[]> {
  const limit = Math.max(1, Math.min(Math.trunc(page.limit ?? REVIEW_PAGE) || REVIEW_PAGE, 200));
  const offset = Math.max(0, Math.trunc(page.offset ?? 0) || 0);
  const rows = await withAccount(db)
    .where('ads.status', '=', 'pending')
    .orderBy('ads.updated_at', 'asc')
    .orderBy('ads.id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
  return reviewedAds(db, rows);
}

/** One ad of any status, as the reviewer sees it; null when there is no such code. */
export async function adForReview(db: Db, code: string): Promise<ReviewedAd | null> {
  const row = await withAccount(db).where('ads.code', '=', code).executeTakeFirst();
  return row ? ((await reviewedAds(db, [row]))[0] ?? null) : null;
}
