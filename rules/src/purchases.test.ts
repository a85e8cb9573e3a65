import { isPurchaseStatus } from './purchases';

test.each([
  ['em_andamento', true],
  ['concluida', true],
  ['cancelada', true],
  ['Concluida', false],
  ['concluída', false],
  ['devolvida', false],
  ['', false],
  [undefined, false],
])('%p is a purchase status: %s', (value, ok) => expect(isPurchaseStatus(value)).toBe(ok));
