import { notifyMatchingAlerts } from '../alerts/matching';
import type { Db } from '../db/database';

/**
 * Runs inside the transaction that publishes an offer (operator POST "/offers", an ad approved or published):
 * every active alert that the offer matches notifies its owner ("alerta", ref the offer id), once per alert
 * and offer. Sharing the transaction means a failed match publishes nothing, so the publisher never gets an
 * error for an offer that is in fact listed (and a retry cannot list it twice).
 */
export async function onOfferPublished(trx: Db, offerId: number, at: string): Promise<void> {
  await notifyMatchingAlerts(trx, offerId, at);
}
