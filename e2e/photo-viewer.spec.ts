// The full-screen photo viewer of the offer detail: opened at the tapped photo, zoomed with a double
// click, the wheel and two fingers, moved with the mouse while zoomed, paged, and closed with the
// browser's back button (which closes the viewer, not the offer) or with its own button.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { newPerson, registerByApi, signIn } from './helpers';

/** A seeded offer with at least three photos (a fresh person has no notifications: no toast covers the viewer). */
async function offerWithPhotos(
  request: APIRequestContext,
  token: string,
): Promise<{ id: number; title: string; photos: string[] }> {
  const headers = { Authorization: `Bearer ${token}` };
  const { items } = await (await request.get('/api/app/v1/offers?tab=seminovo&page=1', { headers })).json();
  for (const { id } of items) {
    const { item } = await (await request.get(`/api/app/v1/offers/${id}`, { headers })).json();
    if (item.photos.length >= 3) return item;
  }
  throw new Error('no seeded offer with three photos');
}

/** The zoom of the viewer's photo `i`, from its transform: scale and shift. */
const zoomOf = (page: Page, i: number) =>
  page.getByTestId(`viewer-zoom-${i}`).evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });

/** The index of the gallery's wide mark. */
const galleryPhoto = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="photo-dot-"]')].findIndex(
      (d) => d.getBoundingClientRect().width > 15,
    ),
  );

/** Scrolls a paging scroller to page `i`, as a swipe or the keyboard would, and lets it come to rest. */
const scrollTo = (page: Page, testId: string, i: number) =>
  page
    .getByTestId(testId)
    .locator('visible=true')
    .evaluate((el, n) => {
      el.scrollLeft = el.clientWidth * n;
    }, i);

async function openOffer(page: Page, request: APIRequestContext) {
  const person = newPerson('fotos');
  const token = await registerByApi(request, person);
  const offer = await offerWithPhotos(request, token);
  await signIn(page, person);
  await page.goto(`/offer/${offer.id}`);
  await expect(page.getByTestId('detail-title').locator('visible=true')).toHaveText(offer.title);
  return offer;
}

test('zoomed and paged, the viewer closes with back; the gallery shows the photo last seen', async ({
  page,
  request,
}) => {
  const offer = await openOffer(page, request);
  const n = offer.photos.length;
  const address = page.url();

  await scrollTo(page, 'photos', 1);
  await expect.poll(() => galleryPhoto(page)).toBe(1);
  await page.getByTestId('photos-open-1').click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('viewer-position')).toHaveText(`2 / ${n}`);
  await expect(viewer.getByRole('img', { name: `Foto 2 de ${n}` })).toBeVisible();

  // a double click zooms in about the pointer
  const { width, height } = page.viewportSize()!;
  await page.mouse.dblclick(width / 2 + 40, height / 2);
  await expect.poll(async () => (await zoomOf(page, 1)).scale).toBeCloseTo(2.5);
  const zoomed = await zoomOf(page, 1);
  expect(zoomed.x).toBeCloseTo(40 - 40 * 2.5);

  // a mouse drag moves the zoomed photo as far as the mouse went
  await page.mouse.move(200, 400);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(200 + i * 6, 400);
  await page.mouse.up();
  await expect.poll(async () => (await zoomOf(page, 1)).x).toBeCloseTo(zoomed.x + 60);

  // the wheel zooms out again (and the page under the viewer does not scroll)
  await page.mouse.wheel(0, 3000);
  await expect.poll(() => zoomOf(page, 1)).toEqual({ scale: 1, x: 0, y: 0 });
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  await scrollTo(page, 'viewer-pages', 2);
  await expect(page.getByTestId('viewer-position')).toHaveText(`3 / ${n}`);

  // back closes the viewer and leaves the offer as it was, at the photo last seen
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('detail-title').locator('visible=true')).toBeVisible();
  await expect.poll(() => galleryPhoto(page)).toBe(2);

  // closed with its button, the viewer takes its history entry along: the next back leaves the offer
  await page.getByTestId('photos-open-2').click();
  await expect(page.getByTestId('viewer-position')).toHaveText(`3 / ${n}`);
  await page.getByTestId('viewer-close').click();
  await expect(viewer).toHaveCount(0);
  await page.waitForTimeout(200); // the step back it took comes in a task of its own
  expect(page.url()).toBe(address);
  await page.goBack();
  await expect(page).not.toHaveURL(address);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a swipe pages the photos, two fingers zoom, one finger then moves the photo', async ({ page, request }) => {
    const offer = await openOffer(page, request);
    const n = offer.photos.length;
    await page.getByTestId('photos-open-0').tap();
    await expect(page.getByTestId('viewer-position')).toHaveText(`1 / ${n}`);

    const cdp = await page.context().newCDPSession(page);
    /** Touch points moved in `steps` 16 ms apart: `at(i)` gives the points of step i. */
    const touch = async (at: (step: number) => { x: number; y: number; id?: number }[], steps = 10) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await touch((i) => [{ x: 370 - i * 32, y: 450 }]);
    await expect(page.getByTestId('viewer-position')).toHaveText(`2 / ${n}`);

    // two fingers moving apart zoom in
    await touch((i) => [
      { x: 180 - i * 8, y: 450, id: 1 },
      { x: 230 + i * 8, y: 450, id: 2 },
    ]);
    await expect.poll(async () => (await zoomOf(page, 1)).scale).toBeGreaterThan(1.5);
    const pinched = await zoomOf(page, 1);
    await touch((i) => [{ x: 200 - i * 6, y: 450 }]);
    await expect.poll(async () => (await zoomOf(page, 1)).x).toBeCloseTo(pinched.x - 60);
    expect((await zoomOf(page, 1)).scale).toBeCloseTo(pinched.scale);
    // the pages held still under the zoomed photo
    await expect(page.getByTestId('viewer-position')).toHaveText(`2 / ${n}`);
    await cdp.detach();
  });
});
