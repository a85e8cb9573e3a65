// The offers browser's query record, its dependent clearing rules, the query
// strings of GET "/offers" and GET "/offers/filters", and the plate rules.
// Pure functions: the screen holds the state.
import {
  DEFAULT_SORT,
  FILTERS_PARAMS,
  LIST_PARAMS,
  paramsString,
  RANGE_FIELDS,
  type OfferSort,
  type RangeField,
} from '@movira/rules/offers-query';
import { PLATE_MESSAGES } from '@movira/rules/plates';

import { fieldsOf, identifier, optionalNumber, optionalText, records, type Fields } from '@/core/decode';
import type { SheetOption } from '@/ui/filter-sheet';
import { CONDITION_LABEL, type Condition } from '@/ui/format';

export type Category = Condition;

/** The category tabs, in their order. */
export const CATEGORIES: readonly { key: Category; label: string }[] = [
  { key: 'seminovo', label: 'Seminovos' },
  { key: 'zero', label: 'Zero Km' },
  { key: 'batido', label: 'Batidos' },
];

/** The category a route parameter opens on: "zero" and "batido" as given, anything else "seminovo". */
export function initialCategory(param: unknown): Category {
  return param === 'zero' || param === 'batido' ? param : 'seminovo';
}

export type FilterKey = 'brand' | 'model' | 'year' | 'uf' | 'city' | 'armored' | 'sort';

/** The filter badges, in their order; the title is also the picker's title. */
export const FILTERS: readonly { key: FilterKey; title: string }[] = [
  { key: 'brand', title: 'Marca' },
  { key: 'model', title: 'Modelo' },
  { key: 'year', title: 'Ano Modelo' },
  { key: 'uf', title: 'UF' },
  { key: 'city', title: 'Cidade' },
  { key: 'armored', title: 'Blindado' },
  { key: 'sort', title: 'Ordenar por' },
];

export { DEFAULT_SORT };

export const SORTS: readonly (SheetOption & { value: OfferSort })[] = [
  { value: 'recentes', label: 'Mais recentes' },
  { value: 'maior_desconto', label: 'Maior desconto' },
  { value: 'menor_preco', label: 'Menor preço' },
  { value: 'maior_preco', label: 'Maior preço' },
  { value: 'menor_km', label: 'Menor km' },
];

export const ARMOR: readonly SheetOption[] = [
  { value: '1', label: 'Somente blindados' },
  { value: '0', label: 'Não blindados' },
];

/** The pickers whose lists are fixed in the app: no server call, no search box. */
export const FIXED_KEYS: readonly FilterKey[] = ['armored', 'sort'];

export type Query = {
  brand?: string;
  model?: string;
  year?: string;
  uf?: string;
  city?: string;
  armored?: string;
  /** The ranges, bounds included, as digits: whole reais, whole kilometres, model years. */
  priceMin?: string;
  priceMax?: string;
  kmMax?: string;
  yearMin?: string;
  yearMax?: string;
  sort: string;
};

/** The query fields of the price, mileage and year ranges, in the order they are sent. */
export { RANGE_FIELDS, type RangeField };

export const DEFAULT_QUERY: Query = { sort: DEFAULT_SORT };

/** A filter counts as set when present and not empty; the sort when it is not the default. */
export function isSet(query: Query, key: FilterKey): boolean {
  const value = query[key];
  if (key === 'sort') return value !== DEFAULT_SORT;
  return value !== undefined && value !== '';
}

/** Whether a filter, a range or the sort is set. */
export function anySet(query: Query): boolean {
  return FILTERS.some(({ key }) => isSet(query, key)) || RANGE_FIELDS.some((field) => !!query[field]);
}

