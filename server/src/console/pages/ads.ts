/*
 * Lets operators work through the ads waiting for review: the queue, one ad's page with its
 * photos, and the form posts that decide it. Routes with an ad code pass it through `codeOf`
 * before any lookup, and the review actions receive the signed-in operator as their actor. Opening
 * an ad and having a decision refused both end in `showAd`, so a refusal shows the ad as it is
 * now, with the typed text kept. An accepted decision answers with a redirect that carries its
 * message. Links start with `/operator`, while the routes are declared without it, so they must be
 * registered under that prefix.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { adPhotoByKey, type ReviewedAd } from '../../db/ads';
import type { AdStatus } from '../../db/ads-schema';
import { badRequest, notFound } from '../../errors';
import { mediaKey } from '../../media/store';
import { adToReview, reviewAd, reviewQueue } from '../../operator/ads';
import { AD_CODE } from '../../selling/ad-text';
import { SELLING_MESSAGES } from '../../selling/messages';
import { AD_PHOTO_KEY, demoAdPhoto } from '../../selling/photos';
import { formText } from '../form';
import { brl, dateTimeBr, km, phone } from '../format';
import { html, type SafeHtml } from '../html';
import { AD_STATUS_LABEL } from '../labels';
import { CONSOLE_MESSAGES as M } from '../messages';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import type { ConsolePage } from './page';

const QUEUE = '/operator/ads';
/**
 * Passed as `config` to every route below. The handlers make no role check of their own, so a new
 * route here needs it too.
 */
const access = { console: { area: 'ads' as const } };

/** The decisions of the review page, with the words of their buttons and of the message after them. */
const DECISIONS = {
  approved: { done: 'aprovado' },
  rejected: { done: 'recusado' },
  sold: { done: 'marcado como vendido' },
  published: { done: 'publicado com o post do Instagram' },
} as const satisfies Partial<Record<AdStatus, { done: string }>>;
/**
 * `satisfies` checks the keys against `AdStatus` but keeps the exact set, so `pending` is not a
 * `Decision`. Adding a key to the table is enough for the review route to accept it.
 */
type Decision = keyof typeof DECISIONS;


/**
 * Only own keys count: a posted status of "toString" is refused, where the `in` operator would
 * find it on the prototype.
 */
const isDecision = (value: string): value is Decision => Object.hasOwn(DECISIONS, value);

/**
 * A missing field reads as "", so the review route can trim and compare without testing for
 * undefined.
 */
const field = (body: unknown, name: string): string => formText(body, name);

/** An Instagram post's address: https, on instagram.com. */
export function isInstagramPost(text: string): boolean {
  let url: URL;
  try {
    // Text that is not an absolute address, such as "post", makes the constructor throw. The trim
    // matches the one done before saving, so the value checked is the value stored.
    url = new URL(text.trim());
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    (host === 'instagram.com' || host.endsWith('.instagram.com')) &&
    url.pathname.length > 1
  );
}

/**
 * Returns the code so that it can wrap the route parameter directly. A malformed code gives the
 * same message as an ad that does not exist.
 */
function codeOf(value: string): string {
  if (!AD_CODE.test(value)) throw notFound(SELLING_MESSAGES.adNotFound);
  return value;
}

/**
 * Rows keep the order they are given in; the "oldest first" wording depends on `reviewQueue`
 * having sorted them. An empty seller name falls back to the account's name.
 */
function queueTable(ads: ReviewedAd[]): SafeHtml {
  if (ads.length === 0) return html`<p class="empty">Nenhum anúncio aguardando análise.</p>`;
  return html`<p>${ads.length === 1 ? '1 anúncio aguardando análise' : `${ads.length} anúncios aguardando análise`}, do mais antigo ao mais novo.</p>
<table>
<thead><tr><th scope="col">Anúncio</th><th scope="col">Veículo</th><th scope="col" class="num">FIPE</th><th scope="col" class="num">Pedido</th><th scope="col" class="num">Desconto</th><th scope="col">Vendedor</th><th scope="col">Enviado em</th></tr></thead>
<tbody>
${ads.map(
  (ad) => html`<tr>
<td data-label="Anúncio"><a href="${`${QUEUE}/${ad.id}`}">${ad.id}</a></td>
<td data-label="Veículo">${ad.title} ${ad.year}</td>
<td data-label="FIPE" class="num">${brl(ad.fipePrice)}</td>
<td data-label="Pedido" class="num">${brl(ad.askingPrice)}</td>
<td data-label="Desconto" class="num">${ad.discount}%</td>
<td data-label="Vendedor">${ad.sellerName || ad.account.name}</td>
<td data-label="Enviado em">${dateTimeBr(ad.updatedAt)}</td>
</tr>
`,
)}</tbody>
</table>`;
}

/**
 * What the operator typed in a refused form. Both fields stay undefined on a plain visit, which
 * differs from "" for a field posted empty.
 */
