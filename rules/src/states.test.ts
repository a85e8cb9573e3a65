import { isUf, UFS } from './states';

test.each([
  ['SP', true],
  ['DF', true],
  ['TO', true],
  ['sp', false],
  ['XX', false],
  ['SP ', false],
  ['', false],
  [undefined, false],
])('%p is a state: %s', (value, ok) => expect(isUf(value)).toBe(ok));

test('27 states, each once', () => expect(new Set(UFS).size).toBe(27));
