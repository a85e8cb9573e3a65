// The alert form's fields, the filters they make and the checks run before
// anything is sent.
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

export const NAME_MAX = 80;
export const YEAR_MIN = 1950;
export const YEAR_MAX = 2100;

export const NAME_MESSAGE = 'Dê um nome ao alerta (ex.: Hilux até 150 mil).';
export const NO_FILTER_MESSAGE = 'Escolha pelo menos um filtro.';
export const YEAR_MESSAGE = 'Ano inválido.';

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

/** The first rule the form breaks, or '' when it may be sent. */
export function formProblem(name: string, filters: AlertFilters): string {
  if (name.trim().length < 2) return NAME_MESSAGE;
  if (Object.keys(filters).length === 0) return NO_FILTER_MESSAGE;
  if (filters.minYear !== undefined && (filters.minYear < YEAR_MIN || filters.minYear > YEAR_MAX)) return YEAR_MESSAGE;
  return '';
}

/** The longest brand, model and city an offer has: a longer one could never match. */
const TEXT_MAX = { brand: 60, model: 120, city: 80 } as const;
const CATEGORIES: readonly Condition[] = ['seminovo', 'zero', 'batido'];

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
  if (tab && (CATEGORIES as readonly string[]).includes(tab)) fields.type = tab as Condition;
  for (const key of ['brand', 'model', 'city'] as const) {
    const text = one(params[key])?.trim();
    if (text && text.length <= TEXT_MAX[key]) fields[key] = text;
  }
  const uf = one(params.uf);
  if (uf && /^[A-Z]{2}$/.test(uf)) fields.uf = uf;
  const minYear = one(params.minYear);
  if (minYear && /^[0-9]{1,4}$/.test(minYear)) fields.year = minYear;
  const maxPrice = one(params.maxPrice);
  if (maxPrice && /^[0-9]{1,8}$/.test(maxPrice)) fields.price = maxPrice;
  if (one(params.armored) === '1') fields.armored = true;
  const given = (Object.keys(fields) as (keyof AlertFields)[]).some((key) => fields[key] !== EMPTY_FIELDS[key]);
  return given ? fields : null;
}
