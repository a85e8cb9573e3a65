// The offer as every offer list sends it (the offers browser, the favourites, Home's latest offers and
// recommendations, the plate search), read once into the shape the cards draw.
import {
  identifier,
  itemAnswer,
  listAnswer,
  numberOf,
  optionalFlag,
  optionalNumber,
  optionalText,
  text,
  type Fields,
} from '@/core/decode';

import type { OfferId } from './favorite';

/** An offer as every offer list sends it. */
export type OfferItem = {
  id: OfferId;
  title: string;
  brand: string;
  model?: string;
  year?: number;
  km: number;
  condition: string;
  armored?: boolean;
  photo: string;
  asking: number;
  fipe: number;
  discount: number;
  city?: string;
  uf?: string;
  favorite?: boolean;
  /** Only in the recommendations. */
  reason?: string;
};

/**
 * One offer of a list. A text that is missing or not a text reads as '' (or as absent where the field may be
 * missing); a number that is missing or not a number reads as NaN, which the cards write as they always
 * did for a missing one; a yes/no field is absent unless it is true or false.
 */
export function readOfferItem(fields: Fields): OfferItem {
  return {
    id: identifier(fields.id),
    title: text(fields.title),
    brand: text(fields.brand),
    model: optionalText(fields.model),
    year: optionalNumber(fields.year),
    km: numberOf(fields.km),
    condition: text(fields.condition),
    armored: optionalFlag(fields.armored),
    photo: text(fields.photo),
    asking: numberOf(fields.asking),
    fipe: numberOf(fields.fipe),
    discount: numberOf(fields.discount),
    city: optionalText(fields.city),
    uf: optionalText(fields.uf),
    favorite: optionalFlag(fields.favorite),
    reason: optionalText(fields.reason),
  };
}

/** GET "/favorites", GET "/offers/latest" and the picks of GET "/offers/recommended". */
export const offerListAnswer = listAnswer(readOfferItem);

/** POST "/offers/plate": the offer found, or none. */
export const plateAnswer = itemAnswer(readOfferItem);
