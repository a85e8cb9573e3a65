/*
 * Pins the text of the offers query and the check on its ranges. Tables feed queryString and
 * rangeProblem one case per row, while a single set of values goes through both parameter lists to
 * show that the list decides which names are sent.
 */
import { FILTERS_PARAMS, LIST_PARAMS, paramSchemas, paramsString, queryString, rangeProblem } from './offers-query';

// Zero stays because only undefined, null and the empty string are dropped; a plain truthiness
// test would lose d=0.
test.each([
  [[], ''],
  [[['tab', 'zero']], 'tab=zero'],
  [
    [
      ['a', ''],
      ['b', undefined],
      ['c', null],
      ['d', 0],
    ],
    'd=0',
  ],
  [
    [
      ['brand', 'A&B=C?#/'],
      ['page', 2],
    ],
    'brand=A%26B%3DC%3F%23%2F&page=2',
  ],
  [[['city', 'São Paulo']], 'city=S%C3%A3o%20Paulo'],
] as [[string, string | number | null | undefined][], string][])('queryString(%j) → %j', (params, text) =>
  expect(queryString(params)).toBe(text),
);

// the same values, as a page of offers and as the filters' options ask for them
test('a page sends every parameter in its order, the filters only the choices that narrow the options', () => {
  // The keys stand in exactly the reverse of the sending order, so output that followed the
  // object's own order would fail.
  const values = {
    sort: 'menor_km',
    yearMax: 2024,
    yearMin: 2018,
    kmMax: 60000,
    priceMax: 80000,
    priceMin: 40000,
    armored: '1',
    city: 'Campinas',
    uf: 'SP',
    year: '2020',
    model: 'ONIX',
    brand: 'CHEVROLET',
    page: 3,
    tab: 'zero',
  };
  expect(paramsString(LIST_PARAMS, values)).toBe(
    'tab=zero&page=3&brand=CHEVROLET&model=ONIX&year=2020&uf=SP&city=Campinas&armored=1' +
      '&priceMin=40000&priceMax=80000&kmMax=60000&yearMin=2018&yearMax=2024&sort=menor_km',
  );
  // Here page, year, city, armored and sort have values but are not in FILTERS_PARAMS, so they
  // drop out.
  expect(paramsString(FILTERS_PARAMS, values)).toBe(
    'tab=zero&brand=CHEVROLET&model=ONIX&uf=SP&priceMin=40000&priceMax=80000&kmMax=60000&yearMin=2018&yearMax=2024',
  );
  expect(Object.keys(paramSchemas(FILTERS_PARAMS))).toEqual([...FILTERS_PARAMS]);
});

// bounds given, the range they invert
test.each([
  [{}, null],
  [{ priceMin: 40000, priceMax: 80000 }, null],
  [{ priceMin: 80000, priceMax: 80000 }, null],
  [{ priceMin: 80001, priceMax: 80000 }, 'price'],
  [{ priceMin: 80001 }, null],
  [{ priceMax: 0 }, null],
  [{ yearMin: 2024, yearMax: 2018 }, 'year'],
  [{ yearMin: 2018, yearMax: 2018, kmMax: 0 }, null],
  [{ priceMin: 2, priceMax: 1, yearMin: 2024, yearMax: 2018 }, 'price'],
])('%j inverts %p', (bounds, problem) => expect(rangeProblem(bounds)).toBe(problem));
