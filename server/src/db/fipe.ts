import type { FipeYearRow, VehicleType } from './ads-schema';
import type { Db } from './database';
import { rebuildCatalogueSearch } from './fipe-search';

/** One entry of a brand, model or year list. Codes are sent as text of digits ("2021-1" for years). */
export interface CatalogueEntry {
  code: string;
  name: string;
}

/** The FIPE price of one year of a model. */
export interface FipePrice {
  brand: string;
  model: string;
  /** "2021", or "Zero KM". */
  year: string;
  fuel: string;
  price: number;
  ref: string;
  type: VehicleType;
  fipeCode: string;
  yearCode: string;
}

/** One year of a model with the names of its brand and model. */
export interface FipeVehicle extends FipeYearRow {
  brand_name: string;
  model_name: string;
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });
const byName = (a: CatalogueEntry, b: CatalogueEntry) => collator.compare(a.name, b.name);

export async function fipeBrands(db: Db, type: VehicleType): Promise<CatalogueEntry[]> {
  const rows = await db.selectFrom('fipe_brands').select(['code', 'name']).where('type', '=', type).execute();
  return rows.map((r) => ({ code: String(r.code), name: r.name })).sort(byName);
}

export async function brandExists(db: Db, type: VehicleType, brand: number): Promise<boolean> {
  const row = await db
    .selectFrom('fipe_brands')
    .select('code')
    .where('type', '=', type)
    .where('code', '=', brand)
    .executeTakeFirst();
  return row !== undefined;
}

export async function modelExists(db: Db, type: VehicleType, brand: number, model: number): Promise<boolean> {
  const row = await db
    .selectFrom('fipe_models')
    .select('code')
    .where('type', '=', type)
    .where('brand_code', '=', brand)
    .where('code', '=', model)
    .executeTakeFirst();
  return row !== undefined;
}

export async function fipeModels(db: Db, type: VehicleType, brand: number): Promise<CatalogueEntry[]> {
  const rows = await db
    .selectFrom('fipe_models')
    .select(['code', 'name'])
    .where('type', '=', type)
    .where('brand_code', '=', brand)
    .execute();
  return rows.map((r) => ({ code: String(r.code), name: r.name })).sort(byName);
}

/** The years of a model: the zero-km entry first, then the newest year first, gasoline before ethanol. */
export async function fipeYears(db: Db, type: VehicleType, brand: number, model: number): Promise<CatalogueEntry[]> {
  const rows = await db
    .selectFrom('fipe_years')
    .select(['code', 'name'])
    .where('type', '=', type)
    .where('brand_code', '=', brand)
    .where('model_code', '=', model)
    .orderBy('year', 'desc')
    .orderBy('fuel_code', 'asc')
    .execute();
  return rows.map((r) => ({ code: r.code, name: r.name }));
}

/** The catalogue's model years joined with their brands and models. */
export function catalogueYears(db: Db) {
  return db
    .selectFrom('fipe_years')
    .innerJoin('fipe_brands', (j) =>
      j.onRef('fipe_brands.type', '=', 'fipe_years.type').onRef('fipe_brands.code', '=', 'fipe_years.brand_code'),
    )
    .innerJoin('fipe_models', (j) =>
      j
        .onRef('fipe_models.type', '=', 'fipe_years.type')
        .onRef('fipe_models.brand_code', '=', 'fipe_years.brand_code')
        .onRef('fipe_models.code', '=', 'fipe_years.model_code'),
    );
}

/** One year of a model with its brand and model names, or undefined. */
export async function fipeVehicle(
  db: Db,
  type: VehicleType,
  brand: number,
  model: number,
  yearCode: string,
): Promise<FipeVehicle | undefined> {
  return catalogueYears(db)
    .selectAll('fipe_years')
    .select(['fipe_brands.name as brand_name', 'fipe_models.name as model_name'])
    .where('fipe_years.type', '=', type)
    .where('fipe_years.brand_code', '=', brand)
    .where('fipe_years.model_code', '=', model)
    .where('fipe_years.code', '=', yearCode)
    .executeTakeFirst();
}

export const ZERO_KM_NAME = 'Zero KM';

export function fipePrice(v: FipeVehicle): FipePrice {
  return {
    brand: v.brand_name,
    model: v.model_name,
    year: v.year === 32000 ? ZERO_KM_NAME : String(v.year),
    fuel: v.fuel,
    price: v.price,
    ref: v.ref,
    type: v.type,
    fipeCode: v.fipe_code,
    yearCode: v.code,
  };
}

/** Loads a catalogue (brands, models, years) in a few large inserts. */
export async function insertCatalogue(
  db: Db,
  rows: {
    brands: { type: VehicleType; code: number; name: string }[];
    models: { type: VehicleType; brand_code: number; code: number; name: string }[];
    years: FipeYearRow[];
  },
): Promise<void> {
  const chunks = <T>(list: T[], size: number) =>
    Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));
  for (const part of chunks(rows.brands, 200)) await db.insertInto('fipe_brands').values(part).execute();
  for (const part of chunks(rows.models, 200)) await db.insertInto('fipe_models').values(part).execute();
  for (const part of chunks(rows.years, 200)) await db.insertInto('fipe_years').values(part).execute();
  await rebuildCatalogueSearch(db);
}
