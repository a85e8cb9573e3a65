// The alert form's fields, the filters they make and the checks run before
// anything is sent.
import { ALERT_FORM_MESSAGES, ALERT_LIMITS, alertText, checkAlert, type AlertProblem } from '@movira/rules/alerts';
import { isCondition } from '@movira/rules/categories';
import { isUf } from '@movira/rules/states';

import type { Condition } from '@/ui/format';
import { onlyDigits } from '@/ui/validation';

import type { AlertFilters } from './alert-summary';

export type AlertFields = {
  name: string;
  /** null: every category ("Todos"). */
  type: Condition | null;
  brand: string | null;
  /** Only from a search in the offers: the form has no picker for it. */
  model: string | null;
  uf: string | null;
  /** Only from a search in the offers, like the model. */
  city: string | null;
  year: string;
  price: string;
  armored: boolean;
};

export const EMPTY_FIELDS: AlertFields = {
  name: '',
  type: null,
  brand: null,
  model: null,
  uf: null,
  city: null,
  year: '',
  price: '',
  armored: false,
};

export const NAME_MAX = ALERT_LIMITS.name.max;
export const YEAR_MIN = ALERT_LIMITS.year.min;
export const YEAR_MAX = ALERT_LIMITS.year.max;

export const NAME_MESSAGE = ALERT_FORM_MESSAGES.name;
export const NO_FILTER_MESSAGE = ALERT_FORM_MESSAGES.noFilter;
export const YEAR_MESSAGE = ALERT_FORM_MESSAGES.year;

/** What the year field keeps of a typed text: its digits, at most 4. */
export const yearInput = (text: string) => onlyDigits(text).slice(0, 4);

/** What the price field keeps of a typed text: its digits, at most 8. */
export const priceInput = (text: string) => onlyDigits(text).slice(0, 8);

/** The filters the form sends: only the fields that are set; a year or price of 0 counts as not set. */
export function buildFilters(fields: AlertFields): AlertFilters {
  const filters: AlertFilters = {};
  if (fields.type) filters.tab = fields.type;
  if (fields.brand) filters.brand = fields.brand;
  if (fields.model) filters.model = fields.model;
  if (fields.uf) filters.uf = fields.uf;
  if (fields.city) filters.city = fields.city;
  const minYear = Number(onlyDigits(fields.year) || '0');
  if (minYear !== 0) filters.minYear = minYear;
  const maxPrice = Number(onlyDigits(fields.price) || '0');
  if (maxPrice !== 0) filters.maxPrice = maxPrice;
  if (fields.armored) filters.armored = true;
  return filters;
}

// The form's texts for the shared rules it can break; for the others (which its fields cannot produce) the form
// sends, and the server answers with its own text.
const FORM_MESSAGE: Partial<Record<AlertProblem, string>> = {
  name: NAME_MESSAGE,
  noFilter: NO_FILTER_MESSAGE,
  year: YEAR_MESSAGE,
};

/** The first rule the form breaks, or '' when it may be sent. */
export function formProblem(name: string, filters: AlertFilters): string {
  const checked = checkAlert(name, filters);
  return 'problem' in checked ? (FORM_MESSAGE[checked.problem] ?? '') : '';
}

/** A route parameter as one text, or undefined. */
const one = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined;

/**
 * The form's fields filled from the route's parameters (named as the alert's filters: "tab", "brand",
 * "model", "uf", "city", "minYear", "maxPrice", "armored"), as a search in the offers sends them; null when
 * none of them is given. The address can be typed by anyone, so only values the form could hold are
 * taken; the name is left for the buyer.
 */
export function prefilledFields(params: Record<string, unknown>): AlertFields | null {
  const fields: AlertFields = { ...EMPTY_FIELDS };
  const tab = one(params.tab);
  if (isCondition(tab)) fields.type = tab;
  for (const key of ['brand', 'model', 'city'] as const) {
    const given = one(params[key]);
    const text = given === undefined ? '' : alertText(given);
    if (text && text.length <= ALERT_LIMITS.text[key]) fields[key] = text;
  }
  const uf = one(params.uf);
  if (isUf(uf)) fields.uf = uf;
  const minYear = one(params.minYear);
  if (minYear && /^[0-9]{1,4}$/.test(minYear)) fields.year = minYear;
  const maxPrice = one(params.maxPrice);
  if (maxPrice && /^[0-9]{1,8}$/.test(maxPrice)) fields.price = maxPrice;
  if (one(params.armored) === '1') fields.armored = true;
  const given = (Object.keys(fields) as (keyof AlertFields)[]).some((key) => fields[key] !== EMPTY_FIELDS[key]);
  return given ? fields : null;
}
