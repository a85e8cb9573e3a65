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
  uf: string | null;
  year: string;
  price: string;
  armored: boolean;
};

export const EMPTY_FIELDS: AlertFields = {
  name: '',
  type: null,
  brand: null,
  uf: null,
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
  if (fields.uf) filters.uf = fields.uf;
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
