import { discountPercent, percentBelow } from './discount';

// asking, FIPE, percent below (as typed in the wizard), the stored discount: exact halves go upwards
test.each([
  [45000, 50000, 10, 10],
  [9050, 10000, 10, 10], // 9.5
  [38750, 50000, 23, 23], // 22.5
  [21250, 50000, 58, 58], // 57.5
  [49750, 50000, 1, 1], // 0.5
  [49800, 50000, 0, 0], // 0.4
  [49999, 50000, 0, 0],
  [88001, 100000, 12, 12], // 11.999
  [29999, 33333, 10, 10], // 10.0009
  [1, 3, 67, 67], // 66.67
  [2, 3, 33, 33], // 33.33
  [0, 50000, 100, 100],
  [999999999, 1000000000, 0, 0],
  [500000000, 999999999, 50, 50], // 49.99999995
  [50000, 50000, 0, 0], // at the FIPE price
  [51250, 50000, -2, 0], // −2.5 above it
  [55000, 50000, -10, 0],
  [150000, 50000, -200, 0],
  [2 ** 53, 2 ** 54, 50, 50], // past the safe whole numbers, in floating point
])('asking %d against FIPE %d: %d%% below, a discount of %d', (asking, fipe, below, discount) => {
  expect(percentBelow(asking, fipe)).toBe(below);
  expect(discountPercent(asking, fipe)).toBe(discount);
});

test.each([0, -5, NaN])('no discount without a FIPE price above 0 (%p)', (fipe) => {
  expect(discountPercent(45000, fipe)).toBe(0);
});
