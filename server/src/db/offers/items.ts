import { discountPercent } from '@movira/rules/discount';

import type { Condition, OfferRow, PictureKind } from '../buying-schema';

export interface ExtraItem {
  id: string;
  label: string;
  value: boolean;
}

/** An offer as every offer list sends it. */
export interface OfferListItem {
  id: number;
  title: string;
  brand: string;
  model: string;
  year: number;
  km: number;
  condition: Condition;
  armored: boolean;
  photo: string;
  asking: number;
  fipe: number;
  discount: number;
  city: string;
  uf: string;
  favorite: boolean;
}

/** An offer in full, as GET "/offers/{id}" sends it. */
export interface OfferDetail extends OfferListItem {
  photos: string[];
  fuel: string;
  fipeRef: string;
  description: string;
  extras: ExtraItem[];
  repairs: string;
}

/** Whole percent below the FIPE price, by the one rule of the app and the server (a half goes upwards). */
export const computeDiscount = discountPercent;

/** Address of an offer's photo n (from 1), under the server root. */
export function offerPhotoPath(id: number, n: number, kind: PictureKind): string {
  return `/media/offers/${id}/${n}.${kind}`;
}

/** The columns an offer list reads: what `listItem` sends, and nothing it does not. */
export const LIST_COLUMNS = [
  'id',
  'title',
  'brand',
  'model',
  'year',
  'km',
  'condition',
  'armored',
  'asking',
  'fipe',
  'discount',
  'city',
  'uf',
  'photo_kind',
] as const;

export type ListRow = Pick<OfferRow, (typeof LIST_COLUMNS)[number]>;

export function listItem(row: ListRow, favorite: boolean): OfferListItem {
  return {
    id: row.id,
    title: row.title,
    brand: row.brand,
    model: row.model,
    year: row.year,
    km: row.km,
    condition: row.condition,
    armored: row.armored === 1,
    photo: offerPhotoPath(row.id, 1, row.photo_kind),
    asking: row.asking,
    fipe: row.fipe,
    discount: row.discount,
    city: row.city,
    uf: row.uf,
    favorite,
  };
}

/** The extras an offer or ad keeps as JSON text; text that is not a list reads as none. */
export function parseExtras(text: string): ExtraItem[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as ExtraItem[]) : [];
  } catch {
    return [];
  }
}
