import { expect, test } from '@playwright/test';

import { signIn } from './helpers';

// This server issues access tokens that live two seconds.
test('an expired access token is renewed silently, once for a burst of calls', async ({ page }) => {
  const refreshes: string[] = [];
  const authed: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/app/v1/auth/refresh')) refreshes.push(r.url());
    else if (r.headers().authorization) authed.push(r.url());
  });
  await signIn(page);
  await page.getByTestId('tab-perfil').click();
  await page.waitForTimeout(2600);

  // Home regains focus: its two lists (and the poll) go out together with the expired token
  refreshes.length = 0;
  authed.length = 0;
  await page.getByTestId('tab-inicio').click();
  await expect.poll(() => authed.filter((u) => u.includes('/offers/')).length).toBeGreaterThanOrEqual(4);
  expect(refreshes).toHaveLength(1);
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await expect(page.getByTestId('login-btn')).toHaveCount(0);

  // and at a reload with an expired token, the start-up renews once too
  await page.waitForTimeout(2600);
  refreshes.length = 0;
  await page.reload();
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await expect(page.getByTestId('bell-btn')).toBeVisible();
  expect(refreshes).toHaveLength(1);
  const stored = await page.evaluate(() => [localStorage.getItem('mv_access'), localStorage.getItem('mv_refresh')]);
  expect(stored.every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
});
