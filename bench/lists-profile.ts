// Where the main thread's time goes while the offers list scrolls on a slow phone: the same scroll as
// the lists benchmark (web build, Chromium, CPU slowed 4 ×), recorded with a performance trace and the
// JavaScript sampling profiler of the DevTools protocol. Prints, for the long tasks (over 50 ms) and for
// the whole scroll:
//   - the main thread's own time by kind of work (script, style, layout, paint, image decoding, …),
//     from the trace's events, each event's time less that of the events inside it;
//   - the script's own time by package and by function, from the profile mapped back to the sources
//     through the build's source maps.
// Not part of `npm run bench` (a diagnosis, not a figure to keep): `node --import tsx bench/lists-profile.ts`.
// MOVIRA_BENCH_LISTS_PORT names the server's port (4783 by default), MOVIRA_PROFILE_PAGES how many
// pages of offers the scroll goes through (8), MOVIRA_PROFILE_OUT a folder to keep the raw trace and
// profile in, MOVIRA_BENCH_WEB_DIR a web build made for that port (with source maps) instead of one from
// the current sources, and MOVIRA_PROFILE_TRACE_ONLY=1 leaves the sampled scroll out.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, CDPSession } from 'playwright-core';

import { startAppServer } from '../scripts/app-server';
import { ensureWebBuild, ROOT } from '../scripts/web-build';
import {
  apiGet,
  launchChromium,
  type OffersPage,
  openOffers,
  runBench,
  say,
  scrollUntil,
  signInTokens,
  type Stops,
  throttle,
  type Tokens,
  VIEWPORT,
} from './harness';

/** An event of a Chrome trace, as the DevTools protocol streams it (times in microseconds). */
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** the thread's own time in the event */
  tdur?: number;
  args?: { name?: string };
}

/** A complete event with its own time: its duration less that of the events inside it. */
interface TimedEvent extends TraceEvent {
  dur: number;
  self: number;
}

/** The parts of a sampling profile of the DevTools protocol that the report reads. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}
type ProfileNode = CpuProfile['nodes'][number];

/** Where a sample's time is charged: a package (or folder of the app) and a function in it. */
interface Place {
  pkg: string;
  fn: string;
}

/** Starts a recorder of the scroll; the function it gives stops it and answers what it recorded. */
type Recorder<T> = (cdp: CDPSession) => Promise<() => Promise<T>>;

const PORT = Number(process.env.MOVIRA_BENCH_LISTS_PORT || 4783);
const URL = `http://127.0.0.1:${PORT}`;
const PAGES = Number(process.env.MOVIRA_PROFILE_PAGES || 8);
const OUT = process.env.MOVIRA_PROFILE_OUT;
const TRACE_ONLY = process.env.MOVIRA_PROFILE_TRACE_ONLY === '1';
const RATE = 4;
const LONG_MS = 50;
const SCROLL_LIMIT_MS = 120_000;
const WATCHDOG_MS = 600_000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
  'loading',
];

const ms = (us: number) => us / 1000;

/** The kind of work of a trace event on the main thread, by its name. */
const KINDS: [string, RegExp][] = [
  ['garbage collection', /GC|Heap|Scavenge|MarkCompact/],
  [
    'images (SVG documents, decoding, loading)',
    /SVG|Image|Decode|ResourceFetcher|ResponseBody|DecodedData|Resource(Send|Receive|Finish)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|AsyncTask|XHR|PageAnimator|FireIdleCallback)/,
  ],
  ['style', /[Ss]tyle|LayoutTree/],
  ['layout and text', /[Ll]ayout|InlineNode|Shape|Font/],
  ['paint', /^(Paint|PrePaint|Blink\.(Pre)?Paint|CullRect|LocalFrameView::Run(Pre)?Paint)/],
  ['compositing', /Composit|Commit|Layer|ProxyMain|BeginMainFrame|ScheduleAnimation|SetNeedsCommit|Layerize/],
  ['input and hit testing', /HitTest|EventHandler|Input/],
  ['profiler', /CpuProfiler|Profil/],
];
function kindOf(name: string): string {
  return KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';
}

