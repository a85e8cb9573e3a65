/*
 * Builds two offer lists for a user: the newest offers, and up to eight recommendations that each
 * carry a reason. Recommendations are gathered in order of preference, brand deals before overall
 * ones, through one shared guard against repeats; the favourite marks are read last, once the rows
 * are settled.
 */
import { CONDITIONS } from '../buying-schema';
import type { Db } from '../database';

import { LIST_COLUMNS, listItem, type ListRow, type OfferListItem } from './items';
import { matching, type OfferFilters } from './query';
import { favoriteIds, withFavorites } from './reads';

/** The newest offers of every category (the primary key read backwards). */
export async function latestOffers(db: Db, userId: number, limit = 10): Promise<OfferListItem[]> {
  const rows = await db.selectFrom('offers').select(LIST_COLUMNS).orderBy('id', 'desc').limit(limit).execute();
  return withFavorites(db, userId, rows);
}

export interface Recommendation extends OfferListItem {
  reason: string;
}

const RECOMMENDED = 8;

async function bestDeals(db: Db, f: Omit<OfferFilters, 'condition'>, perCategory: number): Promise<ListRow[]> {
  const lists = await Promise.all(
    CONDITIONS.map((condition) =>
      matching(db, { ...f, condition })
        .select(LIST_COLUMNS)
        .orderBy('discount', 'desc')
        .orderBy('id', 'desc')
        .limit(perCategory)
        .execute(),
    ),
  );
  // Each category arrives sorted on its own, so the joined list needs sorting again. It can hold
  // `perCategory` rows for each condition, which is why a caller wanting fewer cuts it.
  return lists.flat().sort((a, b) => b.discount - a.discount || b.id - a.id);
}

function dealReason(row: ListRow): string {
  // The first match wins: an armoured offer in condition 'zero' with discount 12 reads "Zero km
  // 12% abaixo da FIPE".
  if (row.condition === 'zero') return `Zero km ${row.discount}% abaixo da FIPE`;
  if (row.armored === 1) return `Blindado com ${row.discount}% de desconto`;
  return `${row.discount}% abaixo da FIPE`;
}

/**
 * Recommendations: with favourites, the best deals of the brands the user favoured most recently (never an
 * offer already favoured), completed with the best deals overall; without, the best deals overall.
 */
export async function recommendedOffers(
  db: Db,
  userId: number,
): Promise<{ personalized: boolean; items: Recommendation[] }> {
  const favored = await db
    .selectFrom('favorites')
    .innerJoin('offers', 'offers.id', 'favorites.offer_id')
    .select(['offers.id as id', 'offers.brand as brand'])
    .where('favorites.user_id', '=', userId)
    .orderBy('favorites.created_at', 'desc')
    .limit(50)
    .execute();
  const favoredIds = new Set(favored.map((r) => r.id));
  // A set keeps first-seen order, so the brands stay ordered by their latest favourite.
  const brands = [...new Set(favored.map((r) => r.brand))].slice(0, 3);

  const picked: { row: ListRow; reason: string }[] = [];
  const taken = new Set<number>();
  const take = (row: ListRow, reason: string) => {
    // The first reason given to an offer stands. Three brands with three deals each offer nine
    // rows, so the ninth is dropped here.
    if (picked.length >= RECOMMENDED || taken.has(row.id) || favoredIds.has(row.id)) return;
    taken.add(row.id);
    picked.push({ row, reason });
  };

  for (const brand of brands) {
    for (const row of (await bestDeals(db, { brand }, 3)).slice(0, 3)) {
      take(row, `Porque você favoritou um ${brand}`);
    }
  }
  // Read before the fill below, which would make it true for nearly everyone; favourites whose
  // brands yield no other offer leave it false.
  const personalized = picked.length > 0;
  // The limit leaves room for rows the guard skips: with 5 favourites and 6 picks, 13 rows of a
  // category still hold at least 2 new ones.
  for (const row of await bestDeals(db, {}, RECOMMENDED + favoredIds.size)) take(row, dealReason(row));

  const marked = await favoriteIds(
    db,
    userId,
    picked.map((p) => p.row.id),
  );
  return {
    personalized,
    items: picked.map(({ row, reason }) => ({ ...listItem(row, marked.has(row.id)), reason })),
  };
}
