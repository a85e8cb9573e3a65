import { TOKEN_ACTOR } from '../operator/actor';
import { platesBody, reviewAd, reviewBody, setPlates, userAds, userAdsQuery, type ReviewBody } from '../operator/ads';
import type { RoutesInstance } from '../validation';

/**
 * Operator verbs of the selling side: a user's ads, the review of an ad (which notifies its owner and lists
 * an approved or published ad among the offers) and the plate table of the vehicle lookup.
 */
export async function adsOperatorRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;

  app.get('/ads', { schema: { querystring: userAdsQuery } }, (request) => userAds(ctx, TOKEN_ACTOR, request.query));

  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/ads/:id/review',
    { schema: { body: reviewBody } },
    (request) => reviewAd(ctx, TOKEN_ACTOR, { ...request.body, code: request.params.id }),
  );

  app.post('/plates', { schema: { body: platesBody } }, (request) => setPlates(ctx, TOKEN_ACTOR, request.body));
}
