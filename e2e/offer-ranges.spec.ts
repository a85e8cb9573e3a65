/*
 * Filters the used cars by price and holds the screen against the API's answer to the same query.
 * The unfiltered count is read first, because it is both the upper bound for the filtered total
 * and the value that clearing must restore. The catalogue therefore has to stay unchanged while
 * the test runs.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { DEMO, signIn } from './helpers';

const API = '/api/app/v1';

/** The server's own answer for a query, read with the demo account: what the screen must show. */
async function offersOf(
  request: APIRequestContext,
  query: string,
): Promise<{ total: number; items: { id: number }[] }> {
  const login = await request.post(`${API}/auth/login`, { data: DEMO });
  const { accessToken } = await login.json();
  const res = await request.get(`${API}/offers?${query}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/**
 * Takes what stands before the first space: "23 ofertas • Seminovo" gives 23. It relies on the
 * total being printed as plain digits.
 */
const countOf = async (page: Page) => Number((await page.getByTestId('total').textContent())!.split(' ')[0]);

test('a price range: the count and the cards follow it, and clearing it brings the list back', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('tab-ofertas').click();
  await expect(page.getByTestId('total')).toContainText('Seminovo');
  const all = await countOf(page);

  const lists: string[] = [];
  // Keeps the query string of each list request from here on; the last entry is the one that
  // applying the range sent.
  page.on('request', (r) => {
    if (r.url().includes(`${API}/offers?`)) lists.push(new URL(r.url()).search);
  });
  await page.getByTestId('badge-price').click();
  await expect(page.getByRole('heading', { name: 'Preço' })).toBeVisible();
  // typed digits come back masked
  await page.getByTestId('price-min').pressSequentially('40000');
  await expect(page.getByTestId('price-min')).toHaveValue('R$ 40.000');
  await page.getByTestId('price-max').fill('80000');
  await expect(page.getByTestId('price-max')).toHaveValue('R$ 80.000');
  await page.getByTestId('range-apply').click();

  const expected = await offersOf(request, 'tab=seminovo&page=1&priceMin=40000&priceMax=80000&sort=recentes');
  expect(expected.total).toBeGreaterThan(0);
  // With the line above, makes sure the range really divides the catalogue. A range matching
  // nothing or everything would prove little.
  expect(expected.total).toBeLessThan(all);
  // the badge's chevron is a glyph of its own
  await expect(page.getByTestId('badge-price')).toContainText('R$ 40.000 – R$ 80.000');
  await expect(page.getByTestId('total')).toHaveText(`${expected.total} ofertas • Seminovo`);
  // Compared as a string, so the order of the parameters counts too.
  expect(lists.at(-1)).toBe('?tab=seminovo&page=1&priceMin=40000&priceMax=80000&sort=recentes');
  const cards = page.locator('[data-testid^="offer-"]').locator('visible=true');
  // Waits for the filtered list to be drawn. evaluateAll below takes the cards as they are,
  // without waiting, and could otherwise read the old ones.
  await expect(cards.first()).toHaveAttribute('data-testid', `offer-${expected.items[0].id}`);
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  const inRange = new Set(expected.items.map((i) => `offer-${i.id}`));
  // every() is true for an empty array, so the next check needs at least one card to mean
  // something.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((id) => inRange.has(id))).toBe(true);

  // a minimum above the maximum is refused where it was typed
  await page.getByTestId('badge-price').click();
  // The maximum of 80000 from before still applies, so 90000 alone makes the range invalid.
  await page.getByTestId('price-min').fill('90000');
  await page.getByTestId('range-apply').click();
  await expect(page.getByText('O preço mínimo não pode ser maior que o preço máximo.')).toBeVisible();
  await page.getByTestId('range-clear').click();
  await expect(page.getByTestId('badge-price')).toContainText('Preço');
  await expect(page.getByTestId('total')).toHaveText(`${all} ofertas • Seminovo`);
});
