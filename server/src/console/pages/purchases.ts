/*
 * Lets an operator look up a user's purchases by e-mail, move a purchase to another status and
 * record a new one. The GET and each refused POST draw the same page through `showPage`; an
 * accepted POST redirects to the list with a message. A refusal carries the typed fields back in a
 * `kept` record, which the form builders read to refill their inputs. Input is checked here first,
 * and the purchase actions then apply their own rules. Their errors pass through `refusal`, and
 * those of status 500 or more are thrown on.
 */
import { isPurchaseStatus } from '@movira/rules/purchases';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PURCHASE_STATUSES, UFS, type PurchaseStatus, type Uf } from '../../db/buying-schema';
import type { PurchaseRecord } from '../../db/purchases';
import { movePurchase, purchasesOf, recordPurchase, type PurchaseBody } from '../../operator/purchases';
import { formFields, formText } from '../form';
import { brl, dateTimeBr } from '../format';
import { html, type SafeHtml } from '../html';
import { labelOf, PURCHASE_STATUS_LABEL } from '../labels';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import { consolePhoto, uploadedFiles } from '../uploads';
import type { ConsolePage } from './page';
import { parseKm, parseReais } from './offers';

/**
 * Full path used by the forms and redirects. The routes below register the shorter "/purchases",
 * so these routes have to be mounted under "/operator" for the two to meet.
 */
const LIST = '/operator/purchases';
const access = { console: { area: 'purchases' as const } };


/** Texts of this page's own refusals, checked before the purchase goes to the server's rules. */
export const PURCHASE_FORM_MESSAGES = {
  email: 'Informe o e-mail do comprador.',
  title: 'Informe o veículo.',
  status: 'Escolha a situação da compra.',
  price: 'Informe o valor pago em reais, sem centavos.',
  fipe: 'Informe o valor FIPE em reais, sem centavos.',
  year: 'Informe o ano do veículo.',
  km: 'Informe a quilometragem.',
  city: 'Informe a cidade.',
  uf: 'Escolha a UF.',
  photos: 'Envie no máximo uma foto.',
  photo: 'A foto não é uma imagem JPEG, PNG ou WebP válida. Escolha outra foto.',
} as const;

/**
 * Reads one text field with a limit of 500; the e-mail lookups pass 320, matching the `maxlength`
 * of the search box.
 */
const field = (body: unknown, name: string, max = 500): string => formText(body, name, max);

/**
 * When `chosen` matches no status, no option is marked and the browser shows the first one.
 */
const statusOptions = (chosen: string | undefined) =>
  PURCHASE_STATUSES.map(
    (s) => html`<option value="${s}"${s === chosen ? html` selected` : ''}>${PURCHASE_STATUS_LABEL[s]}</option>`,
  );

/**
 * Typed values to show again after a refusal. From the record form the keys are its field names;
 * from a row's status form they are `purchase`, `status` and `note`.
 */
type Kept = Record<string, string>;
/**
 * `as const` keeps the names as literals, so the record handler can type `kept` with exactly these
 * keys and read them without undefined checks.
 */
const RECORD_FIELDS = ['email', 'title', 'status', 'price', 'fipe', 'year', 'km', 'city', 'uf', 'note'] as const;

/**
 * Draws one status form per purchase. The hidden `email` brings the operator back to this user's
 * list after the POST, since the URL holds just the purchase id.
 */
function purchaseRows(request: FastifyRequest, email: string, items: PurchaseRecord[], kept: Kept): SafeHtml {
  // An empty list gives a sentence in place of a table with headings and no rows.
  if (items.length === 0) return html`<p class="empty">Este usuário ainda não tem compras.</p>`;
  return html`<table>
<caption>Compras do usuário, as mais recentes primeiro</caption>
<thead><tr><th scope="col">Foto</th><th scope="col">Veículo</th><th scope="col" class="num">Valor pago</th><th scope="col">Situação</th><th scope="col">Mudar situação</th></tr></thead>
<tbody>
${items.map((p) => {
  const mine = kept.purchase === String(p.id);
  return html`<tr>
<td data-label="Foto">${p.photo ? html`<img class="thumb" src="${`${p.photo}?w=160`}" alt="" width="96" height="60">` : html`<span class="hint">Sem foto</span>`}</td>
<td data-label="Veículo"><strong>${p.title}</strong><br><span class="hint">Nº ${p.id} · ${p.year} · ${p.city}/${p.uf} · registrada em ${dateTimeBr(p.createdAt)}</span>${p.note ? html`<br><span class="hint">${p.note}</span>` : ''}</td>
<td data-label="Valor pago" class="num">${brl(p.price)}<br><span class="hint">FIPE ${brl(p.fipe)}</span></td>
<td data-label="Situação"><span class="badge">${labelOf(PURCHASE_STATUS_LABEL, p.status)}</span></td>
<td data-label="Mudar situação"><form class="inline" method="post" action="${`${LIST}/${p.id}/status`}">
${csrfField(request)}
<input type="hidden" name="email" value="${email}">
<label for="${`status-${p.id}`}">Situação</label>
<select id="${`status-${p.id}`}" name="status">${statusOptions(mine ? kept.status : p.status)}</select>
<label for="${`note-${p.id}`}">Observação (opcional)</label>
<input id="${`note-${p.id}`}" name="note" maxlength="500" value="${mine ? kept.note : ''}">
<button type="submit" class="secondary">Atualizar</button>
</form></td>
</tr>
`;
})}</tbody>
</table>`;
}

