// Accessibility audit of the operator's console: axe-core over every console page, with no critical or
// serious violation allowed. One row per page: its path (or how to find it) and whether it needs a signed-in
// operator; each is audited at a phone's width and a laptop's.
import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { operator } from './helpers';
import { signInToConsole } from './console-helpers';

const BLOCKING = new Set<string | null | undefined>(['critical', 'serious']);
const VIEWPORTS = [
  { width: 412, height: 870 },
  { width: 1280, height: 900 },
];

/** The first ad of the review queue; the demo's pending ad is put back in the queue when it is empty. */
async function firstQueuedAd(page: Page, request: APIRequestContext): Promise<string> {
  await page.goto('/operator/ads');
  const link = page.locator('a[href^="/operator/ads/MV-"]').first();
  if ((await link.count()) === 0) {
    await operator(request, 'POST', '/ads/MV-2HX4D/review', { status: 'pending' });
    await page.reload();
  }
  return (await link.getAttribute('href'))!;
}

/** The demo account's page, found through the user search. */
async function firstUser(page: Page): Promise<string> {
  await page.goto('/operator/users?q=demo%40movira.app');
  return (await page.locator('a[href^="/operator/users/"]').first().getAttribute('href'))!;
}

/** The audit log with at least one entry: the contact channels saved as they are. */
async function auditWithEntry(_page: Page, request: APIRequestContext): Promise<string> {
  const answer = await (await request.get('/api/app/v1/contact')).json();
  const flags = answer.item ?? answer;
  await operator(request, 'PUT', '/settings/contact', {
    whatsapp: Boolean(flags.whatsapp),
    instagram: Boolean(flags.instagram),
    community: Boolean(flags.community),
  });
  return '/operator/audit';
}

/** A page of the console: its path, or how to find it, and whether an operator must be signed in. */
interface AuditedPage {
  name: string;
  path: string | ((page: Page, request: APIRequestContext) => Promise<string>);
  signedIn: boolean;
}

const PAGES: AuditedPage[] = [
  { name: 'sign-in', path: '/operator/login', signedIn: false },
  { name: 'password change', path: '/operator/password', signedIn: true },
  { name: 'ad review queue', path: '/operator/ads', signedIn: true },
  { name: 'an ad under review', path: firstQueuedAd, signedIn: true },
  { name: 'offers', path: '/operator/offers?q=Corolla', signedIn: true },
  { name: 'a new offer', path: '/operator/offers/new', signedIn: true },
  { name: 'purchases of a user', path: '/operator/purchases?email=demo%40movira.app', signedIn: true },
  { name: 'tickets', path: '/operator/tickets?status=todos', signedIn: true },
  { name: 'a ticket thread', path: '/operator/tickets/1', signedIn: true },
  { name: 'users', path: '/operator/users?q=demo', signedIn: true },
  { name: 'a user', path: firstUser, signedIn: true },
  { name: 'terms', path: '/operator/terms', signedIn: true },
  { name: 'settings', path: '/operator/settings', signedIn: true },
  { name: 'audit log', path: auditWithEntry, signedIn: true },
];

async function blockingViolations(page: Page): Promise<string[]> {
  const { violations, passes } = await new AxeBuilder({ page }).analyze();
  // the audit ran in the page (the console's CSP does not stop it)
  expect(passes.length).toBeGreaterThan(0);
  return violations
    .filter((v) => BLOCKING.has(v.impact))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

for (const row of PAGES) {
  test(`console accessibility: ${row.name}`, async ({ browser, baseURL, request }) => {
    for (const viewport of VIEWPORTS) {
      const context = await browser.newContext({ baseURL, viewport });
      const page = await context.newPage();
      try {
        if (row.signedIn) await signInToConsole(page);
        const path = typeof row.path === 'function' ? await row.path(page, request) : row.path;
        await page.goto(path);
        await expect(page.locator('h1')).toBeVisible();
        expect(await blockingViolations(page), `${path} at ${viewport.width} px`).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
}
