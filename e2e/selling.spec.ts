import { expect, test } from '@playwright/test';
import { Buffer } from 'node:buffer';

import { newPerson, registerByApi, signIn } from './helpers';
import { finishAd, startAd } from './selling-helpers';

test('an ad from a looked-up plate, and a second one chosen by hand', async ({ page, request }) => {
  const p = newPerson('vende');
  const token = await registerByApi(request, p);
  await signIn(page, p);

  await startAd(page, 'abc-1d23');
  const body = await finishAd(page, request, token);
  expect(body).toMatchObject({ plate: 'ABC1D23', mode: 'manual', askingPrice: '50000', km: '42000', consent: 'on' });
  expect(body.armored).toBeUndefined();
  for (const photo of [body.photo1, body.photo2]) {
    const bytes = Buffer.from(photo, 'base64');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  }

  await page.getByTestId('ad-home').click();
  await page.getByTestId('tab-anunciar').click();
  await page.getByTestId('ad-plate').fill('QWE9R87');
  await page.getByTestId('ad-manual').click();
  for (const [pick, search] of [
    ['pick-brand', 'toyota'],
    ['pick-model', 'corolla'],
    ['pick-year', '20'],
  ]) {
    await page.getByTestId(pick).click();
    await page.getByTestId('sheet-search').fill(search);
    await page.locator('[data-testid^="opt-"]').locator('visible=true').first().click();
  }
  await expect(page.getByTestId('fipe-box')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('ad-next').click();
  const second = await finishAd(page, request, token);
  expect(second.plate).toBe('QWE9R87');
});
