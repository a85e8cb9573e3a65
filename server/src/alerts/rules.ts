import { BUYING_MESSAGES } from '../buying/messages';
import { composed } from '../validation';
import { CONDITIONS, UFS, type Condition } from '../db/buying-schema';
import type { AlertFilters } from '../db/alerts';

/** Portuguese texts of the alert endpoints. The first three are the form's own, checked in the same order. */
export const ALERT_MESSAGES = {
  name: 'Dê um nome ao alerta (ex.: Hilux até 150 mil).',
  noFilter: 'Escolha pelo menos um filtro.',
  year: 'Ano inválido.',
  longName: 'O nome do alerta pode ter no máximo 80 caracteres.',
  category: BUYING_MESSAGES.invalidCategory,
  uf: 'UF inválida.',
  price: 'Preço máximo inválido.',
  filter: BUYING_MESSAGES.invalidFilter,
  active: 'Informe se o alerta fica ativo.',
  notFound: 'Alerta não encontrado.',
} as const;

/** The form's limits: the trimmed name (in UTF-16 units, as the app counts it) and the minimum year. */
export const ALERT_LIMITS = {
  name: { min: 2, max: 80 },
  year: { min: 1950, max: 2100 },
  /** Longest brand, model and city an offer can have: a longer one could never match. */
  text: { brand: 60, model: 120, city: 80 },
} as const;

const FILTER_FIELDS = ['tab', 'brand', 'model', 'uf', 'city', 'minYear', 'maxPrice', 'armored'] as const;

/**
 * Whether a filter counts as set. As in the form, a year or price of 0 and a switch that is off mean "not
 * set", and so do a missing value, null and blank text.
 */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

export type AlertInput = { name: string; filters: AlertFilters } | { error: string };

/**
 * Checks a new alert in the order of the app's form (name, at least one filter, then each filter in turn:
 * category, state, brand, model, city, year, price, armour) and answers the cleaned alert (trimmed,
 * composed texts; only the filters that are set) or the first rule it breaks.
 */
export function alertInput(body: unknown): AlertInput {
  const b = (body !== null && typeof body === 'object' ? body : {}) as { name?: unknown; filters?: unknown };
  if (typeof b.name !== 'string') return { error: ALERT_MESSAGES.name };
  const name = composed(b.name.trim());
  if (name.length < ALERT_LIMITS.name.min) return { error: ALERT_MESSAGES.name };
  if (name.length > ALERT_LIMITS.name.max) return { error: ALERT_MESSAGES.longName };

  if (b.filters !== undefined && b.filters !== null && (typeof b.filters !== 'object' || Array.isArray(b.filters))) {
    return { error: ALERT_MESSAGES.filter };
  }
  const given = (b.filters ?? {}) as Record<string, unknown>;
  const set = Object.fromEntries(FILTER_FIELDS.filter((k) => isSet(given[k])).map((k) => [k, given[k]]));
  if (Object.keys(set).length === 0) return { error: ALERT_MESSAGES.noFilter };

  const filters: AlertFilters = {};
  if (set.tab !== undefined) {
    if (!(CONDITIONS as readonly unknown[]).includes(set.tab)) return { error: ALERT_MESSAGES.category };
    filters.tab = set.tab as Condition;
  }
  if (set.uf !== undefined) {
    if (!(UFS as readonly unknown[]).includes(set.uf)) return { error: ALERT_MESSAGES.uf };
    filters.uf = set.uf as string;
  }
  for (const key of ['brand', 'model', 'city'] as const) {
    const value = set[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { error: ALERT_MESSAGES.filter };
    const text = composed(value.trim());
    if (text.length > ALERT_LIMITS.text[key]) return { error: ALERT_MESSAGES.filter };
    filters[key] = text;
  }
  if (set.minYear !== undefined) {
    const year = set.minYear;
    if (
      !Number.isInteger(year) ||
      (year as number) < ALERT_LIMITS.year.min ||
      (year as number) > ALERT_LIMITS.year.max
    ) {
      return { error: ALERT_MESSAGES.year };
    }
    filters.minYear = year as number;
  }
  if (set.maxPrice !== undefined) {
    if (!Number.isSafeInteger(set.maxPrice) || (set.maxPrice as number) < 0) return { error: ALERT_MESSAGES.price };
    filters.maxPrice = set.maxPrice as number;
  }
  if (set.armored !== undefined) {
    if (set.armored !== true) return { error: ALERT_MESSAGES.filter };
    filters.armored = true;
  }
  return { name, filters };
}
