import { expect, type Page, test } from '@playwright/test';

import { newPerson, registerByApi, signIn } from './helpers';

interface Point {
  x: number;
  y: number;
}

// The journeys' window is 412 wide: the side menu's panel is 300 wide.
const PANEL = 300;

/** A finger swipe through the browser's touch input, `steps` moves 16 ms apart, held `rest` ms before it lifts. */
async function touchSwipe(page: Page, from: Point, to: Point, { steps = 10, rest = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(16);
  }
  if (rest > 0) await page.waitForTimeout(rest);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The index of the wide dot below Home's carousel. */
const activeDot = (page: Page) =>
  page.getByTestId('dots').evaluate((el) => [...el.children].findIndex((d) => d.getBoundingClientRect().width > 15));

/** A slow drag with the mouse: down, through `steps` moves, a rest, and up (so it ends without speed). */
async function slowDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

test('the side menu follows swipes measured from the first touch', async ({ page, request }) => {
  const p = newPerson('swipe');
  await registerByApi(request, p);
  await signIn(page, p);
  const edge = (await page.getByTestId('drawer-edge').boundingBox())!;
  const y = edge.y + 200;

  // 30% of the panel from the edge, let go slowly: it slides back, no menu
  await slowDrag(page, { x: 4, y }, { x: 4 + 0.3 * PANEL, y });
  await expect(page.getByTestId('drawer')).toHaveCount(0);

  // 40%: it opens
  await slowDrag(page, { x: 4, y }, { x: 4 + 0.4 * PANEL, y });
  await expect(page.getByTestId('drawer-sair')).toBeInViewport();
  await page.waitForTimeout(400);

  // to the left on the open menu, over an item: 26% slides back open, 32% closes (and opens no section)
  const item = (await page.getByTestId('drawer-ofertas').boundingBox())!;
  const iy = item.y + item.height / 2;
  await slowDrag(page, { x: 250, y: iy }, { x: 250 - 0.26 * PANEL, y: iy });
  await page.waitForTimeout(400);
  await expect(page.getByTestId('drawer')).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);
  await slowDrag(page, { x: 250, y: iy }, { x: 250 - 0.32 * PANEL, y: iy });
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('menu-btn')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test("Home's carousel follows a swipe: the dot moves and the autoplay holds off", async ({ page }) => {
    await signIn(page);
    const carousel = page.getByTestId('carousel');
    await expect(page.locator('[data-testid^="slide-"]').first()).toBeVisible();
    await expect.poll(() => page.getByTestId('dots').evaluate((el) => el.children.length)).toBeGreaterThan(2);
    // wait for an autoplay step, so that the swipe falls well inside the next period
    await expect.poll(() => activeDot(page), { timeout: 6000 }).toBe(1);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.waitForTimeout(1000);
    await touchSwipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
    await expect.poll(() => activeDot(page), { timeout: 2000 }).toBe(2);
    const swiped = Date.now();
    // held off: the next step comes only 4500 ms after the touch
    while (Date.now() - swiped < 3500) {
      expect(await activeDot(page)).toBe(2);
      await page.waitForTimeout(250);
    }
    await expect.poll(() => activeDot(page), { timeout: 6000 }).toBe(3);
  });

  test('the side menu opens from the edge under a finger, measured from where it came down', async ({
    page,
    request,
  }) => {
    const p = newPerson('dedo');
    await registerByApi(request, p);
    await signIn(page, p);
    const edge = (await page.getByTestId('drawer-edge').boundingBox())!;
    const y = edge.y + 200;
    await touchSwipe(page, { x: 4, y }, { x: 4 + 0.3 * PANEL, y }, { rest: 300 });
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    await touchSwipe(page, { x: 4, y }, { x: 4 + 0.4 * PANEL, y }, { rest: 300 });
    await expect(page.getByTestId('drawer-sair')).toBeInViewport();
  });
});
