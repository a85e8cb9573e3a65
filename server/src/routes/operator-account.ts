import type { FastifyInstance } from 'fastify';

import { outboxFor } from '../db/recovery';

const outboxSchema = {
  querystring: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', minLength: 3, maxLength: 320 } },
  },
} as const;

/**
 * Operator verbs of the account family, registered inside `operatorRoutes` (its token hook applies).
 * GET "/outbox?email=E": the messages "sent" to that address, newest first; none is an empty list. With
 * SMTP set, a delivered message is kept without its code.
 */
export async function accountOperatorRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { email: string } }>('/outbox', { schema: outboxSchema }, async (request) => {
    // messages asked for just before are written after their answer: wait for them
    await app.ctx.background.idle();
    return { items: await outboxFor(app.ctx.db, request.query.email) };
  });
}
