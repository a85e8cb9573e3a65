/*
 * Lets operators find a user and see the account on one page: personal data, ads, tickets,
 * purchases and alerts, plus a form to send a notification. The search route lists matches, and
 * showUser loads one user's overview and draws it section by section. The signed-in actor decides
 * which links, which form and which messages appear, so two roles can see different versions of
 * the same page. A notification goes through noticeProblem first and then sendNotification; a
 * refusal by either draws the page again with the typed values, and success redirects to it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AlertRecord } from '../../db/alerts';
import type { OwnAd } from '../../db/ads';
import type { PurchaseRecord } from '../../db/purchases';
import type { TicketListItem } from '../../db/tickets';
import { notFound } from '../../errors';
import { allowed, type Actor } from '../../operator/actor';
import { sendNotification } from '../../operator/notifications';
import { readOutbox } from '../../operator/outbox';
import { findUsers, userOverview, type UserOverview } from '../../operator/users';
import { formText, pageNumber, pagerLinks } from '../form';
import { brl, dateTimeBr, phone } from '../format';
import { html, type SafeHtml } from '../html';
import {
  AD_STATUS_LABEL,
  labelOf,
  PURCHASE_STATUS_LABEL,
  TICKET_KIND_LABEL,
  TICKET_STATUS_LABEL,
} from '../labels';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import type { ConsolePage } from './page';

/**
 * The full path, for links, form actions and redirects; route registration uses ROUTE.
 */
const BASE = '/operator/users';
/** The routes' paths, under the console's prefix. */
const ROUTE = '/users';
/**
 * Covers searching and viewing. Sending a notification asks for an area of its own, so a role can
 * see users without being able to write to them.
 */
const access = { console: { area: 'users' as const } };

/** A CPF of 11 digits as "123.456.789-09"; anything else as it is. */
export function cpfText(value: string): string {
  // Counts digits alone, so existing punctuation does not matter: 39053344705 is cut into 390,
  // 533, 447 and 05 and shown as 390.533.447-05. The check digits are not verified; this is
  // formatting, not validation.
  const d = value.replace(/\D/g, '');
  return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : value;
}

/** The kinds of notification the app opens, with what a tap on each opens there. */
export const NOTIFICATION_KINDS = [
  { value: 'summary', label: 'Aviso geral (abre as notificações)' },
  { value: 'alerta', label: 'Alerta (abre a oferta da referência)' },
  { value: 'anuncio', label: 'Anúncio (abre o anúncio da referência)' },
  { value: 'ticket', label: 'Atendimento (abre o atendimento da referência)' },
  { value: 'compra', label: 'Compra (abre as compras)' },
] as const;

/**
 * Feeds both the select in the form and the check in noticeProblem, so a tone added here is
 * offered and accepted at once.
 */
export const NOTIFICATION_TONES = [
  { value: 'info', label: 'Informação' },
  { value: 'success', label: 'Sucesso' },
  { value: 'warn', label: 'Atenção' },
  { value: 'error', label: 'Erro' },
] as const;

/**
 * The form as posted. Kind and tone are plain strings because a request can carry any value;
 * noticeProblem has to pass before they are used.
 */
interface NoticeForm {
  kind: string;
  tone: string;
  title: string;
  body: string;
  /**
   * An ad's code or the number of an offer or ticket; empty when there is none.
   */
  ref: string;
}

/** Kinds that open something in the app only with a reference. */
const NEEDS_REF = new Set(['alerta', 'anuncio', 'ticket']);

/** What is wrong with the notification form, in Portuguese; null when it can be sent. */
export function noticeProblem(f: NoticeForm): string | null {
  // Reports the first problem found, in the order kind, tone, reference, title. An empty message
  // is no problem, since a notification may consist of its title alone.
  if (!NOTIFICATION_KINDS.some((k) => k.value === f.kind)) return 'Escolha o tipo da notificação.';
  if (!NOTIFICATION_TONES.some((t) => t.value === f.tone)) return 'Escolha o tom da notificação.';
  // Compares with the empty string without trimming, so the caller has to pass a trimmed
  // reference; the notify route does.
  if (NEEDS_REF.has(f.kind) && f.ref === '') return 'Informe a referência: sem ela a notificação não abre nada no app.';
  // The title arrives untrimmed, so one made of spaces has to be caught here.
  if (f.title.trim() === '') return 'Escreva o título da notificação.';
  return null;
}

/**
 * The starting values when a user's page is opened without a refused form; the kind chosen needs
 * no reference.
 */
const EMPTY_NOTICE: NoticeForm = { kind: 'summary', tone: 'info', title: '', body: '', ref: '' };