/** The renderer's main thread: the thread that ran the most "RunTask" time of the page's process. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const names = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      names.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && names.has(key) && e.name === 'RunTask') names.set(key, names.get(key)! + e.dur!);
  }
  const [best] = [...names.entries()].sort((a, b) => b[1] - a[1]);
  if (!best) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = best[0].split(':').map(Number);
  return { pid, tid };
}

/** Complete events of one thread, each with its own time (its duration less that of its children). */
function selfTimes(events: TraceEvent[]): TimedEvent[] {
  const sorted = events
    .filter((e): e is TimedEvent => e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack: TimedEvent[] = [];
  for (const e of sorted) {
    e.self = e.dur;
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent && e.ts + e.dur <= parent.ts + parent.dur + 1) parent.self -= e.dur;
    stack.push(e);
  }
  return sorted;
}

function addTo(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

function table(title: string, map: Map<string, number>, total: number, rows = 12): void {
  say(`\n${title}`);
  const sorted = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows);
  for (const [key, value] of sorted)
    say(`  ${ms(value).toFixed(0).padStart(7)} ms  ${((100 * value) / total).toFixed(1).padStart(5)} %  ${key}`);
}

/** "node_modules/react-dom/…" → "react-dom", "src/ui/…" → "src/ui", and the like. */
function packageOf(source: string | null): string {
  if (!source) return '(no source)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    if (name === 'react-native-web') {
      const at = rest.indexOf('exports');
      const vendor = rest.indexOf('vendor');
      if (vendor >= 0) return `react-native-web (vendor ${rest.slice(vendor + 2, vendor + 3).join('/')})`;
      if (at >= 0) return `react-native-web (${rest[at + 1]})`;
      return `react-native-web (${rest.slice(2, 3).join('/')})`;
    }
    return name;
  }
  const m = /(?:^|\/)(src\/[^/]+|app)\//.exec(source);
  return m ? m[1] : source;
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/**
 * Opens the offers in a fresh page and scrolls from the first card to `lastId` at 4 ×, between `start`
 * (which starts a recorder and gives the function that stops it) and that function; answers what it gives.
 */
async function scroll<T>(browser: Browser, tokens: Tokens, lastId: number, start: Recorder<T>): Promise<T> {
  const { context, page, cdp } = await openOffers(browser, URL, tokens);
  try {
    await throttle(cdp, RATE);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    const stop = await start(cdp);
    await scrollUntil(page, `offer-${lastId}`, { limitMs: SCROLL_LIMIT_MS });
    const recorded = await stop();
    await throttle(cdp, 1);
    return recorded;
  } finally {
    await context.close();
  }
}

async function main(stops: Stops) {
  const webDir = process.env.MOVIRA_BENCH_WEB_DIR
    ? path.resolve(process.env.MOVIRA_BENCH_WEB_DIR)
    : path.join(ROOT, '.data/bench', `lists-profile-${PORT}`);
  if (!process.env.MOVIRA_BENCH_WEB_DIR) ensureWebBuild(webDir, URL, { quiet: true, sourceMaps: true });
  const server = await startAppServer({ port: PORT, webDir });
  stops.push(server.stop);
  const browser = await launchChromium(stops);
  const tokens = await signInTokens(URL, { readAll: true });
  const api = (pathname: string) => apiGet<OffersPage>(URL, pathname, tokens.access);
  const first = await api('/offers?tab=seminovo&page=1&sort=recentes');
  const lastPage = Math.min(PAGES, Math.ceil(first.total / first.items.length));
  const last = await api(`/offers?tab=seminovo&page=${lastPage}&sort=recentes`);
  const lastId = last.items.at(-1)!.id;

  // Two scrolls, each in a fresh page: one traced, one sampled, so that neither recorder weighs on
  // what the other measures.
  const events = await scroll<TraceEvent[]>(browser, tokens, lastId, async (cdp) => {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull' },
    });
    return async () => {
      const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      const { stream } = await done;
      const trace = JSON.parse(await readStream(cdp, stream!)) as TraceEvent[] | { traceEvents: TraceEvent[] };
      return Array.isArray(trace) ? trace : trace.traceEvents;
    };
  });
  const profile = TRACE_ONLY
    ? null
    : await scroll<CpuProfile>(browser, tokens, lastId, async (cdp) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
        await cdp.send('Profiler.start');
        return async () => (await cdp.send('Profiler.stop')).profile;
      });
  if (OUT) {
    fs.mkdirSync(OUT, { recursive: true });
    fs.writeFileSync(path.join(OUT, 'trace.json'), JSON.stringify(events));
    fs.writeFileSync(path.join(OUT, 'profile.cpuprofile'), JSON.stringify(profile));
  }
  report(events, profile, webDir, lastPage, first.items.length);
}

