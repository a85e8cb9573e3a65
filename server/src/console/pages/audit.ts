/*
 * Serves the log of operator actions as a server-rendered HTML page. The address is parsed into
 * filters, the filters become a query, and the rows found are rendered between a filter form and a
 * pager. The whole state of the page lives in its address, so the links in entries and pager are
 * all built by one helper and can be bookmarked or reloaded. The query asks for one row more than
 * a page shows, which tells whether an older page exists without counting the log.
 */
import type { FastifyInstance } from 'fastify';

import type { AuditChoices, AuditQuery, AuditRecord } from '../../db/audit';
import { auditChoices, auditLog } from '../../operator/audit';
import { dateTimeBr } from '../format';
import { html, trusted, type SafeHtml } from '../html';
import { diffFields } from '../json-diff';
import { sendPage, signedInState } from '../render';
import type { ConsolePage } from './page';

const PATH = '/operator/audit';
const TITLE = 'Auditoria';

/** Entries on one page. */
export const AUDIT_PAGE_SIZE = 50;

/** The filters and the page of the log, as the address carries them. */
export interface AuditFilters {
  /**
   * As with the other fields, undefined means no restriction.
   */
  operator?: number;
  entity?: string;
  /**
   * Kept as text, because record ids may hold letters, as in MV-1.
   */
  id?: string;
  /** Entries older than this id (the next page). */
  before?: number;
}

/**
 * Reads one parameter as trimmed text, so " ad " gives "ad". A missing, blank or repeated
 * parameter (which arrives as an array) gives undefined.
 */
const text = (query: unknown, name: string): string | undefined => {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  // Trimming comes before the cut, so leading blanks do not use up the 200 characters.
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : undefined;
};

/**
 * Fifteen digits stay below the largest integer a number holds exactly, so the conversion cannot
 * round an id. "90" gives 90 and "007" gives 7, while "0", "-3" and "1.5" give undefined.
 */
const positive = (value: string | undefined): number | undefined =>
  value !== undefined && /^\d{1,15}$/.test(value) && Number(value) > 0 ? Number(value) : undefined;

/** The filters of the address; a value that cannot be one is left out. */
export function readAuditFilters(query: unknown): AuditFilters {
  // Nothing here throws: a bad value widens the list instead of failing the request.
  return {
    operator: positive(text(query, 'operator')),
    entity: text(query, 'entity'),
    id: text(query, 'id'),
    before: positive(text(query, 'before')),
  };
}

/** The address of a page of the log with these filters. */
export function auditHref(f: AuditFilters): string {
  const params = new URLSearchParams();
  if (f.operator !== undefined) params.set('operator', String(f.operator));
  if (f.entity !== undefined) params.set('entity', f.entity);
  if (f.id !== undefined) params.set('id', f.id);
  if (f.before !== undefined) params.set('before', String(f.before));
  const q = params.toString();
  // Without filters the bare path is returned, with no trailing question mark.
  return q ? `${PATH}?${q}` : PATH;
}

/** The operator actions by their codes in the log; a code missing here is shown as it is. */
export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'ad.review': 'Análise de anúncio',
  'offer.publish': 'Oferta publicada',
  'offer.withdraw': 'Oferta retirada',
  'purchase.record': 'Compra registrada',
  'purchase.move': 'Compra atualizada',
  'plate.set': 'Placa definida',
  'ticket.reply': 'Atendimento respondido',
  'ticket.close': 'Atendimento encerrado',
  'notification.send': 'Notificação enviada',
  'terms.publish': 'Termos publicados',
  'settings.poll': 'Avisos de notificação alterados',
  'settings.contact': 'Canais de contato alterados',
};

/** The kinds of record by their codes in the log. */
export const ENTITY_LABELS: Readonly<Record<string, string>> = {
  ad: 'Anúncio',
  offer: 'Oferta',
  purchase: 'Compra',
  plate: 'Placa',
  ticket: 'Atendimento',
  notification: 'Notificação',
  terms: 'Termos',
  settings: 'Configurações',
};

const entityLabel = (entity: string) => ENTITY_LABELS[entity] ?? entity;

/**
 * An operator is named by e-mail, else by id as in "operador 7", and by "operador ?" when both are
 * null.
 */
const who = (actor: AuditRecord['actor']) =>
  actor.kind === 'token' ? 'API do operador (token)' : (actor.email ?? `operador ${actor.id ?? '?'}`);

/**
 * The dash marks a side that has no value at all; an empty string is shown as it is, so the two
 * can be told apart.
 */
const shown = (value: string | undefined) => (value === undefined ? html`<span class="empty">—</span>` : value);

function diffView(entry: AuditRecord): SafeHtml {
  // Unchanged fields do not appear among the changes, so an entry whose two sides match gets the
  // sentence below instead of an empty table.
  const changes = diffFields(entry.before, entry.after);
  if (!changes.length) return html`<p class="empty">Nenhum campo mudou.</p>`;
  return html`<table class="diff">
<thead><tr><th scope="col">Campo</th><th scope="col">Antes</th><th scope="col">Depois</th></tr></thead>
<tbody>
${changes.map(
  (c) => html`<tr><td data-label="Campo"><code>${c.field || '(valor)'}</code></td><td data-label="Antes" class="diff-value">${shown(c.before)}</td><td data-label="Depois" class="diff-value">${shown(c.after)}</td></tr>
`,
)}</tbody>
</table>`;
}

