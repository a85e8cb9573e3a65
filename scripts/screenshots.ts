// `npm run screenshots`: the picture tour. Builds the web app for a local server (when the build is
// missing or stale), starts the reference server on a fresh in-memory database with the demo seed,
// and takes one viewport screenshot (412 × 915) of every screen of the route map into docs/screens/,
// each named after its route ("/offer/{id}" → offer-id.png), the photo viewer over the offer
// detail (offer-id-photos.png) and the price range sheet over the offers (offers-price-range.png).
// Signed-out screens are reached through the login screen; the signed-in ones as the demo user, by
// opening their paths; then the operator's console (console-ads.png, console-ad.png) at a laptop's
// width, as the demo operator. Stops by itself.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium, KEEP_NAMES } from '../e2e/chromium';
import { makeCpf } from '../e2e/cpf';
import { startAppServer } from './app-server';
import { ROOT, ensureWebBuild } from './web-build';

// MOVIRA_SCREENS_PORT moves the tour's server off 4788 when that port is taken
const PORT = Number(process.env.MOVIRA_SCREENS_PORT) || 4788;
const OUT = path.join(ROOT, 'docs/screens');
const WEB_DIR = `.data/screens-web-${PORT}`;
const VIEWPORT = { width: 412, height: 915 };
const STEP_MS = 20_000;
const WATCHDOG_MS = 240_000;
const API = '/api/app/v1';
const DEMO = { email: 'demo@movira.app', password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123' };
const DEMO_OPERATOR = { email: 'operador@movira.app', password: DEMO.password };
const CONSOLE_VIEWPORT = { width: 1280, height: 900 };

const stops: (() => Promise<unknown>)[] = [];
const stopAll = () => Promise.allSettled(stops.splice(0).map((stop) => stop()));
setTimeout(() => {
  process.stderr.write(`screenshots: still running after ${WATCHDOG_MS / 1000} s, stopping\n`);
  stopAll().finally(() => process.exit(1));
}, WATCHDOG_MS).unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll().finally(() => process.exit(1)));

/** The answers of the server that the tour reads. */
interface TokenPair {
  accessToken: string;
  refreshToken: string;
}
interface Items<T> {
  items: T[];
}

/** The options of a call of the tour: its body, the user's token, or the operator's. */
interface Call {
  body?: unknown;
  token?: string;
  operator?: boolean;
}

/** A screen the tour opens by its address, and what it waits for before it shoots. */
interface Screen {
  name: string;
  route: string;
  selector: string;
  /** the keys the app finds in its store (the demo user's session unless given) */
  storage?: Record<string, string>;
  /** a control tapped first */
  tap?: string;
  before?: (page: Page) => Promise<void>;
}

