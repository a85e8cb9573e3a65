// How far an asking price lies below the FIPE reference price, in whole percent. The ad wizard and the edit
// screen show it while the price is typed; the server stores it as the `discount` of an offer and of an ad.

/**
 * (1 − asking ÷ fipe) × 100 rounded to the nearest whole number, a half upwards (22.5 → 23, −2.5 → −2);
 * negative above the FIPE price, which must be above 0. Computed on whole reais as
 * floor((200 × (fipe − asking) + fipe) ÷ (2 × fipe)), so an exact half (38 750 against 50 000 is 22.5 %)
 * is never lost to a binary fraction; beyond the safe whole numbers, in floating point.
 */
export function percentBelow(asking: number, fipe: number): number {
  if (!Number.isSafeInteger(asking) || !Number.isSafeInteger(fipe)) return Math.floor((1 - asking / fipe) * 100 + 0.5);
  const a = 200 * (fipe - asking) + fipe;
  const b = 2 * fipe;
  const r = ((a % b) + b) % b;
  return (a - r) / b;
}

/**
 * The `discount` of an offer or an ad: the percent below the FIPE price; an asking price at or above the FIPE
 * price, or no FIPE price, is no discount: 0.
 */
export function discountPercent(asking: number, fipe: number): number {
  if (!(fipe > 0) || !(asking < fipe)) return 0;
  return percentBelow(asking, fipe);
}
