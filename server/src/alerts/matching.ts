import {
  insertAlertNotices,
  matchingAlerts,
  offerForMatching,
  recordHits,
  type AlertMatch,
  type MatchedOffer,
} from '../db/alerts';
import type { Db } from '../db/database';

/** Whole reais as the app writes them: "R$ 150.000". */
export function reais(value: number): string {
  return `R$ ${String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/** The "alerta" notification of one alert for one offer: it names the alert and describes the offer. */
export function alertNotice(alert: Pick<AlertMatch, 'name'>, offer: Omit<MatchedOffer, 'id'>) {
  const armored = offer.armored === 1 ? ' blindado' : '';
  const below = offer.discount > 0 ? `, ${offer.discount}% abaixo da FIPE` : '';
  return {
    tone: 'success',
    title: `Nova oferta para o seu alerta "${alert.name}"`,
    body: `${offer.title} ${offer.year}${armored} em ${offer.city} - ${offer.uf} por ${reais(offer.asking)}${below}.`,
  };
}

/**
 * Matches a newly published offer against the active alerts and notifies each matching alert's owner
 * ("alerta", ref the offer id), once per alert and offer however often this runs. Run inside a transaction
 * (the one that publishes the offer); an offer that is gone by now notifies nobody. Answers how many
 * notifications were sent.
 */
export async function notifyMatchingAlerts(trx: Db, offerId: number, at: string): Promise<number> {
  const offer = await offerForMatching(trx, offerId);
  if (!offer) return 0;
  const matches = await matchingAlerts(trx, offer);
  if (matches.length === 0) return 0;
  const recorded = await recordHits(
    trx,
    matches.map((m) => m.id),
    offer.id,
    at,
  );
  const notices = matches
    .filter((m) => recorded.has(m.id))
    .map((m) => ({ userId: m.userId, ref: String(offer.id), ...alertNotice(m, offer) }));
  await insertAlertNotices(trx, notices, at);
  return notices.length;
}
