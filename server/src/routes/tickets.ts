import type { FromSchema } from 'json-schema-to-ts';

import type { Db } from '../db/database';
import {
  addTicketMessage,
  createTicket,
  findOwnTicket,
  listTickets,
  lockedTicket,
  ticketDetail,
  ticketListItem,
} from '../db/tickets';
import { TICKET_KINDS, type TicketKind, type TicketRow } from '../db/tickets-schema';
import { badRequest, conflict, notFound } from '../errors';
import { signedIn } from '../guards';
import { createDailyQuota } from '../security/quotas';
import type { RoutesInstance } from '../validation';

/** Portuguese texts of the ticket endpoints (app and operator). */
export const TICKET_MESSAGES = {
  notFound: 'Atendimento não encontrado.',
  invalidKind: 'Escolha entre ticket e sugestão.',
  shortSubject: 'Escreva um assunto (mínimo 3 letras).',
  longSubject: 'O assunto pode ter no máximo 120 caracteres.',
  shortBody: 'Descreva sua mensagem (mínimo 5 letras).',
  longBody: 'A mensagem pode ter no máximo 4000 caracteres.',
  shortReply: 'Escreva uma mensagem (mínimo 2 letras).',
  closed: 'Este atendimento foi encerrado e não recebe novas mensagens.',
  alreadyClosed: 'Este atendimento já está encerrado.',
  emptySupportReply: 'Escreva a resposta do suporte.',
} as const;

/**
 * Lengths of the trimmed texts: the new-ticket form's subject and message, and a reply of the thread (its
 * send button needs two characters). As in the app, a minimum counts characters (an emoji is one) and a
 * maximum counts UTF-16 units, where its text fields stop.
 */
export const TICKET_LIMITS = {
  subject: { min: 3, max: 120 },
  body: { min: 5, max: 4000 },
  reply: { min: 2, max: 4000 },
} as const;

// Raw sizes past which a field is refused outright; the trimmed limits above give the texts the user sees.
const rawText = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const schemas = {
  create: {
    body: {
      type: 'object',
      required: ['kind', 'subject', 'body'],
      additionalProperties: false,
      properties: { kind: rawText(40), subject: rawText(2000), body: rawText(20000) },
    },
  },
  reply: {
    body: { type: 'object', required: ['body'], additionalProperties: false, properties: { body: rawText(20000) } },
  },
} as const;

const ID = /^[1-9][0-9]{0,14}$/;

/** A ticket id from a path; anything but a positive whole number finds nothing. */
export function ticketId(text: string): number {
  if (!ID.test(text)) throw notFound(TICKET_MESSAGES.notFound);
  return Number(text);
}

/** Whether a trimmed text is too short, fits, or is too long for `limit`. */
export function fits(trimmed: string, limit: { min: number; max: number }): 'short' | 'ok' | 'long' {
  if (Array.from(trimmed).length < limit.min) return 'short';
  return trimmed.length > limit.max ? 'long' : 'ok';
}

/** The first rule a new ticket breaks, in the order of the form's checks; null when none. */
export function newTicketError(body: FromSchema<typeof schemas.create.body>): string | null {
  if (!(TICKET_KINDS as readonly string[]).includes(body.kind)) return TICKET_MESSAGES.invalidKind;
  const subject = fits(body.subject.trim(), TICKET_LIMITS.subject);
  if (subject === 'short') return TICKET_MESSAGES.shortSubject;
  if (subject === 'long') return TICKET_MESSAGES.longSubject;
  const text = fits(body.body.trim(), TICKET_LIMITS.body);
  if (text === 'short') return TICKET_MESSAGES.shortBody;
  if (text === 'long') return TICKET_MESSAGES.longBody;
  return null;
}

/**
 * The ticket's row read again inside a transaction, locked until it ends, so that a closing in between is
 * seen and one that comes after waits for this transaction.
 */
export async function currentTicket(db: Db, id: number): Promise<TicketRow> {
  const fresh = await lockedTicket(db, id);
  if (!fresh) throw notFound(TICKET_MESSAGES.notFound);
  return fresh;
}

/**
 * The signed-in user's tickets: GET and POST "/tickets", GET and POST "/tickets/{id}" (the thread and a
 * reply). Another user's ticket answers 404 like a missing one; a closed ticket takes no reply (409).
 * A reply of the user puts the ticket back to "aberto", waiting for support.
 */
export async function ticketRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const guards = [app.requireUser, app.requireTermsAccepted];
  const isoNow = () => new Date(ctx.now()).toISOString();
  // tickets opened per user per day
  const quota = createDailyQuota('tickets', ctx.throttleStore);

  app.get('/tickets', { preHandler: guards }, async (request) => ({
    items: await listTickets(ctx.db, signedIn(request).user.id),
  }));

  // Routes with a body schema check the session before the body: without one they answer 401, never 400.
  app.post('/tickets', { schema: schemas.create, preValidation: guards }, async (request, reply) => {
    const { user } = signedIn(request);
    const refused = newTicketError(request.body);
    if (refused) throw badRequest(refused);
    await quota.take(user.id);
    try {
      const row = await ctx.db.transaction().execute((trx) =>
        createTicket(trx, {
          userId: user.id,
          kind: request.body.kind as TicketKind,
          subject: request.body.subject.trim(),
          body: request.body.body.trim(),
          at: isoNow(),
        }),
      );
      reply.code(201);
      return { id: row.id, item: ticketListItem(row) };
    } catch (err) {
      await quota.giveBack(user.id);
      throw err;
    }
  });

  const ownTicket = async (userId: number, idText: string) => {
    const row = await findOwnTicket(ctx.db, userId, ticketId(idText));
    if (!row) throw notFound(TICKET_MESSAGES.notFound);
    return row;
  };

  app.get<{ Params: { id: string } }>('/tickets/:id', { preHandler: guards }, async (request) => {
    const row = await ownTicket(signedIn(request).user.id, request.params.id);
    return { item: await ticketDetail(ctx.db, row) };
  });

  app.post<{ Params: { id: string }; Body: FromSchema<typeof schemas.reply.body> }>(
    '/tickets/:id',
    { schema: schemas.reply, preValidation: guards },
    async (request) => {
      const row = await ownTicket(signedIn(request).user.id, request.params.id);
      if (row.status === 'fechado') throw conflict(TICKET_MESSAGES.closed);
      const text = request.body.body.trim();
      const size = fits(text, TICKET_LIMITS.reply);
      if (size !== 'ok') throw badRequest(size === 'short' ? TICKET_MESSAGES.shortReply : TICKET_MESSAGES.longBody);
      const updated = await ctx.db.transaction().execute(async (trx) => {
        if ((await currentTicket(trx, row.id)).status === 'fechado') throw conflict(TICKET_MESSAGES.closed);
        return addTicketMessage(trx, { ticketId: row.id, from: 'user', body: text, at: isoNow(), status: 'aberto' });
      });
      return { item: await ticketDetail(ctx.db, updated) };
    },
  );
}
