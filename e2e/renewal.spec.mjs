import { expect, test } from '@playwright/test';

import { signIn } from './helpers.mjs';

// This server issues access tokens that live two seconds.
test('an expired access token is renewed silently, once', async ({ page }) => {
  const refreshes = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/app/v1/auth/refresh')) refreshes.push(r);
  });
  await signIn(page);
  await page.waitForTimeout(2500);
  await page.reload();
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await expect(page.getByTestId('login-btn')).toHaveCount(0);
  await expect.poll(() => refreshes.length).toBe(1);
  const stored = await page.evaluate(() => [localStorage.getItem('mv_access'), localStorage.getItem('mv_refresh')]);
  expect(stored.every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
});
