/*
 * Checks the functions that turn a filter record into request paths, badge texts and sheet
 * choices, and those that read server options, route parameters and typed plates. Nothing is
 * rendered or requested: each case passes plain values in and compares the result with a literal,
 * so the order of parameters and the exact wording are part of what is fixed. Most cases are table
 * rows whose first columns also name the test. The record `FULL` is shared between groups, so the
 * functions under test must not change it.
 */
import {
  badgeText,
  choose,
  cleanPlate,
  countLine,
  DEFAULT_QUERY,
  filtersPath,
  forCategoryChange,
  initialCategory,
  isPlate,
  offersPath,
  plateInput,
  queryString,
  readFilterOptions,
  sheetOptions,
  sheetSelected,
  type FilterKey,
  type Query,
} from './offers-query';

/**
 * Every filter is set and the sort differs from the default 'recentes', so a field that is wrongly
 * dropped, kept or reset shows up in the comparison.
 */
const FULL: Query = {
  brand: 'FIAT',
  model: 'ARGO',
  year: '2021',
  uf: 'SP',
  city: 'Campinas',
  armored: '1',
  sort: 'menor_preco',
};

describe('query strings', () => {
  // Tab and page lead, then the filters, and the sort closes the path. An empty string is left
  // out, but armored '0' stays because it is an answer, not an absence. The last two rows fix the
  // escaping of `encodeURIComponent`: a switch to `URLSearchParams` would break them, as it writes
  // a space as "+" and escapes "(", "!" and "~".
  test.each<[string, string, number, Query, string]>([
    ['only the defaults', 'seminovo', 1, DEFAULT_QUERY, '/offers?tab=seminovo&page=1&sort=recentes'],
    [
      'one brand, second page',
      'seminovo',
      2,
      { brand: 'FIAT', sort: 'recentes' },
      '/offers?tab=seminovo&page=2&brand=FIAT&sort=recentes',
    ],
    [
      'every filter, in the fixed order whatever the record order',
      'zero',
      3,
      { sort: 'menor_preco', armored: '1', city: 'Campinas', uf: 'SP', year: '2021', model: 'ARGO', brand: 'FIAT' },
      '/offers?tab=zero&page=3&brand=FIAT&model=ARGO&year=2021&uf=SP&city=Campinas&armored=1&sort=menor_preco',
    ],
    [
      'empty values are left out',
      'batido',
      1,
      { brand: '', city: '', armored: '0', sort: 'recentes' },
      '/offers?tab=batido&page=1&armored=0&sort=recentes',
    ],
    [
      'accents and spaces as UTF-8 percent-escapes',
      'seminovo',
      1,
      { brand: 'CITROËN', uf: 'SP', city: 'São José dos Campos', sort: 'recentes' },
      '/offers?tab=seminovo&page=1&brand=CITRO%C3%8BN&uf=SP&city=S%C3%A3o%20Jos%C3%A9%20dos%20Campos&sort=recentes',
    ],
    [
      'reserved characters escaped, the unreserved ones kept',
      'seminovo',
      1,
      { model: "C4 1.6 (AUT) A&B=C/D+E?F#G%H -_.!~*'", sort: 'recentes' },
      "/offers?tab=seminovo&page=1&model=C4%201.6%20(AUT)%20A%26B%3DC%2FD%2BE%3FF%23G%25H%20-_.!~*'&sort=recentes",
    ],
  ])('%s', (_, tab, page, query, path) => {
    // The cast only satisfies the parameter type; 'zero' and 'batido' reach the function
    // unchanged.
    expect(offersPath(tab as 'seminovo', page, query)).toBe(path);
  });

  test('the options ask only for tab, brand, model and uf, in that order', () => {
    // Year, city, armour and sort are set in `FULL` and must not appear.
    expect(filtersPath('zero', FULL)).toBe('/offers/filters?tab=zero&brand=FIAT&model=ARGO&uf=SP');
    expect(filtersPath('seminovo', DEFAULT_QUERY)).toBe('/offers/filters?tab=seminovo');
    // The record names uf before brand, yet brand comes first in the path.
    expect(filtersPath('batido', { uf: 'GO', sort: 'recentes', brand: 'VOLKSWAGEN' })).toBe(
      '/offers/filters?tab=batido&brand=VOLKSWAGEN&uf=GO',
    );
  });

  test('numbers are written in plain decimal; null and undefined are left out', () => {
    // The kept 0 rules out a plain truthiness check, and a skipped pair leaves no stray "&"
    // behind.
    expect(
      queryString([
        ['a', 0],
        ['b', null],
        ['c', undefined],
        ['d', 12],
      ]),
    ).toBe('a=0&d=12');
  });
});

