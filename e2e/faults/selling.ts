// The fault matrix's rows for selling: the ad wizard's steps, the own ads and their edit.
import { expect, type Page } from '@playwright/test';

import {
  adByApi,
  answered,
  answerOf,
  api,
  back,
  byId,
  call,
  choose,
  chooseYear,
  CONNECTION,
  FIPE_DOWN,
  firstOption,
  fresh,
  GENERIC,
  keeps,
  leaves,
  load,
  MANUAL_HINT,
  row,
  says,
  shows,
  silent,
  table,
  text,
  visible,
  wizardToSummary,
  wizardToVehicle,
  type AdOption,
  type Fault,
  type FreshContext,
  type Row,
} from './kit';

/** The wizard opened anew from its address and led to step 3; a refused renewal ends the session as it opens. */
async function wizardToStep3(page: Page, fault?: Fault): Promise<void> {
  await page.goto('/announce');
  if (fault?.key === 'expired') return;
  await byId(page, 'ad-plate').fill('ABC1D23');
  await byId(page, 'ad-next').click();
  await expect(byId(page, 'fipe-box')).toBeVisible({ timeout: 15000 });
  await byId(page, 'ad-next').click();
}

export const SELLING_ROWS: Row[] = [
  row<FreshContext & { n: number; plate: string }>({
    family: 'wizard steps',
    target: 'POST /ads/plate (step 1)',
    breaks: call('POST', '/ads/plate'),
    setup: fresh('falha-placa-anuncio', async () => ({ n: 0, plate: '' })),
    // a new plate each time, so that the button looks it up again
    async arm(page, ctx) {
      await byId(page, 'tab-anunciar').click();
      ctx.n += 1;
      ctx.plate = `FLT${ctx.n}A2${ctx.n}`;
      await byId(page, 'ad-plate').fill(ctx.plate);
    },
    act: (page) => byId(page, 'ad-next').click(),
    outcome: table({
      failure: (message) => says(`${message} ${MANUAL_HINT}`),
      // an answer without a candidates list
      ok: says(`${GENERIC} ${MANUAL_HINT}`),
    }),
    async kept(page, ctx, fault) {
      await expect(byId(page, 'ad-plate')).toHaveValue(ctx.plate);
      await expect(byId(page, 'step-label')).toContainText('Passo 1');
      // an answer that came (even without candidates) sets the looked-up plate; no answer leaves it
      await expect(byId(page, 'ad-next')).toHaveText(answered(fault) ? 'Continuar' : 'Buscar placa e continuar');
    },
    async recover(page, ctx, fault, row) {
      await byId(page, 'ad-next').click();
      await expect(byId(page, 'step-label')).toContainText('Passo 2');
      await back(page); // to step 1
      await back(page); // out of the wizard
      await row.arm!(page, ctx);
    },
  }),
  row({
    family: 'wizard steps',
    target: 'GET /ads/fipe/brands (step 2)',
    breaks: call('GET', '/ads/fipe/brands'),
    setup: fresh('falha-marcas'),
    // the brands load when the wizard opens
    async act(page) {
      if (await byId(page, 'ad-plate').count()) await back(page);
      await byId(page, 'tab-anunciar').click();
    },
    outcome: table({ failure: () => says(FIPE_DOWN), ok: says(FIPE_DOWN) }),
    // the list stays empty until the vehicle type changes; then the brand sheet offers the brands
    async recover(page) {
      if (!(await byId(page, 'vt-motorcycles').count())) await byId(page, 'tab-anunciar').click();
      const loaded = answerOf(page, call('GET', '/ads/fipe/brands'));
      await byId(page, 'vt-motorcycles').click();
      expect(await loaded).toBe(true);
      await expect(text(page, FIPE_DOWN)).toHaveCount(0);
      await byId(page, 'ad-plate').fill('FLT1A23');
      await byId(page, 'ad-manual').click();
      await byId(page, 'pick-brand').click();
      await expect(firstOption(page)).toBeVisible();
      await choose(byId(page, 'sheet-close'));
      await back(page); // to step 1
    },
  }),
  row({
    family: 'wizard steps',
    target: 'GET /ads/fipe/price (step 2)',
    breaks: call('GET', '/ads/fipe/price'),
    setup: fresh('falha-preco'),
    arm: wizardToVehicle,
    // choosing the year asks for its price
    act: chooseYear,
    // a price answer without a price is no FIPE price
    outcome: table({ ok: says(GENERIC) }),
    async kept(page) {
      await expect(byId(page, 'fipe-box')).toHaveCount(0);
      await expect(byId(page, 'step-label')).toContainText('Passo 2');
    },
    async recover(page) {
      await chooseYear(page);
      await expect(byId(page, 'fipe-box')).toBeVisible();
    },
  }),
  row({
    family: 'wizard steps',
    target: 'GET /ads/options (step 3)',
    breaks: call('GET', '/ads/options'),
    setup: fresh('falha-opcoes'),
    // the questions load once, when the wizard opens: it is opened anew, from its address, and led to step 3
    // (a refused renewal ends the session as the wizard opens)
    act: (page, ctx, fault) => wizardToStep3(page, fault),
    // a failure is ignored: step 3 asks no vehicle questions
    outcome: silent(() => ({
      what: 'step 3 without the vehicle questions',
      async check(page) {
        await expect(byId(page, 'ad-price')).toBeVisible();
        await expect(text(page, 'Informações do veículo')).toHaveCount(0);
      },
    })),
    async recover(page) {
      await wizardToStep3(page);
      await expect(text(page, 'Informações do veículo')).toBeVisible();
    },
  }),
  row<FreshContext & { options: AdOption[] }>({
    family: 'wizard steps',
    target: 'POST /ads (step 6, the submission)',
    breaks: call('POST', '/ads'),
    setup: fresh('falha-envio', ({ request, session }) =>
      api<{ options: AdOption[] }>(request, session, 'GET', '/ads/options'),
    ),
    arm: (page, ctx) => wizardToSummary(page, ctx.options),
    act: (page) => byId(page, 'ad-submit').click(),
    outcome: table({
      // no answer: the connection message with its cause
      failure: (message) =>
        message === CONNECTION
          ? {
              what: 'the connection message with its cause',
              check: (page) => expect(visible(page.getByText(`${CONNECTION} (detalhe: `)).first()).toBeVisible(),
            }
          : says(message),
      // a 2xx is a sent ad: the final screen, with whatever code came
      ok: leaves(says('Anúncio enviado!')),
    }),
    async kept(page) {
      await expect(byId(page, 'sum-price')).toContainText('50.000');
      await expect(byId(page, 'sum-plate')).toContainText('ABC1D23');
      await expect(byId(page, 'ad-submit')).toBeEnabled();
    },
    async recover(page, ctx, fault, row) {
      if (answered(fault)) {
        await byId(page, 'ad-home').click();
        await row.arm!(page, ctx);
      }
      await expect(byId(page, 'ad-submit')).toBeEnabled();
    },
    async finish(page) {
      await byId(page, 'ad-submit').click();
      await expect(byId(page, 'ad-code')).toContainText(/MV-/, { timeout: 30000 });
    },
  }),
  row<FreshContext & { code: string }>({
    family: 'own ads',
    target: 'GET /ads (the list)',
    breaks: call('GET', '/ads'),
    setup: fresh('falha-meus', adByApi),
    open: '/my-ads',
    outcome: load('Você ainda não tem anúncios'),
    // the list loads again when it regains focus: into the wizard and back
    async recover(page, ctx) {
      await byId(page, 'myads-new').click();
      await back(page);
      await expect(byId(page, `myad-${ctx.code}`)).toBeVisible();
    },
  }),
  row<FreshContext & { code: string }>({
    family: 'own ads',
    target: 'GET /ads/{id} (an ad)',
    breaks: call('GET', /^\/ads\/[^/]+$/),
    setup: fresh('falha-meu', adByApi),
    home: '/my-ads',
    act: (page, ctx) => byId(page, `myad-${ctx.code}`).click(),
    outcome: load('Anúncio não encontrado.'),
    // the next focus loads again: back to the list and into the ad
    async recover(page, ctx) {
      if (!(await byId(page, 'myads-new').count())) await back(page);
      await byId(page, `myad-${ctx.code}`).click();
      await expect(byId(page, 'myad-title')).toBeVisible();
      await back(page);
    },
  }),
  row<FreshContext & { code: string }>({
    family: 'own ads',
    target: 'DELETE /ads/{id}',
    breaks: call('DELETE', /^\/ads\/[^/]+$/),
    setup: fresh('falha-excluir', adByApi),
    home: '/my-ads',
    arm: (page, ctx) => byId(page, `myad-${ctx.code}`).click(),
    async act(page) {
      await byId(page, 'myad-delete').click();
      await byId(page, 'confirm-ok').click();
    },
    // a 2xx is a deletion: the list in the ad's place (which, reloaded, still holds the ad the server kept)
    outcome: table({ ok: leaves(shows('myads-new', 'the list')) }),
    kept: (page) => expect(byId(page, 'myad-title')).toBeVisible(),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm!(page, ctx);
      await expect(byId(page, 'myad-delete')).toBeEnabled();
    },
    async finish(page) {
      await byId(page, 'myad-delete').click();
      await byId(page, 'confirm-ok').click();
      await expect(text(page, 'Você ainda não tem anúncios')).toBeVisible();
    },
  }),
  row<FreshContext & { code: string; fipe: number; n: number; city: string }>({
    family: 'edit',
    target: 'PATCH /ads/{id}',
    breaks: call('PATCH', /^\/ads\/[^/]+$/),
    setup: fresh('falha-salvar', async (data) => ({ ...(await adByApi(data)), n: 0, city: '' })),
    home: (ctx) => `/my-ad/${ctx.code}`,
    async arm(page, ctx) {
      await byId(page, 'myad-edit').click();
      ctx.n += 1;
      ctx.city = `Cidade ${ctx.n}`;
      await byId(page, 'ed-price').fill(String(Math.floor(ctx.fipe * 0.7) - ctx.n));
      await byId(page, 'ed-city').fill(ctx.city);
    },
    act: (page) => byId(page, 'ed-save').click(),
    // a 2xx is a saved edit: back to the ad
    outcome: table({ ok: leaves(shows('myad-title', 'the ad')) }),
    kept: keeps((ctx) => ({ 'ed-city': ctx.city })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm!(page, ctx);
      await byId(page, 'ed-save').click();
      await expect(visible(page.getByText(`${ctx.city}/SP`, { exact: false }))).toBeVisible();
      await row.arm!(page, ctx);
    },
  }),
];