/** A copy of the record without the absent fields. */
function compact(query: Query): Query {
  const out = {} as Query;
  for (const [key, value] of Object.entries(query) as [keyof Query, string | undefined][]) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The query after a choice in the picker of `key` (nothing for "Limpar filtro"):
 * a brand drops the model and the year, a model drops the year, a state drops
 * the city, and clearing the sort returns to the default order.
 */
export function choose(query: Query, key: FilterKey, value: string | undefined): Query {
  const next: Query = { ...query, [key]: value };
  if (key === 'brand') {
    next.model = undefined;
    next.year = undefined;
  }
  if (key === 'model') next.year = undefined;
  if (key === 'uf') next.city = undefined;
  if (key === 'sort' && !value) next.sort = DEFAULT_SORT;
  return compact(next);
}

/** A new category keeps only the sort. */
export function forCategoryChange(query: Query): Query {
  return { sort: query.sort };
}

/** The badge's text: its title alone until the filter is set. */
export function badgeText(query: Query, key: FilterKey, title: string): string {
  if (!isSet(query, key)) return title;
  const value = query[key] as string;
  if (key === 'sort') return SORTS.find((o) => o.value === value)?.label ?? title;
  if (key === 'armored') return value === '1' ? 'Blindado: sim' : value === '0' ? 'Blindado: não' : title;
  return `${title}: ${value}`;
}

/** "name=value" pairs joined by "&", in the given order; absent and empty values left out, values percent-encoded. */
export { queryString } from '@movira/rules/offers-query';

/** A page of offers: the parameters of the shared offers query, in their order. */
export function offersPath(tab: Category, page: number, query: Query): string {
  return `/offers?${paramsString(LIST_PARAMS, { ...query, tab, page })}`;
}

export function filtersPath(tab: Category, query: Query): string {
  return `/offers/filters?${paramsString(FILTERS_PARAMS, { ...query, tab })}`;
}

/** The answer of GET "/offers/filters"; a missing list counts as empty. */
/** One option of a filter as the server offers it; only cities carry their state. */
export type FilterOption = { value: string | number; count?: number; uf?: string };

export type FilterOptions = {
  brands?: FilterOption[];
  models?: FilterOption[];
  years?: FilterOption[];
  ufs?: FilterOption[];
  cities?: FilterOption[];
};

const LIST_OF: Partial<Record<FilterKey, keyof FilterOptions>> = {
  brand: 'brands',
  model: 'models',
  year: 'years',
  uf: 'ufs',
  city: 'cities',
};

const readOption = (fields: Fields): FilterOption => ({
  value: identifier(fields.value),
  count: optionalNumber(fields.count),
  uf: optionalText(fields.uf),
});

/**
 * The options of GET "/offers/filters": each list keeps its entries that name a value (a text or a number),
 * a count that is not a number reads as absent; a missing list holds none.
 */
export function readFilterOptions(answer: unknown): FilterOptions {
  const fields = fieldsOf(answer);
  const list = (value: unknown) => records(value, readOption).filter((option) => option.value !== '');
  return {
    brands: list(fields.brands),
    models: list(fields.models),
    years: list(fields.years),
    ufs: list(fields.ufs),
    cities: list(fields.cities),
  };
}

/** The picker's rows for a filter: the fixed lists, or the server's options with their counts. */
export function sheetOptions(key: FilterKey, options: FilterOptions | null | undefined): SheetOption[] {
  if (key === 'sort') return [...SORTS];
  if (key === 'armored') return [...ARMOR];
  const list = options?.[LIST_OF[key]!] ?? [];
  return list.map((record) => {
    const value = String(record.value);
    const label = key === 'city' ? `${value} - ${record.uf ?? ''}` : value;
    return { value, label, count: record.count };
  });
}

/** The picker's current choice: the sort counts as chosen only when it is not the default. */
export function sheetSelected(query: Query, key: FilterKey): string | undefined {
  if (key === 'sort') return query.sort === DEFAULT_SORT ? undefined : query.sort;
  return query[key];
}

/** "12 ofertas • Zero Km"; exactly one reads "oferta". */
export function countLine(total: number, tab: Category): string {
  return `${total} ${total === 1 ? 'oferta' : 'ofertas'} • ${CONDITION_LABEL[tab]}`;
}

/** What the plate box keeps of a change: capitals, digits and "-", at most 8 characters. */
export function plateInput(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '')
    .slice(0, 8);
}

/** The plate as sent and its check: the shared plate rules. */
export { cleanPlate, isPlate } from '@movira/rules/plates';

export const PLATE_INVALID = PLATE_MESSAGES.search;
