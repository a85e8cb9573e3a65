/*
 * Serves support's ticket queue and the thread of one ticket, with forms to reply and to close.
 * The GET handlers read through the operator functions and build HTML with the html template,
 * passing the signed-in actor along. A successful POST redirects back to the thread with a
 * confirmation, while a refused one draws the thread again with the error and its status code.
 * Both ways of drawing a thread go through showThread, so a page after a refusal shows the ticket
 * as it stands at that moment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TicketQueuePage, TicketThread } from '../../db/tickets';
import { TICKET_STATUSES, type TicketStatus } from '../../db/tickets-schema';
import { notFound } from '../../errors';
import { allowed } from '../../operator/actor';
import { closeTicket, replyTicket, ticketsByStatus, ticketWithThread } from '../../operator/tickets';
import { TICKET_MESSAGES } from '../../routes/tickets';
import { formText, pageNumber, pagerLinks } from '../form';
import { dateTimeBr } from '../format';
import { html, type SafeHtml } from '../html';
import { labelOf, TICKET_KIND_LABEL, TICKET_STATUS_LABEL } from '../labels';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import type { ConsolePage } from './page';

/**
 * The full path, for links, form actions and redirects; route registration uses the shorter ROUTE.
 */
const BASE = '/operator/tickets';
/** The routes' paths, under the console's prefix. */
const ROUTE = '/tickets';
/**
 * Attached to every route here. An operator whose role lacks this area gets a 403, for the queue
 * and for a reply alike.
 */
const access = { console: { area: 'tickets' as const } };

/** The queue's filters: one per status, and every ticket. The queue opens on the open tickets. */
const FILTERS: readonly { value: TicketStatus | 'todos'; label: string }[] = [
  ...TICKET_STATUSES.map((s) => ({ value: s, label: TICKET_STATUS_LABEL[s] })),
  { value: 'todos', label: 'Todos' },
];
/**
 * Has to stay one of the FILTERS values, or no tab would be marked as current when the queue
 * opens.
 */
const DEFAULT_FILTER = 'aberto';

/**
 * An unknown or missing status falls back to the default instead of failing: ?status=x shows the
 * open tickets. The cast holds because the value has just been matched against FILTERS.
 */
function filterOf(query: unknown): TicketStatus | 'todos' {
  const given = formText(query, 'status', 20);
  return FILTERS.some((f) => f.value === given) ? (given as TicketStatus | 'todos') : DEFAULT_FILTER;
}

/**
 * Draws the filter tabs, then the table or a sentence when nothing was found, then the pager. It
 * relies on the items arriving already sorted, since the caption promises the newest activity
 * first.
 */
function queuePage(filter: TicketStatus | 'todos', found: TicketQueuePage): SafeHtml {
  const tabs = html`<nav class="filters" aria-label="Situação dos atendimentos"><ul>
${FILTERS.map(
  (f) =>
    html`<li><a href="${`${BASE}?status=${f.value}`}"${f.value === filter ? html` aria-current="true"` : ''}>${f.label}</a></li>
`,
)}</ul></nav>`;
  const rows = found.items.length
    ? html`<table>
<caption>Atendimentos, da atividade mais recente à mais antiga</caption>
<thead><tr><th scope="col">Nº</th><th scope="col">Assunto</th><th scope="col">Tipo</th><th scope="col">Usuário</th><th scope="col">Situação</th><th scope="col">Última atividade</th></tr></thead>
<tbody>
${found.items.map(
  (t) => html`<tr>
<td data-label="Nº"><a href="${`${BASE}/${t.id}`}">#${t.id}</a></td>
<td data-label="Assunto"><a href="${`${BASE}/${t.id}`}">${t.subject}</a></td>
<td data-label="Tipo">${labelOf(TICKET_KIND_LABEL, t.kind)}</td>
<td data-label="Usuário">${t.user.name} (${t.user.email})</td>
<td data-label="Situação"><span class="badge">${labelOf(TICKET_STATUS_LABEL, t.status)}</span></td>
<td data-label="Última atividade">${dateTimeBr(t.updatedAt)}</td>
</tr>
`,
)}</tbody>
</table>`
    : html`<p class="empty">Nenhum atendimento nesta situação.</p>`;
  return html`${tabs}
${rows}
${pagerLinks(BASE, { status: filter }, found.page, found.hasMore)}`;
}

/**
 * kept carries the text of a refused reply back into the textarea, so the operator does not have
 * to type it again.
 */
