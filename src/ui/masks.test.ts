import { maskCpf, maskPhone, maskReais, maskThousands } from './masks';

test.each([
  ['', ''],
  ['1', '(1'],
  ['11', '(11'],
  ['119', '(11) 9'],
  ['119123', '(11) 9123'],
  ['1191234', '(11) 9123-4'],
  ['1112345678', '(11) 1234-5678'],
  ['11912345678', '(11) 91234-5678'],
  ['119123456789', '(11) 91234-5678'], // a 12th digit is dropped
  ['(11 91234-5678', '(11) 91234-5678'], // closing bracket deleted alone
  ['(11) 91234-5678', '(11) 91234-5678'],
  ['ab1c1', '(11'],
])('maskPhone(%j) → %j', (typed, shown) => expect(maskPhone(typed)).toBe(shown));

test.each([
  ['', ''],
  ['123', '123'],
  ['1234', '123.4'],
  ['123456', '123.456'],
  ['1234567', '123.456.7'],
  ['123456789', '123.456.789'],
  ['1234567890', '123.456.789-0'],
  ['12345678901', '123.456.789-01'],
  ['123456789012', '123.456.789-01'],
  ['123.456.789-01', '123.456.789-01'],
  ['123-45', '123.45'],
])('maskCpf(%j) → %j', (typed, shown) => expect(maskCpf(typed)).toBe(shown));

test.each([
  ['', ''],
  ['0', '0'],
  ['007', '7'],
  ['45', '45'],
  ['4500', '4.500'],
  ['45000', '45.000'],
  ['45.000', '45.000'],
  ['1234567', '1.234.567'],
  ['12a3.4', '1.234'],
  ['1234567891', '123.456.789'], // a 10th digit is dropped
])('maskThousands(%j) → %j', (typed, shown) => expect(maskThousands(typed)).toBe(shown));

test.each([
  ['', ''],
  ['R$ ', ''],
  ['4', 'R$ 4'],
  ['45000', 'R$ 45.000'],
  ['R$ 45.0000', 'R$ 450.000'], // a digit typed after the last group
  ['R$ 45.00', 'R$ 4.500'], // a digit deleted
  ['R$ 0', 'R$ 0'],
  ['1000000000', 'R$ 100.000.000'],
])('maskReais(%j) → %j', (typed, shown) => expect(maskReais(typed)).toBe(shown));

test('maskThousands keeps the number of digits it is given', () => {
  expect(maskThousands('123456789', 6)).toBe('123.456');
  expect(maskReais('123456789', 4)).toBe('R$ 1.234');
});