function report(
  events: TraceEvent[],
  profile: CpuProfile | null,
  webDir: string,
  pages: number,
  perPage: number,
): void {
  const { pid, tid } = mainThread(events);
  const own = selfTimes(events.filter((e) => e.pid === pid && e.tid === tid));
  const tasks = own.filter((e) => e.name === 'RunTask');
  const long = tasks.filter((e) => e.dur > LONG_MS * 1000);
  const inLong = (ts: number) => long.some((t) => ts >= t.ts && ts < t.ts + t.dur);
  const busy = tasks.reduce((a, t) => a + t.dur, 0);
  const longBusy = long.reduce((a, t) => a + t.dur, 0);
  say(`scroll of ${pages} pages (${pages * perPage} offers) at ${RATE} ×`);
  say(
    `main thread: ${tasks.length} tasks, ${ms(busy).toFixed(0)} ms busy; ${long.length} long tasks ` +
      `(${ms(longBusy).toFixed(0)} ms, longest ${long.length ? ms(Math.max(...long.map((t) => t.dur))).toFixed(0) : 0} ms)`,
  );
  // The thread's own time (\`tdur\`, the slowdown included) leaves out the time other processes of a
  // busy machine hold the thread back, so it varies less with the machine's load than the frame times.
  const cpu = tasks.filter((t): t is TimedEvent & { tdur: number } => typeof t.tdur === 'number');
  if (cpu.length) {
    const heavy = cpu.filter((t) => t.tdur > LONG_MS * 1000);
    say(
      `main thread's own time: ${ms(cpu.reduce((a, t) => a + t.tdur, 0)).toFixed(0)} ms; ${heavy.length} tasks over ` +
        `${LONG_MS} ms of it, the longest ${ms(Math.max(...cpu.map((t) => t.tdur))).toFixed(0)} ms`,
    );
  }

  const byKind = { all: new Map<string, number>(), long: new Map<string, number>() };
  const byName = new Map<string, number>();
  for (const e of own) {
    if (e.name === 'RunTask' || e.self <= 0) continue;
    addTo(byKind.all, kindOf(e.name), e.self);
    if (inLong(e.ts)) {
      addTo(byKind.long, kindOf(e.name), e.self);
      addTo(byName, e.name, e.self);
    }
  }
  table('own time by kind, in long tasks', byKind.long, longBusy);
  table('own time by trace event, in long tasks', byName, longBusy, 16);
  table('own time by kind, whole scroll', byKind.all, busy);

  if (!profile) return;
  // the sampling profile (the second scroll), mapped to the sources
  const maps = new Map<string, TraceMap | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      let map: TraceMap | null = null;
      try {
        const file = path.join(webDir, new globalThis.URL(url).pathname);
        if (fs.existsSync(`${file}.map`)) map = new TraceMap(fs.readFileSync(`${file}.map`, 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const where = new Map<number, Place>();
  const placeOf = (node: ProfileNode): Place => {
    if (where.has(node.id)) return where.get(node.id)!;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let place: Place;
    if (!url) place = { pkg: `(${functionName || 'native'})`, fn: functionName || '(native)' };
    else {
      const map = mapFor(url);
      const pos = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
      const pkg = packageOf(pos?.source ?? null);
      const file = pos?.source ? pos.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src|app)\//, '$1/') : url;
      place = { pkg, fn: `${pos?.name || functionName || '(anonymous)'} (${file}:${pos?.line ?? lineNumber + 1})` };
    }
    where.set(node.id, place);
    return place;
  };
  const byPkg = new Map<string, number>();
  const byFn = new Map<string, number>();
  let sampled = 0;
  for (let i = 0; i < profile.samples!.length; i += 1) {
    const next = profile.timeDeltas![i + 1] ?? 0;
    const place = placeOf(nodes.get(profile.samples![i])!);
    if (place.pkg === '((idle))' || place.pkg === '((program))') continue;
    addTo(byPkg, place.pkg, next);
    addTo(byFn, place.fn, next);
    sampled += next;
  }
  say(`\nsampled scroll: ${ms(sampled).toFixed(0)} ms in scripts (idle time and the browser's own work left out)`);
  table('script own time by package', byPkg, sampled, 18);
  table('script own time by function', byFn, sampled, 25);
}

runBench('lists profile', WATCHDOG_MS, main);
