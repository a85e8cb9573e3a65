// An alert (a saved search): its name and filters, and the rules a new one must meet. The app's form checks them
// before sending; the server checks the same ones, in the same order, on what it receives.
import { isCondition, type Condition } from './categories';
import { isUf } from './states';

/** The conditions of an alert; every field is optional. `armored` is only ever true. */
export type AlertFilters = {
  tab?: Condition;
  brand?: string;
  model?: string;
  uf?: string;
  city?: string;
  minYear?: number;
  maxPrice?: number;
  armored?: true;
};

export const ALERT_FILTER_FIELDS = ['tab', 'brand', 'model', 'uf', 'city', 'minYear', 'maxPrice', 'armored'] as const;

/** The limits: the trimmed, composed name (in UTF-16 units), the minimum year, the longest texts. */
export const ALERT_LIMITS = {
  name: { min: 2, max: 80 },
  year: { min: 1950, max: 2100 },
  /** Longest brand, model and city an offer can have: a longer one could never match. */
  text: { brand: 60, model: 120, city: 80 },
} as const;

/** The texts that the app's form and the server say alike, for the first three rules. */
export const ALERT_FORM_MESSAGES = {
  name: 'Dê um nome ao alerta (ex.: Hilux até 150 mil).',
  noFilter: 'Escolha pelo menos um filtro.',
  year: 'Ano inválido.',
} as const;

/** A text of an alert as it is kept and measured: trimmed, in composed Unicode ("São" however its accent came). */
export function alertText(text: string): string {
  return text.trim().normalize('NFC');
}

/**
 * Whether a filter counts as set: a missing value, null, blank text, a year or price of 0 and a switch that is
 * off mean "not set".
 */
export function isFilterSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

/** The rule an alert breaks, named. */
export type AlertProblem = 'name' | 'longName' | 'filter' | 'noFilter' | 'category' | 'uf' | 'year' | 'price';

export type AlertCheck = { name: string; filters: AlertFilters } | { problem: AlertProblem };

/**
 * Checks a new alert in the order of the app's form (name, at least one filter, then each filter in turn:
 * category, state, brand, model, city, year, price, armour) and answers the cleaned alert (trimmed, composed
 * texts; only the filters that are set) or the first rule it breaks. Values of any type are met here: they come
 * from outside.
 */
export function checkAlert(name: unknown, filters: unknown): AlertCheck {
  if (typeof name !== 'string') return { problem: 'name' };
  const kept = alertText(name);
  if (kept.length < ALERT_LIMITS.name.min) return { problem: 'name' };
  if (kept.length > ALERT_LIMITS.name.max) return { problem: 'longName' };

  if (filters !== undefined && filters !== null && (typeof filters !== 'object' || Array.isArray(filters))) {
    return { problem: 'filter' };
  }
  const given = (filters ?? {}) as Record<string, unknown>;
  const set = Object.fromEntries(ALERT_FILTER_FIELDS.filter((k) => isFilterSet(given[k])).map((k) => [k, given[k]]));
  if (Object.keys(set).length === 0) return { problem: 'noFilter' };

  const out: AlertFilters = {};
  if (set.tab !== undefined) {
    if (!isCondition(set.tab)) return { problem: 'category' };
    out.tab = set.tab;
  }
  if (set.uf !== undefined) {
    if (!isUf(set.uf)) return { problem: 'uf' };
    out.uf = set.uf;
  }
  for (const key of ['brand', 'model', 'city'] as const) {
    const value = set[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { problem: 'filter' };
    const text = alertText(value);
    if (text.length > ALERT_LIMITS.text[key]) return { problem: 'filter' };
    out[key] = text;
  }
  if (set.minYear !== undefined) {
    const year = set.minYear;
    if (
      typeof year !== 'number' ||
      !Number.isInteger(year) ||
      year < ALERT_LIMITS.year.min ||
      year > ALERT_LIMITS.year.max
    ) {
      return { problem: 'year' };
    }
    out.minYear = year;
  }
  if (set.maxPrice !== undefined) {
    const price = set.maxPrice;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) return { problem: 'price' };
    out.maxPrice = price;
  }
  if (set.armored !== undefined) {
    if (set.armored !== true) return { problem: 'filter' };
    out.armored = true;
  }
  return { name: kept, filters: out };
}
