import { OFFER_SORTS, RANGE_FIELDS, type OfferSort, type RangeField } from '@movira/rules/offers-query';
import type { SelectQueryBuilder } from 'kysely';

import type { Condition } from '../buying-schema';
import type { Db } from '../database';
import { testedOnly } from '../dialect/hints';
import type { Database } from '../schema';

import { LIST_COLUMNS } from './items';

/** Offers per page of GET "/offers". */
export const PAGE_SIZE = 20;

export { OFFER_SORTS, type OfferSort };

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
export { RANGE_FIELDS as RANGE_KEYS, type RangeField as RangeKey };

type OffersQuery = SelectQueryBuilder<Database, 'offers', object>;

type FilterColumn = 'brand' | 'model' | 'year' | 'uf' | 'city' | 'armored' | 'asking' | 'km';

/** One test of the filters: a column, how it compares, and the bound parameter. */
type Term = [column: FilterColumn, op: '=' | '>=' | '<=', value: string | number];

/** The columns whose choices find few rows through the wide indexes (brand and place). */
const LOCATING: readonly FilterColumn[] = ['brand', 'model', 'uf', 'city'];

export function filterTerms(f: OfferFilters): Term[] {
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

/**
 * The page of `pageQuery` with the user's favourite mark of each of its offers, in one statement: the
 * page is read first and each of its rows then probes "favorites" by its key, so that no sorted match
 * outside the page is probed. SQLite answers the mark as 1 or 0, PostgreSQL as true or false.
 */
export function markedPageQuery(
  db: Db,
  f: OfferFilters,
  sort: OfferSort,
  page: number,
  plan: PagePlan,
  userId: number,
) {
  let q = db
    .selectFrom(pageQuery(db, f, sort, page, plan).as('page'))
    .selectAll('page')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('favorites')
            .select('favorites.offer_id')
            .where('favorites.user_id', '=', userId)
            .whereRef('favorites.offer_id', '=', 'page.id'),
        )
        .as('favorite'),
    );
  for (const [column, direction] of ORDERS[sort]) q = q.orderBy(`page.${column}`, direction);
  return q;
}

export function countQuery(db: Db, f: OfferFilters) {
  return matching(db, f).select((eb) => eb.fn.countAll<number>().as('n'));
}
