import { cleanPlate, isPlate } from '@movira/rules/plates';
import { sql } from 'kysely';

import type { Db } from '../database';
import { lockedRead } from '../dialect/locks';
import { containsPattern } from '../like';
import { AD_CODE } from '../../selling/ad-text';

import { LIST_COLUMNS, listItem, type OfferListItem } from './items';
import { PAGE_SIZE } from './query';

// ---- the operator's reads ----

/** The fields the audit keeps of an offer, read locked for the rest of the transaction on PostgreSQL. */
export async function lockedOffer(db: Db, id: number) {
  return lockedRead(
    db,
    db
      .selectFrom('offers')
      .select([
        'id',
        'title',
        'brand',
        'model',
        'year',
        'km',
        'condition',
        'city',
        'uf',
        'asking',
        'fipe',
        'plate',
        'published_at',
      ])
      .where('id', '=', id),
  ).executeTakeFirst();
}

/** An offer as the operator's search lists it. */
export interface OfferSearchItem extends OfferListItem {
  plate: string | null;
  publishedAt: string;
}

export interface OfferSearchPage {
  items: OfferSearchItem[];
  page: number;
  hasMore: boolean;
}

/**
 * Offers whose plate (with or without its dash), number, listed ad's code ("MV-7K3Q9") or title
 * (any case, any part) is the text; the newest first, `size` a page. An empty text lists every offer.
 */
export async function searchOffers(
  db: Db,
  query: { q: string; page?: number; size?: number },
): Promise<OfferSearchPage> {
  const size = Math.max(1, Math.min(Math.trunc(query.size ?? PAGE_SIZE) || PAGE_SIZE, 100));
  const page = Math.max(1, Math.trunc(query.page ?? 1) || 1);
  const q = (query.q ?? '').normalize('NFC').trim().slice(0, 160);
  let select = db.selectFrom('offers').select([...LIST_COLUMNS, 'plate', 'published_at']);
  if (q !== '') {
    const plate = cleanPlate(q);
    const code = q.toUpperCase();
    select = select.where((eb) =>
      eb.or([
        eb(sql`lower(title)`, 'like', sql`${containsPattern(q)} escape '\\'`),
        ...(/^[1-9][0-9]{0,14}$/.test(q) ? [eb('id', '=', Number(q))] : []),
        ...(isPlate(plate) ? [eb('plate', '=', plate)] : []),
        ...(AD_CODE.test(code)
          ? [
              eb(
                'id',
                'in',
                eb.selectFrom('ads').select('offer_id').where('code', '=', code).where('offer_id', 'is not', null),
              ),
            ]
          : []),
      ]),
    );
  }
  const rows = await select
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return {
    items: rows.slice(0, size).map((r) => ({ ...listItem(r, false), plate: r.plate, publishedAt: r.published_at })),
    page,
    hasMore: rows.length > size,
  };
}
