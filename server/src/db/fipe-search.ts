import { sql, type Kysely } from 'kysely';

import { searchText } from '../fipe/search-words';
import type { VehicleType } from './ads-schema';
import type { FipeSearchTable } from './fipe-search-schema';
import type { Database } from './schema';

/**
 * The database, named through its tables rather than the database module: a migration calls this module,
 * and the database module calls the migrations.
 */
type Db = Kysely<Database>;

/** One suggestion of the name search: a brand (model null) or a model of a brand. */
export interface CatalogueMatch {
  brand: string;
  model: string | null;
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/**
 * Rebuilds the search rows from the catalogue's brands and models. The words and the order are worked
 * out here once, so that a search only compares texts and reads an index in order.
 */
export async function rebuildCatalogueSearch(db: Db): Promise<void> {
  const brands = await db.selectFrom('fipe_brands').select(['type', 'code', 'name']).execute();
  const models = await db.selectFrom('fipe_models').select(['type', 'brand_code', 'code', 'name']).execute();
  const brandName = new Map(brands.map((b) => [`${b.type}/${b.code}`, b.name]));

  const rows: Omit<FipeSearchTable, 'position'>[] = [
    ...brands
      .sort((a, b) => collator.compare(a.name, b.name))
      .map((b) => ({
        type: b.type,
        brand_code: b.code,
        model_code: 0,
        brand: b.name,
        model: '',
        words: searchText(b.name),
      })),
    ...models
      .map((m) => {
        const brand = brandName.get(`${m.type}/${m.brand_code}`) ?? '';
        return {
          type: m.type,
          brand_code: m.brand_code,
          model_code: m.code,
          brand,
          model: m.name,
          words: searchText(`${brand} ${m.name}`),
        };
      })
      .sort((a, b) => collator.compare(a.brand, b.brand) || collator.compare(a.model, b.model)),
  ];
  const positions = new Map<string, number>();
  const placed = rows.map((r) => {
    const position = positions.get(r.type) ?? 0;
    positions.set(r.type, position + 1);
    return { ...r, position };
  });

  await db.deleteFrom('fipe_search').execute();
  for (let i = 0; i < placed.length; i += 200) {
    await db
      .insertInto('fipe_search')
      .values(placed.slice(i, i + 200))
      .execute();
  }
}

/**
 * The brands and models of one vehicle type whose words each typed word begins, brands first, at most
 * `limit`. The typed words hold only letters, digits and dots (see `words`), so they can stand in a LIKE
 * pattern without escaping; they are bound parameters all the same.
 */
export async function searchCatalogue(
  db: Db,
  type: VehicleType,
  typed: readonly string[],
  limit: number,
): Promise<CatalogueMatch[]> {
  let q = db.selectFrom('fipe_search').select(['brand', 'model']).where('type', '=', type);
  for (const word of typed) {
    if (!/^[a-z0-9.]+$/.test(word)) throw new Error('a typed word outside the folded alphabet');
    q = q.where(sql<boolean>`words like ${`% ${word}%`}`);
  }
  const rows = await q.orderBy('position').limit(limit).execute();
  return rows.map((r) => ({ brand: r.brand, model: r.model === '' ? null : r.model }));
}
