import type { AppContext } from '../context';

/**
 * Runs after an offer has been published (operator POST "/offers"). The alerts matching goes here: every
 * active alert that the offer matches notifies its owner ("alerta", ref the offer id). Nothing to do yet.
 */
export async function onOfferPublished(ctx: AppContext, offerId: number): Promise<void> {
  void ctx;
  void offerId;
}
