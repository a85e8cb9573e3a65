// Support in two browsers: a user opens a ticket in the app, support answers it in the console (on a
// laptop-sized window of their own), and the answer reaches the user's ticket thread.
import { expect, test } from '@playwright/test';

import { newPerson, quickPolls, registerByApi, signInPolling } from './helpers';
import { signInToConsole } from './console-helpers';

test.beforeAll(async ({ request }) => quickPolls(request));

test('a reply written in the console reaches the ticket thread in the app', async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  const p = newPerson('atendimento');
  await registerByApi(request, p);
  await signInPolling(page, request, p);
  await page.getByTestId('menu-btn').click();
  await page.getByTestId('drawer-tickets').click();
  await page.getByTestId('ticket-new-btn').click();
  await page.getByTestId('kind-ticket').click();
  const subject = `Vistoria ${Date.now() % 100000}`;
  await page.getByTestId('t-subject').fill(subject);
  await page.getByTestId('t-body').fill('Posso agendar a vistoria para sábado?');
  await page.getByTestId('t-send').click();
  await expect(page).toHaveURL(/\/ticket\/\d+$/);
  const id = page.url().split('/').pop();

  const desk = await browser.newContext({ baseURL, viewport: { width: 1280, height: 900 } });
  try {
    const op = await desk.newPage();
    await signInToConsole(op, '/operator/tickets');
    await expect(op).toHaveURL(/\/operator\/tickets$/);
    // the new ticket is in the open queue; the user's page lists it too
    await op.getByRole('link', { name: subject }).click();
    await expect(op.getByRole('heading', { name: `Atendimento #${id}` })).toBeVisible();
    await expect(op.getByText('Posso agendar a vistoria para sábado?')).toBeVisible();
    await op.getByLabel('Resposta do suporte').fill('Pode sim, das 8h às 12h.');
    await op.getByRole('button', { name: 'Responder' }).click();
    await expect(op.getByRole('status')).toContainText('Resposta enviada ao usuário.');
    await expect(op.locator('.msg.support')).toContainText('Pode sim, das 8h às 12h.');

    await op.getByRole('link', { name: 'Usuários' }).click();
    await op.getByLabel('E-mail, nome ou CPF').fill(p.email);
    await op.getByRole('button', { name: 'Buscar' }).click();
    await op.getByRole('link', { name: p.name }).click();
    await expect(op.getByRole('link', { name: `#${id} ${subject}` })).toBeVisible();
  } finally {
    await desk.close();
  }

  // the app's poll brings the answer as a toast that opens the thread
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page).toHaveURL(new RegExp(`/ticket/${id}$`));
  await expect(page.getByText('Pode sim, das 8h às 12h.')).toBeVisible();
});
