import { listPurchases } from '../db/purchases';
import { signedIn } from '../guards';
import type { RoutesInstance } from '../validation';

/** GET "/purchases": the caller's purchases, the most recent first; read-only in the app. */
export async function purchasesRoutes(app: RoutesInstance): Promise<void> {
  app.get('/purchases', { preHandler: [app.requireUser, app.requireTermsAccepted] }, async (request) => ({
    items: await listPurchases(app.ctx.db, signedIn(request).user.id),
  }));
}