/**
 * Builds the form for a new purchase, refilled from `kept`. An empty or missing status falls back
 * to "em_andamento". A chosen photo can't be refilled, because browsers don't accept a preset
 * value on a file input, so it must be picked again after a refusal.
 */
function recordForm(request: FastifyRequest, kept: Kept): SafeHtml {
  // The "p-" prefix keeps these ids apart from the search form, whose own input already has the id
  // "email".
  const input = (name: string, label: string, extra: SafeHtml | '' = '') =>
    html`<label for="${`p-${name}`}">${label}</label>
<input id="${`p-${name}`}" name="${name}" required value="${kept[name] ?? ''}"${extra}>`;
  return html`<section aria-labelledby="registrar">
<h2 id="registrar">Registrar compra</h2>
<form class="form" method="post" action="${LIST}" enctype="multipart/form-data">
${csrfField(request)}
${input('email', 'E-mail do comprador', html` type="email" maxlength="320" autocomplete="off"`)}
${input('title', 'Veículo', html` maxlength="160"`)}
<label for="p-status">Situação</label>
<select id="p-status" name="status">${statusOptions(kept.status || 'em_andamento')}</select>
${input('price', 'Valor pago (R$)', html` inputmode="numeric" placeholder="R$ 0"`)}
${input('fipe', 'Valor FIPE (R$)', html` inputmode="numeric" placeholder="R$ 0"`)}
${input('year', 'Ano', html` inputmode="numeric" maxlength="4"`)}
${input('km', 'Quilometragem', html` inputmode="numeric"`)}
${input('city', 'Cidade', html` maxlength="80"`)}
<label for="p-uf">UF</label>
<select id="p-uf" name="uf">
<option value="">Escolha</option>
${UFS.map((u) => html`<option value="${u}"${u === kept.uf ? html` selected` : ''}>${u}</option>`)}
</select>
<label for="p-photo">Foto (opcional: JPEG, PNG ou WebP)</label>
<input id="p-photo" name="photo" type="file" accept="image/jpeg,image/png,image/webp">
<label for="p-note">Observação (opcional)</label>
<textarea id="p-note" name="note" maxlength="500">${kept.note ?? ''}</textarea>
<button type="submit">Registrar compra</button>
</form>
</section>`;
}

/**
 * "Compras": a user found by e-mail with their purchases, each one's status moved with an optional note;
 * a purchase recorded for a user with an optional photo and note. Both go through the purchase actions,
 * which notify the buyer ("compra") as the operator API does.
 */