interface Kept {
  rejectReason?: string;
  igPermalink?: string;
}

/**
 * The address field uses `??`, so one that was posted empty stays empty after a refusal; only a
 * plain visit falls back to the address stored with the ad.
 */
function adPage(request: FastifyRequest, ad: ReviewedAd, kept: Kept): SafeHtml {
  const base = `${QUEUE}/${ad.id}`;
  const photoKeys = ad.photoFiles.map((file) => file.key);
  // Each decision is a form of its own, with its own CSRF field and hidden status. The `required`
  // reason therefore blocks only the rejection, and approving does not ask for it.
  const decision = (status: Decision, label: string, extra: SafeHtml | '' = '', kind = '') => html`<form method="post" action="${`${base}/review`}">
${csrfField(request)}
<input type="hidden" name="status" value="${status}">
${extra}
<button type="submit"${kind ? html` class="${kind}"` : ''}>${label}</button>
</form>`;
  // The seller's free texts, such as the description, go in as plain strings so that the template
  // escapes them; marking them with `trusted` would let their markup into the page. The photo
  // links end in `<key>.jpg`, the shape the photo route parses.
  return html`<p><a href="${QUEUE}">← Voltar à fila</a> · Situação: <span class="badge">${AD_STATUS_LABEL[ad.status]}</span></p>
<section aria-labelledby="fotos">
<h2 id="fotos">Fotos</h2>
<div class="photos">
${photoKeys.map(
  (key, i) => html`<a href="${`${base}/photos/${key}.jpg`}" target="_blank" rel="noopener">
<img src="${`${base}/photos/${key}.jpg`}" alt="${`Foto ${i + 1} de ${photoKeys.length} do ${ad.title}`}" width="640" height="480">
</a>
`,
)}${photoKeys.length === 0 ? html`<p class="empty">O anúncio não tem fotos.</p>` : ''}
</div>
<p class="hint">Clique numa foto para vê-la em tamanho real.</p>
</section>
<section aria-labelledby="dados">
<h2 id="dados">Veículo e preço</h2>
<dl class="facts">
<dt>Placa</dt><dd>${ad.plate}</dd>
<dt>Veículo</dt><dd>${ad.title} · ${ad.year} · ${ad.fuel}</dd>
<dt>Quilometragem</dt><dd>${km(ad.km)}</dd>
<dt>Cidade</dt><dd>${ad.city} - ${ad.uf}</dd>
<dt>Preço FIPE</dt><dd>${brl(ad.fipePrice)} (${ad.fipeCode}, ${ad.fipeRef})</dd>
<dt>Preço pedido</dt><dd>${brl(ad.askingPrice)}</dd>
<dt>Desconto</dt><dd>${ad.discount}% abaixo da FIPE</dd>
<dt>Blindado</dt><dd>${ad.armored ? 'Sim' : 'Não'}</dd>
${ad.description ? html`<dt>Descrição</dt><dd>${ad.description}</dd>` : ''}
${ad.repairs ? html`<dt>Reparos</dt><dd>${ad.repairs}</dd>` : ''}
</dl>
</section>
<section aria-labelledby="vendedor">
<h2 id="vendedor">Vendedor</h2>
<dl class="facts">
<dt>Nome</dt><dd>${ad.sellerName || ad.account.name}</dd>
<dt>Contato</dt><dd>${phone(ad.sellerPhone || ad.account.phone)}</dd>
<dt>E-mail da conta</dt><dd>${ad.account.email}</dd>
<dt>Enviado em</dt><dd>${dateTimeBr(ad.updatedAt)}</dd>
</dl>
</section>
<section aria-labelledby="decisao">
<h2 id="decisao">Decisão</h2>
<div class="decisions">
${decision('approved', 'Aprovar')}
${decision(
  'rejected',
  'Recusar',
  html`<label for="reason">Motivo da recusa</label>
<textarea id="reason" name="rejectReason" maxlength="500" required>${kept.rejectReason ?? ''}</textarea>`,
  'danger',
)}
${decision(
  'published',
  'Anexar post do Instagram',
  html`<label for="ig">Endereço do post no Instagram</label>
<input id="ig" name="igPermalink" type="url" inputmode="url" placeholder="https://www.instagram.com/p/…" required value="${kept.igPermalink ?? ad.igPermalink}">`,
  'secondary',
)}
${decision('sold', 'Marcar como vendido', '', 'secondary')}
</div>
</section>`;
}

/**
 * "Análise de anúncios": the queue of ads waiting for review, an ad's page with its photos (served here to
 * signed-in operators only), facts and seller, and the decisions, which go through the operator actions'
 * ad review (the same code as the API's, so the seller is notified as always) and open the next ad waiting.
 */
