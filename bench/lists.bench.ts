// The offers list on a slow phone: the web build in Chromium with the CPU slowed down 4 × (Chrome
// DevTools' CPU throttling), signed in as the demo user. Scrolls the whole used-car catalogue from the
// first card to the last, page after page, and measures the frames drawn meanwhile (frames per second,
// p95 and p99 of the frame times) and the main thread's long tasks (over 50 ms). Then times a tap on a
// category tab to the first card of that category, at 4 × and without slowdown. Each figure is the
// median of RUNS runs, each in a fresh browser context; every run is printed.
//
// MOVIRA_BENCH_LISTS_PORT names the server's port (4782 by default); MOVIRA_BENCH_WEB_DIR a web build
// made for that port to measure instead of building one from the current sources.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startAppServer } from '../scripts/app-server';
import { ensureWebBuild, ROOT } from '../scripts/web-build';
import {
  apiGet,
  openOffers,
  launchChromium,
  median,
  type OffersPage,
  quantile,
  runBench,
  say,
  scrollUntil,
  signInTokens,
  type Stops,
  throttle,
  type Tokens,
  VIEWPORT,
  watchFor,
} from './harness';
import { record } from './report';

/** What the probe and the watcher leave in the page. */
declare global {
  interface Window {
    __probe?: unknown;
    __probeStart?: () => void;
    __probeStop?: () => ProbeResult;
    __shown?: number;
    __shownFrom?: number;
  }
}

/** The frame times and long tasks of a probed scroll (ms), and the share of its looks with no card mid-screen. */
interface ProbeResult {
  frames: number[];
  longTasks: number[];
  emptyShare: number;
}

/** The figures of one scroll. */
interface ScrollRun {
  seconds: number;
  steps: number;
  fps: number;
  p95: number;
  p99: number;
  longTasks: number;
  longest: number;
  empty: number;
}

const PORT = Number(process.env.MOVIRA_BENCH_LISTS_PORT || 4782);
const URL = `http://127.0.0.1:${PORT}`;
const RATE = 4;
const RUNS = Number(process.env.MOVIRA_BENCH_LISTS_RUNS || 3);
const STEP_LIMIT_MS = 60_000;
const WATCHDOG_MS = 280_000;
const TARGET = { p99: 33, longest: 50 };

/**
 * Installed before the app's scripts: frame times and long tasks, collected only between start and stop.
 * Every tenth frame also looks whether a card lies across the middle of the screen (two lines 30 px
 * apart, so that the gap between two cards never hides one): a list that draws its cards too late
 * shows its empty room there, which frame times alone would not tell.
 */
