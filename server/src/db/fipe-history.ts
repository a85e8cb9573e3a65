import type { VehicleType } from './ads-schema';
import type { Db } from './database';
import { catalogueYears } from './fipe';
import type { FipeHistoryTable } from './fipe-history-schema';

export type { FipeHistoryTable } from './fipe-history-schema';

/** One month of the history as the offer detail sends it. */
export interface FipeMonth {
  month: string;
  price: number;
}

/** One year of a model in the catalogue. */
export interface CatalogueKey {
  type: VehicleType;
  brand_code: number;
  model_code: number;
  year_code: string;
}

const ZERO_KM_YEAR = 32000;

export async function insertFipeHistory(db: Db, rows: FipeHistoryTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('fipe_history')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

/** The last `months` months of one catalogue vehicle, oldest first. */
export async function fipeHistory(db: Db, key: CatalogueKey, months: number): Promise<FipeMonth[]> {
  const rows = await db
    .selectFrom('fipe_history')
    .select(['month', 'price'])
    .where('type', '=', key.type)
    .where('brand_code', '=', key.brand_code)
    .where('model_code', '=', key.model_code)
    .where('year_code', '=', key.year_code)
    .orderBy('month', 'desc')
    .limit(months)
    .execute();
  return rows.reverse().map((r) => ({ month: r.month, price: Number(r.price) }));
}

/**
 * The catalogue vehicle of an offer. An offer listed from a user's ad carries the ad's catalogue codes;
 * any other offer is matched by its brand and model names and its model year (a zero-km offer of a year
 * the table lacks takes the zero-km entry), the entry of the offer's fuel first, else gasoline first.
 */
export async function offerCatalogueKey(db: Db, offerId: number): Promise<CatalogueKey | undefined> {
  const ad = await db
    .selectFrom('ads')
    .select(['type', 'brand_code', 'model_code', 'year_code'])
    .where('offer_id', '=', offerId)
    .orderBy('id')
    .executeTakeFirst();
  if (ad) return ad;

  const offer = await db
    .selectFrom('offers')
    .select(['brand', 'model', 'year', 'condition', 'fuel'])
    .where('id', '=', offerId)
    .executeTakeFirst();
  if (!offer) return undefined;
  const years = offer.condition === 'zero' ? [offer.year, ZERO_KM_YEAR] : [offer.year];
  const candidates = await catalogueYears(db)
    .select([
      'fipe_years.type',
      'fipe_years.brand_code',
      'fipe_years.model_code',
      'fipe_years.code as year_code',
      'fipe_years.year',
      'fipe_years.fuel',
      'fipe_years.fuel_code',
    ])
    .where('fipe_brands.name', '=', offer.brand)
    .where('fipe_models.name', '=', offer.model)
    .where('fipe_years.year', 'in', years)
    .orderBy('fipe_years.type')
    .orderBy('fipe_years.fuel_code')
    .execute();
  const rank = (c: (typeof candidates)[number]) =>
    (c.year === offer.year ? 0 : 2) + (c.fuel.toLowerCase() === offer.fuel.toLowerCase() ? 0 : 1);
  const best = [...candidates].sort((a, b) => rank(a) - rank(b))[0];
  return best
    ? { type: best.type, brand_code: best.brand_code, model_code: best.model_code, year_code: best.year_code }
    : undefined;
}

/** The last `months` months of the FIPE price of an offer's vehicle; empty when it is not in the catalogue. */
export async function offerFipeHistory(db: Db, offerId: number, months = 12): Promise<FipeMonth[]> {
  const key = await offerCatalogueKey(db, offerId);
  return key ? fipeHistory(db, key, months) : [];
}