async function purchasesRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Draws the page for the GET and for refusals. A non-empty `email` adds that user's purchases;
  // an empty one leaves the search box and the record form.
  const showPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    o: { error?: string; status?: number; kept?: Kept } = {},
  ) => {
    const kept = o.kept ?? {};
    let found: SafeHtml | '' = '';
    let error = o.error;
    let status = o.status;
    if (email !== '') {
      try {
        // The heading and the rows use the e-mail of the user found, not the text that was typed.
        const { user, items } = await purchasesOf(ctx, signedInState(request).actor, { email });
        found = html`<section aria-labelledby="compras">
<h2 id="compras">${user.name} · ${user.email}</h2>
${purchaseRows(request, user.email, items, kept)}
</section>`;
      } catch (err) {
        const r = refusal(err);
        // An unknown user is an ordinary search result, shown as a message on the page. Any other
        // failure is thrown on, even one below 500.
        if (r.status !== 404) throw err;
        // `??=` lets a refusal passed in by the caller win: a status form refused with 400 keeps
        // its own message and code even if the user lookup then gives 404.
        error ??= r.message;
        status ??= 404;
      }
    }
    return sendPage(request, reply, {
      title: 'Compras',
      status,
      error,
      body: html`<form class="search" method="get" action="${LIST}" role="search">
<label for="email">E-mail do usuário</label>
<input id="email" name="email" type="email" maxlength="320" value="${email}">
<button type="submit">Buscar</button>
</form>
${found}
${recordForm(request, { email, ...kept })}`,
    });
  };

  // `URLSearchParams` escapes the address, so a "+" in it becomes "%2B" and is not read back as a
  // space.
  const back = (email: string) => (email ? `${LIST}?${new URLSearchParams({ email }).toString()}` : LIST);

  app.get('/purchases', { config: access }, async (request, reply) =>
    showPage(request, reply, field(request.query, 'email', 320).trim()),
  );

  app.post('/purchases', { config: access }, async (request, reply) => {
    const body = request.body;
    // The values stay as typed, untrimmed, so a refused form shows the operator's own text;
    // trimming happens where each value is checked.
    const kept: Kept & Record<(typeof RECORD_FIELDS)[number], string> = formFields(body, RECORD_FIELDS, 500);
    const email = kept.email.trim();
    // The empty e-mail skips the user lookup, so a refusal redraws the record form without a
    // purchase list. The typed address still returns to the form, because `kept` is spread after
    // `email` in `showPage`.
    const refuse = (error: string, status = 400) => showPage(request, reply, '', { error, status, kept });
    const price = parseReais(kept.price);
    const fipe = parseReais(kept.fipe);
    const km = parseKm(kept.km);
    // Exactly four digits after trimming: " 2021 " gives 2021, since `Number` ignores the outer
    // spaces too, while "21" gives null and is refused.
    const year = /^\d{4}$/.test(kept.year.trim()) ? Number(kept.year) : null;
    // Pairs of a passed check and its message, in the order of the form's fields. The order
    // matters because just the first failure is reported.
    const checks: [boolean, string][] = [
      [email !== '', PURCHASE_FORM_MESSAGES.email],
      [kept.title.trim() !== '', PURCHASE_FORM_MESSAGES.title],
      [isPurchaseStatus(kept.status), PURCHASE_FORM_MESSAGES.status],
      [price !== null, PURCHASE_FORM_MESSAGES.price],
      [fipe !== null, PURCHASE_FORM_MESSAGES.fipe],
      [year !== null, PURCHASE_FORM_MESSAGES.year],
      [km !== null, PURCHASE_FORM_MESSAGES.km],
      [kept.city.trim() !== '', PURCHASE_FORM_MESSAGES.city],
      [(UFS as readonly string[]).includes(kept.uf), PURCHASE_FORM_MESSAGES.uf],
    ];
    const failed = checks.find(([ok]) => !ok);
    if (failed) return refuse(failed[1]);
    // Files are looked at after the text checks pass, so a form with a missing field is refused
    // before its photo is processed.
    const files = uploadedFiles(body, 'photo');
    if (files.length > 1) return refuse(PURCHASE_FORM_MESSAGES.photos);
    let photo: string | null = null;
    const [file] = files;
    // No file is fine, as the photo is optional. A file for which `consolePhoto` gives null
    // refuses the whole purchase; it is not recorded without its photo.
    if (file !== undefined) {
      photo = await consolePhoto(file);
      if (photo === null) return refuse(PURCHASE_FORM_MESSAGES.photo);
    }
    // The casts and `!` rest on `checks` above: its booleans don't narrow the types, so dropping a
    // check would let a null or an unknown status through here unnoticed by the compiler. A blank
    // note is left out, not sent as empty text.
    const input: PurchaseBody = {
      email,
      title: kept.title,
      status: kept.status as PurchaseStatus,
      price: price!,
      fipe: fipe!,
      year: year!,
      km: km!,
      city: kept.city,
      uf: kept.uf as Uf,
      ...(photo ? { photo } : {}),
      ...(kept.note.trim() ? { note: kept.note } : {}),
    };
    // Declared outside the `try` so that the redirect can use it and its own errors are not taken
    // for a refused purchase.
    let id: number;
    try {
      ({
        item: { id },
      } = await recordPurchase(ctx, signedInState(request).actor, input));
    } catch (err) {
      const { status, message } = refusal(err);
      // Refusals below 500 go back to the form with their message; a server failure must not look
      // like a mistake in the input.
      if (status >= 500) throw err;
      return refuse(message, status);
    }
    return redirect(request, reply, back(email), `Compra ${id} registrada.`);
  });

  app.post<{ Params: { id: string } }>('/purchases/:id/status', { config: access }, async (request, reply) => {
    const body = request.body;
    const email = field(body, 'email', 320).trim();
    const status = field(body, 'status');
    const note = field(body, 'note');
    // The id stays the text from the URL, which `purchaseRows` compares with `String(p.id)` to
    // refill the one row that was submitted.
    const kept: Kept = { purchase: request.params.id, status, note };
    const refuse = (error: string, code: number) => showPage(request, reply, email, { error, status: code, kept });
    // Besides refusing unknown values, this check narrows `status` for the action and for the
    // label lookup in the final message.
    if (!isPurchaseStatus(status)) return refuse(PURCHASE_FORM_MESSAGES.status, 400);
    try {
      await movePurchase(ctx, signedInState(request).actor, {
        id: request.params.id,
        status,
        ...(note.trim() ? { note } : {}),
      });
    } catch (err) {
      const r = refusal(err);
      if (r.status >= 500) throw err;
      return refuse(r.message, r.status);
    }
    // Returns to the same user's list, or to the bare page when the form sent no e-mail.
    return redirect(
      request,
      reply,
      back(email),
      `Compra ${request.params.id} agora está ${PURCHASE_STATUS_LABEL[status].toLowerCase()}.`,
    );
  });
}

export const purchasesPages: ConsolePage = {
  nav: { title: 'Compras', path: LIST, area: 'purchases' },
  routes: purchasesRoutes,
};
