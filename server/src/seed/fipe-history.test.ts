/*
 * Checks the month arithmetic of the FIPE history, then the price rows built for the whole
 * catalogue. The rows are computed once and grouped per vehicle, keeping their order, so a
 * position in a price list stands for a month: 0 is the oldest and 23 the reference month.
 */
import type { FipeYearsTable } from '../db/ads-schema';
import { catalogueRows } from './fipe';
import { HISTORY_MONTHS, historyRows, monthOfRef, monthsUntil } from './fipe-history';

test.each([
  ['dezembro de 2026', '2026-12'],
  ['Março de 2025', '2025-03'],
  ['janeiro de 2027', '2027-01'],
])('monthOfRef(%j) → %j', (ref, month) => expect(monthOfRef(ref)).toBe(month));

test('a reference that names no month is refused rather than guessed', () => {
  expect(() => monthOfRef('13/2026')).toThrow();
});

// Months are counted from year 0: February 2026 is 2026 × 12 + 1 = 24313, and three months back,
// 24310, gives year 2025 and remainder 10, hence "2025-11".
test('the months run across the turn of the year, oldest first', () => {
  expect(monthsUntil('2026-02', 4)).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
});

describe('the seeded history', () => {
  const years = catalogueRows().years;
  const rows = historyRows(years);
  const byVehicle = new Map<string, number[]>();
  for (const r of rows) {
    const key = `${r.type}/${r.brand_code}/${r.model_code}/${r.year_code}`;
    byVehicle.set(key, [...(byVehicle.get(key) ?? []), r.price]);
  }

  test('every catalogue vehicle has 24 months ending at its current price in the reference month', () => {
    expect(byVehicle.size).toBe(years.length);
    const sample: FipeYearsTable = years[0]!;
    const own = rows.filter((r) => r.model_code === sample.model_code && r.year_code === sample.code);
    // This month is FIPE_REF in its short form, so the two must change together.
    expect(own.map((r) => r.month)).toEqual(monthsUntil('2026-12', HISTORY_MONTHS));
    for (const y of years) {
      const prices = byVehicle.get(`${y.type}/${y.brand_code}/${y.model_code}/${y.code}`)!;
      expect(prices).toHaveLength(HISTORY_MONTHS);
      expect(prices[HISTORY_MONTHS - 1]).toBe(y.price);
      expect(prices.every((p) => Number.isInteger(p) && p > 0)).toBe(true);
    }
  });

  test('some vehicles rise and some fall over the year, and the rows are the same every time', () => {
    // Positions 23 and 12 are December and January 2026, eleven monthly steps apart.
    const changes = [...byVehicle.values()].map((p) => p[HISTORY_MONTHS - 1]! - p[HISTORY_MONTHS - 12]!);
    expect(changes.some((c) => c > 0)).toBe(true);
    expect(changes.some((c) => c < 0)).toBe(true);
    expect(historyRows(catalogueRows().years)).toEqual(rows);
  });
});
