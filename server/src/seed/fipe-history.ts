import type { FipeYearsTable } from '../db/ads-schema';
import type { Db } from '../db/database';
import { insertFipeHistory, type FipeHistoryTable } from '../db/fipe-history';
import { hash32 } from '../media/pictures';
import { catalogueRows } from './fipe';

/** How many months of FIPE prices the catalogue keeps. */
export const HISTORY_MONTHS = 24;

// prettier-ignore
const MONTH_NAMES = [
  'janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho',
  'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro',
];

/** "dezembro de 2026" → "2026-12". */
export function monthOfRef(ref: string): string {
  const [, name, year] = /^(\S+) de (\d{4})$/.exec(ref.trim().toLowerCase()) ?? [];
  const index = name === undefined ? -1 : MONTH_NAMES.indexOf(name);
  if (year === undefined || index < 0) throw new Error(`not a FIPE reference month: ${ref}`);
  return `${year}-${String(index + 1).padStart(2, '0')}`;
}

/** The `count` months ending at `last` ("2026-12"), oldest first. */
export function monthsUntil(last: string, count: number): string[] {
  const [y = NaN, m = NaN] = last.split('-').map(Number);
  const end = y * 12 + (m - 1);
  return Array.from({ length: count }, (_, i) => {
    const n = end - (count - 1 - i);
    return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
  });
}

/**
 * The months of one catalogue vehicle, ending at its current price in the reference month. Each vehicle
 * drifts by its own monthly rate (from −1 % to +0.6 %) with a little monthly noise, so some rise and
 * most fall, as used vehicles do. Deterministic: the same rows every time.
 */
export function historyOf(year: FipeYearsTable, months: string[]): FipeHistoryTable[] {
  const id = `${year.type}/${year.brand_code}/${year.model_code}/${year.code}`;
  const rate = ((hash32(id) % 161) - 100) / 10000;
  const rows: FipeHistoryTable[] = [];
  let price = year.price;
  for (const month of [...months].reverse()) {
    rows.unshift({
      type: year.type,
      brand_code: year.brand_code,
      model_code: year.model_code,
      year_code: year.code,
      month,
      price: Math.round(price),
    });
    const noise = ((hash32(`${id}@${month}`) % 81) - 40) / 10000;
    price /= 1 + rate + noise;
  }
  return rows;
}

export function historyRows(years: FipeYearsTable[], count = HISTORY_MONTHS): FipeHistoryTable[] {
  return years.flatMap((y) => historyOf(y, monthsUntil(monthOfRef(y.ref), count)));
}

/** Part of the catalogue: it runs with every seed, after the catalogue itself. */
export const FIPE_HISTORY_SEED_STEPS = [
  { name: 'fipe-history', demo: false, run: (db: Db) => insertFipeHistory(db, historyRows(catalogueRows().years)) },
];
