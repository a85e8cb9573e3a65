import type { Db } from './database';
import type { AdPhotoRow, AdRow } from './ads-schema';

/** An ad as its review shows it: the ad with the account that sent it. */
export interface AdUnderReview extends AdRow {
  owner_email: string;
  owner_name: string;
  owner_phone: string;
}

function withOwner(db: Db) {
  return db
    .selectFrom('ads')
    .innerJoin('users', 'users.id', 'ads.user_id')
    .selectAll('ads')
    .select(['users.email as owner_email', 'users.name as owner_name', 'users.phone as owner_phone']);
}

/** The ads waiting for review, the oldest first (at most `limit`). */
export async function pendingAds(db: Db, limit = 200): Promise<AdUnderReview[]> {
  return withOwner(db)
    .where('ads.status', '=', 'pending')
    .orderBy('ads.created_at')
    .orderBy('ads.id')
    .limit(limit)
    .execute();
}

/** The oldest ad still waiting for review, or undefined. */
export async function oldestPendingAd(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('ads')
    .select('code')
    .where('status', '=', 'pending')
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.code;
}

export async function adUnderReview(db: Db, code: string): Promise<AdUnderReview | undefined> {
  return withOwner(db).where('ads.code', '=', code).executeTakeFirst();
}

/** One photo of an ad, by its key; undefined when the ad has no such photo. */
export async function photoOfAd(db: Db, adId: number, key: string): Promise<AdPhotoRow | undefined> {
  return db.selectFrom('ad_photos').selectAll().where('ad_id', '=', adId).where('key', '=', key).executeTakeFirst();
}
