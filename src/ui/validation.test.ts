/*
 * Tables of typed texts with the result each rule must give, one test per row, the row's values
 * filling the title in order. Limits are tested in pairs, the longest accepted text beside one a
 * single unit longer, so a bound moved by one fails a row.
 */
import { isEmail, isFullName, isValidCpf, isValidMobile, onlyDigits, passwordChecks, passwordOk } from './validation';

test.each([
  ['(11) 91234-5678', '11912345678'],
  ['abc', ''],
  ['１２3', '3'], // full-width digits are not 0-9
  ['', ''],
])('onlyDigits(%j) → %j', (text, digits) => expect(onlyDigits(text)).toBe(digits));

/**
 * The longest local part accepted; one more letter makes 65 and fails.
 */
const local64 = 'a'.repeat(64);
/**
 * The longest first domain label. With "ana@" and ".com" the address has 198 units, well under
 * 254, so the rows using it test the label's bound and not the total.
 */
const label190 = 'd'.repeat(190);

test.each([
  ['ana@exemplo.com', true],
  ['  ana@exemplo.com \t', true],
  ['josé.ñandú+tag@exemplo.com.br', true],
  ['пользователь@пример.рф', true],
  ['ana@exemplo.c', false],
  ['ana@exemplo..com', false],
  ['ana@exemplo.com.', false],
  ['ana@exemplo', false],
  ['ana@.com', false],
  ['@exemplo.com', false],
  ['ana@@exemplo.com', false],
  ['ana@exe@mplo.com', false],
  ['a na@exemplo.com', false],
  ['ana@exem plo.com', false],
  ['', false],
  [`${local64}@exemplo.com`, true],
  [`${local64}a@exemplo.com`, false],
  [`ana@${label190}.com`, true],
  [`ana@${label190}d.com`, false],
])('isEmail(%j) → %s', (text, ok) => expect(isEmail(text)).toBe(ok));

test('isEmail counts the untrimmed length against 254', () => {
  // 15 units: 239 spaces before it make 254 and pass, 240 make 255 and fail. The trimmed address
  // is the same in both, so only a length taken before trimming tells them apart.
  const address = 'ana@exemplo.com';
  expect(isEmail(' '.repeat(254 - address.length) + address)).toBe(true);
  expect(isEmail(' '.repeat(255 - address.length) + address)).toBe(false);
});

// Formatting is dropped before counting, but a country code is not: its two digits push the count
// to 13. The refused 11-digit rows fail on area codes 10 and 01, or on a third digit of 8.
test.each([
  ['11912345678', true],
  ['(11) 91234-5678', true],
  ['+55 (21) 9 8765-4321', false], // 13 digits
  ['21 98765 4321', true],
  ['10912345678', false],
  ['01912345678', false],
  ['11812345678', false],
  ['1191234567', false],
  ['119123456789', false],
  ['', false],
])('isValidMobile(%j) → %s', (text, ok) => expect(isValidMobile(text)).toBe(ok));

// Runs of white space become one space before the length is taken, so the long rows count exactly
// one between the words. The first character must be a letter, which is why a leading apostrophe
// or hyphen fails though both may stand later.
test.each([
  ['Ana Souza', true],
  ['Ana     Souza', true],
  ['  Ana\t\nSouza  ', true],
  ["Maria D'Ávila", true],
  ['Jean-Luc Picard', true],
  ['J. R. Tolkien', true],
  ['Иван Петров', true],
  ['李 小龙', true],
  ['A B', true],
  ['Ana', false],
  ['  Ana  ', false],
  ["'Ana Souza", false],
  ['-Ana Souza', false],
  ['Ana Souza2', false],
  ['Ana 2 Souza', false],
  ['Ana_Souza Lima', false],
  ['Jose\u0301 Souza', false], // a combining mark is not a letter
  ['A ' + 'b'.repeat(117), true], // 119 characters
  ['A ' + 'b'.repeat(118), false], // 120 characters
  ['\u{1D4D0} ' + 'b'.repeat(116), true], // a first letter of two units: 119 in all
  ['\u{1D4D0} ' + 'b'.repeat(117), false], // 120 in all
  ['', false],
])('isFullName(%j) → %s', (text, ok) => expect(isFullName(text)).toBe(ok));

// For 529982247 the weights 10 down to 2 give 295, and 2950 % 11 is 2; with that digit added,
// weights 11 down to 2 give 347, and 3470 % 11 is 5. Ending in 24 breaks the second check digit,
// ending in 15 the first.
test.each([
  ['529.982.247-25', true],
  ['52998224725', true],
  ['111.444.777-35', true],
  ['529.982.247-24', false],
  ['529.982.247-15', false],
  ['111.111.111-11', false], // check digits add up, but all digits are equal
  ['00000000000', false],
  ['5299822472', false],
  ['529982247250', false],
  ['', false],
])('isValidCpf(%j) → %s', (text, ok) => expect(isValidCpf(text)).toBe(ok));

// The 73-character row passes all three checks yet is refused: the upper limit lives in
// `passwordOk` alone, so a screen showing only the checks would not reveal it. Accented letters
// count towards the length but not as a letter.
test.each([
  ['abcdefg1', { length: true, letter: true, digit: true }, true],
  ['abcdefgh', { length: true, letter: true, digit: false }, false],
  ['12345678', { length: true, letter: false, digit: true }, false],
  ['abc1', { length: false, letter: true, digit: true }, false],
  ['áéíóúç12', { length: true, letter: false, digit: true }, false],
  ['a1'.repeat(36), { length: true, letter: true, digit: true }, true], // 72
  ['a1'.repeat(36) + 'x', { length: true, letter: true, digit: true }, false], // 73
  ['', { length: false, letter: false, digit: false }, false],
])('passwordChecks(%j) → %j, passwordOk → %s', (text, checks, ok) => {
  expect(passwordChecks(text)).toEqual(checks);
  expect(passwordOk(text)).toBe(ok);
});
