import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TermsDocument } from '../../db/terms';
import { PHOTO_BODY_LIMIT } from '../../http/limits';
import { publishTerms, termsNow } from '../../operator/terms';
import { formText } from '../form';
import { html, type SafeHtml } from '../html';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import { renderTermsPreview, type PreviewSection } from '../terms-preview';
import type { ConsolePage } from './page';

const PATH = '/operator/terms';
const TITLE = 'Termos';

/** As many sections as a terms document may hold. */
export const MAX_SECTIONS = 100;

/** The new version as the form holds it: its label and its rows of sections, blank ones included. */
export interface TermsForm {
  version: string;
  rows: PreviewSection[];
}

const field = (body: unknown, name: string): string => formText(body, name, Number.MAX_SAFE_INTEGER);

/** A browser sends a text area's line breaks as CR LF: the app splits its bodies at LF alone. */
const lineBreaks = (text: string) => text.replace(/\r\n?/g, '\n');

const has = (body: unknown, name: string) =>
  !!body && typeof body === 'object' && typeof (body as Record<string, unknown>)[name] === 'string';

/**
 * The form's fields ("version", "title-0", "body-0", "title-1", …) as a new version; "add" appends a blank
 * row, "remove" (a row's index) takes that row out. The rows run from 0 up to the first index missing.
 */
export function readTermsForm(body: unknown): TermsForm {
  const rows: PreviewSection[] = [];
  for (let i = 0; i < MAX_SECTIONS && (has(body, `title-${i}`) || has(body, `body-${i}`)); i++) {
    rows.push({ title: field(body, `title-${i}`), body: lineBreaks(field(body, `body-${i}`)) });
  }
  const remove = field(body, 'remove');
  if (/^\d+$/.test(remove) && Number(remove) < rows.length) rows.splice(Number(remove), 1);
  if (field(body, 'op') === 'add' && rows.length < MAX_SECTIONS) rows.push({ title: '', body: '' });
  if (rows.length === 0) rows.push({ title: '', body: '' });
  return { version: field(body, 'version'), rows };
}

/** The sections the new version publishes: the rows, without those left wholly blank. */
export function sectionsOf(form: TermsForm): PreviewSection[] {
  return form.rows.filter((row) => row.title.trim() !== '' || row.body.trim() !== '');
}

/** The form of a new version made from the current one: its sections to edit, a new label to choose. */
function formFrom(current: TermsDocument | null): TermsForm {
  const rows = current?.sections.map(({ title, body }) => ({ title, body })) ?? [];
  return { version: '', rows: rows.length ? rows : [{ title: '', body: '' }] };
}

function currentView(current: TermsDocument | null): SafeHtml {
  if (!current) return html`<p class="empty">Nenhuma versão publicada.</p>`;
  return html`<p>Versão publicada: <strong>${current.version}</strong> · ${current.sections.length} seção(ões).</p>
<details>
<summary>Ver as seções publicadas</summary>
<ol class="terms-current">
${current.sections.map((s) => html`<li><strong>${s.title}</strong><div class="terms-body">${s.body}</div></li>
`)}</ol>
</details>`;
}

function rowView(row: PreviewSection, i: number, count: number): SafeHtml {
  const n = i + 1;
  // the line break after <textarea> is eaten by the HTML parser, so a body's own first line break stays
  return html`<fieldset class="terms-row">
<legend>${`Seção ${n}`}</legend>
<label for="title-${i}">Título</label>
<input id="title-${i}" name="title-${i}" maxlength="200" value="${row.title}">
<label for="body-${i}">Texto</label>
<textarea id="body-${i}" name="body-${i}" rows="8" maxlength="50000">
${row.body}</textarea>
${count > 1 ? html`<button type="submit" class="secondary" name="remove" value="${i}">${`Remover seção ${n}`}</button>` : ''}
</fieldset>
`;
}

export interface TermsPageView {
  csrf: SafeHtml;
  current: TermsDocument | null;
  form: TermsForm;
  /** Draws the preview of the form's sections below it. */
  preview: boolean;
}

/** The page's content: the current version, the form of a new one and, when asked, its preview. */
export function termsView(v: TermsPageView): SafeHtml {
  const { form } = v;
  const sections = sectionsOf(form);
  return html`<h2>Versão atual</h2>
${currentView(v.current)}
<h2>Nova versão</h2>
<form class="card terms-form" method="post" action="${PATH}">
${v.csrf}
<button type="submit" name="op" value="preview" hidden>Pré-visualizar</button>
<label for="version">Versão</label>
<input id="version" name="version" maxlength="40" value="${form.version}" aria-describedby="version-hint">
<p id="version-hint" class="hint">Um rótulo que ainda não foi publicado, por exemplo 2027-01.</p>
<p class="hint">Cada linha do texto é um parágrafo; linhas em branco apenas separam. Uma linha que começa com
"• " (o marcador seguido de um espaço) é um item de lista. Seções sem título e sem texto são ignoradas.</p>
${form.rows.map((row, i) => rowView(row, i, form.rows.length))}
<div class="actions">
${form.rows.length < MAX_SECTIONS ? html`<button type="submit" class="secondary" name="op" value="add">Adicionar seção</button>` : ''}
<button type="submit" class="secondary" name="op" value="preview" formaction="${PATH}#preview-title">Pré-visualizar</button>
<button type="submit" name="op" value="publish">Publicar</button>
</div>
</form>
${
  v.preview
    ? html`<section aria-labelledby="preview-title">
<h2 id="preview-title">Pré-visualização</h2>
${sections.length ? renderTermsPreview(sections, form.version.trim()) : html`<p class="empty">Nenhuma seção preenchida.</p>`}
</section>`
    : ''
}`;
}

async function show(
  request: FastifyRequest,
  reply: FastifyReply,
  o: { form?: TermsForm; preview?: boolean; status?: number; error?: string },
) {
  const current = await termsNow(request.server.ctx, signedInState(request).actor);
  const body = termsView({
    csrf: csrfField(request),
    current,
    form: o.form ?? formFrom(current),
    preview: o.preview ?? false,
  });
  return sendPage(request, reply, { title: TITLE, body, status: o.status, error: o.error });
}

/**
 * "Termos": the current version, and a new one written, previewed as the app draws it, and published through
 * the terms action (a version already published is refused with the server's message, the form kept).
 */
export const termsPages: ConsolePage = {
  nav: { title: TITLE, path: PATH, area: 'terms' },
  routes: async (app: FastifyInstance) => {
    const config = { console: { area: 'terms' as const } };

    app.get('/terms', { config }, (request, reply) => show(request, reply, {}));

    // a whole document travels in the form: the limit of the API's terms route
    app.post('/terms', { config, bodyLimit: PHOTO_BODY_LIMIT }, async (request, reply) => {
      const form = readTermsForm(request.body);
      const op = field(request.body, 'op');
      if (op !== 'publish') return show(request, reply, { form, preview: op === 'preview' });
      try {
        const input = { version: form.version, sections: sectionsOf(form) };
        const { item } = await publishTerms(request.server.ctx, signedInState(request).actor, input);
        return redirect(request, reply, PATH, `Versão ${item.version} publicada. Os usuários verão os novos termos para aceitar.`);
      } catch (err) {
        const { status, message } = refusal(err);
        if (status >= 500) throw err;
        return show(request, reply, { form, preview: true, status, error: message });
      }
    });
  },
};
