import type { PictureKind } from '../buying-schema';
import type { Db } from '../database';

import { computeDiscount, type OfferDetail } from './items';

/**
 * An offer to publish: the fields its detail shows, but for what is computed (the discount) or given by the
 * database (the id, the photo addresses, the caller's favourite mark), and what only the server keeps.
 * Money in whole reais.
 */
export type NewOffer = Omit<OfferDetail, 'id' | 'discount' | 'photo' | 'photos' | 'favorite'> & {
  plate: string | null;
  photoCount: number;
  photoKind: PictureKind;
  publishedAt: string;
};

export async function insertOffers(db: Db, offers: NewOffer[]): Promise<number[]> {
  if (offers.length === 0) return [];
  const rows = await db
    .insertInto('offers')
    .values(
      offers.map((o) => ({
        title: o.title,
        brand: o.brand,
        model: o.model,
        year: o.year,
        km: o.km,
        condition: o.condition,
        armored: o.armored ? 1 : 0,
        city: o.city,
        uf: o.uf,
        asking: o.asking,
        fipe: o.fipe,
        discount: computeDiscount(o.asking, o.fipe),
        fuel: o.fuel,
        fipe_ref: o.fipeRef,
        description: o.description,
        repairs: o.repairs,
        extras: JSON.stringify(o.extras),
        plate: o.plate,
        photo_count: o.photoCount,
        photo_kind: o.photoKind,
        published_at: o.publishedAt,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function insertOffer(db: Db, offer: NewOffer): Promise<number> {
  const [id] = await insertOffers(db, [offer]);
  if (id === undefined) throw new Error('the offer was not stored');
  return id;
}

/** Withdraws an offer (its favourites go with it); false when there was none. */
export async function deleteOffer(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('offers').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
