import { sql, type SelectQueryBuilder } from 'kysely';

import { discountPercent } from '../buying/discount';

import type { Condition, OfferRow, PictureKind } from './buying-schema';
import type { Db } from './database';
import { testedOnly } from './dialect/hints';
import { lockedRead } from './dialect/locks';
import { containsPattern } from './like';
import { AD_CODE } from '../selling/ad-text';
import type { Database } from './schema';

/** Offers per page of GET "/offers". */
export const PAGE_SIZE = 20;

export const OFFER_SORTS = ['recentes', 'maior_desconto', 'menor_preco', 'maior_preco', 'menor_km'] as const;
export type OfferSort = (typeof OFFER_SORTS)[number];

/** What a list narrows by: the choices are compared exactly, the ranges include their bounds. */
export interface OfferFilters {
  condition: Condition;
  brand?: string;
  model?: string;
  year?: number;
  uf?: string;
  city?: string;
  armored?: boolean;
  /** Asking price, whole reais. */
  priceMin?: number;
  priceMax?: number;
  kmMax?: number;
  yearMin?: number;
  yearMax?: number;
}

/** The range bounds of the filters, by name. */
export const RANGE_KEYS = ['priceMin', 'priceMax', 'kmMax', 'yearMin', 'yearMax'] as const;
export type RangeKey = (typeof RANGE_KEYS)[number];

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

/** Whole percent below the FIPE price, by the one rule of the app and the server (a half goes upwards). */
export const computeDiscount = discountPercent;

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

type FilterColumn = 'brand' | 'model' | 'year' | 'uf' | 'city' | 'armored' | 'asking' | 'km';

/** One test of the filters: a column, how it compares, and the bound parameter. */
type Term = [column: FilterColumn, op: '=' | '>=' | '<=', value: string | number];

/** The columns whose choices find few rows through the wide indexes (brand and place). */
const LOCATING: readonly FilterColumn[] = ['brand', 'model', 'uf', 'city'];

function filterTerms(f: OfferFilters): Term[] {
  const terms: [FilterColumn, Term[1], string | number | undefined][] = [
    ['brand', '=', f.brand],
    ['model', '=', f.model],
    ['year', '=', f.year],
    ['uf', '=', f.uf],
    ['city', '=', f.city],
    ['armored', '=', f.armored === undefined ? undefined : f.armored ? 1 : 0],
    ['asking', '>=', f.priceMin],
    ['asking', '<=', f.priceMax],
    ['km', '<=', f.kmMax],
    ['year', '>=', f.yearMin],
    ['year', '<=', f.yearMax],
  ];
  return terms.filter((t): t is Term => t[2] !== undefined);
}

/** Whether anything but the category narrows the list. */
export function isFiltered(f: OfferFilters): boolean {
  return filterTerms(f).length > 0;
}

/**
 * How a page is read. "order": walk the index of the sort order and test the filters inside it (every
 * order index carries the filter columns), about (offset + page) × category ÷ matches index entries and
 * never a row that the offset skips; "filter": read the matches through the index of the most telling
 * filters and sort them. The plan is chosen from the counts, so it never depends on the planner's
 * statistics: the walk, bounded by the category's index, unless the matches are few and far apart.
 */
export type PagePlan = 'order' | 'filter';

/** Matches up to which reading and sorting them all is cheaper than a long walk. */
const FILTER_PLAN_MAX = 1000;

export function choosePlan(matches: number, categorySize: number, page: number, filtered: boolean): PagePlan {
  if (!filtered || matches > FILTER_PLAN_MAX) return 'order';
  const walked = (page * PAGE_SIZE * Math.max(categorySize, matches)) / Math.max(matches, 1);
  return walked > matches ? 'filter' : 'order';
}

/** The column a sort order walks first: a range on it bounds the walk instead of being tested. */
const WALKED: Record<OfferSort, FilterColumn | null> = {
  recentes: null,
  maior_desconto: null,
  menor_preco: 'asking',
  maior_preco: 'asking',
  menor_km: 'km',
};

/**
 * The offers matching the filters; every value is a bound parameter. A term marked `testedOnly` is
 * tested but never used to find rows (on SQLite; PostgreSQL's planner chooses by its statistics). For the
 * "order" plan every filter is, which leaves the index of the sort order as the only way in, except a
 * range on the column that order walks (price for the price orders, mileage for "menor_km"), which bounds
 * the walk. When a brand, model, state or city is given, the ranges are (and, for the "filter" plan, the
 * armour and the year), so that one of the wide indexes drives; without one, a range may drive through
 * the index of its order. The indexes that drive carry the columns the others test.
 */
