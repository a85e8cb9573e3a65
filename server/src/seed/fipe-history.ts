import type { FipeYearsTable } from '../db/ads-schema';
import type { Db } from '../db/database';
import { insertFipeHistory, type FipeHistoryTable } from '../db/fipe-history';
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
  const m = /^(\S+) de (\d{4})$/.exec(ref.trim().toLowerCase());
  const index = m ? MONTH_NAMES.indexOf(m[1]) : -1;
  if (!m || index < 0) throw new Error(`not a FIPE reference month: ${ref}`);
  return `${m[2]}-${String(index + 1).padStart(2, '0')}`;
}

/** The `count` months ending at `last` ("2026-12"), oldest first. */
export function monthsUntil(last: string, count: number): string[] {
  const [y, m] = last.split('-').map(Number);
  const end = y * 12 + (m - 1);
  return Array.from({ length: count }, (_, i) => {
    const n = end - (count - 1 - i);
    return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
  });
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The months of one catalogue vehicle, ending at its current price in the reference month. Each vehicle
 * drifts by its own monthly rate (from −1 % to +0.6 %) with a little monthly noise, so some rise and
 * most fall, as used vehicles do. Deterministic: the same rows every time.
 */
export function historyOf(year: FipeYearsTable, months: string[]): FipeHistoryTable[] {
  const id = `${year.type}/${year.brand_code}/${year.model_code}/${year.code}`;
  const rate = ((hash(id) % 161) - 100) / 10000;
  const prices: number[] = new Array(months.length);
  let price = year.price;
  for (let i = months.length - 1; i >= 0; i -= 1) {
    prices[i] = Math.round(price);
    const noise = ((hash(`${id}@${months[i]}`) % 81) - 40) / 10000;
    price /= 1 + rate + noise;
  }
  return months.map((month, i) => ({
    type: year.type,
    brand_code: year.brand_code,
    model_code: year.model_code,
    year_code: year.code,
    month,
    price: prices[i],
  }));
}

export function historyRows(years: FipeYearsTable[], count = HISTORY_MONTHS): FipeHistoryTable[] {
  return years.flatMap((y) => historyOf(y, monthsUntil(monthOfRef(y.ref), count)));
}

/** Part of the catalogue: it runs with every seed, after the catalogue itself. */
export const FIPE_HISTORY_SEED_STEPS = [
  { name: 'fipe-history', demo: false, run: (db: Db) => insertFipeHistory(db, historyRows(catalogueRows().years)) },
];
