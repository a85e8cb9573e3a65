import type { Condition, OfferRow } from '../buying-schema';
import type { Db } from '../database';

import { cached, offersVersion } from './cache';
import {
  LIST_COLUMNS,
  listItem,
  offerPhotoPath,
  parseExtras,
  type ListRow,
  type OfferDetail,
  type OfferListItem,
} from './items';
import {
  choosePlan,
  countQuery,
  filterTerms,
  isFiltered,
  markedPageQuery,
  PAGE_SIZE,
  type OfferFilters,
  type OfferSort,
} from './query';

async function categorySize(db: Db, version: number, condition: Condition): Promise<number> {
  return cached(db, version, `size:${condition}`, async () => {
    const { n } = await countQuery(db, { condition }).executeTakeFirstOrThrow();
    return Number(n);
  });
}

/**
 * How many offers match the filters, kept like the category sizes: a range may hold most of a category,
 * and counting it again for every page of the same search would read them all each time.
 */
async function matchCount(db: Db, version: number, f: OfferFilters): Promise<number> {
  return cached(db, version, `total:${JSON.stringify([f.condition, ...filterTerms(f)])}`, async () => {
    const { n } = await countQuery(db, f).executeTakeFirstOrThrow();
    return Number(n);
  });
}

/** Which of the given offers the user has marked as favourites. */
export async function favoriteIds(db: Db, userId: number, offerIds: number[]): Promise<Set<number>> {
  if (offerIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('favorites')
    .select('offer_id')
    .where('user_id', '=', userId)
    .where('offer_id', 'in', offerIds)
    .execute();
  return new Set(rows.map((r) => r.offer_id));
}

export async function withFavorites(db: Db, userId: number, rows: ListRow[]): Promise<OfferListItem[]> {
  const marked = await favoriteIds(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => listItem(r, marked.has(r.id)));
}

async function withFavorite(db: Db, userId: number, row: ListRow): Promise<OfferListItem> {
  const marked = await favoriteIds(db, userId, [row.id]);
  return listItem(row, marked.has(row.id));
}

/**
 * A page of offers with the number of all matching ones. A page past the end is empty and reads nothing.
 * `version` is the offers' version as the caller read it (with its session), else read here.
 */
export async function listOffers(
  db: Db,
  f: OfferFilters,
  sort: OfferSort,
  page: number,
  userId: number,
  version?: number,
): Promise<{ items: OfferListItem[]; total: number }> {
  const filtered = isFiltered(f);
  const at = version ?? (await offersVersion(db));
  const size = await categorySize(db, at, f.condition);
  const total = filtered ? await matchCount(db, at, f) : size;
  if ((page - 1) * PAGE_SIZE >= total) return { items: [], total };
  const plan = choosePlan(total, size, page, filtered);
  const rows = await markedPageQuery(db, f, sort, page, plan, userId).execute();
  return { items: rows.map((r) => listItem(r, Boolean(r.favorite))), total };
}

export async function findOfferByPlate(db: Db, plate: string, userId: number): Promise<OfferListItem | null> {
  const row = await db.selectFrom('offers').select(LIST_COLUMNS).where('plate', '=', plate).executeTakeFirst();
  return row ? withFavorite(db, userId, row) : null;
}

export async function getOfferDetail(db: Db, id: number, userId: number): Promise<OfferDetail | null> {
  const row = await db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const item = await withFavorite(db, userId, row);
  const photos = Array.from({ length: row.photo_count }, (_, i) => offerPhotoPath(row.id, i + 1, row.photo_kind));
  return {
    ...item,
    photos,
    fuel: row.fuel,
    fipeRef: row.fipe_ref,
    description: row.description,
    extras: parseExtras(row.extras),
    repairs: row.repairs,
  };
}

/** The title and pictures of an offer, for its photo route. */
export async function offerPictureInfo(
  db: Db,
  id: number,
): Promise<Pick<OfferRow, 'id' | 'title' | 'brand' | 'year' | 'photo_count' | 'photo_kind'> | undefined> {
  return db
    .selectFrom('offers')
    .select(['id', 'title', 'brand', 'year', 'photo_count', 'photo_kind'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function offerExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('offers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function plateTaken(db: Db, plate: string): Promise<boolean> {
  return (await db.selectFrom('offers').select('id').where('plate', '=', plate).executeTakeFirst()) !== undefined;
}
