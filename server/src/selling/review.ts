import { onOfferPublished } from '../buying/offer-published';
import type { AppContext } from '../context';
import { lockedAdByCode, photosOf, updateAd } from '../db/ads';
import type { AdRow, AdStatus } from '../db/ads-schema';
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import { notFound } from '../errors';
import { isListed, LISTED, listAd, removeOfferPhotos, unlistAd } from './listing';
import { SELLING_MESSAGES as M } from './messages';

/** The "anuncio" notification of each review status: tone, title and body. */
export function reviewNotice(status: AdStatus, ad: Pick<AdRow, 'code' | 'title'>, reason: string) {
  switch (status) {
    case 'approved':
      return {
        tone: 'success',
        title: 'Seu anúncio foi aprovado',
        body: `O ${ad.title} (${ad.code}) já aparece entre as ofertas da Movira.`,
      };
    case 'published':
      return {
        tone: 'success',
        title: 'Seu anúncio foi publicado',
        body: `O ${ad.title} (${ad.code}) foi publicado no Instagram e nas ofertas da Movira.`,
      };
    case 'rejected': {
      const why = reason.replace(/[\s.!]+$/, '');
      return {
        tone: 'error',
        title: 'Seu anúncio não foi aprovado',
        body: `${why ? `Motivo: ${why}. ` : ''}Ajuste as informações do anúncio ${ad.code} e envie de novo.`,
      };
    }
    case 'sold':
      return {
        tone: 'info',
        title: 'Anúncio encerrado',
        body: `O ${ad.title} (${ad.code}) foi marcado como vendido. Parabéns pela venda!`,
      };
    default:
      return {
        tone: 'info',
        title: 'Seu anúncio está em análise',
        body: `O anúncio ${ad.code} (${ad.title}) está com a nossa equipe. Avisaremos assim que for avaliado.`,
      };
  }
}

export interface Review {
  status: AdStatus;
  /** Kept only with "rejected". */
  rejectReason?: string;
  /** Absent keeps the current address; empty removes it. */
  igPermalink?: string;
}

/** Written in the review's transaction with the ad as it was and as it became (the audit entry). */
export type ReviewRecorder = (trx: Db, before: AdRow, after: AdRow, at: string) => Promise<unknown>;

/**
 * Sets an ad's review status and notifies its owner ("anuncio", ref the code), all in one transaction: an
 * approved or published ad gets its offer row (when it has none) and goes through the offers' publication
 * hook, any other status removes it. After the commit the withdrawn offer's photos are removed.
 *
 * The ad is read locked: two reviews of one ad (two servers, two operators) take turns, so the second
 * sees the first's offer row instead of listing the ad a second time.
 */
export async function applyReview(
  ctx: AppContext,
  code: string,
  review: Review,
  record: ReviewRecorder,
): Promise<AdRow> {
  const at = new Date(ctx.now()).toISOString();
  const reason = review.status === 'rejected' ? (review.rejectReason ?? '') : '';
  // offers made and removed by the transaction, for the files and the hook once it has settled
  const offers: { listed: number | null; withdrawn: number | null } = { listed: null, withdrawn: null };

  const row = await ctx.db
    .transaction()
    .execute(async (trx) => {
      const ad = await lockedAdByCode(trx, code);
      if (!ad) throw notFound(M.adNotFound);
      let offerId = (await isListed(trx, ad)) ? ad.offer_id : null;
      if (LISTED.has(review.status)) {
        if (offerId === null) {
          offerId = await listAd(trx, ctx.media, ad, await photosOf(trx, ad.id), at);
          offers.listed = offerId;
        }
      } else if (offerId !== null) {
        offers.withdrawn = await unlistAd(trx, { offer_id: offerId });
        offerId = null;
      }
      const changed = await updateAd(trx, ad.id, {
        status: review.status,
        reject_reason: reason,
        ig_permalink: review.igPermalink ?? ad.ig_permalink,
        offer_id: offerId,
        updated_at: at,
      });
      await createNotification(trx, {
        userId: ad.user_id,
        kind: 'anuncio',
        ref: ad.code,
        ...reviewNotice(review.status, ad, reason),
        createdAt: at,
      });
      await record(trx, ad, changed, at);
      if (offers.listed !== null) await onOfferPublished(trx, offers.listed, at);
      return changed;
    })
    .catch(async (err: unknown) => {
      await removeOfferPhotos(ctx.media, offers.listed);
      throw err;
    });

  await removeOfferPhotos(ctx.media, offers.withdrawn);
  return row;
}
