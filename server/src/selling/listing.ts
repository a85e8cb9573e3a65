import fs from 'node:fs';

import type { AdPhotoRow, AdRow, AdStatus } from '../db/ads-schema';
import { parseExtras } from '../db/ads';
import type { Db } from '../db/database';
import { deleteOffer, insertOffer, offerExists } from '../db/offers';
import { offerPhotoDir, offerPhotoFile } from '../media/pictures';
import { adPhotoFile } from './photos';

/**
 * An approved or published ad is listed among the offers as an ordinary offer row, so that the offer
 * lists, filters, counts and the detail treat it like any other offer. The row is made when the ad is
 * approved and removed when it leaves those two statuses, is edited or deleted; `ads.offer_id` points at
 * it meanwhile. The offer never carries the plate or the seller's data. Uploaded photos are copied to the
 * offer's own (public) photo files; the demo ads' offers use generated pictures.
 */

export const LISTED: ReadonlySet<AdStatus> = new Set(['approved', 'published']);

/** Inserts the offer of an ad and copies its photos; all or nothing. Answers the new offer id. */
export async function listAd(db: Db, mediaDir: string, ad: AdRow, photos: AdPhotoRow[], at: string): Promise<number> {
  const files = photos.length > 0 && photos.every((p) => p.kind === 'jpg');
  const offerId = await insertOffer(db, {
    title: ad.title,
    brand: ad.brand,
    model: ad.model,
    year: ad.year,
    km: ad.km,
    condition: ad.condition,
    armored: ad.armored === 1,
    city: ad.city,
    uf: ad.uf,
    asking: ad.asking_price,
    fipe: ad.fipe_price,
    fuel: ad.fuel,
    fipeRef: ad.fipe_ref,
    description: ad.description,
    repairs: ad.repairs,
    extras: parseExtras(ad.extras),
    plate: null,
    photoCount: Math.max(photos.length, 1),
    photoKind: files ? 'jpg' : 'svg',
    publishedAt: at,
  });
  if (files) {
    try {
      fs.mkdirSync(offerPhotoDir(mediaDir, offerId), { recursive: true });
      photos.forEach((p, i) => fs.copyFileSync(adPhotoFile(mediaDir, p.key), offerPhotoFile(mediaDir, offerId, i + 1)));
    } catch (err) {
      removeOfferPhotos(mediaDir, offerId);
      throw err;
    }
  }
  return offerId;
}

/** Removes the offer row of a listed ad; answers its id (for removing its photo files afterwards), or null. */
export async function unlistAd(db: Db, ad: Pick<AdRow, 'offer_id'>): Promise<number | null> {
  if (ad.offer_id === null) return null;
  return (await deleteOffer(db, ad.offer_id)) ? ad.offer_id : null;
}

/** True while the ad's offer row is there (the operator may have withdrawn it directly). */
export async function isListed(db: Db, ad: Pick<AdRow, 'offer_id'>): Promise<boolean> {
  return ad.offer_id !== null && (await offerExists(db, ad.offer_id));
}

export function removeOfferPhotos(mediaDir: string, offerId: number | null): void {
  if (offerId !== null) fs.rmSync(offerPhotoDir(mediaDir, offerId), { recursive: true, force: true });
}
