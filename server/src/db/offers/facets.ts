import { sql } from 'kysely';

import type { Db } from '../database';
import { testedOnly } from '../dialect/hints';

import { cached, offersVersion } from './cache';
import { isFiltered, matching, RANGE_KEYS, type OfferFilters, type RangeKey } from './query';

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
export async function filterOptions(db: Db, given: OptionFilters, version?: number): Promise<FilterOptions> {
  const { condition, brand, model, uf } = given;
  const ranges = RANGE_KEYS.map((key) => given[key]);
  const key = `filters:${JSON.stringify([condition, brand, model, uf, ...ranges])}`;
  return cached(db, version ?? (await offersVersion(db)), key, () => computeFilterOptions(db, given));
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
