// The review road in two browsers: a seller sends an ad in the app, an operator signs in to the console
// (on a laptop-sized window of their own) and approves it, and the seller's app shows the toast and the ad
// as approved.
import { expect, test } from '@playwright/test';

import { newPerson, quickPolls, registerByApi, signInPolling } from './helpers';
import { signInToConsole } from './console-helpers';
import { sendAd } from './selling-helpers';

test.beforeAll(async ({ request }) => quickPolls(request));

test('an ad sent in the app is approved in the console and the seller sees it', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  const p = newPerson('console');
  const token = await registerByApi(request, p);
  await signInPolling(page, request, p);

  const code = await sendAd(page, request, token);

  const desk = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  try {
    const op = await desk.newPage();
    // the queue holds the new ad; a signed-out visit goes through sign-in and back
    await signInToConsole(op, '/operator/ads');
    await expect(op).toHaveURL(/\/operator\/ads$/);
    await op.getByRole('link', { name: code }).click();
    await expect(op.getByRole('heading', { name: `Anúncio ${code}` })).toBeVisible();
    await expect(op.getByText('ABC1D23')).toBeVisible();
    await expect(op.getByText('Ana Souza').first()).toBeVisible();
    // both photos are drawn, each a link to the full photo
    const photos = op.locator('.photos img');
    await expect(photos).toHaveCount(2);
    for (const img of await photos.all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    const full = await op.locator('.photos a').first().getAttribute('href');
    expect((await op.request.get(full!)).headers()['content-type']).toBe('image/jpeg');

    await op.getByRole('button', { name: 'Aprovar' }).click();
    await expect(op.getByRole('status')).toContainText(`Anúncio ${code} aprovado.`);
  } finally {
    await desk.close();
  }

  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page).toHaveURL(new RegExp(`/my-ad/${code}$`));
  await expect(page.getByTestId('myad-status')).toHaveText('Aprovado');
});