async function adsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Reads the ad anew on each call, also after a refusal, so the page never shows a copy from
  // before the post. `o` is left out for a plain visit and filled by `refuse` in the review route.
  const showAd = async (
    request: FastifyRequest,
    reply: FastifyReply,
    code: string,
    o: { error?: string; status?: number; kept?: Kept } = {},
  ) => {
    const ad = await adToReview(ctx, signedInState(request).actor, { code });
    if (!ad) throw notFound(SELLING_MESSAGES.adNotFound);
    return sendPage(request, reply, {
      title: `Anúncio ${ad.id}`,
      status: o.status,
      error: o.error,
      body: adPage(request, ad, o.kept ?? {}),
    });
  };

  // Asks for at most 200 ads, so the page stays bounded however long the queue grows.
  app.get('/ads', { config: access }, async (request, reply) =>
    sendPage(request, reply, {
      title: 'Análise de anúncios',
      body: queueTable(await reviewQueue(ctx, signedInState(request).actor, { limit: 200 })),
    }),
  );

  app.get<{ Params: { code: string } }>('/ads/:code', { config: access }, async (request, reply) =>
    showAd(request, reply, codeOf(request.params.code)),
  );

  app.get<{ Params: { code: string; file: string } }>(
    '/ads/:code/photos/:file',
    { config: access },
    async (request, reply) => {
      const code = codeOf(request.params.code);
      // The pattern is anchored at both ends: 32 lowercase hex digits and ".jpg", nothing around
      // them. Any other file name leaves `key` undefined and ends in the 404 below.
      const key = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file)?.[1];
      const photo = key && AD_PHOTO_KEY.test(key) ? await adPhotoByKey(ctx.db, key) : undefined;
      // a photo is served only under its own ad
      if (!photo || photo.code !== code) throw notFound();
      // Demo photos are produced from the ad's code and the photo's position; the others are read
      // from the media store by key.
      const bytes =
        photo.kind === 'demo'
          ? await demoAdPhoto(`${photo.code}:${photo.position}`)
          : await ctx.media.read(mediaKey.adPhoto(photo.key));
      // A photo can have a row but no readable file; that is answered as not found too.
      if (!bytes) throw notFound();
      // `no-store` tells the browser and any proxy to keep no copy, so a photo does not stay in a
      // cache after the operator signs out.
      return reply.type('image/jpeg').header('cache-control', 'private, no-store').send(bytes);
    },
  );

  app.post<{ Params: { code: string } }>('/ads/:code/review', { config: access }, async (request, reply) => {
    const code = codeOf(request.params.code);
    const status = field(request.body, 'status');
    // Kept exactly as typed, spaces included, so that a refused page gives the operator back the
    // same text; trimming happens only in the checks and on saving.
    const kept: Kept = {
      rejectReason: field(request.body, 'rejectReason'),
      igPermalink: field(request.body, 'igPermalink'),
    };
    const refuse = (error: string, statusCode: number) =>
      showAd(request, reply, code, { error, status: statusCode, kept });
    // Borrows the general bad-request wording for an unknown status. After this line the type is
    // narrowed to `Decision`, which the lookup in `DECISIONS` further down needs.
    if (!isDecision(status)) return refuse(refusal(badRequest()).message, 400);
    // The `!` holds because both fields were set just above; they are optional in `Kept` only for
    // plain visits.
    if (status === 'rejected' && kept.rejectReason!.trim() === '') return refuse(M.rejectReasonRequired, 400);
    if (status === 'published' && !isInstagramPost(kept.igPermalink!)) return refuse(M.invalidInstagram, 400);
    try {
      // Each extra field is passed only with its own decision: a reason posted along with an
      // approval is dropped here.
      await reviewAd(ctx, signedInState(request).actor, {
        code,
        status,
        ...(status === 'rejected' ? { rejectReason: kept.rejectReason } : {}),
        ...(status === 'published' ? { igPermalink: kept.igPermalink!.trim() } : {}),
      });
    } catch (err) {
      const { status: statusCode, message } = refusal(err);
      // A 404 cannot be shown on the ad's page, since `showAd` would look for the same ad again,
      // and a server failure is not something the operator can correct in the form. Both go on to
      // the app's error handling; other refusals return to the page with their own status.
      if (statusCode === 404 || statusCode >= 500) throw err;
      return refuse(message, statusCode);
    }
    // Asked after the decision, when this ad is no longer waiting; asked earlier, it could name
    // the same ad again. `next` is undefined once the queue is empty.
    const [next] = await reviewQueue(ctx, signedInState(request).actor, { limit: 1 });
    const done = `Anúncio ${code} ${DECISIONS[status].done}.`;
    // Redirecting instead of drawing a page here means that a reload does not post the decision a
    // second time.
    return redirect(request, reply, next ? `${QUEUE}/${next.id}` : QUEUE, next ? done : `${done} A fila está vazia.`);
  });
}

/**
 * The area is the same as in `access`: the navigation should offer this page to the roles its
 * routes let in.
 */
export const adsPages: ConsolePage = {
  nav: { title: 'Análise de anúncios', path: QUEUE, area: 'ads' },
  routes: adsRoutes,
};