async function main(): Promise<void> {
  const url = `http://127.0.0.1:${PORT}`;
  ensureWebBuild(WEB_DIR, url);
  const operatorToken = crypto.randomBytes(24).toString('hex');
  const server = await startAppServer({ port: PORT, webDir: WEB_DIR, env: { MOVIRA_OPERATOR_TOKEN: operatorToken } });
  stops.push(server.stop);

  const api = async <T = unknown>(
    method: string,
    route: string,
    { body, token, operator = false }: Call = {},
  ): Promise<T> => {
    const res = await fetch(`${url}${operator ? '/api/operator/v1' : API}${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token || operator ? { Authorization: `Bearer ${operator ? operatorToken : token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
    return (res.status === 204 ? null : await res.json()) as T;
  };
  const pairOf = (answer: TokenPair): Record<string, string> => ({
    mv_access: answer.accessToken,
    mv_refresh: answer.refreshToken,
  });

  // toasts would cover the screens; the bell keeps its unread count
  await api('PUT', '/settings/poll', {
    operator: true,
    body: { enabled: false, seconds: 6, pollSeconds: 20, onOpen: false },
  });
  const demo = pairOf(await api<TokenPair>('POST', '/auth/login', { body: DEMO }));
  const token = demo.mv_access;
  const offer = (await api<Items<{ id: number }>>('GET', '/offers/latest', { token })).items[0];
  const ads = (await api<Items<{ id: number; editable: boolean }>>('GET', '/ads', { token })).items;
  const ad = ads.find((a) => a.editable) ?? ads[0];
  const tickets = (await api<Items<{ id: number; status: string }>>('GET', '/tickets', { token })).items;
  // a thread with the support's answer, still open for a reply
  const ticket = tickets.find((t) => t.status === 'respondido') ?? tickets[0];

  // a person whose terms are still to be accepted, and one who has just registered
  const person = (tag: string, n: number) => ({
    email: `tour.${tag}.${n}@exemplo.com`,
    phone: `1198765${String(1000 + (n % 9000))}`,
    name: 'Ana Souza',
    cpf: makeCpf(n),
    password: 'segura123',
  });
  // the database is new on every run, so the same people can register each time
  const termsDue = pairOf(await api<TokenPair>('POST', '/auth/register', { body: person('termos', 1001) }));
  const fresh = await api<TokenPair>('POST', '/auth/register', { body: person('novo', 2002) });
  const { version } = await api<{ version: string }>('GET', '/terms');
  await api('POST', '/terms/accept', { token: fresh.accessToken, body: { version } });
  const justRegistered = { ...pairOf(fresh), mv_justreg: '1' };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  stops.push(() => browser.close());

  /** A fresh context with the given storage keys, on `route`. */
  const open = async (route: string, storage: Record<string, string> = {}) => {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: url });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    await page.goto(route, { timeout: STEP_MS });
    return { page, close: () => context.close() };
  };
  const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true').first();
  const testId = (id: string) => `[data-testid="${id}"]`;
  const prefix = (p: string) => `[data-testid^="${p}"]`;

  /** Waits until the screen is drawn and at rest (data, pictures, fonts), then saves the viewport. */
  const shoot = async (page: Page, name: string, selector: string) => {
    await visible(page, selector).waitFor({ timeout: STEP_MS });
    await page.waitForLoadState('networkidle', { timeout: STEP_MS }).catch(() => undefined);
    await page.evaluate(async () => {
      const loaded = (img: HTMLImageElement) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true });
          img.addEventListener('error', () => done(), { once: true });
        });
      const pending = [...document.images].filter((img) => !img.complete).map(loaded);
      await Promise.race([Promise.all([document.fonts.ready, ...pending]), new Promise((r) => setTimeout(r, 5000))]);
    });
    // the browser's focus ring on a field that takes the focus by itself is not part of the screen
    await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
    await page.waitForTimeout(400); // transitions (slide-in, image fade) end
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  };

  /** Screens reached from the login screen, in one signed-out page. */
  const signedOut = async () => {
    const { page, close } = await open('/');
    try {
      await shoot(page, 'login', testId('login-btn'));
      await page.getByTestId('register-btn').click();
      await shoot(page, 'register', testId('reg-email'));
      await page.goBack();
      await visible(page, testId('forgot-link')).click();
      await shoot(page, 'forgot', testId('forgot-email'));
      await visible(page, testId('forgot-email')).fill(DEMO.email);
      await visible(page, testId('forgot-send')).click();
      await shoot(page, 'reset', testId('reset-code'));
    } finally {
      await close();
    }
  };

  const screens: Screen[] = [
    { name: 'terms', route: '/', storage: termsDue, selector: testId('terms-title') },
    { name: 'success', route: '/', storage: justRegistered, selector: testId('success-login') },
    { name: 'index', route: '/', selector: prefix('slide-') },
    { name: 'offers', route: '/offers', selector: prefix('offer-') },
    {
      name: 'offers-price-range',
      route: '/offers',
      selector: testId('range-apply'),
      // the price range sheet, a range typed in
      before: async (page) => {
        await visible(page, prefix('offer-')).waitFor({ timeout: STEP_MS });
        await visible(page, testId('badge-price')).click();
        await visible(page, testId('price-min')).fill('40000');
        await visible(page, testId('price-max')).fill('80000');
      },
    },
    { name: 'purchases', route: '/purchases', selector: prefix('purchase-') },
    { name: 'profile', route: '/profile', selector: testId('pf-logout') },
    { name: 'announce', route: '/announce', selector: testId('ad-next') },
    { name: 'my-ads', route: '/my-ads', selector: prefix('myad-') },
    { name: 'my-ad-id', route: `/my-ad/${ad.id}`, selector: testId('myad-title') },
    { name: 'my-ad-edit-id', route: `/my-ad/edit/${ad.id}`, selector: testId('ed-price') },
    { name: 'offer-id', route: `/offer/${offer.id}`, selector: testId('detail-title') },
    // the photo viewer, opened from the offer's gallery
    {
      name: 'offer-id-photos',
      route: `/offer/${offer.id}`,
      tap: testId('photos-open-0'),
      selector: testId('viewer-photo-0'),
    },
    { name: 'favorites', route: '/favorites', selector: prefix('offer-') },
    { name: 'alerts', route: '/alerts', selector: prefix('alert-') },
    {
      name: 'alerts-from-search',
      // the alert form as "Criar alerta com estes filtros" of the offers opens it
      route: `/alerts?tab=seminovo&brand=Toyota&model=${encodeURIComponent('COROLLA XEI 2.0 FLEX AUT.')}&uf=SP`,
      selector: testId('al-model'),
    },
    {
      name: 'offers-name-search',
      route: '/offers',
      selector: prefix('name-opt-'),
      // the suggestions for a typed name
      before: async (page) => {
        await visible(page, prefix('offer-')).waitFor({ timeout: STEP_MS });
        await visible(page, testId('name-input')).fill('corolla');
      },
    },
    { name: 'tickets', route: '/tickets', selector: prefix('ticket-') },
    { name: 'ticket-new', route: '/ticket/new', selector: testId('t-subject') },
    { name: 'ticket-id', route: `/ticket/${ticket.id}`, selector: prefix('msg-') },
    { name: 'terms-read', route: '/terms-read', selector: testId('terms-version') },
    // last: opening the list marks the notifications read, which would empty the bell on Home
    { name: 'notifications', route: '/notifications', selector: prefix('notif-') },
  ];

  fs.mkdirSync(OUT, { recursive: true });
  const failed: string[] = [];
  const attempt = async (names: string[], run: () => Promise<void>) => {
    try {
      await run();
      process.stdout.write(`  ${names.map((name) => `${name}.png`).join(', ')}\n`);
    } catch (err) {
      failed.push(...names);
      process.stderr.write(
        `  ${names.join(', ')}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`,
      );
    }
  };
  process.stdout.write(`screens of ${url} into ${path.relative(ROOT, OUT)}/:\n`);
  await attempt(['login', 'register', 'forgot', 'reset'], signedOut);
  for (const screen of screens) {
    await attempt([screen.name], async () => {
      const { page, close } = await open(screen.route, screen.storage ?? demo);
      try {
        if (screen.tap) await visible(page, screen.tap).click({ timeout: STEP_MS });
        await screen.before?.(page);
        await shoot(page, screen.name, screen.selector);
      } finally {
        await close();
      }
    });
  }
  // the operator's console, at a laptop's width: the review queue and the review of the demo's pending ad
  await attempt(['console-ads', 'console-ad'], async () => {
    const context = await browser.newContext({ viewport: CONSOLE_VIEWPORT, baseURL: url });
    await context.addInitScript(KEEP_NAMES);
    try {
      const page = await context.newPage();
      await page.goto('/operator/ads', { timeout: STEP_MS });
      await page.getByLabel('E-mail').fill(DEMO_OPERATOR.email);
      await page.getByLabel('Senha').fill(DEMO_OPERATOR.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await shoot(page, 'console-ads', 'table');
      await page.locator('a[href^="/operator/ads/MV-"]').first().click();
      await shoot(page, 'console-ad', '.photos img');
    } finally {
      await context.close();
    }
  });
  const emoji = spawnSync('fc-list', [':charset=1f697'], { encoding: 'utf8' });
  if (emoji.status === 0 && emoji.stdout.trim() === '')
    process.stdout.write('note: this system has no emoji font (Debian: fonts-noto-color-emoji); emoji show as boxes\n');
  if (failed.length > 0) throw new Error(`no screenshot of: ${failed.join(', ')}`);
}

main().then(
  () => stopAll().then(() => process.exit(0)),
  (err: unknown) => {
    process.stderr.write(`screenshots failed: ${err instanceof Error ? err.message : String(err)}\n`);
    stopAll().finally(() => process.exit(1));
  },
);
