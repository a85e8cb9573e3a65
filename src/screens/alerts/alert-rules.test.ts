/*
 * Checks the alert form's rules as plain functions, without rendering the form. Partial fields are
 * laid over the empty form, turned into filters and then judged, the order a save follows, while
 * the two input cleaners are tried directly on typed text.
 */
import {
  buildFilters,
  EMPTY_FIELDS,
  formProblem,
  NAME_MESSAGE,
  NO_FILTER_MESSAGE,
  priceInput,
  YEAR_MESSAGE,
  yearInput,
  type AlertFields,
} from './alert-rules';

const form = (over: Partial<AlertFields>): AlertFields => ({ ...EMPTY_FIELDS, ...over });
/**
 * The name is passed on its own because `buildFilters` leaves it out of the filters.
 */
const problem = (over: Partial<AlertFields>) => {
  const fields = form(over);
  return formProblem(fields.name, buildFilters(fields));
};

// An empty message means the form may be sent. Zeros alone become the number 0 and count as no
// filter, whereas "0123" becomes 123, a set year that then fails the range; 1950 and 2100 are the
// outermost years accepted.
test.each<[string, Partial<AlertFields>, string]>([
  // the name is checked first, even with no filter and a bad year
  ['one letter', { name: 'A', year: '1900' }, NAME_MESSAGE],
  ['blanks only', { name: '    ', brand: 'FIAT' }, NAME_MESSAGE],
  ['one letter between blanks', { name: '  a  ', brand: 'FIAT' }, NAME_MESSAGE],
  // counted as the server counts it, composed: "e" and a combining accent are the one letter "é"
  ['one accented letter typed as two', { name: 'e\u0301', brand: 'FIAT' }, NAME_MESSAGE],
  ['"Todos" and nothing else', { name: 'Qualquer' }, NO_FILTER_MESSAGE],
  ['a year and price of zeros only', { name: 'Zeros', year: '0000', price: '000' }, NO_FILTER_MESSAGE],
  ['a leading zero: 0123 reads 123', { name: 'Velho', year: '0123' }, YEAR_MESSAGE],
  ['1949', { name: 'Antigo', year: '1949' }, YEAR_MESSAGE],
  ['2101', { name: 'Futuro', year: '2101' }, YEAR_MESSAGE],
  ['1950', { name: 'Clássico', year: '1950' }, ''],
  ['2100', { name: 'Novo', year: '2100' }, ''],
  ['two letters and armoured alone', { name: 'Ok', armored: true }, ''],
])('%s → %j', (_, over, message) => expect(problem(over)).toBe(message));

test('only the fields that are set go into the filters, numbers as numbers', () => {
  expect(buildFilters(form({ name: 'x', armored: true }))).toEqual({ armored: true });
  expect(
    buildFilters(form({ type: 'batido', brand: 'FIAT', uf: 'MG', year: '2015', price: '150000', armored: true })),
  ).toEqual({ tab: 'batido', brand: 'FIAT', uf: 'MG', minYear: 2015, maxPrice: 150000, armored: true });
  // Empty text is read as 0, so neither key is added.
  expect(buildFilters(form({ year: '', price: '' }))).toEqual({});
});

// Digits are picked out before the cut: cutting "2a0-1 9" to four characters first would leave
// only "20".
test.each([
  [yearInput, '2a0-1 9', '2019'],
  [yearInput, '199999', '1999'],
  [yearInput, 'abc', ''],
  [priceInput, 'R$ 150.000', '150000'],
  [priceInput, '1234567890', '12345678'],
])('%p(%j) keeps %j', (fn, typed, kept) => expect(fn(typed)).toBe(kept));
