// The query of the offers browser: GET "/offers" (a page of a category) and GET "/offers/filters" (the options of
// the filters). The app writes it with these names, in this order; the server reads it through these schemas.
import { CONDITIONS } from './categories';
import { UFS } from './states';

export const OFFER_SORTS = ['recentes', 'maior_desconto', 'menor_preco', 'maior_preco', 'menor_km'] as const;
export type OfferSort = (typeof OFFER_SORTS)[number];

/** The order of a list when none is chosen. */
export const DEFAULT_SORT = 'recentes' satisfies OfferSort;

/** The ranges, bounds included, as digits: whole reais, whole kilometres, model years. */
export const RANGE_FIELDS = ['priceMin', 'priceMax', 'kmMax', 'yearMin', 'yearMax'] as const;
export type RangeField = (typeof RANGE_FIELDS)[number];

/** Every parameter as the query string brings it, as a JSON schema; an empty value counts as absent. */
export const OFFER_PARAMS = {
  tab: { type: 'string', enum: CONDITIONS },
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  sort: { type: 'string', enum: OFFER_SORTS },
  brand: { type: 'string', maxLength: 120 },
  model: { type: 'string', maxLength: 160 },
  year: { type: 'string', pattern: '^([0-9]{4})?$' },
  uf: { type: 'string', enum: [...UFS, ''] },
  city: { type: 'string', maxLength: 120 },
  armored: { type: 'string', enum: ['0', '1', ''] },
  priceMin: { type: 'string', pattern: '^[0-9]{0,10}$' },
  priceMax: { type: 'string', pattern: '^[0-9]{0,10}$' },
  kmMax: { type: 'string', pattern: '^[0-9]{0,8}$' },
  yearMin: { type: 'string', pattern: '^([0-9]{4})?$' },
  yearMax: { type: 'string', pattern: '^([0-9]{4})?$' },
} as const;
export type OfferParam = keyof typeof OFFER_PARAMS;

/** The parameters of a page of offers, in the order they are sent. */
export const LIST_PARAMS = [
  'tab',
  'page',
  'brand',
  'model',
  'year',
  'uf',
  'city',
  'armored',
  ...RANGE_FIELDS,
  'sort',
] as const satisfies readonly OfferParam[];

/** The parameters of the filters' options, in the order they are sent: the choices that narrow the options. */
export const FILTERS_PARAMS = ['tab', 'brand', 'model', 'uf', ...RANGE_FIELDS] as const satisfies readonly OfferParam[];

/** The schemas of the named parameters. */
export function paramSchemas<K extends OfferParam>(names: readonly K[]): Pick<typeof OFFER_PARAMS, K> {
  return Object.fromEntries(names.map((name) => [name, OFFER_PARAMS[name]])) as Pick<typeof OFFER_PARAMS, K>;
}

export type QueryValue = string | number | undefined | null;

/**
 * "name=value" pairs joined by "&", in the given order; absent and empty values are left out. Values are
 * percent-encoded as URI components, so no value can add a parameter or leave the path.
 */
export function queryString(params: readonly (readonly [name: string, value: QueryValue])[]): string {
  return params
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The query string of the named parameters, taken from `values`. */
export function paramsString(names: readonly OfferParam[], values: Partial<Record<OfferParam, QueryValue>>): string {
  return queryString(names.map((name) => [name, values[name]] as const));
}

/** The range a query inverts: a minimum price above the maximum, or a first year after the last. */
export type RangeProblem = 'price' | 'year';

/** The first inverted range of whole-number bounds (an absent bound is open), or null. */
export function rangeProblem(r: Partial<Record<RangeField, number>>): RangeProblem | null {
  if (r.priceMin !== undefined && r.priceMax !== undefined && r.priceMin > r.priceMax) return 'price';
  if (r.yearMin !== undefined && r.yearMax !== undefined && r.yearMin > r.yearMax) return 'year';
  return null;
}
