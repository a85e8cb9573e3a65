import { TOKEN_ACTOR } from '../operator/actor';
import { outboxQuery, readOutbox } from '../operator/outbox';
import type { RoutesInstance } from '../validation';

/**
 * Operator verbs of the account family, registered inside `operatorRoutes` (its token hook applies).
 * GET "/outbox?email=E": the messages "sent" to that address, newest first; none is an empty list. With
 * SMTP set, a delivered message is kept without its code.
 */
export async function accountOperatorRoutes(app: RoutesInstance): Promise<void> {
  app.get('/outbox', { schema: { querystring: outboxQuery } }, (request) =>
    readOutbox(app.ctx, TOKEN_ACTOR, request.query),
  );
}
