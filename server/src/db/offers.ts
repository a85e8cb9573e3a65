import type { SelectQueryBuilder } from 'kysely';

import type { Condition, OfferRow, PictureKind } from './buying-schema';
import type { Db } from './database';
import type { Database } from './schema';

/** Offers per page of GET "/offers". */
export const PAGE_SIZE = 20;

export const OFFER_SORTS = ['recentes', 'maior_desconto', 'menor_preco', 'maior_preco', 'menor_km'] as const;
export type OfferSort = (typeof OFFER_SORTS)[number];

/** What a list narrows by; every value is compared exactly. */
export interface OfferFilters {
  condition: Condition;
  brand?: string;
  model?: string;
  year?: number;
  uf?: string;
  city?: string;
  armored?: boolean;
}

export interface ExtraItem {
  id: string;
  label: string;
  value: boolean;
}

/** An offer as every offer list sends it. */
export interface OfferListItem {
  id: number;
  title: string;
  brand: string;
  model: string;
  year: number;
  km: number;
  condition: Condition;
  armored: boolean;
  photo: string;
  asking: number;
  fipe: number;
  discount: number;
  city: string;
  uf: string;
  favorite: boolean;
}

/** An offer in full, as GET "/offers/{id}" sends it. */
export interface OfferDetail extends OfferListItem {
  photos: string[];
  fuel: string;
  fipeRef: string;
  description: string;
  extras: ExtraItem[];
  repairs: string;
}

/** An offer to publish. Money in whole reais; the discount is computed. */
export interface NewOffer {
  title: string;
  brand: string;
  model: string;
  year: number;
  km: number;
  condition: Condition;
  armored: boolean;
  city: string;
  uf: string;
  asking: number;
  fipe: number;
  fuel: string;
  fipeRef: string;
  description: string;
  repairs: string;
  extras: ExtraItem[];
  plate: string | null;
  photoCount: number;
  photoKind: PictureKind;
  publishedAt: string;
}

/** Whole percent below the FIPE price, rounded down so that an offer never looks better than it is. */
export function computeDiscount(asking: number, fipe: number): number {
  if (!(fipe > 0) || asking >= fipe) return 0;
  return Math.floor(((fipe - asking) * 100) / fipe);
}

/** Address of an offer's photo n (from 1), under the server root. */
export function offerPhotoPath(id: number, n: number, kind: PictureKind): string {
  return `/media/offers/${id}/${n}.${kind}`;
}

export const LIST_COLUMNS = [
  'id',
  'title',
  'brand',
  'model',
  'year',
  'km',
  'condition',
  'armored',
  'asking',
  'fipe',
  'discount',
  'city',
  'uf',
  'photo_count',
  'photo_kind',
] as const;

export type ListRow = Pick<OfferRow, (typeof LIST_COLUMNS)[number]>;

export function listItem(row: ListRow, favorite: boolean): OfferListItem {
  return {
    id: row.id,
    title: row.title,
    brand: row.brand,
    model: row.model,
    year: row.year,
    km: row.km,
    condition: row.condition,
    armored: row.armored === 1,
    photo: offerPhotoPath(row.id, 1, row.photo_kind),
    asking: row.asking,
    fipe: row.fipe,
    discount: row.discount,
    city: row.city,
    uf: row.uf,
    favorite,
  };
}

function parseExtras(text: string): ExtraItem[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as ExtraItem[]) : [];
  } catch {
    return [];
  }
}

type OffersQuery = SelectQueryBuilder<Database, 'offers', object>;

/** The offers matching the filters; every condition is a bound parameter. */
export function matching(db: Db, f: OfferFilters): OffersQuery {
  let q: OffersQuery = db.selectFrom('offers').where('condition', '=', f.condition);
  if (f.brand !== undefined) q = q.where('brand', '=', f.brand);
  if (f.model !== undefined) q = q.where('model', '=', f.model);
  if (f.year !== undefined) q = q.where('year', '=', f.year);
  if (f.uf !== undefined) q = q.where('uf', '=', f.uf);
  if (f.city !== undefined) q = q.where('city', '=', f.city);
  if (f.armored !== undefined) q = q.where('armored', '=', f.armored ? 1 : 0);
  return q;
}

