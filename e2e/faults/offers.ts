// The fault matrix's rows for buying: Home, the offers, an offer, the favourites and the purchases.
import { expect } from '@playwright/test';

import { operator } from '../helpers';
import { SEEDED_OFFER_PLATE } from '../seed-facts';
import {
  all,
  answered,
  answerOf,
  anyOf,
  anyOfferCard,
  api,
  back,
  backIfPushed,
  byId,
  call,
  choose,
  closeSheet,
  firstOffer,
  firstOption,
  fresh,
  fromMenu,
  gone,
  keeps,
  load,
  row,
  says,
  scrolled,
  shows,
  signedOut,
  silent,
  table,
  text,
  toggled,
  type FreshContext,
  type Row,
} from './kit';

const FAV_ON = 'Remover dos favoritos';
const FAV_OFF = 'Favoritar';

export const OFFERS_ROWS: Row[] = [
  row({
    family: 'Home',
    target: 'GET /offers/latest and GET /offers/recommended',
    breaks: anyOf(call('GET', '/offers/latest'), call('GET', '/offers/recommended')),
    setup: fresh('falha-inicio'),
    open: '/',
    // both loads fail silently: the empty notice and no recommendations
    outcome: silent(() => all(says('Ainda não há ofertas'), gone('reco', 'no recommendations'))),
    // the tab loads again when it regains focus
    async recover(page) {
      await byId(page, 'tab-perfil').click();
      await byId(page, 'tab-inicio').click();
      await expect(byId(page, 'carousel')).toBeVisible();
    },
  }),
  row({
    family: 'offers',
    target: 'GET /offers (first page)',
    breaks: call('GET', '/offers'),
    setup: fresh('falha-ofertas'),
    open: '/offers',
    // a body without its list holds no page: the screen's own fallback, not an empty catalogue
    outcome: load('Não foi possível carregar as ofertas.'),
    // tapping the current category loads page 1 again
    async recover(page) {
      await byId(page, 'tab-seminovo').click();
      await expect(byId(page, 'total')).toContainText('ofertas • Seminovo');
      await expect(anyOfferCard(page)).toBeVisible();
    },
  }),
  row({
    family: 'offers',
    target: 'GET /offers (a further page)',
    breaks: (req) => call('GET', '/offers')(req) && new URL(req.url()).searchParams.get('page') !== '1',
    setup: fresh('falha-paginas'),
    home: '/offers',
    arm: (page) => expect(byId(page, 'total')).toBeVisible(),
    // scrolling near the end asks for the next page
    act: (page, ctx, fault, injected) =>
      expect.poll(() => scrolled(page, 0, () => injected.hits.length > 0), { intervals: [100] }).toBe(true),
    // the cards stay, nothing is said, and the count line waits for a good page
    outcome: silent(() =>
      all(
        { what: 'the cards', check: (page) => expect(anyOfferCard(page)).toBeVisible() },
        gone('total', 'no count line'),
      ),
    ),
    // away from the end and back asks for the same page again
    async recover(page) {
      let arrived = false;
      answerOf(page, (req) => call('GET', '/offers')(req) && new URL(req.url()).searchParams.get('page') !== '1').then(
        (ok) => (arrived = ok),
      );
      await expect.poll(() => scrolled(page, 3000, () => arrived), { intervals: [100] }).toBe(true);
      await expect(byId(page, 'total')).toContainText('ofertas • Seminovo');
    },
  }),
  row({
    family: 'offers',
    target: 'POST /offers/plate',
    breaks: call('POST', '/offers/plate'),
    setup: fresh('falha-placa'),
    home: '/offers',
    arm: (page) => byId(page, 'plate-input').fill(SEEDED_OFFER_PLATE),
    act: (page) => byId(page, 'plate-btn').click(),
    outcome: table({
      failure: (message) => ({
        what: `the plate message "${message}"`,
        message,
        check: (page) => expect(byId(page, 'plate-error')).toHaveText(message),
      }),
      // an answer without `item`
      ok: shows('plate-none', 'no offer for the plate'),
    }),
    kept: keeps({ 'plate-input': SEEDED_OFFER_PLATE }),
    async recover(page) {
      await byId(page, 'plate-btn').click();
      await expect(text(page, 'Oferta encontrada para esta placa:')).toBeVisible();
    },
  }),
  row({
    family: 'offers',
    target: 'GET /offers/filters (a filter sheet)',
    breaks: call('GET', '/offers/filters'),
    setup: fresh('falha-filtros'),
    home: '/offers',
    act: (page) => choose(byId(page, 'badge-brand')),
    // the sheet lists nothing
    outcome: (fault) => (fault.key === 'expired' ? signedOut : says('Nenhuma opção encontrada.')),
    // each opening asks again
    async recover(page) {
      if (await byId(page, 'sheet-close').count()) await closeSheet(page);
      await choose(byId(page, 'badge-brand'));
      await expect(firstOption(page)).toBeVisible();
      await closeSheet(page);
    },
  }),
  row<FreshContext & { offerId: string }>({
    family: 'detail',
    target: 'GET /offers/{id}',
    breaks: call('GET', /^\/offers\/\d+$/),
    setup: fresh('falha-detalhe', async ({ request, session }) => ({ offerId: await firstOffer(request, session) })),
    home: '/offers',
    act: (page, ctx) => byId(page, `offer-${ctx.offerId}`).click(),
    outcome: load('Esta oferta não está mais disponível.'),
    // the next focus loads again: back to the list and into the offer
    async recover(page, ctx) {
      await backIfPushed(page);
      await byId(page, `offer-${ctx.offerId}`).click();
      await expect(byId(page, 'detail-title')).toBeVisible();
      await back(page);
    },
  }),
  row<FreshContext & { offerId: string }>({
    family: 'detail',
    target: 'POST and DELETE /favorites/{id} (the mark)',
    breaks: anyOf(call('POST', /^\/favorites\/\d+$/), call('DELETE', /^\/favorites\/\d+$/)),
    setup: fresh('falha-marca', async ({ request, session }) => ({ offerId: await firstOffer(request, session) })),
    home: (ctx) => `/offer/${ctx.offerId}`,
    arm: (page) => expect(byId(page, 'detail-fav')).toHaveAttribute('aria-label', FAV_OFF),
    act: (page) => byId(page, 'detail-fav').click(),
    // a refused change puts the mark back without a word; a 2xx keeps it
    outcome: silent((fault) => ({
      what: answered(fault) ? 'the mark kept' : 'the mark put back',
      check: (page) =>
        expect(byId(page, 'detail-fav')).toHaveAttribute('aria-label', answered(fault) ? FAV_ON : FAV_OFF),
    })),
    // marking and unmarking reach the server again
    async recover(page, ctx, fault) {
      const mark = byId(page, 'detail-fav');
      const favorite = (method: string) => call(method, `/favorites/${ctx.offerId}`);
      if (answered(fault)) await toggled(page, mark, favorite('DELETE'));
      await toggled(page, mark, favorite('POST'));
      await expect(mark).toHaveAttribute('aria-label', FAV_ON);
      await toggled(page, mark, favorite('DELETE'));
      await expect(mark).toHaveAttribute('aria-label', FAV_OFF);
    },
  }),
  row<FreshContext & { offerId: string }>({
    family: 'favourites',
    target: 'GET /favorites',
    breaks: call('GET', '/favorites'),
    setup: fresh('falha-fav', async ({ request, session }) => {
      const offerId = await firstOffer(request, session);
      await api(request, session, 'POST', `/favorites/${offerId}`);
      return { offerId };
    }),
    // a new screen each time: the next focus, leaving and opening it from the menu, loads again
    act: (page) => fromMenu(page, 'favoritos'),
    outcome: load('Nenhum favorito'),
    async recover(page, ctx) {
      await fromMenu(page, 'favoritos');
      await expect(byId(page, `offer-${ctx.offerId}`)).toBeVisible();
    },
  }),
  row<FreshContext & { purchaseId: number }>({
    family: 'purchases',
    target: 'GET /purchases',
    breaks: call('GET', '/purchases'),
    setup: fresh('falha-compras', async ({ request, person }) => {
      const { item } = await operator(request, 'POST', '/purchases', {
        email: person.email,
        title: 'Fiat Argo Drive 1.0',
        status: 'concluida',
        price: 61000,
        fipe: 70000,
        year: 2021,
        km: 30000,
        city: 'Campinas',
        uf: 'SP',
      });
      return { purchaseId: item.id };
    }),
    open: '/purchases',
    outcome: load('Nenhuma compra ainda'),
    // the tab loads again when it regains focus
    async recover(page, ctx) {
      await byId(page, 'tab-inicio').click();
      await byId(page, 'tab-compras').click();
      await expect(byId(page, `purchase-${ctx.purchaseId}`)).toBeVisible();
    },
  }),
];
