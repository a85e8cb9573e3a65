import type { SellerValues as SharedSellerValues } from '@movira/rules/ads';

import { adByCode, AD_FLAGS, deleteAd, updateAd, type AdChanges, type NewAd, type NewAdPhoto } from '../db/ads';
import type { AdRow, VehicleType } from '../db/ads-schema';
import type { Db } from '../db/database';
import type { FipeVehicle } from '../db/fipe';
import type { ExtraItem } from '../db/offers';
import { conflict } from '../errors';
import type { StoredPhoto } from '../media/photo';
import { adTitle } from './ad-text';
import { unlistAd } from './listing';
import { SELLING_MESSAGES as M } from './messages';

/** What the seller states of the vehicle and of themselves, each value already checked by its rule. */
export type SellerValues = SharedSellerValues<ExtraItem[]>;

/** The columns that the seller's values fill, as the edit and the submission store them. */
function sellerColumns(v: SellerValues) {
  return {
    condition: v.condition,
    armored: v.armored ? 1 : 0,
    asking_price: v.askingPrice,
    km: v.km,
    city: v.city,
    uf: v.uf,
    description: v.description,
    repairs: v.repairs,
    extras: JSON.stringify(v.extras),
    seller_name: v.sellerName,
    seller_phone: v.sellerPhone,
  };
}

/**
 * The row of a submitted ad (without its code, drawn when it is stored): waiting for review, its vehicle
 * as the FIPE catalogue names and prices it, never as the app sent it.
 */
export function submittedAd(input: {
  userId: number;
  plate: string;
  codes: { type: VehicleType; brand: number; model: number; yearCode: string };
  vehicle: FipeVehicle;
  values: SellerValues;
  at: string;
}): Omit<NewAd, 'code'> {
  const { codes, vehicle, at } = input;
  return {
    user_id: input.userId,
    status: 'pending',
    reject_reason: '',
    ig_permalink: '',
    offer_id: null,
    plate: input.plate,
    type: codes.type,
    brand_code: codes.brand,
    model_code: codes.model,
    year_code: codes.yearCode,
    brand: vehicle.brand_name,
    model: vehicle.model_name,
    title: adTitle(vehicle.brand_name, vehicle.model_name),
    year: vehicle.year,
    fuel: vehicle.fuel,
    fipe_code: vehicle.fipe_code,
    fipe_price: vehicle.price,
    fipe_ref: vehicle.ref,
    ...sellerColumns(input.values),
    created_at: at,
    updated_at: at,
  };
}

/** The photo rows of a submission, in its order, with the keys its files were written under. */
export function submittedPhotos(photos: StoredPhoto[], keys: string[]): NewAdPhoto[] {
  return photos.map((p, i) => {
    const key = keys[i];
    if (key === undefined) throw new Error('an ad photo without its file');
    return { key, kind: 'jpg', width: p.width, height: p.height, bytes: p.bytes.length };
  });
}

/**
 * Stores an edit of the seller's ad: it goes back to review and leaves the offers until it is approved
 * again. Looked at again inside the transaction, since a review may have landed meanwhile (409 when it is
 * no longer editable). Answers the changed row and the id of the offer it left (for its photo files).
 */
export async function resubmitAd(
  db: Db,
  ad: AdRow,
  values: SellerValues,
  at: string,
): Promise<{ row: AdRow; withdrawn: number | null }> {
  return db.transaction().execute(async (trx) => {
    const current = await adByCode(trx, ad.code);
    if (!current || !AD_FLAGS[current.status].editable) throw conflict(M.notEditable);
    const withdrawn = await unlistAd(trx, current);
    const changes: AdChanges = {
      status: 'pending',
      reject_reason: '',
      offer_id: null,
      ...sellerColumns(values),
      updated_at: at,
    };
    return { row: await updateAd(trx, ad.id, changes), withdrawn };
  });
}

/**
 * Deletes the seller's ad and its offer, looked at again inside the transaction (409 when it is no longer
 * deletable). Answers the keys of its photo files and the id of the offer it left, for removing them.
 */
export async function deleteOwnAd(db: Db, ad: AdRow): Promise<{ files: string[]; withdrawn: number | null }> {
  return db.transaction().execute(async (trx) => {
    const current = await adByCode(trx, ad.code);
    if (!current || !AD_FLAGS[current.status].deletable) throw conflict(M.notDeletable);
    const withdrawn = await unlistAd(trx, current);
    return { files: await deleteAd(trx, ad.id), withdrawn };
  });
}
