import { expect, type Page } from '@playwright/test';

/** The demo operator of the seed (an admin), who signs in with the demo password. */
export const DEMO_OPERATOR = {
  email: 'operador@movira.app',
  password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123',
};

/** Signs in through the console's sign-in page, where a console address leads a signed-out browser. */
export async function signInToConsole(page: Page, path = '/operator', who = DEMO_OPERATOR): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/operator\/login/);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Senha').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).not.toHaveURL(/\/operator\/login/);
}
