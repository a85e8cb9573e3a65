/*
 * Drives the login screen as a visitor would: when the button becomes usable, what a refused
 * password leaves behind, and that a session survives a reload. The last test goes on to the
 * wizard that opens over the tabs. Every test starts from its own page, and those that need a
 * session sign in with the demo account.
 */
import { expect, test } from '@playwright/test';

import { DEMO, signIn } from './helpers';

test('the app opens on the login; "Entrar" waits for a complete form', async ({ page }) => {
  await page.goto('/');
  const button = page.getByTestId('login-btn');
  await expect(button).toBeVisible();
  await expect(page.getByText('Acesse sua conta para ver as ofertas de repasse.')).toBeVisible();
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // The password is filled as well, so only the address, which lacks an ending such as ".app", can
  // be holding the button back.
  await page.getByTestId('email').fill('demo@movira');
  await page.getByTestId('password').fill('x');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('email').fill('demo@movira.app');
  await page.getByTestId('password').fill('');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('password').fill('x');
  // One character is enough: the form asks for a password but does not judge its length.
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
});

test("a wrong password shows the server's message and keeps the form", async ({ page, request }) => {
  // Asks the API first to learn the wording of the refusal, so the text is not copied here. The
  // probe uses another address than the form does, so the test also requires both refusals to read
  // the same.
  const answer = await request.post('/api/app/v1/auth/login', { data: { email: 'nobody@movira.app', password: 'x' } });
  expect(answer.status()).toBe(401);
  const { error } = await answer.json();
  expect(typeof error).toBe('string');

  await page.goto('/');
  await page.getByTestId('email').fill(DEMO.email);
  await page.getByTestId('password').fill('senha-errada-1');
  await page.getByTestId('login-btn').click();
  await expect(page.getByText(error)).toBeVisible();
  await expect(page.getByTestId('email')).toHaveValue(DEMO.email);
  await expect(page.getByTestId('password')).toHaveValue('senha-errada-1');
});

test('the demo account signs in to the tabs, and a reload keeps the session', async ({ page }) => {
  await signIn(page);
  for (const id of ['tab-inicio', 'tab-ofertas', 'tab-anunciar', 'tab-compras', 'tab-perfil']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await page.reload();
  await expect(page.getByTestId('tabbar')).toBeVisible();
  // Checked after the tab bar is visible, so the zero is not read from a page that is still
  // loading.
  await expect(page.getByTestId('login-btn')).toHaveCount(0);
});

test('the raised button opens the wizard above the tabs', async ({ page }) => {
  await signIn(page);
  // Leaves the starting tab first: finding Ofertas selected after going back then shows that the
  // wizard did not change the tab beneath it.
  await page.getByTestId('tab-ofertas').click();
  await page.getByTestId('tab-anunciar').click();
  await expect(page).toHaveURL(/\/announce$/);
  await page.goBack();
  await expect(page.getByTestId('tab-ofertas')).toHaveAttribute('aria-selected', 'true');
});
