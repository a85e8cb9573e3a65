/*
 * Builds and serves the operator pages that list offers, publish one from the FIPE catalogue and
 * withdraw one. No state is kept between requests: the vehicle choice travels in the query string
 * while it is being made, then in hidden fields of the publication form. On submission the vehicle
 * is looked up again, the fields and photos are checked in order, and the offers action stores the
 * result. A refusal draws the same form again with the typed values, while a success redirects to
 * the list with a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONDITIONS, UFS, type Condition, type Uf } from '../../db/buying-schema';
import type { OfferSearchItem } from '../../db/offers';
import { notFound } from '../../errors';
import { BUYING_MESSAGES } from '../../buying/messages';
import {
  findOffers,
  offerCatalogue,
  offerExtras,
  publishOffer,
  withdrawOffer,
  type CatalogueChoice,
  type CatalogueStep,
  type OfferBody,
} from '../../operator/offers';
import { adTitle } from '../../selling/ad-text';
import { formFields, formText, pageNumber, pagerLinks } from '../form';
import { brl, CONSOLE_TIME_ZONE } from '../format';
import { html, type SafeHtml } from '../html';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import { consolePhoto, uploadedFiles } from '../uploads';
import type { ConsolePage } from './page';

const LIST = '/operator/offers';
const NEW = '/operator/offers/new';
/**
 * Put on each route below. The navigation entry at the end names the same area, so the two must
 * change together.
 */
const access = { console: { area: 'offers' as const } };
const PAGE_SIZE = 20;
/**
 * Used by the check on submission, the form's label and the refusal text, so a new limit reaches
 * all three.
 */
export const MAX_PHOTOS = 5;

/**
 * The keys are the type codes sent to the catalogue, and their order here is the order of the
 * options in the chooser.
 */
const TYPE_LABEL = { cars: 'Carros', motorcycles: 'Motos', trucks: 'Caminhões' } as const;
/**
 * The Record type makes the compiler ask for a label whenever a condition is added to the schema.
 */
const CONDITION_LABEL: Record<Condition, string> = { seminovo: 'Seminovo', zero: 'Zero Km', batido: 'Batido' };

/** Texts of this page's own refusals, checked before the offer goes to the server's rules. */
export const OFFER_FORM_MESSAGES = {
  vehicle: 'Escolha o veículo no catálogo FIPE: tipo, marca, modelo e ano.',
  photos: `Envie de 1 a ${MAX_PHOTOS} fotos.`,
  // Takes the photo's position counted from 1, not its array index.
  photo: (n: number) => `A foto ${n} não é uma imagem JPEG, PNG ou WebP válida. Escolha outra foto.`,
  asking: 'Informe o preço pedido em reais, sem centavos.',
  km: 'Informe a quilometragem.',
  condition: 'Escolha a condição do veículo.',
  city: 'Informe a cidade.',
  uf: 'Escolha a UF.',
} as const;

const field = (body: unknown, name: string, max = 4000): string => formText(body, name, max);

/** Whole reais typed as "65000", "65.000", "R$ 65.000" or "65.000,00"; null for anything else. */
export function parseReais(text: string): number | null {
  // Drops a leading "R$" in either case, with the spaces around it, so the pattern below sees the
  // number alone.
  const t = text.replace(/^\s*R\$\s*/i, '').trim();
  // Accepts groups of three digits split by dots, or a plain run of digits, then optional zero
  // cents. "R$ 65.000,00" arrives as "65.000,00", the group captures "65.000" and the result is
  // 65000. "65,50" fails on its cents, and "6.50" because two digits do not make a group.
  const digits = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,00?)?$/.exec(t)?.[1];
  if (digits === undefined) return null;
  const n = Number(digits.replace(/\./g, ''));
  // Zero is refused, and so is a number too large to be held exactly.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A mileage typed as "32000" or "32.000" (a "km" after it allowed); null for anything else. */
export function parseKm(text: string): number | null {
  // "32.000 km" becomes "32.000" here and 32000 once the dots are removed. Decimals such as "3,2"
  // do not match the pattern.
  const t = text.replace(/\s*km\s*$/i, '').trim();
  if (!/^(\d{1,3}(?:\.\d{3})+|\d+)$/.test(t)) return null;
  const n = Number(t.replace(/\./g, ''));
  // Unlike a price, zero is allowed, since a new car may have run no distance.
  return Number.isSafeInteger(n) ? n : null;
}

