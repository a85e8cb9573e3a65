import { notifyMatchingAlerts } from '../alerts/matching';
import type { AppContext } from '../context';

/**
 * Runs after an offer has been published (operator POST "/offers", an ad approved or published), once the
 * offer is committed: every active alert that the offer matches notifies its owner ("alerta", ref the offer
 * id), once per alert and offer.
 */
export async function onOfferPublished(ctx: AppContext, offerId: number): Promise<void> {
  await notifyMatchingAlerts(ctx.db, offerId, new Date(ctx.now()).toISOString());
}
