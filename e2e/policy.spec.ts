import { expect, type Page, test } from '@playwright/test';

import { signIn } from './helpers';

/** Records every Content-Security-Policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

test('the app is served under its security headers and runs without breaking its policy', async ({ page }) => {
  const violations = await watchViolations(page);
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn(page);
  await page.getByTestId('tab-ofertas').click();
  const card = page.locator('[data-testid^="offer-"]').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/offer\//);
  await page.goBack();
  await page.getByTestId('tab-anunciar').click();
  await expect(page).toHaveURL(/\/announce$/);
  await page.goBack();
  await page.getByTestId('tab-perfil').click();
  // the icon font is drawn: its @font-face was not refused
  expect(await page.evaluate(() => document.fonts.check('16px ionicons'))).toBe(true);
  expect(violations).toEqual([]);
});
