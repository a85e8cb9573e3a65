import { discountPercent } from './discount';

// asking, FIPE, percent below: the app's table, exact halves going upwards
test.each([
  [45000, 50000, 10],
  [9050, 10000, 10], // 9.5
  [38750, 50000, 23], // 22.5
  [21250, 50000, 58], // 57.5
  [49750, 50000, 1], // 0.5
  [49800, 50000, 0], // 0.4
  [49999, 50000, 0],
  [88001, 100000, 12], // 11.999
  [29999, 33333, 10],
  [1, 3, 67], // 66.67
  [2, 3, 33],
  [500000000, 999999999, 50],
  [50000, 50000, 0], // at the FIPE price
  [55000, 50000, 0], // above it
  [45000, 0, 0], // no FIPE price
])('an asking price of %i against FIPE %i is %i%% below', (asking, fipe, percent) => {
  expect(discountPercent(asking, fipe)).toBe(percent);
});