/** One page of matching offers in the given order, ties broken by id so that pages never overlap. */
export function pageQuery(db: Db, f: OfferFilters, sort: OfferSort, page: number) {
  const q = matching(db, f).select(LIST_COLUMNS);
  let ordered;
  switch (sort) {
    case 'maior_desconto':
      ordered = q.orderBy('discount', 'desc').orderBy('id', 'desc');
      break;
    case 'menor_preco':
      ordered = q.orderBy('asking', 'asc').orderBy('id', 'asc');
      break;
    case 'maior_preco':
      ordered = q.orderBy('asking', 'desc').orderBy('id', 'desc');
      break;
    case 'menor_km':
      ordered = q.orderBy('km', 'asc').orderBy('id', 'asc');
      break;
    default:
      ordered = q.orderBy('id', 'desc');
  }
  return ordered.limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
}

export function countQuery(db: Db, f: OfferFilters) {
  return matching(db, f).select((eb) => eb.fn.countAll<number>().as('n'));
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

async function withFavorites(db: Db, userId: number, rows: ListRow[]): Promise<OfferListItem[]> {
  const marked = await favoriteIds(
    db,
    userId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => listItem(r, marked.has(r.id)));
}

/** A page of offers with the number of all matching ones. A page past the end is empty and reads nothing. */
export async function listOffers(
  db: Db,
  f: OfferFilters,
  sort: OfferSort,
  page: number,
  userId: number,
): Promise<{ items: OfferListItem[]; total: number }> {
  const { n } = await countQuery(db, f).executeTakeFirstOrThrow();
  const total = Number(n);
  if ((page - 1) * PAGE_SIZE >= total) return { items: [], total };
  const rows = await pageQuery(db, f, sort, page).execute();
  return { items: await withFavorites(db, userId, rows), total };
}

export interface FilterOptions {
  brands: { value: string; count: number }[];
  models: { value: string; count: number }[];
  years: { value: number; count: number }[];
  ufs: { value: string; count: number }[];
  cities: { value: string; uf: string; count: number }[];
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/**
 * The options of each filter within a category, with how many offers each one would show. Each list is
 * narrowed by the other given choices, but not by its own field nor by the fields that depend on it (a
 * brand choice drops the model, a state choice drops the city): the brand list follows the state, the
 * model list the brand and the state, the state list the brand and the model, and so on.
 */
export async function filterOptions(
  db: Db,
  given: Pick<OfferFilters, 'condition' | 'brand' | 'model' | 'uf'>,
): Promise<FilterOptions> {
  const { condition, brand, model, uf } = given;
  const [brands, models, years, ufs, cities] = await Promise.all([
    matching(db, { condition, uf })
      .select((eb) => ['brand', eb.fn.countAll<number>().as('n')])
      .groupBy('brand')
      .execute(),
    matching(db, { condition, brand, uf })
      .select((eb) => ['model', eb.fn.countAll<number>().as('n')])
      .groupBy('model')
      .execute(),
    matching(db, { condition, brand, model, uf })
      .select((eb) => ['year', eb.fn.countAll<number>().as('n')])
      .groupBy('year')
      .execute(),
    matching(db, { condition, brand, model })
      .select((eb) => ['uf', eb.fn.countAll<number>().as('n')])
      .groupBy('uf')
      .execute(),
    matching(db, { condition, brand, model, uf })
      .select((eb) => ['uf', 'city', eb.fn.countAll<number>().as('n')])
      .groupBy(['uf', 'city'])
      .execute(),
  ]);
  return {
    brands: brands.map((r) => ({ value: r.brand, count: Number(r.n) })).sort((a, b) => collator.compare(a.value, b.value)),
    models: models.map((r) => ({ value: r.model, count: Number(r.n) })).sort((a, b) => collator.compare(a.value, b.value)),
    years: years.map((r) => ({ value: r.year, count: Number(r.n) })).sort((a, b) => b.value - a.value),
    ufs: ufs.map((r) => ({ value: r.uf, count: Number(r.n) })).sort((a, b) => collator.compare(a.value, b.value)),
    cities: cities
      .map((r) => ({ value: r.city, uf: r.uf, count: Number(r.n) }))
      .sort((a, b) => collator.compare(a.value, b.value) || collator.compare(a.uf, b.uf)),
  };
}

export async function findOfferByPlate(db: Db, plate: string, userId: number): Promise<OfferListItem | null> {
  const row = await db.selectFrom('offers').select(LIST_COLUMNS).where('plate', '=', plate).executeTakeFirst();
  return row ? (await withFavorites(db, userId, [row]))[0] : null;
}

export async function getOfferDetail(db: Db, id: number, userId: number): Promise<OfferDetail | null> {
  const row = await db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const [item] = await withFavorites(db, userId, [row]);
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

/** The newest offers of every category (the primary key read backwards). */
export async function latestOffers(db: Db, userId: number, limit = 10): Promise<OfferListItem[]> {
  const rows = await db.selectFrom('offers').select(LIST_COLUMNS).orderBy('id', 'desc').limit(limit).execute();
  return withFavorites(db, userId, rows);
}

export interface Recommendation extends OfferListItem {
  reason: string;
}

const RECOMMENDED = 8;

async function bestDeals(db: Db, f: Omit<OfferFilters, 'condition'>, perCategory: number): Promise<ListRow[]> {
  const lists = await Promise.all(
    (['seminovo', 'zero', 'batido'] as const).map((condition) =>
      matching(db, { ...f, condition })
        .select(LIST_COLUMNS)
        .orderBy('discount', 'desc')
        .orderBy('id', 'desc')
        .limit(perCategory)
        .execute(),
    ),
  );
  return lists.flat().sort((a, b) => b.discount - a.discount || b.id - a.id);
}

function dealReason(row: ListRow): string {
  if (row.condition === 'zero') return `Zero km ${row.discount}% abaixo da FIPE`;
  if (row.armored === 1) return `Blindado com ${row.discount}% de desconto`;
  return `${row.discount}% abaixo da FIPE`;
}

/**
 * Recommendations: with favourites, the best deals of the brands the user favoured most recently (never an
 * offer already favoured), completed with the best deals overall; without, the best deals overall.
 */
export async function recommendedOffers(
  db: Db,
  userId: number,
): Promise<{ personalized: boolean; items: Recommendation[] }> {
  const favored = await db
    .selectFrom('favorites')
    .innerJoin('offers', 'offers.id', 'favorites.offer_id')
    .select(['offers.id as id', 'offers.brand as brand'])
    .where('favorites.user_id', '=', userId)
    .orderBy('favorites.created_at', 'desc')
    .limit(50)
    .execute();
  const favoredIds = new Set(favored.map((r) => r.id));
  const brands = [...new Set(favored.map((r) => r.brand))].slice(0, 3);

  const picked: { row: ListRow; reason: string }[] = [];
  const taken = new Set<number>();
  const take = (row: ListRow, reason: string) => {
    if (picked.length >= RECOMMENDED || taken.has(row.id) || favoredIds.has(row.id)) return;
    taken.add(row.id);
    picked.push({ row, reason });
  };

  for (const brand of brands) {
    for (const row of (await bestDeals(db, { brand }, 3)).slice(0, 3)) {
      take(row, `Porque você favoritou um ${brand}`);
    }
  }
  const personalized = picked.length > 0;
  for (const row of await bestDeals(db, {}, RECOMMENDED + favoredIds.size)) take(row, dealReason(row));

  const marked = await favoriteIds(
    db,
    userId,
    picked.map((p) => p.row.id),
  );
  return {
    personalized,
    items: picked.map(({ row, reason }) => ({ ...listItem(row, marked.has(row.id)), reason })),
  };
}

export async function insertOffers(db: Db, offers: NewOffer[]): Promise<number[]> {
  if (offers.length === 0) return [];
  const rows = await db
    .insertInto('offers')
    .values(
      offers.map((o) => ({
        title: o.title,
        brand: o.brand,
        model: o.model,
        year: o.year,
        km: o.km,
        condition: o.condition,
        armored: o.armored ? 1 : 0,
        city: o.city,
        uf: o.uf,
        asking: o.asking,
        fipe: o.fipe,
        discount: computeDiscount(o.asking, o.fipe),
        fuel: o.fuel,
        fipe_ref: o.fipeRef,
        description: o.description,
        repairs: o.repairs,
        extras: JSON.stringify(o.extras),
        plate: o.plate,
        photo_count: o.photoCount,
        photo_kind: o.photoKind,
        published_at: o.publishedAt,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function insertOffer(db: Db, offer: NewOffer): Promise<number> {
  const [id] = await insertOffers(db, [offer]);
  return id;
}

/** Withdraws an offer (its favourites go with it); false when there was none. */
export async function deleteOffer(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('offers').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function offerExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('offers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function plateTaken(db: Db, plate: string): Promise<boolean> {
  return (await db.selectFrom('offers').select('id').where('plate', '=', plate).executeTakeFirst()) !== undefined;
}
