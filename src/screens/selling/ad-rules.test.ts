/*
 * Checks the ad rules as plain functions, mostly through tables whose expected values are written
 * out by hand. The price rows run through three functions in the order the field uses them: the
 * typed text is cut down, turned into a number and formatted again. The state codes are compared
 * with the shared rules package, so the two lists cannot drift apart unnoticed.
 */
import { UFS } from '@movira/rules/states';

import { adOptionsOf, askingPrice, discountPercent, phoneShown, priceShown, priceTyped, STATE_CODES } from './ad-rules';

// asking, FIPE, percent below: exact halves go upwards, also below zero
test.each([
  [45000, 50000, 10],
  [9050, 10000, 10], // 9.5
  [38750, 50000, 23], // 22.5
  [21250, 50000, 58], // 57.5
  [49750, 50000, 1], // 0.5
  [49800, 50000, 0], // 0.4
  [49999, 50000, 0],
  [50000, 50000, 0],
  [51250, 50000, -2], // −2.5
  [55000, 50000, -10],
  [29999, 33333, 10], // 10.0009
  [1, 3, 67], // 66.67
  [2, 3, 33], // 33.33
  [999999999, 1000000000, 0],
  [500000000, 999999999, 50], // 49.99999995
  [0, 50000, 0], // no asking price typed
])('asking %d against FIPE %d is %d%% below', (asking, fipe, percent) => {
  // 9050 against 10000 is 9.5 below and gives 10, while 51250 against 50000 is −2.5 and gives −2:
  // a half moves up, not away from zero.
  expect(discountPercent(asking, fipe)).toBe(percent);
});

test.each([null, undefined, 0, -5, '50000'])('no discount without a usable FIPE price (%p)', (fipe) => {
  expect(discountPercent(45000, fipe)).toBe(0);
});

// typed, kept in the field, the asking price, what the field shows
test.each([
  ['R$ 45.000', '45000', 45000, '45.000'],
  ['0045000', '45000', 45000, '45.000'],
  ['1234567', '1234567', 1234567, '1.234.567'],
  ['123.456.789', '123456789', 123456789, '123.456.789'],
  ['123.456.7890', '123456789', 123456789, '123.456.789'], // a 10th digit is not taken
  ['12345678901234567', '123456789', 123456789, '123.456.789'],
  ['', '', 0, ''],
  ['0', '', 0, ''],
  ['abc', '', 0, ''],
])('the price typed as %j keeps %j: %d, shown %j', (typed, kept, asking, shown) => {
  // Leading zeros go before the cut to nine digits, so they use up none of the places.
  expect(priceTyped(typed)).toBe(kept);
  expect(askingPrice(kept)).toBe(asking);
  expect(priceShown(asking)).toBe(shown);
});

test.each([
  ['5511912345678', '(11) 91234-5678'],
  ['11912345678', '(11) 91234-5678'],
  ['1131234567', '(11) 3123-4567'],
  ['+55 (11) 91234-5678', '(11) 91234-5678'],
  ['4411912345678', '(44) 11912-3456'], // 13 digits but not the country code 55: only masked
  [5511912345678, '(11) 91234-5678'],
  [undefined, ''],
  [null, ''],
])('the stored phone %j is shown as %j', (phone, shown) => {
  expect(phoneShown(phone)).toBe(shown);
});

test('the vehicle questions keep their order; unusable entries are left out', () => {
  // The numeric id 7 becomes the text '7', and a missing `required` reads as false. The entries
  // dropped have an empty or missing id, a label that is not a text, or are null.
  expect(
    adOptionsOf({
      options: [
        { id: 7, label: 'A?', required: true },
        { id: '', label: 'B?' },
        { label: 'C?' },
        { id: 'd', label: 'D?' },
        null,
        { id: 'e', label: 5 },
      ],
    }),
  ).toEqual([
    { id: '7', label: 'A?', required: true },
    { id: 'd', label: 'D?', required: false },
  ]);
  expect(adOptionsOf({ options: 'x' })).toEqual([]);
  expect(adOptionsOf(null)).toEqual([]);
});

test('the state sheet offers the 27 codes the server takes, each once', () => {
  // Sorting copies leaves the shared lists in their order, and comparing whole arrays also catches
  // a code listed twice.
  expect([...STATE_CODES].sort()).toEqual([...UFS].sort());
});
