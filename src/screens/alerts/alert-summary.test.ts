/*
 * Covers both steps between the server's alert record and its card: reading unknown values into an
 * `Alert`, and joining the filters into one line of text. Wrongly typed values must be dropped by
 * the reader, and unset ones must leave no stray separator in the summary.
 */
import { alertSummary, readAlert, type Alert, type AlertFilters } from './alert-summary';

// The full row lists its filters in reverse, so the expected text shows that the order comes from
// `alertSummary` and not from the object's keys.
test.each<[string, AlertFilters | null | undefined, string]>([
  ['no filters record', undefined, 'Qualquer oferta'],
  ['a null filters record', null, 'Qualquer oferta'],
  ['every filter absent', {}, 'Qualquer oferta'],
  ['empty texts and zeros', { brand: '', uf: '', minYear: 0, maxPrice: 0 } as AlertFilters, 'Qualquer oferta'],
  ['category, brand and state', { tab: 'zero', brand: 'TOYOTA', uf: 'SP' }, 'Zero Km • TOYOTA • SP'],
  ['a price of 150 thousand', { maxPrice: 150000 }, 'até R$ 150.000'],
  ['armoured alone', { armored: true }, 'blindado'],
  [
    'every part, in its order',
    {
      armored: true,
      maxPrice: 90000,
      minYear: 2018,
      city: 'Campinas',
      uf: 'SP',
      model: 'HILUX',
      brand: 'TOYOTA',
      tab: 'seminovo',
    },
    'Seminovo • TOYOTA • HILUX • SP • Campinas • a partir de 2018 • até R$ 90.000 • blindado',
  ],
  ['armored other than yes', { armored: false } as unknown as AlertFilters, 'Qualquer oferta'],
])('%s: %j', (_, filters, text) => expect(alertSummary(filters)).toBe(text));

/**
 * Holds only fields that `readAlert` keeps, so it serves as both input and expected result; rows
 * spread it and override what they test.
 */
const FULL: Alert = {
  id: 3,
  name: 'Hilux até 150 mil',
  active: true,
  filters: {
    tab: 'seminovo',
    brand: 'TOYOTA',
    model: 'HILUX',
    uf: 'SP',
    city: 'Campinas',
    minYear: 2018,
    maxPrice: 150000,
    armored: true,
  },
};

// Wrong types are dropped, not converted: the text "2018" is no year and the text "true" does not
// switch an alert on. One bad filter doesn't discard the rest, so "SP" survives.
test.each<[string, Record<string, unknown>, Alert]>([
  // a field the card does not draw is left behind
  [
    'a full record',
    { ...FULL, userId: 12, createdAt: '2024-03-01', filters: { ...FULL.filters, color: 'preto' } },
    FULL,
  ],
  ['no field at all', {}, { id: '', name: '', active: false, filters: {} }],
  ['only an id and a name', { id: 'a-1', name: 'Tudo' }, { id: 'a-1', name: 'Tudo', active: false, filters: {} }],
  [
    'a null name, a text for active and a list where the filters belong',
    { ...FULL, name: null, active: 'true', filters: [{ brand: 'TOYOTA' }] },
    { ...FULL, name: '', active: false, filters: {} },
  ],
  [
    'filters of the wrong type',
    {
      ...FULL,
      filters: { tab: 'suv', brand: 7, model: null, minYear: '2018', maxPrice: Number.NaN, armored: 'sim', uf: 'SP' },
    },
    { ...FULL, filters: { uf: 'SP' } },
  ],
])('an alert with %s', (_, fields, read) => {
  // `toEqual` ignores undefined keys, which matters here because `readAlertFilters` returns every
  // key, with undefined for an absent filter; `toStrictEqual` would reject `{}`.
  expect(readAlert(fields)).toEqual(read);
});