function threadPage(request: FastifyRequest, t: TicketThread, kept: { reply?: string } = {}): SafeHtml {
  const state = signedInState(request);
  // The name links to the user's page just for roles that may open that area; others see the same
  // text without a link that would be refused.
  const owner = allowed(state.actor, 'users')
    ? html`<a href="${`/operator/users/${t.user.id}`}">${t.user.name}</a> (${t.user.email})`
    : html`${t.user.name} (${t.user.email})`;
  // Messages keep the order they are given in. Any sender other than "support" is shown under the
  // user's name.
  const messages = html`<ol class="thread">
${t.messages.map(
  (m) => html`<li class="${m.from === 'support' ? 'msg support' : 'msg user'}">
<p class="msg-head"><strong>${m.from === 'support' ? 'Suporte Movira' : t.user.name}</strong> · <time datetime="${m.at}">${dateTimeBr(m.at)}</time></p>
<p class="msg-body">${m.body}</p>
</li>
`,
)}</ol>`;
  // A closed ticket gets a hint in place of both forms. This is display only: replyTicket and
  // closeTicket refuse a late request themselves. Each form needs its own CSRF field because they
  // are submitted separately.
  const actions =
    t.status === 'fechado'
      ? html`<p class="hint">Este atendimento está encerrado e não recebe novas mensagens.</p>`
      : html`<form class="card form" method="post" action="${`${BASE}/${t.id}/reply`}">
${csrfField(request)}
<label for="reply">Resposta do suporte</label>
<textarea id="reply" name="body" required maxlength="4000">${kept.reply ?? ''}</textarea>
<button type="submit">Responder</button>
</form>
<form class="decisions" method="post" action="${`${BASE}/${t.id}/close`}">
${csrfField(request)}
<button type="submit" class="secondary">Encerrar atendimento</button>
</form>`;
  return html`<p><a href="${BASE}">← Voltar aos atendimentos</a></p>
<dl class="facts">
<dt>Assunto</dt><dd>${t.subject}</dd>
<dt>Tipo</dt><dd>${labelOf(TICKET_KIND_LABEL, t.kind)}</dd>
<dt>Usuário</dt><dd>${owner}</dd>
<dt>Situação</dt><dd><span class="badge">${labelOf(TICKET_STATUS_LABEL, t.status)}</span></dd>
<dt>Aberto em</dt><dd>${dateTimeBr(t.createdAt)}</dd>
<dt>Última atividade</dt><dd>${dateTimeBr(t.updatedAt)}</dd>
</dl>
<section aria-labelledby="conversa">
<h2 id="conversa">Conversa</h2>
${messages}
</section>
${actions}`;
}

/**
 * Returns 0 for anything that is not a plain positive number of at most ten digits: "42" gives 42,
 * while "0", "007" and "abc" give 0. Ten digits are well within what a number holds exactly.
 */
function ticketNumber(text: string): number {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : 0;
}

/** The thread page, or the 404 page of a ticket that does not exist. */
async function showThread(
  request: FastifyRequest,
  reply: FastifyReply,
  idText: string,
  o: { status?: number; error?: string; kept?: { reply?: string } } = {},
): Promise<FastifyReply> {
  const { ctx } = request.server;
  const id = ticketNumber(idText);
  // 0 stands for a malformed number and skips the lookup, so it ends in the same 404 as a ticket
  // that does not exist.
  const ticket = id ? await ticketWithThread(ctx, signedInState(request).actor, { id }) : null;
  if (!ticket) throw notFound(TICKET_MESSAGES.notFound);
  return sendPage(request, reply, {
    title: `Atendimento #${ticket.id}`,
    status: o.status,
    error: o.error,
    body: threadPage(request, ticket, o.kept),
  });
}

async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get(ROUTE, { config: access }, async (request, reply) => {
    const filter = filterOf(request.query);
    const found = await ticketsByStatus(ctx, signedInState(request).actor, {
      status: filter === 'todos' ? undefined : filter,
      page: pageNumber(request.query),
    });
    return sendPage(request, reply, { title: 'Atendimentos', body: queuePage(filter, found) });
  });

  app.get<{ Params: { id: string } }>(`${ROUTE}/:id`, { config: access }, async (request, reply) =>
    showThread(request, reply, request.params.id),
  );

  app.post<{ Params: { id: string } }>(`${ROUTE}/:id/reply`, { config: access }, async (request, reply) => {
    // Kept as typed, without trimming, so that a refused reply comes back unchanged.
    const text = formText(request.body, 'body');
    try {
      // Takes the id as the raw text from the path; ticketNumber is applied only when the thread
      // is drawn.
      await replyTicket(ctx, signedInState(request).actor, { id: request.params.id, body: text });
    } catch (err) {
      const { status, message } = refusal(err);
      // Without a ticket there is no thread to draw the error on, so a 404 is passed on. Other
      // refusals, such as 400 for an empty reply or 409 for a closed ticket, are shown on the
      // thread.
      if (status === 404) throw err;
      return showThread(request, reply, request.params.id, { status, error: message, kept: { reply: text } });
    }
    // Answers 303, so the browser loads the thread with a GET and reloading it does not send the
    // reply twice.
    return redirect(request, reply, `${BASE}/${request.params.id}`, 'Resposta enviada ao usuário.');
  });

  app.post<{ Params: { id: string } }>(`${ROUTE}/:id/close`, { config: access }, async (request, reply) => {
    try {
      await closeTicket(ctx, signedInState(request).actor, { id: request.params.id });
    } catch (err) {
      const { status, message } = refusal(err);
      if (status === 404) throw err;
      // Closing has no typed text to keep. If the ticket was already closed, the thread drawn here
      // has the error but no forms.
      return showThread(request, reply, request.params.id, { status, error: message });
    }
    return redirect(request, reply, `${BASE}/${request.params.id}`, 'Atendimento encerrado.');
  });
}

/** "Atendimentos": support's queue by status, a ticket's thread, the reply and the closing. */
export const ticketPages: ConsolePage = {
  nav: { title: 'Atendimentos', path: BASE, area: 'tickets' },
  routes,
};