/** The year in Brasília now: a zero-km entry of the catalogue is published as a vehicle of this year. */
function yearNow(now: number): number {
  // The time zone matters around New Year: at 22:00 on 31 December in Brasília it is already the
  // next year in UTC.
  return Number(new Intl.DateTimeFormat('en', { timeZone: CONSOLE_TIME_ZONE, year: 'numeric' }).format(now));
}

function searchPage(q: string, result: { items: OfferSearchItem[]; page: number; hasMore: boolean }): SafeHtml {
  const rows = result.items.map(
    (o) => html`<tr>
<td data-label="Foto"><img class="thumb" src="${`${o.photo}?w=160`}" alt="" width="96" height="60"></td>
<td data-label="Oferta"><strong>${o.title}</strong><br><span class="hint">Nº ${o.id}${o.plate ? ` · Placa ${o.plate}` : ''} · ${o.year} · ${o.city}/${o.uf}</span></td>
<td data-label="Preço" class="num">${brl(o.asking)}<br><span class="hint">FIPE ${brl(o.fipe)}</span></td>
<td data-label="Desconto" class="num">${o.discount}%</td>
<td data-label="Situação"><span class="badge">Publicada</span></td>
<td data-label="Ações"><a href="${`${LIST}/${o.id}/withdraw`}">Retirar</a></td>
</tr>
`,
  );
  // The search text goes back into the input and into the pager links, so moving to another page
  // keeps the search.
  return html`<p><a class="button" href="${NEW}">Publicar oferta</a></p>
<form class="search" method="get" action="${LIST}" role="search">
<label for="q">Buscar por placa, código ou título</label>
<input id="q" name="q" type="search" maxlength="160" value="${q}">
<button type="submit">Buscar</button>
</form>
${
  result.items.length === 0
    ? html`<p class="empty">Nenhuma oferta encontrada.</p>`
    : html`<table>
<caption>Ofertas publicadas, as mais recentes primeiro</caption>
<thead><tr><th scope="col">Foto</th><th scope="col">Oferta</th><th scope="col" class="num">Preço</th><th scope="col" class="num">Desconto</th><th scope="col">Situação</th><th scope="col">Ações</th></tr></thead>
<tbody>
${rows}</tbody>
</table>`
}
${pagerLinks(LIST, { q }, result.page, result.hasMore)}`;
}

/** What the publication form was sent with, to show it again after a refusal. */
type Kept = Record<string, string>;

/**
 * The inputs read back after a refusal. Photos are not among them, because a browser does not let
 * a page refill a file input. The vehicle choice travels separately, and the answers about items
 * are added during submission, since their names come from a list fetched at run time.
 */
const KEPT_FIELDS = ['asking', 'km', 'condition', 'city', 'uf', 'plate', 'description', 'repairs', 'armored'] as const;

/**
 * Draws a labelled list that opens with an empty "Escolha". If chosen matches none of the codes,
 * no option is marked, the browser falls back to that first one and the field is sent empty.
 */
function select(
  id: string,
  label: string,
  name: string,
  entries: readonly { code: string; name: string }[],
  chosen: string | undefined,
): SafeHtml {
  return html`<label for="${id}">${label}</label>
<select id="${id}" name="${name}">
<option value="">Escolha</option>
${entries.map((e) => html`<option value="${e.code}"${e.code === chosen ? html` selected` : ''}>${e.name}</option>`)}
</select>`;
}

/**
 * A GET form, so each step is an address that can be reloaded. Which lists appear depends on what
 * the catalogue resolved (step), while the marked brand, model and year come from what was asked
 * for (choice).
 */
function vehicleChooser(choice: CatalogueChoice, step: CatalogueStep): SafeHtml {
  const types = Object.entries(TYPE_LABEL).map(([code, name]) => ({ code, name }));
  return html`<form class="form" method="get" action="${NEW}">
<fieldset>
<legend>Veículo no catálogo FIPE</legend>
${select('type', 'Tipo', 'type', types, step.type ?? undefined)}
${step.type ? select('brand', 'Marca', 'brand', step.brands, choice.brand) : ''}
${step.brand !== null ? select('model', 'Modelo', 'model', step.models, choice.model) : ''}
${step.model !== null ? select('year', 'Ano', 'year', step.years, choice.year) : ''}
<button type="submit" class="secondary">${step.vehicle ? 'Trocar veículo' : 'Continuar'}</button>
</fieldset>
</form>`;
}

