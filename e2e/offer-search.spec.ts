/*
 * Searches the offers by name and then turns the chosen filters into a saved alert. Each test
 * registers its own person, so no earlier alerts or filters come into play. What the screen shows
 * is compared with the API, read with that person's token: the total in the first test, the stored
 * filters in the second.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';

import { newPerson, registerByApi, signIn } from './helpers';

/**
 * Used in the API query, the suggestion's test id and the expected badges, so the spelling must be
 * exactly the catalogue's.
 */
const COROLLA = { brand: 'Toyota', model: 'COROLLA XEI 2.0 FLEX AUT.' };

/** The server's own total for the used cars of one brand and model, read with the person's token. */
async function totalOf(
  request: APIRequestContext,
  token: string,
  { brand, model }: { brand: string; model: string },
): Promise<number> {
  // URLSearchParams encodes the spaces in the model, which a hand-built query would have to do
  // itself.
  const q = new URLSearchParams({ tab: 'seminovo', page: '1', brand, model, sort: 'recentes' });
  const res = await request.get(`/api/app/v1/offers?${q}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).total;
}

test('search by name: "corolla" suggests the Corollas, and picking one sets brand and model', async ({
  page,
  request,
}) => {
  const p = newPerson('busca');
  const token = await registerByApi(request, p);
  const expected = await totalOf(request, token, COROLLA);
  // Without a matching car the screen could show an empty list and still agree with the server.
  expect(expected).toBeGreaterThan(0);
  await signIn(page, p);
  await page.getByTestId('tab-ofertas').click();
  await expect(page.getByTestId('total')).toContainText('ofertas');

  await page.getByTestId('name-input').fill('corolla');
  const suggestions = page.getByTestId('name-suggestions');
  // An array asks for exactly these buttons in this order. The kind "Modelo" and the name run
  // together because the text of adjacent elements is joined without a space.
  await expect(suggestions.getByRole('button')).toHaveText([
    'ModeloToyota COROLLA CROSS XRE 2.0 FLEX AUT.',
    'ModeloToyota COROLLA XEI 2.0 FLEX AUT.',
  ]);
  await page.getByTestId(`name-opt-${COROLLA.brand} ${COROLLA.model}`).click();

  await expect(page.getByTestId('badge-brand')).toContainText('Marca: Toyota');
  await expect(page.getByTestId('badge-model')).toContainText(`Modelo: ${COROLLA.model}`);
  // The noun follows the number: 1 gives "1 oferta • Seminovo", 2 gives "2 ofertas • Seminovo".
  await expect(page.getByTestId('total')).toHaveText(`${expected} ${expected === 1 ? 'oferta' : 'ofertas'} • Seminovo`);
  const cards = page.locator('[data-testid^="offer-"]').locator('visible=true');
  await expect(cards.first()).toContainText('Corolla');
  await expect(suggestions).toHaveCount(0);

  // accents, case and a second word
  await page.getByTestId('name-input').fill('HÍLUX 2.8');
  // The words need not be neighbours: "SRV" stands between HILUX and 2.8 in the model that is
  // found.
  await expect(suggestions.getByRole('button')).toHaveText(['ModeloToyota HILUX SRV 2.8 TDI 4X4 AUT.']);
  await page.getByTestId('name-input').fill('nada disso');
  await expect(page.getByTestId('name-none')).toHaveText('Nenhuma marca ou modelo encontrado.');
});

test('an alert from the current filters: the form comes filled, the buyer names it, the list shows it', async ({
  page,
  request,
}) => {
  const p = newPerson('alertabusca');
  await registerByApi(request, p);
  await signIn(page, p);
  await page.getByTestId('tab-ofertas').click();
  await expect(page.getByTestId('total')).toContainText('ofertas');
  // With no filter chosen there is nothing to make an alert from, and the button is absent. The
  // wait for the total comes first, so the zero is not read from an unloaded screen.
  await expect(page.getByTestId('alert-from-filters')).toHaveCount(0);

  await page.getByTestId('name-input').fill('corolla');
  await page.getByTestId(`name-opt-${COROLLA.brand} ${COROLLA.model}`).click();
  await page.getByTestId('badge-armored').click();
  await page.getByTestId('opt-1').click();
  await expect(page.getByTestId('badge-armored')).toContainText('Blindado: sim');
  await page.getByTestId('alert-from-filters').click();

  // The alerts screen is reached with a query string; the checks that follow show the brand, model
  // and tab already filled in.
  await expect(page).toHaveURL(/\/alerts\?/);
  await expect(page.getByTestId('al-brand')).toHaveText('Marca: Toyota');
  await expect(page.getByTestId('al-model')).toHaveText(`Modelo: ${COROLLA.model}`);
  await expect(page.getByTestId('al-tab-seminovo')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('al-name').fill('Corolla blindado');
  await page.getByTestId('al-save').click();

  const card = page.locator('[data-testid^="alert-"]').filter({ hasText: 'Corolla blindado' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`Seminovo • Toyota • ${COROLLA.model} • blindado`);
  // The token from registerByApi was not kept, so the person logs in again through the API. p
  // carries the e-mail and password among its fields.
  const token = (await (await request.post('/api/app/v1/auth/login', { data: p })).json()).accessToken;
  const saved = await (
    await request.get('/api/app/v1/alerts', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Compares the whole list, so a second alert would fail as well. Armoured, picked as opt-1 on
  // the screen, must be stored as the boolean true, and a filter nobody chose may not appear.
  expect(saved.items.map((a: { name: string; filters: unknown }) => [a.name, a.filters])).toEqual([
    ['Corolla blindado', { tab: 'seminovo', brand: 'Toyota', model: COROLLA.model, armored: true }],
  ]);
});
