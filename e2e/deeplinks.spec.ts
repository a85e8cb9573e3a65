// Every route of the app opened directly at its address: signed out, the
// signed-in group shows the login; signed in, each address opens its screen.
// Paths and controls name records of the demo account as "{key}", read from
// the server when the test starts (other journeys of the run change them).
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { DEMO } from './helpers';

const API = '/api/app/v1';

/** [address, a control of the screen it opens] */
const APP_ROUTES = [
  ['/', 'menu-btn'],
  ['/offers?tab=zero', 'tab-zero'],
  ['/purchases', 'purchase-{purchase}'],
  ['/profile', 'pf-logout'],
  ['/announce', 'ad-manual'],
  ['/my-ads', 'myad-{ad}'],
  ['/my-ad/{ad}', 'myad-title'],
  ['/my-ad/edit/{editable}', 'ed-save'],
  ['/offer/{offer}', 'detail-title'],
  ['/favorites', 'offer-{favorite}'],
  ['/alerts', 'alert-new-btn'],
  ['/notifications', 'notif-{notification}'],
  ['/tickets', 'ticket-{ticket}'],
  ['/ticket/new', 't-subject'],
  ['/ticket/{ticket}', 'msg-user'],
  ['/terms-read', 'terms-version'],
];
const AUTH_ROUTES = [
  ['/login', 'login-btn'],
  ['/register', 'reg-email'],
  ['/forgot', 'forgot-email'],
  ['/reset?email=ana%40exemplo.com', 'reset-code'],
];
const ROOT_ROUTES = ['/terms', '/success'];
/** The raised tab's placeholder: its address opens the ad wizard above a tab. */
const ANUNCIAR = '/anunciar';
/** Addresses that name no screen: a mistyped or stale link, and the router's own route list. */
const NO_SCREEN = ['/qualquer-coisa', '/offer/1/fotos', '/_sitemap'];

const fill = (template: string, ids: Record<string, unknown> = {}) =>
  template.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(String(ids[key] ?? 'x')));
const visible = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

/**
 * Signs the demo account in through the API, hands the tokens to the page as the app keeps them in the
 * browser, and reads the ids of its records.
 */
async function demoSession(page: Page, request: APIRequestContext) {
  const res = await request.post(`${API}/auth/login`, { data: DEMO });
  expect(res.ok(), `login answered ${res.status()}`).toBeTruthy();
  const { accessToken, refreshToken, user } = await res.json();
  const headers = { Authorization: `Bearer ${accessToken}` };
  if (user.termsRequired) {
    // terms published by another journey of this run: accept them so that the app opens
    const { version } = await (await request.get(`${API}/terms`)).json();
    expect((await request.post(`${API}/terms/accept`, { data: { version }, headers })).ok()).toBeTruthy();
  }
  const items = async (path: string): Promise<{ id: number; editable?: boolean }[]> => {
    const answer = await request.get(`${API}${path}`, { headers });
    expect(answer.ok(), `GET ${path} answered ${answer.status()}`).toBeTruthy();
    return (await answer.json()).items;
  };
  const [offer] = await items('/offers/latest');
  expect((await request.post(`${API}/favorites/${offer.id}`, { headers })).ok()).toBeTruthy();
  const ads = await items('/ads');
  const ids = {
    offer: offer.id,
    favorite: (await items('/favorites'))[0]?.id,
    purchase: (await items('/purchases'))[0]?.id,
    notification: (await items('/notifications'))[0]?.id,
    ticket: (await items('/tickets'))[0]?.id,
    ad: ads[0]?.id,
    editable: ads.find((ad) => ad.editable)?.id,
  };
  for (const [key, id] of Object.entries(ids)) expect(id, `the demo account has no ${key}`).toBeDefined();
  await page.addInitScript(
    ([access, refresh]: string[]) => {
      if (sessionStorage.getItem('mv_test_session')) return;
      sessionStorage.setItem('mv_test_session', '1');
      localStorage.setItem('mv_access', access);
      localStorage.setItem('mv_refresh', refresh);
    },
    [accessToken, refreshToken],
  );
  return ids;
}