function publishForm(
  request: FastifyRequest,
  choice: CatalogueChoice,
  step: CatalogueStep,
  extras: { id: string; label: string }[],
  kept: Kept,
): SafeHtml {
  const v = step.vehicle;
  // Without a resolved vehicle there is no price to show or sell under, so a hint takes the place
  // of the form.
  if (!v) return html`<p class="hint">Escolha tipo, marca, modelo e ano para ver o preço FIPE e publicar.</p>`;
  // The || operator lets an empty kept value fall through to the default as well: "zero" for a
  // catalogue year of "Zero KM", otherwise "seminovo".
  const condition = kept.condition || (v.year === 'Zero KM' ? 'zero' : 'seminovo');
  // The hidden fields repeat the vehicle choice because this form is posted on its own, without
  // the chooser's lists. The FIPE price is shown but not sent: the submission takes it from the
  // catalogue again.
  return html`<dl class="facts">
<dt>Veículo</dt><dd>${adTitle(v.brand, v.model)}</dd>
<dt>Ano</dt><dd>${v.year} · ${v.fuel}</dd>
<dt>Preço FIPE</dt><dd>${brl(v.price)} (${v.fipeCode}, ${v.ref})</dd>
</dl>
<form class="form" method="post" action="${NEW}" enctype="multipart/form-data">
${csrfField(request)}
<input type="hidden" name="type" value="${choice.type ?? ''}">
<input type="hidden" name="brand" value="${choice.brand ?? ''}">
<input type="hidden" name="model" value="${choice.model ?? ''}">
<input type="hidden" name="year" value="${choice.year ?? ''}">
<label for="photos">Fotos (1 a ${MAX_PHOTOS}: JPEG, PNG ou WebP)</label>
<input id="photos" name="photos" type="file" accept="image/jpeg,image/png,image/webp" multiple required aria-describedby="photos-hint">
<p class="hint" id="photos-hint">A primeira foto é a capa da oferta. Depois de uma recusa, escolha as fotos de novo.</p>
<label for="asking">Preço pedido (R$)</label>
<input id="asking" name="asking" inputmode="numeric" placeholder="R$ 0" required value="${kept.asking ?? ''}" aria-describedby="asking-hint">
<p class="hint" id="asking-hint">Em reais, abaixo do preço FIPE de ${brl(v.price)}.</p>
<label for="km">Quilometragem</label>
<input id="km" name="km" inputmode="numeric" required value="${kept.km ?? ''}">
<label for="condition">Condição</label>
<select id="condition" name="condition">
${CONDITIONS.map((c) => html`<option value="${c}"${c === condition ? html` selected` : ''}>${CONDITION_LABEL[c]}</option>`)}
</select>
<label class="check"><input type="checkbox" name="armored" value="1"${kept.armored ? html` checked` : ''}> Blindado</label>
<label for="city">Cidade</label>
<input id="city" name="city" maxlength="80" required value="${kept.city ?? ''}">
<label for="uf">UF</label>
<select id="uf" name="uf">
<option value="">Escolha</option>
${UFS.map((u) => html`<option value="${u}"${u === kept.uf ? html` selected` : ''}>${u}</option>`)}
</select>
<label for="plate">Placa (opcional)</label>
<input id="plate" name="plate" maxlength="8" autocapitalize="characters" value="${kept.plate ?? ''}">
<label for="description">Descrição</label>
<textarea id="description" name="description" maxlength="4000">${kept.description ?? ''}</textarea>
<label for="repairs">Reparos / avarias a destacar</label>
<textarea id="repairs" name="repairs" maxlength="2000">${kept.repairs ?? ''}</textarea>
<fieldset>
<legend>Itens</legend>
${extras.map(
  (e) => html`<label for="${`extra-${e.id}`}">${e.label}</label>
<select id="${`extra-${e.id}`}" name="${`extra-${e.id}`}">
${[
  ['', 'Não informar'],
  ['yes', 'Sim'],
  ['no', 'Não'],
].map(([value, label]) => html`<option value="${value}"${kept[`extra-${e.id}`] === value ? html` selected` : ''}>${label}</option>`)}
</select>`,
)}
</fieldset>
<button type="submit">Publicar oferta</button>
</form>`;
}

/**
 * The link in the list leads here by GET, which changes nothing. The removal needs the POST of
 * this form, with its CSRF field.
 */
