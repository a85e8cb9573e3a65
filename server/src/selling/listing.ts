import type { AdPhotoRow, AdRow, AdStatus } from '../db/ads-schema';
import type { Db } from '../db/database';
import { deleteOffer, insertOffer, offerExists, parseExtras } from '../db/offers';
import { mediaKey, type MediaStore } from '../media/store';

/**
 * An approved or published ad is listed among the offers as an ordinary offer row, so that the offer
 * lists, filters, counts and the detail treat it like any other offer. The row is made when the ad is
 * approved and removed when it leaves those two statuses, is edited or deleted; `ads.offer_id` points at
 * it meanwhile. The offer never carries the plate or the seller's data. Uploaded photos are copied to the
 * offer's own (public) photo files; the demo ads' offers use generated pictures.
 */

export const LISTED: ReadonlySet<AdStatus> = new Set(['approved', 'published']);

/** Inserts the offer of an ad and copies its photos; all or nothing. Answers the new offer id. */
export async function listAd(db: Db, media: MediaStore, ad: AdRow, photos: AdPhotoRow[], at: string): Promise<number> {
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
      for (const [i, p] of photos.entries()) {
        await media.copy(mediaKey.adPhoto(p.key), mediaKey.offerPhoto(offerId, i + 1));
      }
    } catch (err) {
      await removeOfferPhotos(media, offerId);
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

export async function removeOfferPhotos(media: MediaStore, offerId: number | null): Promise<void> {
  if (offerId !== null) await media.removeGroup(mediaKey.offerPhotos(offerId));
}
