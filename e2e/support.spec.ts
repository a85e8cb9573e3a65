/*
 * Takes one support ticket from creation to closing: the person's side runs as clicks in the
 * browser, support's side as requests sent through operator. The id read from the URL after
 * sending ties the two together, so the steps depend on their order.
 */
import { expect, test } from '@playwright/test';

import { backButton, newPerson, operator, quickPolls, registerByApi, signInPolling } from './helpers';

test.beforeAll(async ({ request }) => quickPolls(request));

test('a ticket: open it, reply, get support’s answer by toast, and see it closed', async ({ page, request }) => {
  const p = newPerson('suporte');
  await registerByApi(request, p);
  await signInPolling(page, request, p);
  await page.getByTestId('menu-btn').click();
  await page.getByTestId('drawer-tickets').click();
  await page.getByTestId('ticket-new-btn').click();
  await expect(page).toHaveURL(/\/ticket\/new$/);
  await page.getByTestId('kind-ticket').click();
  await page.getByTestId('t-subject').fill('  Dúvida sobre a vistoria  ');
  await page.getByTestId('t-body').fill('Como funciona a vistoria do veículo?');
  await page.getByTestId('t-send').click();
  await expect(page).toHaveURL(/\/ticket\/\d+$/);
  // For a URL ending in /ticket/12 this is the text "12". The URL check above has to pass first,
  // or the last segment could still be "new".
  const id = page.url().split('/').pop();

  await page.getByTestId('reply-input').fill('Mais um detalhe:\nposso levar o carro no sábado?');
  await page.getByTestId('reply-send').click();
  // The text the ticket was opened with counts as a user message too, so one reply makes two.
  await expect(page.getByTestId('msg-user')).toHaveCount(2);

  // back to Home inside the app: the poll keeps its cursor
  await backButton(page).click();
  await expect(page).toHaveURL(/\/tickets$/);
  await backButton(page).click();
  await expect(page.getByTestId('tabbar')).toBeVisible();
  await operator(request, 'POST', `/tickets/${id}/reply`, { body: 'Pode sim, das 8h às 12h.' });
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page).toHaveURL(new RegExp(`/ticket/${id}$`));
  await expect(page.getByText('Pode sim, das 8h às 12h.')).toBeVisible();
  await expect(page.getByText('Suporte').first()).toBeVisible();

  await operator(request, 'POST', `/tickets/${id}/close`);
  // Loading the page afresh means the closed state need not arrive through a poll.
  await page.reload();
  await expect(page.getByText('Atendimento encerrado.')).toBeVisible();
  await expect(page.getByTestId('reply-input')).toHaveCount(0);
  await page.goto('/tickets');
  await expect(page.getByTestId(`ticket-${id}`)).toContainText('Encerrado');
});