function withdrawPage(request: FastifyRequest, offer: OfferSearchItem): SafeHtml {
  return html`<p>Retirar a oferta <strong>${offer.title}</strong> (nº ${offer.id}, ${brl(offer.asking)})? Ela sai da lista do app e suas fotos são apagadas.</p>
<form method="post" action="${`${LIST}/${offer.id}/withdraw`}">
${csrfField(request)}
<button type="submit" class="danger">Retirar oferta</button>
<a href="${LIST}">Cancelar</a>
</form>`;
}

/**
 * Reads the same four names from a query string or a posted body, so the chooser and the
 * publication form must keep using them.
 */
const choiceOf = (source: unknown): CatalogueChoice => ({
  type: field(source, 'type', 20),
  brand: field(source, 'brand', 20),
  model: field(source, 'model', 20),
  year: field(source, 'year', 20),
});

/**
 * "Ofertas": the published offers found by plate, code or title; an offer published from the FIPE catalogue
 * (the price and reference month taken from the catalogue) with uploaded photos, through the offers action,
 * which refuses an asking price at or above FIPE and notifies the owners of matching alerts; an offer
 * withdrawn after a confirmation.
 */
async function offersRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Shared by the plain GET and by each refusal of the POST. It looks up the catalogue itself, so
  // callers pass the choice and not an already resolved vehicle.
  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    choice: CatalogueChoice,
    o: { error?: string; status?: number; kept?: Kept } = {},
  ) => {
    const actor = signedInState(request).actor;
    const step = await offerCatalogue(ctx, actor, choice);
    // The items are drawn inside the publication form, which needs a vehicle, so the lookup is
    // skipped without one.
    const extras = step.vehicle ? await offerExtras(ctx, actor) : [];
    return sendPage(request, reply, {
      title: 'Publicar oferta',
      status: o.status,
      error: o.error,
      body: html`<p><a href="${LIST}">← Voltar às ofertas</a></p>
${vehicleChooser(choice, step)}
${publishForm(request, choice, step, extras, o.kept ?? {})}`,
    });
  };

  app.get('/offers', { config: access }, async (request, reply) => {
    // Trimmed, so a search made of spaces counts as an empty one.
    const q = field(request.query, 'q', 160).trim();
    const page = pageNumber(request.query);
    const result = await findOffers(ctx, signedInState(request).actor, { q, page, size: PAGE_SIZE });
    return sendPage(request, reply, { title: 'Ofertas', body: searchPage(q, result) });
  });

  app.get('/offers/new', { config: access }, async (request, reply) => showForm(request, reply, choiceOf(request.query)));

  app.post('/offers/new', { config: access }, async (request, reply) => {
    const body = request.body;
    const choice = choiceOf(body);
    // Filled before the first check, so that any refusal below can give back what was typed.
    const kept: Kept & Record<(typeof KEPT_FIELDS)[number], string> = formFields(body, KEPT_FIELDS, 4000);
    const actor = signedInState(request).actor;
    // Fetched this early because the ids form the names of the fields to read. An id of unico_dono
    // is answered in extra-unico_dono.
    const extrasList = await offerExtras(ctx, actor);
    for (const e of extrasList) kept[`extra-${e.id}`] = field(body, `extra-${e.id}`, 3);
    // Ends the request by drawing the form again with the error. Callers must return its result,
    // or the checks would go on after the reply.
    const refuse = (error: string, status = 400) => showForm(request, reply, choice, { error, status, kept });

    // The codes sent by the browser are resolved again here. Brand, model, fuel, price and
    // reference month then come from this vehicle and not from the form.
    const step = await offerCatalogue(ctx, actor, choice);
    const v = step.vehicle;
    if (!v) return refuse(OFFER_FORM_MESSAGES.vehicle);
    const files = uploadedFiles(body, 'photos');
    // The number of files is checked before any of them is decoded.
    if (files.length < 1 || files.length > MAX_PHOTOS) return refuse(OFFER_FORM_MESSAGES.photos);
    const asking = parseReais(kept.asking);
    if (asking === null) return refuse(OFFER_FORM_MESSAGES.asking);
    const km = parseKm(kept.km);
    if (km === null) return refuse(OFFER_FORM_MESSAGES.km);
    // The array is widened to strings because includes() on the narrower type would not accept
    // free text. Having passed this check, the value can be cast to Condition further down; the UF
    // is handled the same way.
    if (!(CONDITIONS as readonly string[]).includes(kept.condition)) return refuse(OFFER_FORM_MESSAGES.condition);
    if (kept.city.trim() === '') return refuse(OFFER_FORM_MESSAGES.city);
    if (!(UFS as readonly string[]).includes(kept.uf)) return refuse(OFFER_FORM_MESSAGES.uf);
    // Photos come last because converting them costs more than checking text. They are taken one
    // at a time in upload order, so the message names the first bad one, and the first photo stays
    // first as the cover.
    const photos: string[] = [];
    for (const [i, file] of files.entries()) {
      const photo = await consolePhoto(file);
      if (photo === null) return refuse(OFFER_FORM_MESSAGES.photo(i + 1));
      photos.push(photo);
    }
    // Catalogue years are text: "Zero KM" becomes the current year and any other is turned into a
    // number. An item answered yes is stored as true and one answered no as false, while an
    // unanswered item is left out. The plate key is absent when the field is blank, so an offer
    // without a plate does not carry an empty one.
    const input: OfferBody = {
      title: adTitle(v.brand, v.model),
      brand: v.brand,
      model: v.model,
      year: v.year === 'Zero KM' ? yearNow(ctx.now()) : Number(v.year),
      km,
      condition: kept.condition as Condition,
      armored: kept.armored !== '',
      city: kept.city,
      uf: kept.uf as Uf,
      asking,
      fipe: v.price,
      fuel: v.fuel,
      fipeRef: v.ref,
      description: kept.description,
      repairs: kept.repairs,
      extras: extrasList
        .filter((e) => kept[`extra-${e.id}`] === 'yes' || kept[`extra-${e.id}`] === 'no')
        .map((e) => ({ id: e.id, label: e.label, value: kept[`extra-${e.id}`] === 'yes' })),
      photos,
      ...(kept.plate.trim() ? { plate: kept.plate } : {}),
    };
    // Declared outside the try so that the redirect can stay outside it too. The catch then
    // handles errors of the publication alone.
    let id: number;
    try {
      ({
        item: { id },
      } = await publishOffer(ctx, actor, input));
    } catch (err) {
      const { status, message } = refusal(err);
      // A server failure is rethrown, since typing something else would not cure it. Lower
      // statuses, such as 409 for a plate already in use, return to the form with their message.
      if (status >= 500) throw err;
      return refuse(message, status);
    }
    // Searching for the new id opens the list on the offer just published, and reloading that page
    // does not send the form again.
    return redirect(request, reply, `${LIST}?q=${id}`, `Oferta ${id} publicada.`);
  });

  const offerById = async (request: FastifyRequest, idText: string) => {
    // Accepts digits with no leading zero, at most 15 of them. That stays below the largest
    // integer a number holds exactly, so the comparison by Number() below cannot confuse two ids.
    if (!/^[1-9][0-9]{0,14}$/.test(idText)) throw notFound(BUYING_MESSAGES.offerNotFound);
    // The search also matches plates and titles, so its results may hold other offers. The exact
    // id is picked out of up to 100 of them, and a miss is answered as not found.
    const found = await findOffers(ctx, signedInState(request).actor, { q: idText, size: 100 });
    const offer = found.items.find((o) => o.id === Number(idText));
    if (!offer) throw notFound(BUYING_MESSAGES.offerNotFound);
    return offer;
  };

  app.get<{ Params: { id: string } }>('/offers/:id/withdraw', { config: access }, async (request, reply) => {
    const offer = await offerById(request, request.params.id);
    return sendPage(request, reply, { title: 'Retirar oferta', body: withdrawPage(request, offer) });
  });

  app.post<{ Params: { id: string } }>('/offers/:id/withdraw', { config: access }, async (request, reply) => {
    // The id goes to the action as it stands in the address, without passing through offerById.
    // Withdrawing an offer that is already gone ends in a 404 from there.
    const { item } = await withdrawOffer(ctx, signedInState(request).actor, { id: request.params.id });
    return redirect(request, reply, LIST, `Oferta ${item.id} retirada.`);
  });
}

/**
 * The routes above are declared as /offers while the links say /operator/offers, so they must be
 * registered under the /operator prefix.
 */
export const offersPages: ConsolePage = {
  nav: { title: 'Ofertas', path: LIST, area: 'offers' },
  routes: offersRoutes,
};
