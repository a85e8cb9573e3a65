// The rules of an ad that the wizard and the edit screen share: the conditions
// and their chips, the asking price as typed and shown, the discount against
// the FIPE price, the checks with their messages, the vehicle questions of
// GET "/ads/options" and the contact number as it is first shown.
import { CONDITIONS } from '@movira/rules/categories';
import { percentBelow } from '@movira/rules/discount';

import type { SheetOption } from '@/ui/filter-sheet';
import { CONDITION_LABEL, type Condition } from '@/ui/format';
import { maskStoredPhone } from '@/ui/masks';
import { onlyDigits } from '@/ui/validation';
import type { YesNoValue } from '@/ui/yes-no';

export { CONDITIONS };

/** The condition chips read "Batido / sinistrado", not the table's label. */
export const CONDITION_CHIP: Record<Condition, string> = {
  seminovo: CONDITION_LABEL.seminovo,
  zero: CONDITION_LABEL.zero,
  batido: 'Batido / sinistrado',
};

/** Choosing "zero" also sets the mileage to 0; the other conditions leave it as it is. */
export const kmAfter = (condition: Condition, km: string) => (condition === 'zero' ? '0' : km);

/** The 27 state codes, in the order the state sheet lists them. */
export const STATE_CODES: readonly string[] =
  'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' ');

/** The state sheet's options: each state by its code. */
export const STATE_OPTIONS: SheetOption[] = STATE_CODES.map((code) => ({ value: code, label: code }));

/** A vehicle price has at most 9 digits (under a billion reais); more would stop being a whole number here. */
export const PRICE_DIGITS = 9;

/**
 * What a keystroke leaves in the price field: its digits, without leading zeros, at most `PRICE_DIGITS`
 * of them (further digits are not taken).
 */
export function priceTyped(text: string): string {
  return onlyDigits(text).replace(/^0+/, '').slice(0, PRICE_DIGITS);
}

/** The whole number formed by the digits of the price text; 0 without digits. */
export function askingPrice(priceText: string): number {
  return Number(onlyDigits(priceText)) || 0;
}

/** What the price field shows: "45.000" for 45000, nothing for 0. */
export function priceShown(asking: number): string {
  return asking > 0 ? String(asking).replace(/\B(?=(\d{3})+(?!\d))/g, '.') : '';
}

/**
 * Whole percent below the FIPE price by the rule the server's `discount` follows (a half upwards), negative
 * above the FIPE price; 0 while no asking price is typed or no FIPE price is held.
 */
export function discountPercent(asking: number, fipe: unknown): number {
  if (!(asking > 0) || typeof fipe !== 'number' || !(fipe > 0)) return 0;
  return percentBelow(asking, fipe);
}

/** A yes/no question about the vehicle, as GET "/ads/options" sends it. */
export type AdOption = { id: string; label: string; required: boolean };

/** The vehicle questions of an options answer, in the server's order; an answer without a usable list asks none. */
export function adOptionsOf(answer: unknown): AdOption[] {
  const list = answer && typeof answer === 'object' ? (answer as { options?: unknown }).options : undefined;
  if (!Array.isArray(list)) return [];
  const out: AdOption[] = [];
  for (const o of list) {
    if (!o || typeof o !== 'object') continue;
    const { id, label, required } = o as { id?: unknown; label?: unknown; required?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || typeof label !== 'string') continue;
    out.push({ id: String(id), label, required: required === true });
  }
  return out;
}

/** The contact number as it is first shown and edited (a stored country code 55 is dropped). */
export const phoneShown = maskStoredPhone;

export const AD_MESSAGES = {
  noPrice: 'Informe o valor desejado.',
  notBelowFipe: 'O valor do repasse precisa ser menor que o valor FIPE.',
  noKm: 'Informe a quilometragem.',
  noCity: 'Informe a cidade.',
  noUf: 'Selecione o estado (UF).',
  shortDescription: 'Descreva melhor o veículo (mínimo de 20 caracteres).',
  unanswered: (label: string) => `Responda Sim ou Não: ${label}`,
  noName: 'Informe seu nome.',
  badPhone: 'Informe um WhatsApp válido, com DDD.',
} as const;

/** The seller's values as the wizard and the edit screen hold them while they are typed. */
export type SellerFields = {
  condition: Condition;
  armored: boolean;
  priceText: string;
  km: string;
  city: string;
  uf: string;
  description: string;
  repairs: string;
  sellerName: string;
  sellerPhone: string;
  extras: Record<string, YesNoValue>;
};

/** The seller's values before anything is typed. */
export const EMPTY_SELLER_FIELDS: SellerFields = {
  condition: 'seminovo',
  armored: false,
  priceText: '',
  km: '',
  city: '',
  uf: '',
  description: '',
  repairs: '',
  sellerName: '',
  sellerPhone: '',
  extras: {},
};

export type AdDetails = {
  asking: number;
  fipePrice: unknown;
  km: string;
  city: string;
  description: string;
  options: readonly AdOption[];
  extras: Record<string, YesNoValue>;
  /** Checked after the city only when given: the wizard asks for a state, the edit screen always holds one. */
  uf?: string;
};

/** The first rule of the price and details that fails, or empty. */
export function detailsProblem(d: AdDetails): string {
  if (d.asking === 0) return AD_MESSAGES.noPrice;
  if (!(typeof d.fipePrice === 'number' && d.asking < d.fipePrice)) return AD_MESSAGES.notBelowFipe;
  if (d.km === '') return AD_MESSAGES.noKm;
  if (d.city.trim().length < 2) return AD_MESSAGES.noCity;
  if (d.uf !== undefined && d.uf === '') return AD_MESSAGES.noUf;
  if (d.description.trim().length < 20) return AD_MESSAGES.shortDescription;
  const open = d.options.find((o) => o.required && !d.extras[o.id]);
  return open ? AD_MESSAGES.unanswered(open.label) : '';
}

/** The first rule of the seller's name and WhatsApp number that fails, or empty. */
export function contactProblem(name: string, phone: string): string {
  if (name.trim().length < 3) return AD_MESSAGES.noName;
  const digits = onlyDigits(phone).length;
  return digits < 10 || digits > 13 ? AD_MESSAGES.badPhone : '';
}
