/*
 * Covers the buyer's side: browsing with filters and paging, searching by plate, favourites and
 * the purchase list. Expected values come from the seed, so the brand, model, count and plate in
 * seed-facts must agree with the database. The favourites test registers a new person because it
 * ends by expecting an empty list. Screens left behind can stay in the page, so several locators
 * keep only the visible match.
 */
import { expect, test } from '@playwright/test';

import { backButton, DEMO, newPerson, registerByApi, signIn } from './helpers';
import { SEEDED_OFFER_PLATE, SEEDED_ZERO_KM } from './seed-facts';

test('browse: Zero Km, brand and model through the sheet, sort, and more pages', async ({ page, request }) => {
  const p = newPerson('compra');
  await registerByApi(request, p);
  await signIn(page, p);
  await page.getByTestId('tab-ofertas').click();
  await expect(page.getByTestId('total')).toContainText('ofertas');

  await page.getByTestId('tab-zero').click();
  await expect(page.getByTestId('total')).toContainText('Zero Km');
  // an accent-free search finds the accented brand
  await page.getByTestId('badge-brand').click();
  await page.getByTestId('sheet-search').fill('citroen');
  await page.getByTestId(`opt-${SEEDED_ZERO_KM.brand}`).click();
  await expect(page.getByTestId('badge-brand')).toContainText(SEEDED_ZERO_KM.brand);

  await page.getByTestId('badge-model').click();
  await page.getByTestId('sheet-search').fill('basalt');
  await page.getByTestId(`opt-${SEEDED_ZERO_KM.model}`).click();
  await expect(page.getByTestId('total')).toContainText(`${SEEDED_ZERO_KM.count} ofertas`);

  await page.getByTestId('badge-sort').click();
  await page.getByTestId('opt-menor_preco').click();
  await expect(page.getByTestId('badge-sort')).toContainText('Menor preço');

  // the first page holds fewer than the total; scrolling to its end asks for the next page, once
  const pages: (string | null)[] = [];
  // Listening starts after the filters are set, so the request for page 1 may already be past. The
  // checks below therefore look only at pages 2 and 3.
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/api/app/v1/offers?') && url.includes('model='))
      pages.push(new URL(url).searchParams.get('page'));
  });
  const cards = page.locator('[data-testid^="offer-"]').locator('visible=true');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  // One scroll may not reach the end of a list that draws its rows as it goes, so each round
  // scrolls again until page 2 is requested or 15 seconds pass.
  await expect
    .poll(
      async () => {
        // the list draws only the rows near the screen: the last card may be replaced while it is
        // reached, and the wheel below goes on scrolling either way
        await cards
          .last()
          .scrollIntoViewIfNeeded({ timeout: 2000 })
          .catch(() => undefined);
        await page.mouse.wheel(0, 4000);
        return pages.includes('2');
      },
      { timeout: 15000 },
    )
    .toBe(true);
  await page.mouse.wheel(0, 8000);
  // A request that must not happen cannot be awaited, so a fixed pause gives a repeated page 2 or
  // an unwanted page 3 time to show up.
  await page.waitForTimeout(500);
  expect(pages.filter((n) => n === '2')).toHaveLength(1);
  expect(pages).not.toContain('3');
});

test('plate search: a seeded plate finds its offer, a malformed one is refused', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-ofertas').click();
  await page.getByTestId('plate-input').fill('12');
  await page.getByTestId('plate-btn').click();
  await expect(page.getByTestId('plate-error')).toBeVisible();
  // The plate is typed in lower case, so the search has to find it whatever the case.
  await page.getByTestId('plate-input').fill(SEEDED_OFFER_PLATE.toLowerCase());
  await page.getByTestId('plate-btn').click();
  await expect(page.getByTestId('plate-result')).toBeVisible();
});

test('an offer: detail, favourite, the favourites list, and unfavourite there', async ({ page, request }) => {
  const p = newPerson('favorito');
  await registerByApi(request, p);
  await signIn(page, p);
  await page.getByTestId('tab-ofertas').click();
  const card = page.locator('[data-testid^="offer-"]').first();
  // The id is cut from the test id, "offer-57" giving "57", and later builds the address and the
  // ids of the favourite card and its button.
  const id = (await card.getAttribute('data-testid'))!.slice('offer-'.length);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/offer/${id}$`));
  await expect(page.getByTestId('detail-title')).toBeVisible();
  await expect(page.getByTestId('interest-btn')).toBeVisible();
  await page.getByTestId('detail-fav').click();
  // Waiting for the pressed state makes sure the favourite has registered on screen before the
  // test leaves the page.
  await expect(page.getByTestId('detail-fav')).toHaveAttribute('aria-pressed', 'true');

  await backButton(page).click();
  await page.getByTestId('tab-inicio').click();
  await page.getByTestId('menu-btn').click();
  await page.getByTestId('drawer-favoritos').click();
  await expect(page).toHaveURL(/\/favorites$/);
  // the offers tab below keeps its own card of the same offer: look at the screen on top
  const favCard = page.getByTestId(`offer-${id}`).locator('visible=true');
  await expect(favCard).toBeVisible();
  await page.getByTestId(`fav-${id}`).locator('visible=true').click();
  // The count covers visible cards only, so the copy kept by the offers tab does not spoil the
  // zero.
  await expect(favCard).toHaveCount(0);
  await expect(page.getByText('Nenhum favorito')).toBeVisible();
});

test('purchases show the three statuses', async ({ page }) => {
  await signIn(page, DEMO);
  await page.getByTestId('tab-compras').click();
  for (const label of ['Em andamento', 'Concluída', 'Cancelada']) {
    // Several purchases may share a status, and an expectation on more than one match would fail,
    // hence first().
    await expect(page.getByText(label).first()).toBeVisible();
  }
});
