// The edit form's fields, how they are filled from an own ad, the rules that
// guard a save, and the update body that PATCH "/ads/{id}" receives (the seller's values that the server
// checks and stores).
import type { SellerValues } from '@movira/rules/ads';

import type { Condition } from '@/ui/format';
import type { YesNoValue } from '@/ui/yes-no';
import { onlyDigits } from '@/ui/validation';

import {
  CONDITIONS,
  EMPTY_SELLER_FIELDS,
  askingPrice,
  contactProblem,
  detailsProblem,
  phoneShown,
  type AdOption,
  type SellerFields,
} from './ad-rules';
import type { OwnAd } from './my-ad-record';

export type EditFields = SellerFields;

export const EMPTY_FIELDS: EditFields = EMPTY_SELLER_FIELDS;

/** A whole number of the record as decimal digits; empty when the record has none. */
function digitsOf(value: number): string {
  return Number.isFinite(value) && value >= 0 ? String(Math.round(value)) : '';
}

export function fieldsFromAd(ad: OwnAd): EditFields {
  const extras: Record<string, YesNoValue> = {};
  for (const item of ad.extras ?? []) extras[String(item.id)] = item.value ? 'yes' : 'no';
  return {
    condition: CONDITIONS.includes(ad.condition as Condition) ? (ad.condition as Condition) : 'seminovo',
    armored: ad.armored === true,
    priceText: digitsOf(ad.askingPrice),
    km: digitsOf(ad.km),
    city: ad.city,
    uf: ad.uf,
    description: ad.description ?? '',
    repairs: ad.repairs ?? '',
    sellerName: ad.sellerName ?? '',
    sellerPhone: phoneShown(ad.sellerPhone),
    extras,
  };
}

/** The message of the first rule that the form breaks, or empty. There is no rule for the state. */
export function editProblem(fields: EditFields, fipePrice: unknown, options: readonly AdOption[]): string {
  return (
    detailsProblem({
      asking: askingPrice(fields.priceText),
      fipePrice,
      km: fields.km,
      city: fields.city,
      description: fields.description,
      options,
      extras: fields.extras,
    }) || contactProblem(fields.sellerName, fields.sellerPhone)
  );
}

/** Numbers as JSON numbers, the armour flag always present, the city trimmed. */
export function updateBody(fields: EditFields): SellerValues {
  return {
    condition: fields.condition,
    armored: fields.armored,
    askingPrice: askingPrice(fields.priceText),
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