export function matching(db: Db, f: OfferFilters, plan?: PagePlan, sort?: OfferSort): OffersQuery {
  let q: OffersQuery = db.selectFrom('offers').where('condition', '=', f.condition);
  const terms = filterTerms(f);
  const located = terms.some(([column]) => LOCATING.includes(column));
  const walked = plan === 'order' && sort ? WALKED[sort] : null;
  for (const [column, op, value] of terms) {
    const range = op !== '=';
    const tested =
      plan === 'order'
        ? column !== walked
        : located && (range || (plan === 'filter' && (column === 'armored' || column === 'year')));
    q = tested ? q.where(testedOnly(db, column), op, value) : q.where(column, op, value);
  }
  return q;
}

const ORDERS: Record<OfferSort, ['id' | 'discount' | 'asking' | 'km', 'asc' | 'desc'][]> = {
  recentes: [['id', 'desc']],
  maior_desconto: [
    ['discount', 'desc'],
    ['id', 'desc'],
  ],
  menor_preco: [
    ['asking', 'asc'],
    ['id', 'asc'],
  ],
  maior_preco: [
    ['asking', 'desc'],
    ['id', 'desc'],
  ],
  menor_km: [
    ['km', 'asc'],
    ['id', 'asc'],
  ],
};

/** One page of matching offers in the given order, ties broken by id so that pages never overlap. */
export function pageQuery(db: Db, f: OfferFilters, sort: OfferSort, page: number, plan: PagePlan = 'order') {
  let q = matching(db, f, plan, sort).select(LIST_COLUMNS);
  for (const [column, direction] of ORDERS[sort]) {
    q = plan === 'order' ? q.orderBy(column, direction) : q.orderBy(testedOnly(db, column), direction);
  }
  return q.limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
}

export function countQuery(db: Db, f: OfferFilters) {
  return matching(db, f).select((eb) => eb.fn.countAll<number>().as('n'));
}

/**
 * Answers computed from the offers, kept per database until the offers change (the `offers_version`
 * counter, moved by triggers whoever writes). Small: category sizes and filter options.
 */
const caches = new WeakMap<Db, { version: number; entries: Map<string, unknown> }>();
const CACHE_ENTRIES = 500;

async function cached<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  const { version } = await db
    .selectFrom('offers_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = await compute();
  if (cache.entries.size >= CACHE_ENTRIES) cache.entries.delete(cache.entries.keys().next().value as string);
  cache.entries.set(key, value);
  return value;
}

async function categorySize(db: Db, condition: Condition): Promise<number> {
  return cached(db, `size:${condition}`, async () => {
    const { n } = await countQuery(db, { condition }).executeTakeFirstOrThrow();
    return Number(n);
  });
}

/**
 * How many offers match the filters, kept like the category sizes: a range may hold most of a category,
 * and counting it again for every page of the same search would read them all each time.
 */
