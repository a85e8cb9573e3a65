import { expect, test } from '@playwright/test';

import { backButton, newPerson, operator, quickPolls, registerByApi, signIn, signInPolling } from './helpers';

test.beforeAll(async ({ request }) => quickPolls(request));

test('an operator notification shows as a toast on any screen and opens what it refers to', async ({
  page,
  request,
}) => {
  const p = newPerson('toast');
  await registerByApi(request, p);
  await signInPolling(page, request, p);
  await page.getByTestId('tab-perfil').click();
  await operator(request, 'POST', '/notifications', {
    email: p.email,
    kind: 'compra',
    tone: 'success',
    title: 'Compra confirmada',
    body: 'Sua compra foi registrada.',
  });
  await expect(page.getByTestId('toast-title')).toHaveText('Compra confirmada', { timeout: 15000 });
  await expect(page.getByTestId('toast-body')).toHaveText('Sua compra foi registrada.');
  await page.getByTestId('toast').click();
  await expect(page.getByTestId('tab-compras')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('the bell counts unread notifications and the list marks them read', async ({ page, request }) => {
  const p = newPerson('sino');
  await registerByApi(request, p);
  for (const title of ['Primeiro aviso', 'Segundo aviso']) {
    await operator(request, 'POST', '/notifications', { email: p.email, kind: 'info', title, body: 'Olá' });
  }
  await signIn(page, p);
  await expect(page.getByTestId('bell-badge')).toHaveText('2');
  // The same first poll brings the start-up summary toast, which slides in over the bar: a click on the
  // bell while it arrives lands on neither. Let it come and go first.
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15000 });
  await page.getByTestId('bell-btn').click();
  await expect(page).toHaveURL(/\/notifications$/);
  const entries = page.locator('[data-testid^="notif-"]');
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('Segundo aviso');
  await expect(entries.last()).toContainText('Primeiro aviso');
  await backButton(page).click();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});

test('the side menu reaches the sections and signs out', async ({ page, request }) => {
  const p = newPerson('menu');
  await registerByApi(request, p);
  await signIn(page, p);
  for (const [key, path] of [
    ['tickets', /\/tickets$/],
    ['alerta', /\/alerts$/],
    ['termos', /\/terms-read$/],
  ]) {
    await page.getByTestId('menu-btn').click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await page.getByTestId(`drawer-${key}`).click();
    await expect(page).toHaveURL(path);
    await backButton(page).click();
  }
  await page.getByTestId('menu-btn').click();
  await page.getByTestId('drawer-sair').click();
  await expect(page.getByTestId('login-btn')).toBeVisible();
});

test('a toast that comes while a sheet or a question is open is drawn above it and opens its target', async ({
  page,
  request,
}) => {
  const p = newPerson('camada');
  await registerByApi(request, p);
  await signInPolling(page, request, p);
  const notify = (title: string) =>
    operator(request, 'POST', '/notifications', { email: p.email, kind: 'compra', tone: 'info', title, body: 'Olá' });

  // a picker sheet
  await page.getByTestId('tab-ofertas').click();
  await page.getByTestId('badge-brand').click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await notify('Sobre a folha');
  await expect(page.getByTestId('toast-title')).toHaveText('Sobre a folha', { timeout: 15000 });
  // nothing lies over the card: a tap at its centre reaches it
  await page.getByTestId('toast').click();
  await expect(page.getByTestId('tab-compras')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // a confirmation dialog
  await page.getByTestId('tab-perfil').click();
  await page.getByTestId('pf-delete').click();
  await page.getByTestId('del-pw').fill(p.password);
  await page.getByTestId('del-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await notify('Sobre a pergunta');
  await expect(page.getByTestId('toast-title')).toHaveText('Sobre a pergunta', { timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page.getByTestId('tab-compras')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // the question was answered "Cancelar": the account is still there
  const login = await request.post('/api/app/v1/auth/login', { data: { email: p.email, password: p.password } });
  expect(login.ok()).toBeTruthy();
});
