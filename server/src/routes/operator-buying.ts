import { TOKEN_ACTOR } from '../operator/actor';
import { offerBody, publishOffer, withdrawOffer } from '../operator/offers';
import {
  movePurchase,
  purchaseBody,
  purchaseChangeBody,
  recordPurchase,
  type PurchaseChange,
} from '../operator/purchases';
import type { RoutesInstance } from '../validation';

export { purchaseNotice } from '../operator/purchases';

/**
 * Operator verbs of the buying side: publish and withdraw offers (POST computes the discount; photos sent
 * as base64 JPEG are kept under the media folder, without them the offer gets generated pictures), record
 * purchases and change their status, each change notifying the buyer ("compra").
 */
export async function buyingOperatorRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;

  app.post('/offers', { schema: { body: offerBody } }, (request) => publishOffer(ctx, TOKEN_ACTOR, request.body));

  app.delete<{ Params: { id: string } }>('/offers/:id', (request) =>
    withdrawOffer(ctx, TOKEN_ACTOR, { id: request.params.id }),
  );

  app.post('/purchases', { schema: { body: purchaseBody } }, (request) =>
    recordPurchase(ctx, TOKEN_ACTOR, request.body),
  );

  app.patch<{ Params: { id: string }; Body: PurchaseChange }>(
    '/purchases/:id',
    { schema: { body: purchaseChangeBody } },
    (request) => movePurchase(ctx, TOKEN_ACTOR, { ...request.body, id: request.params.id }),
  );
}
