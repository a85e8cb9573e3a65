// The edit form's fields, how they are filled from an own ad, the rules that
// guard a save, and the update body that PATCH "/ads/{id}" receives.
import type { Condition } from '@/ui/format';
import type { YesNoValue } from '@/ui/yes-no';
import { onlyDigits } from '@/ui/validation';

import { phoneShown, type OwnAd } from './my-ad-record';
import type { AdOption } from './wizard-state';

export type EditFields = {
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

export const EMPTY_FIELDS: EditFields = {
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

export const CONDITIONS: readonly Condition[] = ['seminovo', 'zero', 'batido'];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A whole number of the record as decimal digits; empty when the record has none. */
function digitsOf(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? String(Math.round(n)) : '';
}

export function fieldsFromAd(ad: OwnAd): EditFields {
  const extras: Record<string, YesNoValue> = {};
  if (Array.isArray(ad.extras)) {
    for (const item of ad.extras)
      if (item && item.id != null) extras[String(item.id)] = item.value === true ? 'yes' : 'no';
  }
  return {
    condition: CONDITIONS.includes(ad.condition as Condition) ? (ad.condition as Condition) : 'seminovo',
    armored: ad.armored === true,
    priceText: digitsOf(ad.askingPrice),
    km: digitsOf(ad.km),
    city: text(ad.city),
    uf: text(ad.uf),
    description: text(ad.description),
    repairs: text(ad.repairs),
    sellerName: text(ad.sellerName),
    sellerPhone: phoneShown(ad.sellerPhone),
    extras,
  };
}

/** The whole number formed by the digits of the price text; 0 without digits. */
export const askingOf = (priceText: string) => Number(onlyDigits(priceText)) || 0;

/** "45.000" for 45000; nothing for 0. */
export const priceShown = (asking: number) => (asking > 0 ? String(asking).replace(/\B(?=(\d{3})+(?!\d))/g, '.') : '');

/** Percent below the FIPE price, to the nearest whole number (halves up); 0 while no price is typed. */
export function discountOf(asking: number, fipe: unknown): number {
  if (asking <= 0 || typeof fipe !== 'number' || !(fipe > 0)) return 0;
  return Math.floor((1 - asking / fipe) * 100 + 0.5);
}

/** The message of the first rule that the form breaks, or empty. */
export function editProblem(fields: EditFields, fipePrice: unknown, options: readonly AdOption[]): string {
  const asking = askingOf(fields.priceText);
  if (asking === 0) return 'Informe o valor desejado.';
  if (!(typeof fipePrice === 'number' && asking < fipePrice))
    return 'O valor do repasse precisa ser menor que o valor FIPE.';
  if (fields.km === '') return 'Informe a quilometragem.';
  if (fields.city.trim().length < 2) return 'Informe a cidade.';
  if (fields.description.trim().length < 20) return 'Descreva melhor o veículo (mínimo de 20 caracteres).';
  const unanswered = options.find((o) => o.required === true && !fields.extras[String(o.id)]);
  if (unanswered) return `Responda Sim ou Não: ${unanswered.label}`;
  if (fields.sellerName.trim().length < 3) return 'Informe seu nome.';
  const phone = onlyDigits(fields.sellerPhone).length;
  if (phone < 10 || phone > 13) return 'Informe um WhatsApp válido, com DDD.';
  return '';
}

export type UpdateBody = {
  condition: Condition;
  armored: boolean;
  askingPrice: number;
  km: number;
  city: string;
  uf: string;
  description: string;
  repairs: string;
  sellerName: string;
  sellerPhone: string;
  extras: Record<string, YesNoValue>;
};

/** Numbers as JSON numbers, the armour flag always present, the city trimmed. */
export function updateBody(fields: EditFields): UpdateBody {
  return {
    condition: fields.condition,
    armored: fields.armored,
    askingPrice: askingOf(fields.priceText),
    km: Number(fields.km),
    city: fields.city.trim(),
    uf: fields.uf,
    description: fields.description,
    repairs: fields.repairs,
    sellerName: fields.sellerName,
    sellerPhone: onlyDigits(fields.sellerPhone),
    extras: { ...fields.extras },
  };
}