async function matchCount(db: Db, f: OfferFilters): Promise<number> {
  return cached(db, `total:${JSON.stringify([f.condition, ...filterTerms(f)])}`, async () => {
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
  const filtered = isFiltered(f);
  const size = await categorySize(db, f.condition);
  const total = filtered ? await matchCount(db, f) : size;
  if ((page - 1) * PAGE_SIZE >= total) return { items: [], total };
  const plan = choosePlan(total, size, page, filtered);
  const rows = await pageQuery(db, f, sort, page, plan).execute();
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

/** What the filter options are narrowed by: the choices that other choices depend on, and the ranges. */
export type OptionFilters = Pick<OfferFilters, 'condition' | 'brand' | 'model' | 'uf' | RangeKey>;

/**
 * The options of each filter within a category, with how many offers each one would show. Each list is
 * narrowed by the other given choices, but not by its own field nor by the fields that depend on it (a
 * brand choice drops the model, a state choice drops the city): the brand list follows the state, the
 * model list the brand and the state, the state list the brand and the model, and so on. The price,
 * mileage and year ranges narrow every list.
 */
export async function filterOptions(db: Db, given: OptionFilters): Promise<FilterOptions> {
  const { condition, brand, model, uf } = given;
  const ranges = RANGE_KEYS.map((key) => given[key]);
  const key = `filters:${JSON.stringify([condition, brand, model, uf, ...ranges])}`;
  return cached(db, key, () => computeFilterOptions(db, given));
}

type FacetColumn = 'brand' | 'model' | 'year' | 'uf' | 'city';

/**
 * How many matching offers each value of the columns has. Counted through the index of the given
 * choices; grouping by the column as `testedOnly` keeps the planner from walking the column's own index and looking every
 * row up to test the choices.
 */
export function facetQuery<C extends FacetColumn>(db: Db, f: OfferFilters, columns: C[]) {
  const narrowed = isFiltered(f);
  return matching(db, f)
    .select((eb) => [...columns, eb.fn.countAll<number>().as('n')])
    .groupBy(columns.map((c) => (narrowed ? testedOnly(db, c) : sql.ref(c))));
}

async function computeFilterOptions(db: Db, given: OptionFilters): Promise<FilterOptions> {
  const { condition, brand, model, uf } = given;
  const ranges: Partial<Record<RangeKey, number>> = {};
  for (const key of RANGE_KEYS) if (given[key] !== undefined) ranges[key] = given[key];
  const facet = <C extends FacetColumn>(f: Omit<OfferFilters, 'condition'>, columns: C[]) =>
    facetQuery(db, { condition, ...ranges, ...f }, columns).execute();
  const [brands, models, years, ufs, cities] = await Promise.all([
    facet({ uf }, ['brand']),
    facet({ brand, uf }, ['model']),
    facet({ brand, model, uf }, ['year']),
    facet({ brand, model }, ['uf']),
    facet({ brand, model, uf }, ['uf', 'city']),
  ]);
  return {
    brands: brands
      .map((r) => ({ value: r.brand, count: Number(r.n) }))
      .sort((a, b) => collator.compare(a.value, b.value)),
    models: models
      .map((r) => ({ value: r.model, count: Number(r.n) }))
      .sort((a, b) => collator.compare(a.value, b.value)),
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

// ---- the operator's reads ----

/** The fields the audit keeps of an offer, read locked for the rest of the transaction on PostgreSQL. */
export async function lockedOffer(db: Db, id: number) {
  return lockedRead(
    db,
    db
      .selectFrom('offers')
      .select([
        'id',
        'title',
        'brand',
        'model',
        'year',
        'km',
        'condition',
        'city',
        'uf',
        'asking',
        'fipe',
        'plate',
        'published_at',
      ])
      .where('id', '=', id),
  ).executeTakeFirst();
}

/** An offer as the operator's search lists it. */
export interface OfferSearchItem extends OfferListItem {
  plate: string | null;
  publishedAt: string;
}

export interface OfferSearchPage {
  items: OfferSearchItem[];
  page: number;
  hasMore: boolean;
}

/**
 * Offers whose plate (with or without its dash), number, listed ad's code ("MV-7K3Q9") or title
 * (any case, any part) is the text; the newest first, `size` a page. An empty text lists every offer.
 */
export async function searchOffers(
  db: Db,
  query: { q: string; page?: number; size?: number },
): Promise<OfferSearchPage> {
  const size = Math.max(1, Math.min(Math.trunc(query.size ?? PAGE_SIZE) || PAGE_SIZE, 100));
  const page = Math.max(1, Math.trunc(query.page ?? 1) || 1);
  const q = (query.q ?? '').normalize('NFC').trim().slice(0, 160);
  let select = db.selectFrom('offers').select([...LIST_COLUMNS, 'plate', 'published_at']);
  if (q !== '') {
    const plate = q.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
    const code = q.toUpperCase();
    select = select.where((eb) =>
      eb.or([
        eb(sql`lower(title)`, 'like', sql`${containsPattern(q)} escape '\\'`),
        ...(/^[1-9][0-9]{0,14}$/.test(q) ? [eb('id', '=', Number(q))] : []),
        ...(/^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/.test(plate) ? [eb('plate', '=', plate)] : []),
        ...(AD_CODE.test(code)
          ? [
              eb(
                'id',
                'in',
                eb.selectFrom('ads').select('offer_id').where('code', '=', code).where('offer_id', 'is not', null),
              ),
            ]
          : []),
      ]),
    );
  }
  const rows = await select
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return {
    items: rows.slice(0, size).map((r) => ({ ...listItem(r, false), plate: r.plate, publishedAt: r.published_at })),
    page,
    hasMore: rows.length > size,
  };
}