describe('choosing in a sheet', () => {
  // Two chains are fixed here: brand clears model and year, model clears year; uf clears city.
  // Clearing a parent acts like changing it. `undefined` in an expected record stands for a key
  // that must be gone.
  test.each<[string, FilterKey, string | undefined, Query]>([
    [
      'a brand drops model and year',
      'brand',
      'VOLKSWAGEN',
      { ...FULL, brand: 'VOLKSWAGEN', model: undefined, year: undefined },
    ],
    [
      'clearing the brand drops model and year',
      'brand',
      undefined,
      { ...FULL, brand: undefined, model: undefined, year: undefined },
    ],
    ['a model drops the year', 'model', 'MOBI', { ...FULL, model: 'MOBI', year: undefined }],
    ['clearing the model drops the year', 'model', undefined, { ...FULL, model: undefined, year: undefined }],
    ['a year alone', 'year', '2019', { ...FULL, year: '2019' }],
    ['a state drops the city', 'uf', 'RJ', { ...FULL, uf: 'RJ', city: undefined }],
    ['clearing the state drops the city', 'uf', undefined, { ...FULL, uf: undefined, city: undefined }],
    ['a city sets only the city', 'city', 'Santos', { ...FULL, city: 'Santos' }],
    ['armour alone', 'armored', '0', { ...FULL, armored: '0' }],
    ['a sort alone', 'sort', 'menor_km', { ...FULL, sort: 'menor_km' }],
    ['clearing the sort returns to "recentes"', 'sort', undefined, { ...FULL, sort: 'recentes' }],
  ])('%s', (_, key, value, expected) => {
    // A shallow copy is enough as a snapshot, because every value is a string.
    const before = { ...FULL };
    const after = choose(FULL, key, value);
    // The JSON round trip removes the keys written as `undefined` in the table.
    expect(after).toEqual(JSON.parse(JSON.stringify(expected)));
    // Needed besides the comparison above, since `toEqual` treats `{ model: undefined }` and `{}`
    // as equal.
    expect(Object.values(after)).not.toContain(undefined);
    expect(FULL).toEqual(before); // the record is copied, not changed
  });

  test('a new category keeps only the sort', () => {
    // The sort that survives is the chosen one, not the default.
    expect(forCategoryChange(FULL)).toEqual({ sort: 'menor_preco' });
  });
});

describe('badges and sheets', () => {
  // An empty city and an unknown armour value 'x' both read as the bare title. A sort away from
  // the default shows its own label without the "Ordenar por" prefix.
  test.each<[FilterKey, string, Query, string]>([
    ['brand', 'Marca', DEFAULT_QUERY, 'Marca'],
    ['brand', 'Marca', FULL, 'Marca: FIAT'],
    ['year', 'Ano Modelo', FULL, 'Ano Modelo: 2021'],
    ['city', 'Cidade', FULL, 'Cidade: Campinas'],
    ['city', 'Cidade', { city: '', sort: 'recentes' }, 'Cidade'],
    ['armored', 'Blindado', { armored: '1', sort: 'recentes' }, 'Blindado: sim'],
    ['armored', 'Blindado', { armored: '0', sort: 'recentes' }, 'Blindado: não'],
    ['armored', 'Blindado', { armored: 'x', sort: 'recentes' }, 'Blindado'],
    ['sort', 'Ordenar por', DEFAULT_QUERY, 'Ordenar por'],
    ['sort', 'Ordenar por', { sort: 'maior_desconto' }, 'Maior desconto'],
  ])('badge %s with %j reads %j', (key, title, query, text) => {
    expect(badgeText(query, key, title)).toBe(text);
  });

  test('options from the server: labels are the values as text, cities carry their state', () => {
    const answer = {
      brands: [{ value: 'FIAT', count: 12 }],
      years: [{ value: 2021, count: 0 }],
      cities: [{ value: 'Santos', uf: 'SP', count: 4 }],
    };
    expect(sheetOptions('brand', answer)).toEqual([{ value: 'FIAT', label: 'FIAT', count: 12 }]);
    // The numeric 2021 becomes text, as a query holds strings, and a count of 0 is kept rather
    // than treated as missing.
    expect(sheetOptions('year', answer)).toEqual([{ value: '2021', label: '2021', count: 0 }]);
    // The state appears only in the label; the value to be sent stays "Santos".
    expect(sheetOptions('city', answer)).toEqual([{ value: 'Santos', label: 'Santos - SP', count: 4 }]);
    // A missing list, or no answer at all, lists nothing.
    expect(sheetOptions('model', answer)).toEqual([]);
    expect(sheetOptions('uf', null)).toEqual([]);
    // The armour choices are fixed, so they are listed even without an answer, and they carry no
    // count.
    expect(sheetOptions('armored', null).map((o) => [o.value, o.label, o.count])).toEqual([
      ['1', 'Somente blindados', undefined],
      ['0', 'Não blindados', undefined],
    ]);
    // The sort choices do not come from the answer either; their order is checked too.
    expect(sheetOptions('sort', answer).map((o) => o.label)).toEqual([
      'Mais recentes',
      'Maior desconto',
      'Menor preço',
      'Maior preço',
      'Menor km',
    ]);
  });

  // In the second case only 'VW' survives, stripped of its count '3' (text) and uf 7 (a number).
  // `years` is an object, not a list, and reads as empty.
  test.each([
    [
      'a whole answer',
      { brands: [{ value: 'FIAT', count: 12 }], cities: [{ value: 'Santos', uf: 'SP', count: 4 }] },
      {
        brands: [{ value: 'FIAT', count: 12 }],
        cities: [{ value: 'Santos', uf: 'SP', count: 4 }],
      },
    ],
    [
      'entries that are not options, or name no value',
      {
        brands: [null, 'FIAT', { count: 3 }, { value: null }, { value: 'VW', count: '3', uf: 7 }],
        years: { value: 2021 },
      },
      { brands: [{ value: 'VW' }] },
    ],
    ['no answer at all', null, {}],
  ])('the filter options read from %s', (_, answer, read) => {
    // Every list is expected to exist, so a row names only the lists that are not empty.
    const none = { brands: [], models: [], years: [], ufs: [], cities: [] };
    expect(readFilterOptions(answer)).toEqual({ ...none, ...read });
  });

  test('the sort sheet marks a choice only away from the default', () => {
    // A query always has a sort, so the default has to be reported as no choice.
    expect(sheetSelected(DEFAULT_QUERY, 'sort')).toBeUndefined();
    expect(sheetSelected({ sort: 'menor_km' }, 'sort')).toBe('menor_km');
    expect(sheetSelected(FULL, 'uf')).toBe('SP');
    expect(sheetSelected(DEFAULT_QUERY, 'brand')).toBeUndefined();
  });
});

