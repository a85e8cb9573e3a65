// What the seller states of the vehicle and of themselves in an ad: the body of PATCH "/ads/{id}" that the
// edit screen sends, and, once the server has checked each value by its rule, what it stores of them.

import type { Condition } from './categories';

/** An answer to one of the ad's vehicle questions ("Sim" or "Não"), as the app sends it. */
export type ExtraAnswer = 'yes' | 'no';

/**
 * The seller's values of an ad. `Extras` is what the answers to the vehicle questions are at each end: the
 * answers by question id as the app sends them, or the questions answered as the server stores them. Money
 * in whole reais; the phone as digits.
 */
export type SellerValues<Extras = Record<string, ExtraAnswer>> = {
  condition: Condition;
  armored: boolean;
  askingPrice: number;
  km: number;
  city: string;
  uf: string;
  description: string;
  repairs: string;
  extras: Extras;
  sellerName: string;
  sellerPhone: string;
};
