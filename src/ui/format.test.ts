import { ApiError } from '@/core/api';

import { brl, dateBr, dateTimeBr, errMsg, kmFmt } from './format';

test.each([
  [0, 'R$ 0'],
  [1000, 'R$ 1.000'],
  [999.5, 'R$ 1.000'],
  [999.49, 'R$ 999'],
  [120000, 'R$ 120.000'],
  [1234567, 'R$ 1.234.567'],
  [2.5, 'R$ 3'],
  [-2.5, 'R$ -2'],
  [-2.6, 'R$ -3'],
  [-0.4, 'R$ 0'],
  [-1000, 'R$ -1.000'],
  [-999.5, 'R$ -999'],
  [-123456.7, 'R$ -123.457'],
  [0.49999999999999994, 'R$ 0'], // floor(v + 0.5) makes this 1
  [4503599627370497, 'R$ 4.503.599.627.370.497'], // an odd whole number past 2^52 stays as it is
  [1e21, 'R$ 1.000.000.000.000.000.000.000'], // digits, never "1e+21"
])('brl(%p) → %j', (value, text) => expect(brl(value)).toBe(text));

test.each([
  [45000.4, '45.000 km'],
  [45000.5, '45.001 km'],
  [999, '999 km'],
  [0, '0 km'],
  [1000000, '1.000.000 km'],
  [-1500, '-1.500 km'],
])('kmFmt(%p) → %j', (value, text) => expect(kmFmt(value)).toBe(text));

// Built from local fields, so the expected texts hold in any time zone.
const nineOhFive = new Date(2024, 2, 1, 9, 5, 30);
const lastMinute = new Date(2023, 11, 31, 23, 59);
const midnight = new Date(2025, 0, 9, 0, 0);

test.each([
  ['a Date', nineOhFive, '01/03/2024', '01/03/2024 09:05'],
  ['a time value', nineOhFive.getTime(), '01/03/2024', '01/03/2024 09:05'],
  ['server text', nineOhFive.toISOString(), '01/03/2024', '01/03/2024 09:05'],
  ['the last minute of a year', lastMinute.toISOString(), '31/12/2023', '31/12/2023 23:59'],
  ['midnight', midnight.getTime(), '09/01/2025', '09/01/2025 00:00'],
])('dates of %s', (_, value, date, dateTime) => {
  expect(dateBr(value)).toBe(date);
  expect(dateTimeBr(value)).toBe(dateTime);
});

test('an unreadable date gives an empty text instead of "NaN/NaN/NaN"', () => {
  expect(dateBr('não é data')).toBe('');
  expect(dateTimeBr('')).toBe('');
});

test.each([
  ['an ApiError', new ApiError('E-mail ou senha incorretos.', 401), undefined, 'E-mail ou senha incorretos.'],
  ['an ApiError, with a fallback', new ApiError('Sem conexão', 0), 'Outra coisa.', 'Sem conexão'],
  ['a plain Error', new Error('TypeError: x is undefined'), undefined, 'Algo deu errado. Tente novamente.'],
  ['a plain Error, with a fallback', new Error('boom'), 'Não foi possível carregar.', 'Não foi possível carregar.'],
  ['a thrown text', 'boom', undefined, 'Algo deu errado. Tente novamente.'],
  ['nothing', undefined, 'Não foi possível entrar.', 'Não foi possível entrar.'],
])('errMsg of %s', (_, error, fallback, text) => expect(errMsg(error, fallback)).toBe(text));
