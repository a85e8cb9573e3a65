// The offers list pages on while a toast is on screen: the toast's running line must not keep the list
// from growing past its first cards or from asking for the next page.
import { expect, test } from '@playwright/test';

import { newPerson, operator, registerByApi, signIn } from './helpers';

const API = '/api/app/v1';
// a toast that stays up for the whole scroll
const POLL = { enabled: true, seconds: 60, pollSeconds: 5, onOpen: true };

test.beforeAll(async ({ request }) => {
  await operator(request, 'PUT', '/settings/poll', POLL);
});
test.afterAll(async ({ request }) => {
  await operator(request, 'PUT', '/settings/poll', { ...POLL, seconds: 8 });
});

test('scrolling the offers under a toast loads the next page and shows its cards', async ({ page, request }) => {
  const p = newPerson('lista');
  const token = await registerByApi(request, p);
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const pageOf = async (n: number): Promise<{ id: number }[]> =>
    (await (await request.get(`${API}/offers?tab=seminovo&page=${n}&sort=recentes`, auth)).json()).items;
  const second = await pageOf(2);
  expect(second.length, 'the catalogue has a second page').toBeGreaterThan(0);

  await operator(request, 'POST', '/notifications', {
    email: p.email,
    kind: 'info',
    title: 'Bem-vindo',
    body: 'Aproveite as ofertas.',
  });
  const asked: (string | null)[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === `${API}/offers`) asked.push(url.searchParams.get('page'));
  });
  await signIn(page, p);
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('tab-ofertas').click();
  await expect(page.getByTestId('total')).toContainText('ofertas • Seminovo');

  const target = page.getByTestId(`offer-${second[0].id}`);
  await page.mouse.move(206, 640);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 700);
        return asked.includes('2') && (await target.count()) > 0;
      },
      { message: 'page 2 asked and its first card drawn', timeout: 20000, intervals: [150] },
    )
    .toBe(true);
  await expect(target).toBeVisible();
  // the toast was up all along
  await expect(page.getByTestId('toast')).toBeVisible();
});