test.describe('signed out', () => {
  for (const [path, testId] of AUTH_ROUTES) {
    test(`${path} opens its screen`, async ({ page }) => {
      await page.goto(path);
      await expect(visible(page, testId)).toBeVisible();
      await expect(page).toHaveURL(path);
    });
  }

  for (const [path] of AUTH_ROUTES.slice(1)) {
    test(`${path}: the back arrow returns to the login below it`, async ({ page }) => {
      await page.goto(path);
      await visible(page, 'back').click();
      await expect(visible(page, 'login-btn')).toBeVisible();
      await expect(page).toHaveURL('/login');
    });
  }

  test('the page is in Portuguese and titled after the screen on show', async ({ page }) => {
    await page.goto('/forgot');
    await expect(visible(page, 'forgot-email')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    // with scripts on, the browser keeps a no-script text as raw markup: read it from the document
    expect(await page.locator('noscript').evaluate((n) => n.textContent)).toMatch(/O Movira precisa do JavaScript/);
    await expect(page).toHaveTitle('Recuperar senha · Movira');
    await visible(page, 'back').click();
    await expect(page).toHaveTitle('Entrar · Movira');
  });

  test('the reset screen reads the e-mail from its address', async ({ page }) => {
    await page.goto('/reset?email=ana%40exemplo.com');
    await expect(page.getByText('ana@exemplo.com', { exact: true })).toBeVisible();
  });

  for (const path of NO_SCREEN) {
    test(`${path} names no screen: the login`, async ({ page }) => {
      await page.goto(path);
      await expect(visible(page, 'login-btn')).toBeVisible();
      await expect(page).toHaveURL('/login');
    });
  }

  for (const path of [...APP_ROUTES.map(([p]) => p), ANUNCIAR, ...ROOT_ROUTES]) {
    test(`${path} shows the login`, async ({ page }) => {
      await page.goto(fill(path));
      await expect(visible(page, 'login-btn')).toBeVisible();
      await expect(page.getByTestId('tabbar')).toHaveCount(0);
    });
  }
});

test.describe('signed in', () => {
  for (const [template, testIdTemplate] of APP_ROUTES) {
    test(`${template} opens its screen`, async ({ page, request }) => {
      const ids = await demoSession(page, request);
      const path = fill(template, ids);
      await page.goto(path);
      await expect(visible(page, fill(testIdTemplate, ids))).toBeVisible();
      await expect(page).toHaveURL(path);
      await expect(page.getByTestId('login-btn')).toHaveCount(0);
    });
  }

  test('/anunciar opens the ad wizard above Home; back returns to Home', async ({ page, request }) => {
    await demoSession(page, request);
    await page.goto(ANUNCIAR);
    await expect(visible(page, 'ad-manual')).toBeVisible();
    await expect(page).toHaveURL('/announce');
    await visible(page, 'back').click();
    await expect(visible(page, 'menu-btn')).toBeVisible();
    await expect(page).toHaveURL('/');
    await expect(visible(page, 'tab-inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('each screen titles the page', async ({ page, request }) => {
    const ids = await demoSession(page, request);
    await page.goto(fill('/offer/{offer}', ids));
    await expect(page).toHaveTitle('Detalhes da oferta · Movira');
    await visible(page, 'back').click();
    await expect(page).toHaveTitle('Início · Movira');
    await visible(page, 'tab-ofertas').click();
    await expect(page).toHaveTitle('Ofertas · Movira');
  });

  test('/offers?tab=zero opens on the zero-km category', async ({ page, request }) => {
    await demoSession(page, request);
    await page.goto('/offers?tab=zero');
    await expect(visible(page, 'tab-zero')).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page, 'tab-seminovo')).toHaveAttribute('aria-selected', 'false');
  });

  for (const path of NO_SCREEN) {
    test(`${path} names no screen: Home`, async ({ page, request }) => {
      await demoSession(page, request);
      await page.goto(path);
      await expect(visible(page, 'menu-btn')).toBeVisible();
      await expect(page).toHaveURL('/');
    });
  }

  for (const path of [...AUTH_ROUTES.map(([p]) => p), ...ROOT_ROUTES]) {
    test(`${path} opens Home`, async ({ page, request }) => {
      await demoSession(page, request);
      await page.goto(path);
      await expect(visible(page, 'menu-btn')).toBeVisible();
      await expect(page.getByTestId('login-btn')).toHaveCount(0);
    });
  }
});
