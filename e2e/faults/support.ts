// The fault matrix's rows for support: the tickets and a thread.
import { expect } from '@playwright/test';

import {
  answered,
  back,
  byId,
  call,
  fresh,
  keeps,
  leaves,
  load,
  row,
  shows,
  table,
  text,
  ticketByApi,
  type FreshContext,
  type Row,
} from './kit';

/**
 * arm types this text and kept compares it, so both read the one constant; a change here reaches
 * the two together.
 */
const TICKET_BODY = 'Uma mensagem longa o bastante.';

/**
 * The object that setup returns is passed on as ctx, and arm writes to it: the number and text it
 * stores are what kept and recover look for afterwards.
 */
export const SUPPORT_ROWS: Row[] = [
  row<FreshContext & { ticketId: number }>({
    family: 'tickets',
    target: 'GET /tickets',
    breaks: call('GET', '/tickets'),
    setup: fresh('falha-tickets', async ({ request, session }) => ({ ticketId: await ticketByApi(request, session) })),
    open: '/tickets',
    outcome: load('Nenhum atendimento'),
    // the list loads again when it regains focus: into the form and back
    async recover(page, ctx) {
      await byId(page, 'ticket-new-btn').click();
      await back(page);
      await expect(byId(page, `ticket-${ctx.ticketId}`)).toBeVisible();
    },
  }),
  row<FreshContext & { n: number; subject: string }>({
    family: 'tickets',
    target: 'POST /tickets (a new ticket)',
    breaks: call('POST', '/tickets'),
    setup: fresh('falha-ticket-novo', async () => ({ n: 0, subject: '' })),
    home: '/tickets',
    // Must start on the list, where ticket-new-btn is. Each call raises n, so the first types
    // "Assunto 1" and the next "Assunto 2", and a subject found later belongs to the latest
    // attempt.
    async arm(page, ctx) {
      await byId(page, 'ticket-new-btn').click();
      ctx.n += 1;
      ctx.subject = `Assunto ${ctx.n}`;
      await byId(page, 't-subject').fill(ctx.subject);
      await byId(page, 't-body').fill(TICKET_BODY);
    },
    act: (page) => byId(page, 't-send').click(),
    // a 2xx whose answer names no thread: back to the list
    outcome: table({ ok: leaves(shows('ticket-new-btn', 'the list')) }),
    kept: keeps((ctx) => ({ 't-subject': ctx.subject, 't-body': TICKET_BODY })),
    // sent: the new thread in the form's place, and back to the list
    async recover(page, ctx, fault, row) {
      // An answered fault has left the form for the list, so the form is opened and filled again
      // under a new subject. Otherwise the form still holds its text and the send button alone is
      // pressed.
      if (answered(fault)) await row.arm!(page, ctx);
      await byId(page, 't-send').click();
      await expect(byId(page, 'reply-input')).toBeVisible();
      await expect(text(page, ctx.subject)).toBeVisible();
      await back(page);
      // back has returned to the list, which arm needs for its first click. The row ends as it
      // began its attempt, with a filled form and an unused subject.
      await row.arm!(page, ctx);
    },
  }),
  row<FreshContext & { ticketId: number }>({
    family: 'thread',
    target: 'GET /tickets/{id}',
    breaks: call('GET', /^\/tickets\/\d+$/),
    setup: fresh('falha-conversa', async ({ request, session }) => ({ ticketId: await ticketByApi(request, session) })),
    home: '/tickets',
    act: (page, ctx) => byId(page, `ticket-${ctx.ticketId}`).click(),
    outcome: load('Atendimento não encontrado.'),
    // leaving and coming back loads again
    async recover(page, ctx) {
      // count() reads the page as it stands, without waiting. Zero means the list's button is not
      // there, and back is pressed before the ticket is looked for.
      if (!(await byId(page, 'ticket-new-btn').count())) await back(page);
      await byId(page, `ticket-${ctx.ticketId}`).click();
      await expect(byId(page, 'msg-user')).toBeVisible();
      await back(page);
    },
  }),
  row<FreshContext & { ticketId: number; n: number; reply: string }>({
    family: 'thread',
    target: 'POST /tickets/{id} (a reply)',
    breaks: call('POST', /^\/tickets\/\d+$/),
    setup: fresh('falha-resposta', async ({ request, session }) => ({
      ticketId: await ticketByApi(request, session),
      n: 0,
      reply: '',
    })),
    // A function, because the path needs the ticket that setup created: id 12 gives /ticket/12.
    home: (ctx) => `/ticket/${ctx.ticketId}`,
    // The number keeps each reply distinct in a thread that gathers them, so finding "Resposta
    // número 2" cannot be satisfied by the first reply.
    async arm(page, ctx) {
      ctx.n += 1;
      ctx.reply = `Resposta número ${ctx.n}`;
      await byId(page, 'reply-input').fill(ctx.reply);
    },
    act: (page) => byId(page, 'reply-send').click(),
    // a 2xx is a sent reply: the box empties and the thread loads again
    outcome: table({
      ok: leaves({ what: 'the box emptied', check: (page) => expect(byId(page, 'reply-input')).toHaveValue('') }),
    }),
    kept: keeps((ctx) => ({ 'reply-input': ctx.reply })),
    async recover(page, ctx, fault, row) {
      // The answered case emptied the box, so the same text is typed again, without a new number.
      if (answered(fault)) await byId(page, 'reply-input').fill(ctx.reply);
      await byId(page, 'reply-send').click();
      await expect(text(page, ctx.reply)).toBeVisible();
      // Wait for the box to empty before arm types the next reply; a late clearing would wipe the
      // new text.
      await expect(byId(page, 'reply-input')).toHaveValue('');
      await row.arm!(page, ctx);
    },
  }),
];