function probe(): void {
  const state = { on: false, frames: [] as number[], longTasks: [] as number[], last: 0, looks: 0, empty: 0 };
  const middle = () => {
    const lines = [innerHeight / 2, innerHeight / 2 + 30];
    for (const card of document.querySelectorAll('[data-testid^="offer-"]')) {
      const box = card.getBoundingClientRect();
      if (lines.some((y) => box.top <= y && y <= box.bottom)) return true;
    }
    return false;
  };
  window.__probe = state;
  new PerformanceObserver((list) => {
    if (!state.on) return;
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const tick = (now: number) => {
    if (state.on) {
      if (state.last) state.frames.push(now - state.last);
      state.last = now;
      if (state.frames.length % 10 === 0) {
        state.looks += 1;
        if (!middle()) state.empty += 1;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__probeStart = () => {
    state.frames = [];
    state.longTasks = [];
    state.last = 0;
    state.looks = 0;
    state.empty = 0;
    state.on = true;
  };
  window.__probeStop = () => {
    state.on = false;
    return { frames: state.frames, longTasks: state.longTasks, emptyShare: state.empty / Math.max(1, state.looks) };
  };
}

/** One scroll of the whole catalogue at 4 ×: from the first card down to the last one. */
async function scrollRun(browser: Browser, tokens: Tokens, lastId: number): Promise<ScrollRun> {
  const { context, page, cdp } = await openOffers(browser, URL, tokens, { before: probe });
  try {
    await throttle(cdp, RATE);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    await page.evaluate(() => window.__probeStart!());
    const { steps, seconds } = await scrollUntil(page, `offer-${lastId}`, {
      lookEvery: 10,
      limitMs: STEP_LIMIT_MS * 2,
    });
    const { frames, longTasks, emptyShare } = await page.evaluate(() => window.__probeStop!());
    await throttle(cdp, 1);
    const total = frames.reduce((a, b) => a + b, 0);
    return {
      seconds,
      steps,
      fps: (frames.length * 1000) / total,
      p95: quantile(frames, 0.95),
      p99: quantile(frames, 0.99),
      longTasks: longTasks.length,
      longest: longTasks.length ? Math.max(...longTasks) : 0,
      empty: 100 * emptyShare,
    };
  } finally {
    await context.close();
  }
}

/** A tap on the "Zero Km" tab to the first card of that category, at the given slowdown. */
async function tapRun(browser: Browser, tokens: Tokens, firstZeroId: number, rate: number): Promise<number> {
  const { context, page, cdp } = await openOffers(browser, URL, tokens, { before: probe });
  try {
    await page.evaluate(watchFor, { pattern: `^offer-${firstZeroId}$`, key: '__shown', since: 'pointerdown' });
    await throttle(cdp, rate);
    await page.getByTestId('tab-zero').click({ timeout: STEP_LIMIT_MS });
    await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: STEP_LIMIT_MS });
    return await page.evaluate(() => window.__shown! - window.__shownFrom!);
  } finally {
    await context.close();
  }
}

async function main(stops: Stops) {
  const webDir = process.env.MOVIRA_BENCH_WEB_DIR || path.join(ROOT, '.data/bench', `lists-web-${PORT}`);
  if (!process.env.MOVIRA_BENCH_WEB_DIR) ensureWebBuild(webDir, URL, { quiet: true });
  const server = await startAppServer({ port: PORT, webDir });
  stops.push(server.stop);
  const browser = await launchChromium(stops);

  // the demo user's unread notifications would greet each run with a toast: the list is measured alone
  const tokens = await signInTokens(URL, { readAll: true });
  const api = (pathname: string) => apiGet<OffersPage>(URL, pathname, tokens.access);
  const firstPage = await api('/offers?tab=seminovo&page=1&sort=recentes');
  const pages = Math.ceil(firstPage.total / firstPage.items.length);
  const lastPage = await api(`/offers?tab=seminovo&page=${pages}&sort=recentes`);
  const lastId = lastPage.items.at(-1)!.id;
  const firstZeroId = (await api('/offers?tab=zero&page=1&sort=recentes')).items[0].id;
  say(`scrolling ${firstPage.total} offers (${pages} pages) at ${RATE} × CPU slowdown, ${RUNS} runs`);

  const scrolls: ScrollRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const r = await scrollRun(browser, tokens, lastId);
    scrolls.push(r);
    say(
      `  run ${i + 1}: ${r.fps.toFixed(1)} fps, frame p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
        `${r.longTasks} long tasks (longest ${r.longest.toFixed(0)} ms), no card mid-screen in ${r.empty.toFixed(1)} % ` +
        `of the looks, ${r.steps} wheel steps in ${r.seconds.toFixed(1)} s`,
    );
  }
  const taps: Record<number, number[]> = { 1: [], [RATE]: [] };
  for (const rate of [1, RATE]) {
    await tapRun(browser, tokens, firstZeroId, rate);
    for (let i = 0; i < RUNS; i += 1) taps[rate].push(await tapRun(browser, tokens, firstZeroId, rate));
    say(`tap on "Zero Km" to its first card at ${rate} × (ms): ${taps[rate].map((t) => t.toFixed(0)).join(' ')}`);
  }

  const of = (key: keyof ScrollRun) => median(scrolls.map((r) => r[key]));
  const n = `${firstPage.total} offers at ${RATE} ×, median of ${RUNS}`;
  record({ measure: `scroll of ${n}: frames per second`, ours: of('fps'), blank: null, unit: '/s' });
  record({ measure: `scroll of ${n}: frame p95`, ours: of('p95'), blank: null, unit: 'ms' });
  record({
    measure: `scroll of ${n}: frame p99`,
    ours: of('p99'),
    blank: null,
    unit: 'ms',
    target: { atMost: TARGET.p99 },
  });
  record({ measure: `scroll of ${n}: long tasks`, ours: of('longTasks'), blank: null, unit: '' });
  record({ measure: `scroll of ${n}: looks with no card mid-screen`, ours: of('empty'), blank: null, unit: '%' });
  record({
    measure: `scroll of ${n}: longest task`,
    ours: of('longest'),
    blank: null,
    unit: 'ms',
    target: { atMost: TARGET.longest },
  });
  for (const rate of [1, RATE])
    record({
      measure: `tap on a category to its first card at ${rate} ×, median of ${RUNS}`,
      ours: median(taps[rate]),
      blank: null,
      unit: 'ms',
    });
}

runBench('lists benchmark', WATCHDOG_MS, main);
