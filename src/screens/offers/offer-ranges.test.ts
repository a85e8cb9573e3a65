/*
 * Checks how the price, mileage and year ranges travel between the query record, the badges, the
 * sheet's fields and the request paths. The query stores bounds as plain digit texts, the sheet
 * shows them masked, and applying a draft turns them back into digits or returns an error. A fixed
 * date keeps the allowed years stable.
 */
import { applyRange, clearRange, draftOf, isRangeSet, rangeBadgeText, type RangeKey } from './offer-ranges';
import { anySet, DEFAULT_QUERY, filtersPath, forCategoryChange, offersPath, type Query } from './offers-query';

/**
 * Months count from zero, so this is 25 December 2026. The last year a range accepts is the next
 * one, 2027; 2028 is refused.
 */
const TODAY = new Date(2026, 11, 25);
const q = (fields: Omit<Query, 'sort'>): Query => ({ sort: 'recentes', ...fields });

test.each<[RangeKey, Omit<Query, 'sort'>, string]>([
  ['price', {}, 'Preço'],
  ['price', { priceMax: '80000' }, 'Até R$ 80.000'],
  ['price', { priceMin: '40000' }, 'A partir de R$ 40.000'],
  ['price', { priceMin: '40000', priceMax: '80000' }, 'R$ 40.000 – R$ 80.000'],
  ['price', { priceMin: '', priceMax: '' }, 'Preço'],
  ['km', {}, 'Km'],
  ['km', { kmMax: '60000' }, 'Até 60.000 km'],
  ['km', { kmMax: '0' }, 'Até 0 km'],
  ['years', {}, 'Ano'],
  ['years', { yearMin: '2018', yearMax: '2022' }, '2018 – 2022'],
  ['years', { yearMin: '2018' }, 'A partir de 2018'],
  ['years', { yearMax: '2022' }, 'Até 2022'],
  ['years', { year: '2020' }, 'Ano'], // the model year is the other badge's
])('badge %s with %j reads %j', (key, fields, text) => {
  expect(rangeBadgeText(q(fields), key)).toBe(text);
  // Ties the two functions together: a range counts as set exactly when its badge no longer reads
  // its title. A kmMax of '0' is set ("Até 0 km"), while empty texts are not.
  expect(isRangeSet(q(fields), key)).toBe(text !== { price: 'Preço', km: 'Km', years: 'Ano' }[key]);
});

describe('applying a range', () => {
  test.each<[string, RangeKey, Record<string, string>, Omit<Query, 'sort'>]>([
    [
      'a price range, masks dropped',
      'price',
      { priceMin: 'R$ 40.000', priceMax: 'R$ 80.000' },
      { priceMin: '40000', priceMax: '80000' },
    ],
    ['only a maximum price', 'price', { priceMin: '', priceMax: 'R$ 80.000' }, { priceMax: '80000' }],
    [
      'equal bounds',
      'price',
      { priceMin: 'R$ 50.000', priceMax: 'R$ 50.000' },
      { priceMin: '50000', priceMax: '50000' },
    ],
    ['a mileage', 'km', { kmMax: '60.000' }, { kmMax: '60000' }],
    [
      'years at both ends of the allowed',
      'years',
      { yearMin: '1900', yearMax: '2027' },
      { yearMin: '1900', yearMax: '2027' },
    ],
    ['a first year only', 'years', { yearMin: '2018' }, { yearMin: '2018' }],
    ['every field empty clears the range', 'price', { priceMin: '', priceMax: '' }, {}],
  ])('%s', (_case, key, draft, fields) => {
    // Every range starts out set, so a bound left empty in the draft must disappear instead of
    // keeping its old value. With only 'R$ 80.000' typed as the maximum, priceMin '1' goes and
    // priceMax '2' becomes '80000'.
    const before = q({ brand: 'FIAT', priceMin: '1', priceMax: '2', kmMax: '3', yearMin: '2000', yearMax: '2001' });
    const others = clearRange(before, key);
    // The brand and the fields of the other two ranges have to come through unchanged, since the
    // expected query is the old one without this range plus the new bounds.
    expect(applyRange(before, key, draft, TODAY)).toEqual({ query: { ...others, ...fields } });
  });

  test.each<[string, RangeKey, Record<string, string>, string]>([
    [
      'a minimum price above the maximum',
      'price',
      { priceMin: 'R$ 90.000', priceMax: 'R$ 80.000' },
      'O preço mínimo não pode ser maior que o preço máximo.',
    ],
    [
      'a first year after the last',
      'years',
      { yearMin: '2022', yearMax: '2018' },
      'O ano inicial não pode ser maior que o ano final.',
    ],
    ['a year before 1900', 'years', { yearMin: '1899' }, 'Informe anos entre 1900 e 2027.'],
    ['a year after the next', 'years', { yearMax: '2028' }, 'Informe anos entre 1900 e 2027.'],
    ['a year of three digits', 'years', { yearMin: '201' }, 'Informe anos entre 1900 e 2027.'],
  ])('%s is refused with its message', (_case, key, draft, error) => {
    // Compares the whole result, so a refusal carries its message and no query. '201' is read as
    // the number 201 and fails the same lower limit as 1899.
    expect(applyRange(q({}), key, draft, TODAY)).toEqual({ error });
  });

  test('the fields open with the range that is set, masked', () => {
    const query = q({ priceMin: '40000', kmMax: '60000', yearMax: '2022' });
    // A bound that is not set opens as an empty text, not as a missing key.
    expect(draftOf(query, 'price')).toEqual({ priceMin: 'R$ 40.000', priceMax: '' });
    expect(draftOf(query, 'km')).toEqual({ kmMax: '60.000' });
    expect(draftOf(query, 'years')).toEqual({ yearMin: '', yearMax: '2022' });
  });
});

describe('ranges in the query record', () => {
  const ranged = q({
    brand: 'FIAT',
    uf: 'SP',
    priceMin: '40000',
    priceMax: '80000',
    kmMax: '60000',
    yearMin: '2018',
    yearMax: '2022',
  });

  test('the list and the options ask with them, after the other filters', () => {
    expect(offersPath('seminovo', 2, ranged)).toBe(
      '/offers?tab=seminovo&page=2&brand=FIAT&uf=SP&priceMin=40000&priceMax=80000&kmMax=60000&yearMin=2018&yearMax=2022&sort=recentes',
    );
    // The path for the options leaves out the page and the sort order, which the list path
    // carries.
    expect(filtersPath('seminovo', ranged)).toBe(
      '/offers/filters?tab=seminovo&brand=FIAT&uf=SP&priceMin=40000&priceMax=80000&kmMax=60000&yearMin=2018&yearMax=2022',
    );
  });

  test('a range alone counts as a filter set; a new category drops it', () => {
    expect(anySet(DEFAULT_QUERY)).toBe(false);
    expect(anySet(q({ kmMax: '60000' }))).toBe(true);
    expect(anySet(q({ kmMax: '' }))).toBe(false);
    // The brand and state go together with the ranges; just the sort order outlives the change.
    expect(forCategoryChange(ranged)).toEqual({ sort: 'recentes' });
  });
});
