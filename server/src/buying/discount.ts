/**
 * The `discount` of an offer and of an own ad: whole percent below the FIPE price,
 * (1 − asking ÷ fipe) × 100 rounded to the nearest whole number with a half going upwards, the same
 * figure the app's ad wizard and edit screen show while the price is typed. Computed on whole reais
 * as floor((200 × (fipe − asking) + fipe) ÷ (2 × fipe)), so an exact half (38 750 against 50 000 is
 * 22.5 %) is never lost to a binary fraction. An asking price at or above the FIPE price, or no FIPE
 * price, is no discount: 0.
 */
export function discountPercent(asking: number, fipe: number): number {
  if (!(fipe > 0) || !(asking < fipe)) return 0;
  if (!Number.isSafeInteger(asking) || !Number.isSafeInteger(fipe))
    return Math.floor((1 - asking / fipe) * 100 + 0.5);
  const a = 200 * (fipe - asking) + fipe;
  const b = 2 * fipe;
  // both positive here: the remainder is exact and the quotient a whole number
  return (a - (a % b)) / b;
}
