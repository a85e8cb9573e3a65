// Browser journey: an operator publishes an offer in the console, from the FIPE catalogue with a photo, and
// a buyer finds it first among the app's used cars.
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';

import { newPerson, registerByApi, signIn } from './helpers';

/**
 * With ||, an empty variable falls back to the demo password just as a missing one does.
 */
const OPERATOR = { email: 'operador@movira.app', password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123' };

/** Chooses the first entry of a select of the catalogue and lets the page show the next step. */
async function chooseFirst(page: Page, label: string): Promise<void> {
  const select = page.getByLabel(label, { exact: true });
  // The placeholder option has an empty value and is skipped. Taking whatever comes first spares
  // the test from naming entries of the catalogue.
  const value = await select.locator('option:not([value=""])').first().getAttribute('value');
  await select.selectOption(value);
  // The next select depends on this choice, so the calls must follow the form's order: type,
  // brand, model, year.
  await page.getByRole('button', { name: 'Continuar' }).click();
}

test('an offer published in the console appears in the app', async ({ browser, baseURL, request }) => {
  // The operator and the buyer each get a browser context, so their cookies and sessions do not
  // mix.
  const consoleContext = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  const op = await consoleContext.newPage();
  // The list is opened while signed out: the sign-in form comes first, and the heading below shows
  // that signing in led back here.
  await op.goto('/operator/offers');
  await op.getByLabel('E-mail').fill(OPERATOR.email);
  await op.getByLabel('Senha').fill(OPERATOR.password);
  await op.getByRole('button', { name: 'Entrar' }).click();
  await expect(op.getByRole('heading', { name: 'Ofertas', level: 1 })).toBeVisible();

  await op.getByRole('link', { name: 'Publicar oferta' }).click();
  await op.getByLabel('Tipo', { exact: true }).selectOption('cars');
  await op.getByRole('button', { name: 'Continuar' }).click();
  await chooseFirst(op, 'Marca');
  await chooseFirst(op, 'Modelo');
  // a used year: the last of the list (the zero-km entry, when there is one, comes first)
  const year = op.getByLabel('Ano', { exact: true });
  await year.selectOption(await year.locator('option').last().getAttribute('value'));
  await op.getByRole('button', { name: 'Continuar' }).click();

  const fipeText = await op.locator('dt:text-is("Preço FIPE") + dd').innerText();
  // Brazilian amounts use dots for thousands and a comma for cents: "R$ 98.765,00" is captured as
  // "98.765" and becomes 98765.
  const fipe = Number(/R\$ ([\d.]+)/.exec(fipeText)![1].replace(/\./g, ''));
  // The photo is a plain coloured rectangle made in memory, so the test needs no image file on
  // disk.
  const photo = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#2a6f4e' } })
    .png()
    .toBuffer();
  await op.getByLabel(/^Fotos/).setInputFiles({ name: 'carro.png', mimeType: 'image/png', buffer: photo });
  await op.getByLabel('Preço pedido (R$)').fill(String(fipe)); // at FIPE: refused, the values kept
  await op.getByLabel('Quilometragem').fill('41.000');
  await op.getByLabel('Cidade').fill('Ribeirão Preto');
  await op.getByLabel('UF').selectOption('SP');
  await op.getByRole('button', { name: 'Publicar oferta' }).click();
  await expect(op.getByRole('alert')).toHaveText('O preço da oferta deve ficar abaixo do valor FIPE.');
  await expect(op.getByLabel('Cidade')).toHaveValue('Ribeirão Preto');

  // The photo is attached again because a browser does not let a page fill a file field back in,
  // unlike the text fields kept after the refusal.
  await op.getByLabel(/^Fotos/).setInputFiles({ name: 'carro.png', mimeType: 'image/png', buffer: photo });
  // 85% of FIPE is below the limit: 100000 gives 85000. Rounding keeps a decimal point out of a
  // field where dots can separate thousands.
  await op.getByLabel('Preço pedido (R$)').fill(String(Math.round(fipe * 0.85)));
  await op.getByRole('button', { name: 'Publicar oferta' }).click();
  const flash = op.getByRole('status');
  await expect(flash).toHaveText(/^Oferta \d+ publicada\.$/);
  // The confirmation is the source of the new offer's id: "Oferta 57 publicada." gives 57, which
  // the buyer's part uses to find the card offer-57.
  const id = /Oferta (\d+)/.exec(await flash.innerText())![1];
  await expect(op.locator('tbody tr')).toHaveCount(1);
  await expect(op.locator('tbody tr')).toContainText('Ribeirão Preto/SP');
  await consoleContext.close();

  const buyer = newPerson('console-oferta');
  await registerByApi(request, buyer);
  const appContext = await browser.newContext({ baseURL });
  const page = await appContext.newPage();
  await signIn(page, buyer);
  await page.getByTestId('tab-ofertas').click();
  const card = page.getByTestId(`offer-${id}`).locator('visible=true');
  // The mileage typed in the console as "41.000" must reach the app as forty-one thousand, not
  // forty-one.
  await expect(card).toContainText('41.000 km');
  // The new offer must be the first visible card, not merely somewhere in the list; the check
  // retries while the list loads.
  await expect(page.locator('[data-testid^="offer-"]').locator('visible=true').first()).toHaveAttribute(
    'data-testid',
    `offer-${id}`,
  );
  await appContext.close();
});
