import type { VehicleType } from './ads-schema';

/** The FIPE price of one catalogue vehicle in one month. */
export interface FipeHistoryTable {
  type: VehicleType;
  brand_code: number;
  model_code: number;
  /** The catalogue year's code ("2021-1", "32000-3"). */
  year_code: string;
  /** "2026-01". */
  month: string;
  /** Whole reais. */
  price: number;
}

export interface FipeHistoryTables {
  fipe_history: FipeHistoryTable;
}
