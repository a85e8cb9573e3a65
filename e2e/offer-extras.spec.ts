// The offer detail's additions, on a catalogue vehicle the operator publishes: the FIPE history chart,
// sharing the offer, and its link opened by a visitor who is not signed in.
import { expect, type Page, test } from '@playwright/test';

import { DEMO, operator, signIn } from './helpers';

/** A used Corolla of a year the FIPE catalogue holds, so that the detail carries its history. */
const COROLLA = {
  title: 'Toyota Corolla XEi 2.0 Flex Aut.',
  brand: 'Toyota',
  model: 'COROLLA XEI 2.0 FLEX AUT.',
  year: 2022,
  km: 38000,
  condition: 'seminovo',
  armored: false,
  city: 'Campinas',
  uf: 'SP',
  asking: 119000,
  fipe: 132000,
  fuel: 'Gasolina',
  fipeRef: 'dezembro de 2026',
  description: 'Revisões em dia.',
  repairs: '',
  extras: [],
};

/**
 * Screens below the top one stay in the page, so a test id can match more than once. Hidden
 * matches are dropped before the first is taken.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

test('the offer detail shows the FIPE price of the last 12 months under the price card', async ({ page, request }) => {
  const { item } = await operator(request, 'POST', '/offers', COROLLA);
  await signIn(page);
  await page.goto(`/offer/${item.id}`);
  const chart = visible(page, 'fipe-history');
  await expect(chart).toBeVisible();
  // The pattern fixes the form and leaves the amounts open: "−1,2 % em 12 meses" passes, as does a
  // change with a plus or no sign. The minus is the typographic one, so a plain hyphen would not
  // match.
  await expect(chart).toHaveAttribute(
    'aria-label',
    /^Histórico FIPE: de R\$ [\d.]+ a R\$ [\d.]+, [−+]?\d+,\d % em 12 meses$/,
  );
  await expect(chart.getByTestId('fipe-history-change')).toHaveText(/^[−+]?\d+,\d % em 12 meses$/);
  // Twelve months ending at the vehicle's fipeRef, December 2026, begin in January of the same
  // year. Moving fipeRef means looking at both labels again.
  await expect(chart).toContainText('jan/2026');
  await expect(chart).toContainText('dez/2026');
  await expect(chart.locator('svg path')).toHaveCount(1);
  // under the price card
  const price = (await visible(page, 'detail-price').boundingBox())!;
  // boundingBox gives null for an element that is not visible, hence the visibility check on the
  // chart earlier. y grows downwards, so the larger value is the lower element.
  const box = (await chart.boundingBox())!;
  expect(box.y).toBeGreaterThan(price.y);
});

test('share in a browser without Web Share copies the offer link and says so', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The test reads the clipboard back with readText, which needs this permission for the app's own
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // Init scripts run before the page's own scripts on every navigation, so this has to be
  // registered before signIn opens the first page.
  await page.addInitScript(() => {
    // the browser without a share sheet
    delete (Navigator.prototype as Partial<Navigator>).share;
    // Covers a share property set on the object itself, which deleting it from the prototype would
    // leave in place.
    delete (navigator as Partial<Navigator>).share;
  });
  const { item } = await operator(request, 'POST', '/offers', COROLLA);
  await signIn(page);
  await page.goto(`/offer/${item.id}`);
  const share = visible(page, 'offer-share');
  await expect(share).toHaveAttribute('aria-label', 'Compartilhar');
  await share.click();
  await expect(visible(page, 'share-note')).toHaveText('Link copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/offer/${item.id}`);
  // The note goes away without a click, within five seconds.
  await expect(page.getByTestId('share-note')).toHaveCount(0, { timeout: 5000 });
});

test('an offer link opened signed out asks for the sign-in, then lands on the offer', async ({ page, request }) => {
  const { item } = await operator(request, 'POST', '/offers', COROLLA);
  // Opens the address directly, with no session and no earlier screen of the app. The offer must
  // be remembered across the login, and its back arrow still needs somewhere to lead.
  await page.goto(`/offer/${item.id}`);
  await expect(visible(page, 'login-btn')).toBeVisible();
  await page.getByTestId('email').fill(DEMO.email);
  await page.getByTestId('password').fill(DEMO.password);
  await page.getByTestId('login-btn').click();
  await expect(visible(page, 'detail-title')).toHaveText(COROLLA.title);
  // The path is resolved against baseURL, so the whole address is compared.
  await expect(page).toHaveURL(`/offer/${item.id}`);
  // Home is below it
  await visible(page, 'back').click();
  await expect(visible(page, 'menu-btn')).toBeVisible();
});