/**
 * The result type is taken from findUsers, so a change there shows up here as a type error. The
 * term is put back into the search field, and the caption changes when there was none, because the
 * page then lists users by name.
 */
function searchPage(q: string, found: Awaited<ReturnType<typeof findUsers>>): SafeHtml {
  const form = html`<form class="card form search" method="get" action="${BASE}" role="search">
<label for="q">E-mail, nome ou CPF</label>
<input id="q" name="q" type="search" value="${q}" maxlength="320">
<button type="submit">Buscar</button>
</form>`;
  const rows = found.items.length
    ? html`<table>
<caption>${q ? `Usuários encontrados para “${q}”` : 'Usuários, por nome'}</caption>
<thead><tr><th scope="col">Nome</th><th scope="col">E-mail</th><th scope="col">CPF</th><th scope="col">Celular</th><th scope="col">Cadastro</th></tr></thead>
<tbody>
${found.items.map(
  (u) => html`<tr>
<td data-label="Nome"><a href="${`${BASE}/${u.id}`}">${u.name}</a></td>
<td data-label="E-mail">${u.email}</td>
<td data-label="CPF">${cpfText(u.cpf)}</td>
<td data-label="Celular">${phone(u.phone)}</td>
<td data-label="Cadastro">${dateTimeBr(u.createdAt)}</td>
</tr>
`,
)}</tbody>
</table>`
    : html`<p class="empty">Nenhum usuário encontrado.</p>`;
  // The pager links carry the term, or the second page would show users outside the search.
  return html`${form}
${rows}
${pagerLinks(BASE, { q }, found.page, found.hasMore)}`;
}

function adsSection(actor: Actor, ads: OwnAd[]): SafeHtml {
  if (ads.length === 0) return html`<p class="empty">Nenhum anúncio.</p>`;
  // The ad's page belongs to another area. Roles without it still see the ad's code, as text and
  // not as a link.
  const linked = allowed(actor, 'ads');
  return html`<ul class="list">
${ads.map(
  (ad) => html`<li>${linked ? html`<a href="${`/operator/ads/${ad.id}`}">${ad.id}</a>` : ad.id} · ${ad.title} ${ad.year} · ${brl(ad.askingPrice)} · <span class="badge">${labelOf(AD_STATUS_LABEL, ad.status)}</span></li>
`,
)}</ul>`;
}

function ticketsSection(actor: Actor, tickets: TicketListItem[]): SafeHtml {
  if (tickets.length === 0) return html`<p class="empty">Nenhum atendimento.</p>`;
  // Checked apart from the ads, because a role may hold one area and not the other: support gets
  // links to tickets but none to ads.
  const linked = allowed(actor, 'tickets');
  return html`<ul class="list">
${tickets.map(
  (t) => html`<li>${linked ? html`<a href="${`/operator/tickets/${t.id}`}">#${t.id} ${t.subject}</a>` : html`#${t.id} ${t.subject}`} · ${labelOf(TICKET_KIND_LABEL, t.kind)} · <span class="badge">${labelOf(TICKET_STATUS_LABEL, t.status)}</span> · ${dateTimeBr(t.updatedAt)}</li>
`,
)}</ul>`;
}

/**
 * Takes no actor, unlike the ads and tickets, because nothing here links to another area. A note
 * is added only when the purchase has one.
 */
function purchasesSection(purchases: PurchaseRecord[]): SafeHtml {
  if (purchases.length === 0) return html`<p class="empty">Nenhuma compra.</p>`;
  return html`<ul class="list">
${purchases.map(
  (p) => html`<li>#${p.id} · ${p.title} ${p.year} · ${brl(p.price)} · <span class="badge">${labelOf(PURCHASE_STATUS_LABEL, p.status)}</span>${p.note ? html` · ${p.note}` : ''}</li>
`,
)}</ul>`;
}

/** What an alert looks for, in words: "Seminovos · Toyota Corolla · SP, Campinas · a partir de 2018 · até R$ 90.000". */
export function alertFiltersText(f: AlertRecord['filters']): string {
  // Each filter that is set adds one part, always in this order, and the parts are joined at the
  // end.
  const parts: string[] = [];
  // A tab without a name in this table is shown by its raw value.
  if (f.tab) parts.push({ seminovo: 'Seminovos', zero: '0 km', batido: 'Batidos' }[f.tab] ?? f.tab);
  // Missing and empty values are dropped before joining, so a brand without a model gives "Toyota"
  // with no trailing space.
  const vehicle = [f.brand, f.model].filter(Boolean).join(' ');
  if (vehicle) parts.push(vehicle);
  // Works like the vehicle: SP and Campinas give "SP, Campinas", and SP alone gives "SP".
  const place = [f.uf, f.city].filter(Boolean).join(', ');
  if (place) parts.push(place);
  // Compared with undefined and not tested for truth, so a limit of 0 would still be written out.
  if (f.minYear !== undefined) parts.push(`a partir de ${f.minYear}`);
  if (f.maxPrice !== undefined) parts.push(`até ${brl(f.maxPrice)}`);
  // False and missing both add nothing; the text never says that armored cars are excluded.
  if (f.armored) parts.push('blindados');
  return parts.length ? parts.join(' · ') : 'Qualquer oferta';
}

