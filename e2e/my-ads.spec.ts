/*
 * Follows one ad through its whole life, with the seller acting in the browser and the operator
 * through the API. Each decision of the operator has to reach the app by a poll, which shows it as
 * a toast. The steps share one ad code and build on each other, so their order matters.
 */
import { expect, test } from '@playwright/test';

import { backButton, newPerson, operator, quickPolls, registerByApi, signInPolling } from './helpers';
import { sendAd } from './selling-helpers';

// Polls come every 5 seconds under this setting, so the 15-second waits for a toast below leave
// room for more than one.
test.beforeAll(async ({ request }) => quickPolls(request));

test('an ad through review: approved by toast, listed among the offers, edited, rejected, deleted', async ({
  page,
  request,
}) => {
  const p = newPerson('revisao');
  const token = await registerByApi(request, p);
  // Also closes the welcome toast, so the next toast on screen is the one for the approval.
  await signInPolling(page, request, p);

  const code = await sendAd(page, request, token);

  // the operator approves: the toast leads to the ad
  await operator(request, 'POST', `/ads/${code}/review`, { status: 'approved' });
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('toast').click();
  await expect(page).toHaveURL(new RegExp(`/my-ad/${code}$`));
  await expect(page.getByTestId('myad-status')).toHaveText('Aprovado');
  await expect(page.getByTestId('myad-status-box')).toContainText('Aprovado! Seu anúncio já aparece nas ofertas');

  // listed among the offers
  const offers = await (
    await request.get('/api/app/v1/offers?tab=seminovo&page=1', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Trimmed because innerText may carry white space around the title, and the comparison with the
  // API's title is exact.
  const title = (await page.getByTestId('myad-title').innerText()).trim();
  // Expects the ad first on page one, so an offer listed ahead of it in the meantime would fail
  // this line.
  expect(offers.items[0].title).toBe(title);

  // the seller changes the price: back to review
  await page.getByTestId('myad-edit').click();
  await expect(page).toHaveURL(new RegExp(`/my-ad/edit/${code}$`));
  await page.getByTestId('ed-price').fill('48000');
  await page.getByTestId('ed-save').click();
  await expect(page).toHaveURL(new RegExp(`/my-ad/${code}$`));
  await expect(page.getByTestId('myad-status')).toHaveText('Em análise');
  // Typed as 48000 and shown with the Brazilian thousands point, 48.000.
  await expect(page.getByTestId('myad-price')).toContainText('48.000');

  // rejected with a reason
  await operator(request, 'POST', `/ads/${code}/review`, { status: 'rejected', rejectReason: 'Fotos escuras demais.' });
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  // This toast is closed, not followed. The ad is opened again from the list, and that visit must
  // show the new status and the reason.
  await page.getByTestId('toast-close').click();
  await backButton(page).click();
  await page.getByTestId(`myad-${code}`).click();
  await expect(page.getByTestId('myad-status')).toHaveText('Reprovado');
  await expect(page.getByTestId('myad-reason')).toHaveText('Motivo: Fotos escuras demais.');

  // deleted: back to the list, without it
  await page.getByTestId('myad-delete').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page).toHaveURL(/\/my-ads$/);
  // A count of zero is stricter than being hidden: the row may not remain anywhere in the page.
  await expect(page.getByTestId(`myad-${code}`)).toHaveCount(0);
});
