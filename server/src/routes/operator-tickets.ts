import type { FromSchema } from 'json-schema-to-ts';

import { TOKEN_ACTOR } from '../operator/actor';
import { closeTicket, replyBody, replyTicket } from '../operator/tickets';
import type { RoutesInstance } from '../validation';

export { TICKET_NOTICES } from '../operator/tickets';

/**
 * Operator verbs of the tickets, registered inside `operatorRoutes` (its token hook applies):
 * POST "/tickets/{id}/reply" with `body` (support's message; status "respondido") and
 * POST "/tickets/{id}/close" (status "fechado"). Each notifies the owner ("ticket", ref the ticket id) in
 * the same transaction; a closed ticket takes neither (409).
 */
export async function ticketOperatorRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Params: { id: string }; Body: FromSchema<typeof replyBody> }>(
    '/tickets/:id/reply',
    { schema: { body: replyBody } },
    (request) => replyTicket(ctx, TOKEN_ACTOR, { ...request.body, id: request.params.id }),
  );

  app.post<{ Params: { id: string } }>('/tickets/:id/close', (request) =>
    closeTicket(ctx, TOKEN_ACTOR, { id: request.params.id }),
  );
}
