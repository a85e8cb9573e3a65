import { dateTimeBr } from './format';

test.each([
  ['2026-12-25T13:05:09.000Z', '25/12/2026 10:05:09'],
  // the day turns in Brasília three hours after it turns in UTC
  ['2027-01-01T02:59:59Z', '31/12/2026 23:59:59'],
  ['2026-06-01T00:00:00Z', '31/05/2026 21:00:00'],
  ['ontem', 'ontem'],
])('dateTimeBr(%j) → %j', (value, shown) => expect(dateTimeBr(value)).toBe(shown));
