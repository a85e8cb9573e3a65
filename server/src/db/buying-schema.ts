import type { Condition } from '@movira/rules/categories';
import type { PurchaseStatus } from '@movira/rules/purchases';
import type { Generated, Selectable } from 'kysely';

/** The three offer categories, which are also the vehicle conditions, and the 27 federative units. */
export { CONDITIONS, type Condition } from '@movira/rules/categories';
export { UFS, type Uf } from '@movira/rules/states';

export { PURCHASE_STATUSES, type PurchaseStatus } from '@movira/rules/purchases';

/** How an offer's or purchase's pictures are kept: generated on the fly, or JPEG files under the media folder. */
export type PictureKind = 'svg' | 'jpg';

/** An offer on sale. Money in whole reais; `discount` in whole percent below `fipe`. */
export interface OffersTable {
  id: Generated<number>;
  title: string;
  brand: string;
  /** The model with its version ("ONIX HATCH LT 1.0 TURBO"). */
  model: string;
  year: number;
  km: number;
  condition: Condition;
  /** 1 armoured, 0 not. */
  armored: number;
  city: string;
  uf: string;
  asking: number;
  fipe: number;
  discount: number;
  fuel: string;
  fipe_ref: string;
  description: string;
  repairs: string;
  /** JSON list of { id, label, value }. */
  extras: string;
  /** Plate in capitals without separator ("ABC1D23"), null when the vehicle has none (zero km). */
  plate: string | null;
  photo_count: number;
  photo_kind: PictureKind;
  published_at: string;
}

/** One row (id 1) whose `version` moves with every change of the offers (kept by triggers). */
export interface OffersVersionTable {
  id: number;
  version: number;
}

export interface FavoritesTable {
  user_id: number;
  offer_id: number;
  created_at: string;
}

/** A deal closed through the marketplace, recorded by the operator. Standalone: it outlives the offer. */
export interface PurchasesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  status: PurchaseStatus;
  price: number;
  fipe: number;
  year: number;
  km: number;
  city: string;
  uf: string;
  note: string;
  /** null without photo. */
  photo_kind: PictureKind | null;
  /** Random part of the photo's address, so that a purchase photo cannot be found by counting. */
  photo_key: string | null;
  created_at: string;
  updated_at: string;
}

export type OfferRow = Selectable<OffersTable>;
export type PurchaseRow = Selectable<PurchasesTable>;