function entryView(entry: AuditRecord): SafeHtml {
  // The name becomes a link only if there is an operator id to filter by; a token entry or a null
  // id leaves plain text.
  const byOperator = entry.actor.kind === 'operator' && entry.actor.id !== null ? entry.actor.id : undefined;
  // The record link filters by kind and id together, since the same id, such as 1, can occur under
  // several kinds.
  return html`<article class="card audit-entry">
<dl class="facts">
<dt>Quando</dt><dd><time datetime="${entry.at}">${dateTimeBr(entry.at)}</time></dd>
<dt>Quem</dt><dd>${byOperator !== undefined ? html`<a href="${auditHref({ operator: byOperator })}">${who(entry.actor)}</a>` : who(entry.actor)}</dd>
<dt>Ação</dt><dd>${ACTION_LABELS[entry.action] ?? ''} <code>${entry.action}</code></dd>
<dt>Registro</dt><dd><a href="${auditHref({ entity: entry.entity, id: entry.entityId })}">${`${entityLabel(entry.entity)} ${entry.entityId}`}</a></dd>
</dl>
${diffView(entry)}
</article>
`;
}

/**
 * The leading space belongs to the value, because the templates place it directly after the
 * closing quote of the value attribute.
 */
const selected = (on: boolean) => (on ? trusted(' selected') : '');

function filtersView(f: AuditFilters, choices: AuditChoices): SafeHtml {
  return html`<form class="card filters" method="get" action="${PATH}" role="search" aria-label="Filtrar a auditoria">
<div><label for="f-operator">Operador</label>
<select id="f-operator" name="operator">
<option value="">Todos</option>
${choices.operators.map((o) => html`<option value="${o.id}"${selected(f.operator === o.id)}>${o.email ?? `operador ${o.id}`}</option>`)}
</select></div>
<div><label for="f-entity">Tipo de registro</label>
<select id="f-entity" name="entity">
<option value="">Todos</option>
${choices.entities.map((e) => html`<option value="${e}"${selected(f.entity === e)}>${entityLabel(e)}</option>`)}
${f.entity !== undefined && !choices.entities.includes(f.entity) ? html`<option value="${f.entity}" selected>${entityLabel(f.entity)}</option>` : ''}
</select></div>
<div><label for="f-id">Código do registro</label>
<input id="f-id" name="id" value="${f.id ?? ''}"></div>
<div class="filter-actions"><button type="submit">Filtrar</button> <a href="${PATH}">Limpar filtros</a></div>
</form>`;
}

/** The page's content: the filters, the entries newest first and the links between pages. */
export function auditView(f: AuditFilters, choices: AuditChoices, entries: AuditRecord[], more: boolean): SafeHtml {
  // The last entry shown is the oldest on the page, so its id bounds the next one: after entries
  // 51 to 2, before=2 leads to entry 1.
  const older = more ? entries[entries.length - 1]?.id : undefined;
  // "Mais recentes" drops before altogether, so it returns to the newest page and not one page
  // back. Both pager links keep the other filters.
  return html`${filtersView(f, choices)}
${entries.length ? entries.map(entryView) : html`<p class="empty">Nenhuma entrada encontrada.</p>`}
<nav class="pager" aria-label="Páginas da auditoria">
${f.before !== undefined ? html`<a href="${auditHref({ ...f, before: undefined })}">Mais recentes</a>` : ''}
${older !== undefined ? html`<a href="${auditHref({ ...f, before: older })}">Mais antigas</a>` : ''}
</nav>`;
}

/** "Auditoria" (admins only): the log of operator actions, newest first, paged and filtered; read only. */
export const auditPages: ConsolePage = {
  nav: { title: TITLE, path: PATH, area: 'audit' },
  routes: async (app: FastifyInstance) => {
    // The path is relative to the prefix these routes are mounted under, while PATH holds the full
    // one; the two must change together.
    app.get('/audit', { config: { console: { area: 'audit' } } }, async (request, reply) => {
      const { ctx } = request.server;
      const { actor } = signedInState(request);
      const f = readAuditFilters(request.query);
      const query: AuditQuery = {
        limit: AUDIT_PAGE_SIZE + 1,
        beforeId: f.before,
        operatorId: f.operator,
        entity: f.entity,
        entityId: f.id,
      };
      const found = await auditLog(ctx, actor, query);
      const entries = found.slice(0, AUDIT_PAGE_SIZE);
      // With 51 rows found there is an older page; with exactly 50 there is none, and no link to
      // an empty page appears.
      const body = auditView(f, await auditChoices(ctx, actor), entries, found.length > AUDIT_PAGE_SIZE);
      return sendPage(request, reply, { title: TITLE, body });
    });
  },
};
