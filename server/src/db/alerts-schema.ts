import type { Generated, Selectable } from 'kysely';

/**
 * A saved search. A text filter that is not set is stored as '' (so that matching reads the index with
 * `IN (value, '')` rather than an `OR ... IS NULL`); a number filter that is not set is null.
 */
export interface AlertsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 1 on, 0 off. */
  active: number;
  /** "seminovo", "zero", "batido", or '' for every category. */
  condition: string;
  brand: string;
  model: string;
  uf: string;
  city: string;
  /** Lowest model year, null when not set. */
  min_year: number | null;
  /** Highest asking price in whole reais, null when not set. */
  max_price: number | null;
  /** 1: only armoured vehicles; 0: any. */
  armored: number;
  created_at: string;
}

/** One row per (alert, offer) that has notified: a second publication of the same offer finds it and stays silent. */
export interface AlertHitsTable {
  alert_id: number;
  offer_id: number;
  created_at: string;
}

/** The alerts' tables, merged into the database's table map. */
export interface AlertTables {
  alerts: AlertsTable;
  alert_hits: AlertHitsTable;
}

export type AlertRow = Selectable<AlertsTable>;
