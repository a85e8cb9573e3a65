import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import {
  addTicketMessage,
  lockedTicket,
  setTicketStatus,
  ticketDetail,
  ticketQueue,
  ticketThread,
  type TicketDetail,
  type TicketQueuePage,
  type TicketThread,
} from '../db/tickets';
import type { TicketRow, TicketStatus } from '../db/tickets-schema';
import { badRequest, conflict, notFound } from '../errors';
import { TICKET_LIMITS, TICKET_MESSAGES, ticketId } from '../routes/tickets';
import { authorize, type Actor } from './actor';
import { isoNow } from './fields';
import { bodyChecker } from './validate';

/** Body of POST "/tickets/{id}/reply": support's message. */
export const replyBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 20000 } },
} as const;

const checkReply = bodyChecker(replyBody);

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

const notify = (db: Db, t: TicketRow, notice: Notice, at: string) =>
  createNotification(db, { userId: t.user_id, kind: 'ticket', ref: String(t.id), ...notice, createdAt: at });

/**
 * The ticket read locked for the rest of the transaction (on PostgreSQL; on SQLite the transaction holds
 * the file), refused when closed: a reply and a closing by two servers at once take turns, so nothing is
 * added to a ticket that was closed meanwhile and a ticket is closed (and its owner told) once.
 */
async function openTicket(trx: Db, id: number, closedMessage: string): Promise<TicketRow> {
  const ticket = await lockedTicket(trx, id);
  if (!ticket) throw notFound(TICKET_MESSAGES.notFound);
  if (ticket.status === 'fechado') throw conflict(closedMessage);
  return ticket;
}

const ticketFields = (t: TicketRow) => ({ status: t.status, updatedAt: t.updated_at });

/** POST "/tickets/{id}/reply": support's message; the ticket becomes "respondido"; the owner is notified. */
export async function replyTicket(
  ctx: AppContext,
  actor: Actor,
  input: { id: string; body: string },
): Promise<{ item: TicketDetail }> {
  authorize(actor, 'tickets');
  const { id: idText, ...body } = input;
  const b = checkReply(body);
  const id = ticketId(String(idText));
  const text = b.body.trim();
  if (text.length === 0) throw badRequest(TICKET_MESSAGES.emptySupportReply);
  if (text.length > TICKET_LIMITS.reply.max) throw badRequest(TICKET_MESSAGES.longBody);
  const updated = await ctx.db.transaction().execute(async (trx) => {
    const before = await openTicket(trx, id, TICKET_MESSAGES.closed);
    const at = isoNow(ctx.now);
    const row = await addTicketMessage(trx, { ticketId: id, from: 'support', body: text, at, status: 'respondido' });
    await notify(trx, row, TICKET_NOTICES.reply(row), at);
    await recordAudit(trx, {
      actor,
      action: 'ticket.reply',
      entity: 'ticket',
      entityId: id,
      before: ticketFields(before),
      after: { ...ticketFields(row), reply: text },
      at,
    });
    return row;
  });
  return { item: await ticketDetail(ctx.db, updated) };
}

/** POST "/tickets/{id}/close": the ticket becomes "fechado"; the owner is notified. */
export async function closeTicket(
  ctx: AppContext,
  actor: Actor,
  input: { id: string },
): Promise<{ item: TicketDetail }> {
  authorize(actor, 'tickets');
  const id = ticketId(String(input.id));
  const updated = await ctx.db.transaction().execute(async (trx) => {
    const before = await openTicket(trx, id, TICKET_MESSAGES.alreadyClosed);
    const at = isoNow(ctx.now);
    const row = await setTicketStatus(trx, id, 'fechado', at);
    await notify(trx, row, TICKET_NOTICES.close(row), at);
    await recordAudit(trx, {
      actor,
      action: 'ticket.close',
      entity: 'ticket',
      entityId: id,
      before: ticketFields(before),
      after: ticketFields(row),
      at,
    });
    return row;
  });
  return { item: await ticketDetail(ctx.db, updated) };
}

/** The tickets of one status (or all), the most recent activity first; paged. */
export async function ticketsByStatus(
  ctx: AppContext,
  actor: Actor,
  input: { status?: TicketStatus; page?: number; size?: number } = {},
): Promise<TicketQueuePage> {
  authorize(actor, 'tickets');
  return ticketQueue(ctx.db, input);
}

/** One ticket with its thread and its owner; null when there is none. */
export async function ticketWithThread(
  ctx: AppContext,
  actor: Actor,
  input: { id: number },
): Promise<TicketThread | null> {
  authorize(actor, 'tickets');
  return ticketThread(ctx.db, input.id);
}