/**
 * Paused alerts are listed as well, told apart by their badge.
 */
function alertsSection(alerts: AlertRecord[]): SafeHtml {
  if (alerts.length === 0) return html`<p class="empty">Nenhum alerta.</p>`;
  return html`<ul class="list">
${alerts.map(
  (a) => html`<li>${a.name} · ${alertFiltersText(a.filters)} · <span class="badge">${a.active ? 'Ativo' : 'Pausado'}</span></li>
`,
)}</ul>`;
}

/**
 * Draws the form from kept, which holds either the starting values or those of a refused attempt.
 * The maxlength values (64, 200 and 4000) match the limits the notify route passes to formText, so
 * they should be changed together.
 */
function noticeForm(request: FastifyRequest, userId: number, kept: NoticeForm): SafeHtml {
  // When the kept value matches no option, none is marked and the browser shows the first one;
  // after a refused unknown kind the form therefore displays "summary".
  const option = (value: string, label: string, chosen: string) =>
    html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`;
  return html`<section aria-labelledby="notificar">
<h2 id="notificar">Enviar notificação</h2>
<form class="card form" method="post" action="${`${BASE}/${userId}/notify`}">
${csrfField(request)}
<label for="kind">Tipo</label>
<select id="kind" name="kind">${NOTIFICATION_KINDS.map((k) => option(k.value, k.label, kept.kind))}</select>
<label for="ref">Referência (código do anúncio, número da oferta ou do atendimento)</label>
<input id="ref" name="ref" maxlength="64" value="${kept.ref}">
<label for="tone">Tom</label>
<select id="tone" name="tone">${NOTIFICATION_TONES.map((t) => option(t.value, t.label, kept.tone))}</select>
<label for="title">Título</label>
<input id="title" name="title" required maxlength="200" value="${kept.title}">
<label for="body">Mensagem</label>
<textarea id="body" name="body" maxlength="4000">${kept.body}</textarea>
<button type="submit">Enviar notificação</button>
</form>
</section>`;
}

async function outboxSection(request: FastifyRequest, email: string): Promise<SafeHtml> {
  // Called just for roles with the outbox area. The actor is passed along with the e-mail that
  // narrows the messages to this user.
  const { items } = await readOutbox(request.server.ctx, signedInState(request).actor, { email });
  // Shows at most ten messages, the first ones in the order readOutbox returns them.
  const recent = items.slice(0, 10);
  return html`<section aria-labelledby="mensagens">
<h2 id="mensagens">Mensagens enviadas</h2>
${
  recent.length
    ? html`<ul class="list">
${recent.map(
  (m) => html`<li>${dateTimeBr(m.createdAt)} · ${m.subject}${m.code ? html` · código <strong>${m.code}</strong>` : ''}</li>
`,
)}</ul>`
    : html`<p class="empty">Nenhuma mensagem.</p>`
}
</section>`;
}

/**
 * Asynchronous because of the messages section. The permission is tested before the await, so the
 * outbox is not read at all for a role that may not see it. The notification form is left out in
 * the same way, while the other sections appear for every role that reaches the page.
 */
async function overviewBody(request: FastifyRequest, o: UserOverview, kept: NoticeForm): Promise<SafeHtml> {
  const { actor } = signedInState(request);
  const u = o.user;
  return html`<p><a href="${BASE}">← Voltar à busca</a></p>
<dl class="facts">
<dt>Nome</dt><dd>${u.name}</dd>
<dt>E-mail</dt><dd>${u.email}</dd>
<dt>CPF</dt><dd>${cpfText(u.cpf)}</dd>
<dt>Celular</dt><dd>${phone(u.phone)}</dd>
<dt>Cadastro</dt><dd>${dateTimeBr(u.createdAt)}</dd>
</dl>
<section aria-labelledby="anuncios"><h2 id="anuncios">Anúncios</h2>${adsSection(actor, o.ads)}</section>
<section aria-labelledby="atendimentos"><h2 id="atendimentos">Atendimentos</h2>${ticketsSection(actor, o.tickets)}</section>
<section aria-labelledby="compras"><h2 id="compras">Compras</h2>${purchasesSection(o.purchases)}</section>
<section aria-labelledby="alertas"><h2 id="alertas">Alertas</h2>${alertsSection(o.alerts)}</section>
${allowed(actor, 'notifications') ? noticeForm(request, u.id, kept) : ''}
${allowed(actor, 'outbox') ? await outboxSection(request, u.email) : ''}`;
}

/**
 * Gives 0 for anything but a positive number of one to ten digits without a leading zero: "15"
 * gives 15, "015" and "x" give 0.
 */
function userNumber(text: string): number {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : 0;
}

/**
 * Draws the user's page for a plain visit and after a refused notification. In the second case the
 * options bring the status code, the error and the values typed; for a plain visit they are left
 * out and the form starts from EMPTY_NOTICE.
 */
async function showUser(
  request: FastifyRequest,
  reply: FastifyReply,
  idText: string,
  o: { status?: number; error?: string; kept?: NoticeForm } = {},
): Promise<FastifyReply> {
  const id = userNumber(idText);
  // 0 is never looked up, so a malformed number and an unknown user end in the same 404.
  const found = id ? await userOverview(request.server.ctx, signedInState(request).actor, { id }) : null;
  if (!found) throw notFound('Usuário não encontrado.');
  // The title falls back to the e-mail for a user whose name is empty.
  return sendPage(request, reply, {
    title: found.user.name || found.user.email,
    status: o.status,
    error: o.error,
    body: await overviewBody(request, found, o.kept ?? EMPTY_NOTICE),
  });
}

async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get(ROUTE, { config: access }, async (request, reply) => {
    // Trimmed, so stray spaces around a pasted e-mail or CPF are not part of the search. The limit
    // of 320 matches the field's maxlength.
    const q = formText(request.query, 'q', 320).trim();
    const found = await findUsers(ctx, signedInState(request).actor, { q, page: pageNumber(request.query) });
    return sendPage(request, reply, { title: 'Usuários', body: searchPage(q, found) });
  });

  app.get<{ Params: { id: string } }>(`${ROUTE}/:id`, { config: access }, async (request, reply) =>
    showUser(request, reply, request.params.id),
  );

  // Has its own area instead of the shared access: review operators can open the page, but a
  // notification they post gets a 403.
  app.post<{ Params: { id: string } }>(
    `${ROUTE}/:id/notify`,
    { config: { console: { area: 'notifications' as const } } },
    async (request, reply) => {
      // Title and message stay as typed so that a refused form shows them unchanged; they are
      // trimmed on sending. The reference is trimmed at once, because the form check compares it
      // with the empty string.
      const kept: NoticeForm = {
        kind: formText(request.body, 'kind', 40),
        tone: formText(request.body, 'tone', 20),
        title: formText(request.body, 'title', 200),
        body: formText(request.body, 'body', 4000),
        ref: formText(request.body, 'ref', 64).trim(),
      };
      const { actor } = signedInState(request);
      const id = userNumber(request.params.id);
      // Needed for the e-mail, which is how sendNotification addresses the user. Looking the user
      // up before checking the form also means an unknown user gives 404 whatever the fields hold.
      const found = id ? await userOverview(ctx, actor, { id }) : null;
      if (!found) throw notFound('Usuário não encontrado.');
      const problem = noticeProblem(kept);
      // A problem found here answers 400 and sends nothing; showUser then loads the overview again
      // to draw the page.
      if (problem) return showUser(request, reply, request.params.id, { status: 400, error: problem, kept });
      try {
        // Can still refuse what noticeProblem let through. An empty reference is sent as null, so
        // that "no reference" has a single form from here on.
        await sendNotification(ctx, actor, {
          email: found.user.email,
          kind: kept.kind,
          tone: kept.tone,
          title: kept.title.trim(),
          body: kept.body.trim(),
          ref: kept.ref === '' ? null : kept.ref,
        });
      } catch (err) {
        // No refusal is passed on here as the ticket pages do with a 404, because the user was
        // found a moment ago. Should the account be gone by now, showUser raises the 404 itself.
        const { status, message } = refusal(err);
        return showUser(request, reply, request.params.id, { status, error: message, kept });
      }
      // Uses the checked number and not the text from the path. The redirect keeps a reload from
      // sending the notification again.
      return redirect(request, reply, `${BASE}/${id}`, 'Notificação enviada.');
    },
  );
}

/** "Usuários": find a user by e-mail, name or CPF; their ads, tickets, purchases and alerts; a notification. */
export const userPages: ConsolePage = {
  nav: { title: 'Usuários', path: BASE, area: 'users' },
  routes,
};