// Only 1 takes the singular; 0 is written with "ofertas".
test.each([
  [0, 'seminovo', '0 ofertas • Seminovo'],
  [1, 'seminovo', '1 oferta • Seminovo'],
  [2, 'batido', '2 ofertas • Batido'],
  [12, 'zero', '12 ofertas • Zero Km'],
] as const)('count line for %i in %s reads %j', (total, tab, line) => {
  expect(countLine(total, tab)).toBe(line);
});

// The match is exact: "Zero" falls back to 'seminovo', and so does an array, even one holding a
// valid name.
test.each([
  ['zero', 'zero'],
  ['batido', 'batido'],
  ['seminovo', 'seminovo'],
  ['Zero', 'seminovo'],
  [undefined, 'seminovo'],
  [['zero'], 'seminovo'],
])('route parameter %j opens on %s', (param, category) => {
  expect(initialCategory(param)).toBe(category);
});

describe('plates', () => {
  // Typing is upper-cased, stripped of all but A-Z, digits and hyphens, then cut at eight
  // characters, the length of "ABC-1D23". Hyphens count towards the eight, so the x after eight of
  // them is lost.
  test.each([
    ['abc-1d23', 'ABC-1D23'],
    ['abc 1234', 'ABC1234'],
    ['ção.1!2_3', 'O123'],
    ['abc12345678', 'ABC12345'],
    ['--------x', '--------'],
  ])('typing %j keeps %j', (typed, kept) => expect(plateInput(typed)).toBe(kept));

  // Cleaning also removes hyphens but does not shorten: "ABC12345" keeps eight characters and is
  // refused. Accepted plates have three letters, a digit, a letter or digit, then two digits.
  // "ÁBC1234" loses its accented letter and fails with six characters.
  test.each([
    ['ABC-1D23', 'ABC1D23', true],
    ['abc1234', 'ABC1234', true],
    [' abc 1d23 ', 'ABC1D23', true],
    ['ABC12345', 'ABC12345', false],
    ['AB12345', 'AB12345', false],
    ['ABCD123', 'ABCD123', false],
    ['ABC1D2E', 'ABC1D2E', false],
    ['1BC1234', '1BC1234', false],
    ['ÁBC1234', 'BC1234', false],
    ['', '', false],
  ])('%j is sent as %j, accepted %s', (typed, cleaned, ok) => {
    expect(cleanPlate(typed)).toBe(cleaned);
    // `isPlate` is given the cleaned text, as the spaces and hyphens in the accepted rows are
    // removed first.
    expect(isPlate(cleanPlate(typed))).toBe(ok);
  });
});
