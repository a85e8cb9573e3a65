import { cleanPlate, isPlate } from './plates';

// What is typed or received, what it cleans to, and whether that is a plate.
test.each([
  ['ABC1234', 'ABC1234', true],
  ['abc-1d23', 'ABC1D23', true],
  [' abc 1d23 ', 'ABC1D23', true],
  ['a.b/c_1-2 3\t4', 'ABC1234', true],
  ['ABC12345', 'ABC12345', false],
  ['AB12345', 'AB12345', false],
  ['ABCD123', 'ABCD123', false],
  ['ABC1D2E', 'ABC1D2E', false],
  ['1BC1234', '1BC1234', false],
  ['AB1C234', 'AB1C234', false],
  // letters outside ASCII are dropped before the capitals are made: "ı" and "ß" never become "I" or "SS"
  ['ÁBC1234', 'BC1234', false],
  ['abı1234', 'AB1234', false],
  ['aßc1234', 'AC1234', false],
  ['ＡＢＣ１２３４', '', false],
  ['', '', false],
])('%j cleans to %j, a plate: %s', (text, cleaned, plate) => {
  expect(cleanPlate(text)).toBe(cleaned);
  expect(isPlate(cleanPlate(text))).toBe(plate);
});

test.each(['abc1234', 'ABC-1234', ' ABC1234', 'ABC1234\n'])('%j is not a cleaned plate', (text) =>
  expect(isPlate(text)).toBe(false),
);
