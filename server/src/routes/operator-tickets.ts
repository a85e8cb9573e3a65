import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import { addTicketMessage, setTicketStatus, ticketDetail } from '../db/tickets';
import type { TicketRow } from '../db/tickets-schema';
import { badRequest, conflict } from '../errors';
import { currentTicket, TICKET_LIMITS, TICKET_MESSAGES, ticketId } from './tickets';

const replySchema = {
  body: {
    type: 'object',
    required: ['body'],
    additionalProperties: false,
    properties: { body: { type: 'string', maxLength: 20000 } },
  },
} as const;

interface Notice {
  tone: string;
  title: string;
  body: string;
}

/** The "ticket" notifications the owner receives when support answers or closes a ticket. */
export const TICKET_NOTICES: Record<'reply' | 'close', (t: TicketRow) => Notice> = {
  reply: (t: TicketRow) => ({
    tone: 'success',
    title: 'O suporte respondeu seu atendimento',
    body: `Toque para ver a resposta sobre "${t.subject}".`,
  }),
  close: (t: TicketRow) => ({
    tone: 'info',
    title: 'Seu atendimento foi encerrado',
    body: `O atendimento "${t.subject}" foi encerrado pela equipe Movira.`,
  }),
};

/**
 * Operator verbs of the tickets, registered inside `operatorRoutes` (its token hook applies):
 * POST "/tickets/{id}/reply" with `body` (support's message; status "respondido") and
 * POST "/tickets/{id}/close" (status "fechado"). Each notifies the owner ("ticket", ref the ticket id) in
 * the same transaction; a closed ticket takes neither (409).
 */
export async function ticketOperatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const isoNow = () => new Date(ctx.now()).toISOString();

  const notify = (db: Db, t: TicketRow, notice: Notice, at: string) =>
    createNotification(db, { userId: t.user_id, kind: 'ticket', ref: String(t.id), ...notice, createdAt: at });

  app.post<{ Params: { id: string }; Body: { body: string } }>(
    '/tickets/:id/reply',
    { schema: replySchema },
    async (request) => {
      const id = ticketId(request.params.id);
      const text = request.body.body.trim();
      if (text.length === 0) throw badRequest(TICKET_MESSAGES.emptySupportReply);
      if (text.length > TICKET_LIMITS.reply.max) throw badRequest(TICKET_MESSAGES.longBody);
      const updated = await ctx.db.transaction().execute(async (trx) => {
        if ((await currentTicket(trx, id)).status === 'fechado') throw conflict(TICKET_MESSAGES.closed);
        const at = isoNow();
        const row = await addTicketMessage(trx, {
          ticketId: id,
          from: 'support',
          body: text,
          at,
          status: 'respondido',
        });
        await notify(trx, row, TICKET_NOTICES.reply(row), at);
        return row;
      });
      return { item: await ticketDetail(ctx.db, updated) };
    },
  );

  app.post<{ Params: { id: string } }>('/tickets/:id/close', async (request) => {
    const id = ticketId(request.params.id);
    const updated = await ctx.db.transaction().execute(async (trx) => {
      if ((await currentTicket(trx, id)).status === 'fechado') throw conflict(TICKET_MESSAGES.alreadyClosed);
      const at = isoNow();
      const row = await setTicketStatus(trx, id, 'fechado', at);
      await notify(trx, row, TICKET_NOTICES.close(row), at);
      return row;
    });
    return { item: await ticketDetail(ctx.db, updated) };
  });
}
