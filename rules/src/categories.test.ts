/*
 * Checks that only the exact lowercase keys pass, without trimming, case folding or coercion.
 */
import { isCondition } from './categories';

test.each([
  ['seminovo', true],
  ['zero', true],
  ['batido', true],
  ['Zero', false],
  [' zero', false],
  ['usado', false],
  ['', false],
  [0, false],
  [null, false],
])('%p is a category: %s', (value, ok) => expect(isCondition(value)).toBe(ok));
