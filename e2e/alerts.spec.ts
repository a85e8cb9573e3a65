/*
 * Follows one alert from its creation to its deletion, with the browser and the operator's API
 * taking turns. The alert is made on screen, the operator then publishes an offer that fits it,
 * and the resulting toast must lead to that offer. quickPolls runs before the test because the
 * toast is awaited for a limited time, and the offer is removed at the end.
 */
import { expect, test } from '@playwright/test';

import { newPerson, operator, quickPolls, registerByApi, signInPolling } from './helpers';

test.beforeAll(async ({ request }) => quickPolls(request));

test('an alert: create, switch, get a toast for a matching new offer, open it, delete the alert', async ({
  page,
  request,
}) => {
  const p = newPerson('alerta');
  await registerByApi(request, p);
  await signInPolling(page, request, p);
  await page.getByTestId('menu-btn').click();
  await page.getByTestId('drawer-alerta').click();
  await expect(page).toHaveURL(/\/alerts$/);
  await expect(page.getByText('Nenhum alerta')).toBeVisible();

  await page.getByTestId('alert-new-btn').click();
  await page.getByTestId('al-name').fill('  Hilux blindada  ');
  await page.getByTestId('al-tab-seminovo').click();
  await page.getByTestId('al-brand').click();
  await page.getByTestId('sheet-search').fill('toyota');
  await page.getByTestId('opt-Toyota').click();
  await page.getByTestId('al-armored').click();
  await page.getByTestId('al-save').click();
  // The prefix also matches other ids, such as alert-new-btn, so the text picks out the card. The
  // locator is looked up afresh at each use and still works after the trip to the offer.
  const card = page.locator('[data-testid^="alert-"]').filter({ hasText: 'Hilux blindada' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Toyota');

  // off and on again: each change goes to the server
  const patches: unknown[] = [];
  // The listener is attached before the first click, since requests sent earlier would not be
  // recorded.
  page.on('request', (r) => r.method() === 'PATCH' && r.url().includes('/alerts/') && patches.push(r.postDataJSON()));
  const toggle = card.getByRole('switch');
  await toggle.click();
  // Waiting for the first PATCH before switching again keeps the two changes separate and in
  // order.
  await expect.poll(() => patches.length).toBe(1);
  await toggle.click();
  await expect.poll(() => patches).toEqual([{ active: false }, { active: true }]);

  // The offer meets each choice made in the alert: used, Toyota and armoured.
  const { item } = await operator(request, 'POST', '/offers', {
    title: 'Toyota Hilux SRX 2.8 Diesel Blindada',
    brand: 'Toyota',
    model: 'HILUX CD SRX 2.8 DIESEL',
    year: 2022,
    km: 41000,
    condition: 'seminovo',
    armored: true,
    city: 'Campinas',
    uf: 'SP',
    asking: 240000,
    fipe: 290000,
    fuel: 'Diesel',
  });
  await expect(page.getByTestId('toast-title')).toContainText('Hilux blindada', { timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page).toHaveURL(new RegExp(`/offer/${item.id}$`));
  await expect(page.getByTestId('detail-title')).toContainText('Hilux');

  await page.getByTestId('back').locator('visible=true').click();
  await expect(page).toHaveURL(/\/alerts$/);
  await card.locator('[data-testid^="alert-del-"]').click();
  await page.getByTestId('confirm-ok').click();
  await expect(card).toHaveCount(0);
  await operator(request, 'DELETE', `/offers/${item.id}`);
});
