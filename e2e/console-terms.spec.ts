// Terms written and published in the operator's console reach a user who is already signed in to the app:
// the next screen that loads meets the server's terms refusal, and the app puts the terms screen up.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { DEMO, newPerson, registerByApi, signIn } from './helpers';

const API = '/api/app/v1';
const OPERATOR = { email: 'operador@movira.app', password: DEMO.password };

// Every account owes the terms published here; the demo account accepts them, so that the journeys after
// this one open the app as before.
test.afterAll(async ({ request }) => {
  const res = await request.post(`${API}/auth/login`, { data: DEMO });
  const { accessToken } = await res.json();
  const { version } = await (await request.get(`${API}/terms`)).json();
  await request.post(`${API}/terms/accept`, {
    data: { version },
    headers: { Authorization: `Bearer ${accessToken}` },
  });
});

test('a terms version published in the console brings the terms screen up in the signed-in app', async ({
  page,
  browser,
  request,
}, info) => {
  const person = newPerson('termos');
  await registerByApi(request, person);
  await signIn(page, person);

  const consoleContext = await browser.newContext({ baseURL: info.project.use.baseURL });
  const op = await consoleContext.newPage();
  await op.goto('/operator/login');
  await op.getByLabel('E-mail').fill(OPERATOR.email);
  await op.getByLabel('Senha').fill(OPERATOR.password);
  await op.getByRole('button', { name: 'Entrar' }).click();
  await op.goto('/operator/terms');

  const version = `e2e-${Date.now()}`;
  const title = 'Uso do aplicativo (nova versão)';
  await op.getByLabel('Versão', { exact: true }).fill(version);
  await op.locator('#title-0').fill(title);
  await op.locator('#body-0').fill('Leia com atenção.\n\n• primeiro item\n• segundo item');
  await op.getByRole('button', { name: 'Pré-visualizar' }).click();
  const preview = op.locator('.terms-preview');
  await expect(preview.locator('.tp-accept .tp-title').first()).toHaveText(title);
  await expect(preview.locator('.tp-accept').first().locator('.tp-item')).toHaveText([
    '•primeiro item',
    '•segundo item',
  ]);
  await expect(preview.locator('.tp-read .tp-title').first()).toHaveText(`1. ${title}`);
  // the preview is a page of the console too: nothing critical or serious for assistive technology
  const { violations } = await new AxeBuilder({ page: op }).analyze();
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);

  await op.getByRole('button', { name: 'Publicar' }).click();
  await expect(op.getByRole('status')).toContainText(`Versão ${version} publicada`);
  await consoleContext.close();

  // the next screen that loads its data learns that new terms are due
  await page.getByTestId('tab-compras').click();
  await expect(page.getByTestId('terms-count')).toBeVisible();
  await expect(page.getByTestId('terms-title')).toHaveText(title);
  await expect(page.getByText('primeiro item')).toBeVisible();
  while (await page.getByTestId('terms-next').count()) await page.getByTestId('terms-next').click();
  await page.getByTestId('terms-accept').click();
  await expect(page.getByTestId('tabbar')).toBeVisible();

  await page.goto('/terms-read');
  await expect(page.getByTestId('terms-version')).toHaveText(`Versão ${version}`);
});
