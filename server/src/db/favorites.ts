import type { Db } from './database';
import { LIST_COLUMNS, listItem, type OfferListItem } from './offers';

/** Marks an offer as the user's favourite; marking it again changes nothing. False when the offer does not exist. */
export async function addFavorite(db: Db, userId: number, offerId: number, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const offer = await trx.selectFrom('offers').select('id').where('id', '=', offerId).executeTakeFirst();
    if (!offer) return false;
    await trx
      .insertInto('favorites')
      .values({ user_id: userId, offer_id: offerId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
      .execute();
    return true;
  });
}

/** Removes the mark; removing an absent mark changes nothing. False when the offer does not exist. */
export async function removeFavorite(db: Db, userId: number, offerId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const offer = await trx.selectFrom('offers').select('id').where('id', '=', offerId).executeTakeFirst();
    if (!offer) return false;
    await trx.deleteFrom('favorites').where('user_id', '=', userId).where('offer_id', '=', offerId).execute();
    return true;
  });
}

/** All of the user's favourite offers (the mark has no cap, so neither has the list), the most recently marked first. */
export async function listFavorites(db: Db, userId: number): Promise<OfferListItem[]> {
  const rows = await db
    .selectFrom('favorites')
    .innerJoin('offers', 'offers.id', 'favorites.offer_id')
    .select(LIST_COLUMNS.map((c) => `offers.${c}` as const))
    .where('favorites.user_id', '=', userId)
    .orderBy('favorites.created_at', 'desc')
    .orderBy('offers.id', 'desc')
    .execute();
  return rows.map((r) => listItem(r, true));
}
