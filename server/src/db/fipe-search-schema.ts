import type { VehicleType } from './ads-schema';

/**
 * The FIPE catalogue's brands and models as the name search reads them, rebuilt from the catalogue
 * whenever it is loaded: one row per brand (`model_code` 0, `model` empty) and one per model.
 */
export interface FipeSearchTable {
  type: VehicleType;
  brand_code: number;
  model_code: number;
  brand: string;
  model: string;
  /** The folded words of "brand model", each preceded by a blank (see `searchText`). */
  words: string;
  /** Place in the answer's order within the type: brands by name, then models by brand and name. */
  position: number;
}

export interface FipeSearchTables {
  fipe_search: FipeSearchTable;
}
