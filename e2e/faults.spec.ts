// The fault matrix: every screen family of the app against a bad network and a bad server.
//
// Rows are the screens (one file of them per family of screens, in faults/): how to reach each one, which of its
// requests to break and what the user must see. Columns (FAULTS) are the faults, injected with request routing on
// the row's requests only. Every cell checks that the screen says what it must (or falls back to its empty or
// loading state), that nothing went uncaught and the page is not blank, that what the user typed is still there,
// and that the screen recovers through its own road (retry, focus, resubmit) once the fault is lifted: the content
// is back and the failure text has gone.
import { type APIRequestContext, type Browser, expect, type Page, type Route, test } from '@playwright/test';

import { ACCOUNT_ROWS } from './faults/account';
import { ALERTS_ROWS } from './faults/alerts';
import { AUTH_ROWS } from './faults/auth';
import {
  type Breaks,
  call,
  enter,
  EXPIRED_TEXT,
  type Fault,
  FAULTS,
  type Injected,
  pathOf,
  type Row,
  text,
} from './faults/kit';
import { OFFERS_ROWS } from './faults/offers';
import { SELLING_ROWS } from './faults/selling';
import { SHELL_ROWS } from './faults/shell';
import { SUPPORT_ROWS } from './faults/support';
import { TERMS_ROWS } from './faults/terms';

const ROWS: Row[] = [
  ...AUTH_ROWS,
  ...TERMS_ROWS,
  ...OFFERS_ROWS,
  ...ALERTS_ROWS,
  ...SELLING_ROWS,
  ...SHELL_ROWS,
  ...SUPPORT_ROWS,
  ...ACCOUNT_ROWS,
];

// ---------------------------------------------------------------------------------------------------------------
// Injection

const isApi = (url: URL) => pathOf(url.toString()) !== null;

/** Breaks the row's requests with the fault until `lift`; counts the requests broken and the renewals tried. */
async function inject(page: Page, breaks: Breaks, fault: Fault): Promise<Injected> {
  const hits: string[] = [];
  const renewals: string[] = [];
  const handler = (route: Route) => {
    const req = route.request();
    if (fault.key === 'expired' && call('POST', '/auth/refresh')(req)) {
      renewals.push(req.url());
      return route.fulfill({ status: 401, json: { error: EXPIRED_TEXT } });
    }
    if (!breaks(req)) return route.fallback();
    hits.push(`${req.method()} ${pathOf(req.url())}`);
    return fault.answer(route);
  };
  await page.route(isApi, handler);
  return { hits, renewals, lift: () => page.unroute(isApi, handler) };
}

// ---------------------------------------------------------------------------------------------------------------
// The matrix

/** One row in a browser context of its own: every fault in turn, then the row's one real retry, if it has one. */
async function runRow(browser: Browser, request: APIRequestContext, row: Row): Promise<void> {
  const { baseURL, viewport } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport });
  // a row that hangs fails on its own, in time for the others to finish
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(String(e)));
  try {
    const ctx = await row.setup({ page, request });
    const home = typeof row.home === 'function' ? row.home(ctx) : (row.home ?? row.open ?? '/');
    if (ctx.session) await enter(page, ctx.session, home, row.ready);
    if (row.arm) await row.arm(page, ctx);
    // a screen that loads on its own is opened anew, from its address, for each fault
    const act = row.act ?? ((p: Page) => p.goto(row.open!));
    for (const fault of FAULTS) {
      await test.step(`${row.target} › ${fault.name}`, async () => {
        const outcome = row.outcome(fault, ctx);
        const injected = await inject(page, row.breaks, fault);
        await act(page, ctx, fault, injected);
        await expect
          .poll(() => injected.hits.length, { message: 'the fault met its request', intervals: [25] })
          .toBeGreaterThan(0);
        await outcome.check(page);
        // only a call made with a session tries a renewal
        if (fault.key === 'expired')
          expect(injected.renewals.length > 0, 'a renewal was tried').toBe(row.auth !== false);
        if (row.kept && !outcome.signsOut && !outcome.leaves) await row.kept(page, ctx, fault);
        await expect
          .poll(() => page.evaluate(() => document.body.innerText.trim().length), 'not blank')
          .toBeGreaterThan(0);
        await injected.lift();
        if (outcome.signsOut) {
          await enter(page, ctx.session!, home, row.ready);
          if (row.arm) await row.arm(page, ctx);
        }
        await row.recover(page, ctx, fault, row);
        // a row whose one real retry comes at its end keeps the failure text until then
        if (outcome.message && !outcome.leaves && !row.finish) await expect(text(page, outcome.message)).toHaveCount(0);
        expect(uncaught, 'uncaught errors').toEqual([]);
      });
    }
    if (row.finish) await row.finish(page, ctx, { request });
    expect(uncaught, 'uncaught errors').toEqual([]);
  } catch (e) {
    const shot = await page.screenshot().catch(() => null);
    if (shot) await test.info().attach(`${row.target}.png`, { body: shot, contentType: 'image/png' });
    throw new Error(`${row.target}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    await context.close();
  }
}

// One test per screen family; its rows run side by side.
for (const family of [...new Set(ROWS.map((row) => row.family))]) {
  test(`faults: ${family}`, async ({ browser, request }) => {
    const rows = ROWS.filter((row) => row.family === family);
    const results = await Promise.allSettled(rows.map((row) => runRow(browser, request, row)));
    expect(
      results
        .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
        .map((r) => (r.reason instanceof Error ? r.reason.message : String(r.reason))),
      'rows that failed',
    ).toEqual([]);
  });
}
