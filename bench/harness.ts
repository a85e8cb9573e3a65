// What the browser benchmarks share: a run that stops everything it started (also on a watchdog or a signal),
// the system's Chromium, the demo user's tokens and a page signed in with them, the CPU slowdown, the scroll of
// the offers to a card, a watcher of the first frame that shows an element, and the figures of a series.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium, KEEP_NAMES } from '../e2e/chromium';

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 915 };
/** How long a page may take to open. */
const PAGE_LIMIT_MS = 60_000;
export const DEMO = { email: 'demo@movira.app', password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123' };

/** A signed-in user's token pair. */
export interface Tokens {
  access: string;
  refresh: string;
}

/** The fields of a page of offers that the benchmarks read. */
export interface OffersPage {
  total: number;
  items: { id: number }[];
}

export const say = (text: string) => process.stdout.write(`${text}\n`);

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

/** What a run has started and must stop (servers, browsers, exports), stopped together at its end. */
export type Stops = (() => Promise<unknown>)[];

/**
 * Runs a benchmark's `main` and exits: 0 when it ends, 1 when it fails, runs longer than `watchdogMs` or is
 * interrupted; in every case after stopping what `main` pushed onto its stops.
 */
export function runBench(name: string, watchdogMs: number, main: (stops: Stops) => Promise<void>): void {
  const stops: Stops = [];
  const stopAll = async () => {
    await Promise.allSettled(stops.splice(0).map((stop) => stop()));
  };
  setTimeout(() => {
    process.stderr.write(`${name}: still running after ${watchdogMs / 1000} s, stopping\n`);
    stopAll().finally(() => process.exit(1));
  }, watchdogMs).unref();
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => stopAll().finally(() => process.exit(1)));
  main(stops).then(
    () => stopAll().then(() => process.exit(0)),
    (err: unknown) => {
      process.stderr.write(`${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      stopAll().finally(() => process.exit(1));
    },
  );
}

/** The system's Chromium, headless, without the background work that would weigh on the figures. */
export async function launchChromium(stops: Stops, extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
  stops.push(() => browser.close());
  return browser;
}

/** GET of the app API of the server at `url`, with the bearer token when there is one. */
export async function apiGet<T>(url: string, pathname: string, token: string | null): Promise<T> {
  const res = await fetch(`${url}/api/app/v1${pathname}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`GET ${pathname} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The demo user's tokens from the server at `url`. With `readAll`, the user's notifications are marked read
 * first, so that no toast greets the pages measured.
 */
export async function signInTokens(url: string, { readAll = false } = {}): Promise<Tokens> {
  const res = await fetch(`${url}/api/app/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (!res.ok) throw new Error(`the demo sign-in answered ${res.status}`);
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  if (readAll) {
    const read = await fetch(`${url}/api/app/v1/notifications/read`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${body.accessToken}` },
    });
    if (!read.ok) throw new Error(`marking the notifications read answered ${read.status}`);
  }
  return { access: body.accessToken, refresh: body.refreshToken };
}

/** A fresh browser context with one page (nothing loaded yet), signed in by the token pair when one is given. */
export async function freshPage(browser: Browser, tokens?: Tokens): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  if (tokens)
    await page.addInitScript(({ access, refresh }) => {
      localStorage.setItem('mv_access', access);
      localStorage.setItem('mv_refresh', refresh);
    }, tokens);
  return { context, page };
}

/**
 * The offers of the server at `url` in a fresh page signed in by the token pair, once its first card is drawn
 * and the network is quiet, with a DevTools session for throttling and recording. `before` is installed in the
 * page before the app's scripts.
 */
export async function openOffers(
  browser: Browser,
  url: string,
  tokens: Tokens,
  { before }: { before?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await freshPage(browser, tokens);
  if (before) await page.addInitScript(before);
  await page.goto(`${url}/offers`, { timeout: PAGE_LIMIT_MS });
  await page.locator('[data-testid^="offer-"]').first().waitFor({ timeout: PAGE_LIMIT_MS });
  await page.waitForLoadState('networkidle', { timeout: PAGE_LIMIT_MS });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Chrome DevTools' CPU throttling: the page runs `rate` times slower (1 ends it). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const WHEEL_PX = 500;
export const WHEEL_EVERY_MS = 60;

/**
 * Scrolls the page under the mouse by wheel steps until the element with data-testid `testId` exists, looked
 * for after every `lookEvery` steps (the offers list draws a card only while it is near the screen: a scroll
 * that looks seldom can pass it). Fails after `limitMs`. Answers the steps and seconds taken.
 */
export async function scrollUntil(
  page: Page,
  testId: string,
  { lookEvery = 1, limitMs }: { lookEvery?: number; limitMs: number },
): Promise<{ steps: number; seconds: number }> {
  const started = Date.now();
  const target = page.getByTestId(testId);
  let steps = 0;
  for (;;) {
    await page.mouse.wheel(0, WHEEL_PX);
    steps += 1;
    await page.waitForTimeout(WHEEL_EVERY_MS);
    if (steps % lookEvery === 0 && (await target.count()) > 0) break;
    if (Date.now() - started > limitMs) throw new Error(`"${testId}" never came (${steps} steps)`);
  }
  return { steps, seconds: (Date.now() - started) / 1000 };
}

/**
 * Installed in the page (before its scripts, or later by evaluate): from the first frame on, or from the first
 * event of kind `since`, looks each frame for a visible element whose data-testid matches `pattern`, and keeps
 * in `window[key]` the time (from the start of the navigation) of the first frame that shows one, and in
 * `window[key + "From"]` that of the event. "Visible" as Playwright means it: a box with a size, not hidden.
 */
export function watchFor({ pattern, key, since }: { pattern: string; key: string; since?: string }): void {
  const marks = window as unknown as Record<string, number>;
  const re = new RegExp(pattern);
  const start = () => {
    const tick = () => {
      for (const el of document.querySelectorAll('[data-testid]')) {
        if (!re.test(el.getAttribute('data-testid') ?? '')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          marks[key] = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  if (since) {
    addEventListener(
      since,
      (event) => {
        marks[`${key}From`] = event.timeStamp;
        start();
      },
      { capture: true, once: true },
    );
  } else start();
}
