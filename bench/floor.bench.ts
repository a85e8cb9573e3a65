// The app against the framework's floor: a blank expo-router app (bench/baseline: one guarded route,
// one Ionicons icon) built by the same toolchain from the same node_modules. Compares the web and
// Android bundles, the web cold start (navigation to the first interactive screen, median of fresh
// browser contexts) and times the first offer card after tapping "Ofertas". Prints its figures and
// the heaviest packages beyond the blank app, records the rows of the final table, and exits; a
// watchdog ends it (and the servers it started) when it runs too long.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startAppServer } from '../scripts/app-server';
import { ROOT } from '../scripts/web-build';
import { bytesPerOwner } from './bundle-weights';
import {
  launchChromium,
  median,
  runBench,
  say,
  freshPage,
  signInTokens,
  type Stops,
  type Tokens,
  watchFor,
} from './harness';
import { record } from './report';

/** The marks that the pages' watchers leave: the times (ms from the navigation's start) of the frames seen. */
declare global {
  interface Window {
    __ready?: number;
    __card?: number;
    __cardFrom?: number;
  }
}

/** What an export's metadata.json says of its assets. */
interface ExportMetadata {
  fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
}

const BASELINE = path.join(ROOT, 'bench/baseline');
const OUT = path.join(ROOT, '.data/bench');
// MOVIRA_BENCH_FLOOR_PORT moves both servers (the app's, and the blank app's on the next port)
const OURS_PORT = Number(process.env.MOVIRA_BENCH_FLOOR_PORT || 4780);
const BLANK_PORT = OURS_PORT + 1;
const SAMPLES = 10;
const EXPORT_LIMIT_MS = 150_000;
const STEP_LIMIT_MS = 30_000;
const WATCHDOG_MS = 270_000;
const TARGET = { coldStart: 1.3, android: 1.7 };

/**
 * `expo export` of one project for one platform. Web exports carry source maps (for the weights of the
 * bundle; the map only adds a comment to the bundle, not counted); Android exports are built as
 * `npm run build:android` builds them, without maps, which change the Hermes bytecode. The app's own
 * web build is cleared first because its server address (MOVIRA_API_URL) is read at build time.
 * The export runs in its own process group, which is ended as a whole when it takes too long.
 */
async function exportApp(
  stops: Stops,
  {
    projectRoot,
    platform,
    outDir,
    env = {},
    clear = false,
  }: {
    projectRoot: string;
    platform: 'web' | 'android';
    outDir: string;
    env?: Record<string, string>;
    clear?: boolean;
  },
): Promise<void> {
  const started = Date.now();
  // a temporary folder (and so a Metro cache) of its own: another build running on this machine cannot
  // hand over modules made for another server address
  const tmp = path.join(ROOT, '.data', 'build-tmp', `bench-${platform}-${path.basename(outDir)}`);
  fs.mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '-p', platform, '--output-dir', outDir];
  if (platform === 'web') args.push('--source-maps');
  if (clear) args.push('--clear');
  const child = spawn('npx', args, {
    cwd: projectRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  stops.push(async () => endGroup());
  const timer = setTimeout(endGroup, EXPORT_LIMIT_MS);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (c, sig) => resolve([c, sig])),
  );
  clearTimeout(timer);
  const where = path.relative(ROOT, projectRoot) || 'the app';
  if (code !== 0) {
    process.stderr.write(output);
    throw new Error(`expo export -p ${platform} of ${where} failed (${signal ?? `exit code ${code}`})`);
  }
  say(`  ${platform} of ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const filesIn = (dir: string, ending: string) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((n) => n.endsWith(ending))
        .map((n) => path.join(dir, n))
    : [];

/** Bytes of the bundles of one platform, without the comments that name the source map. */
function bundleBytes(outDir: string, platform: string, ending: string): { bytes: number; gzip: number } {
  const files = filesIn(path.join(outDir, '_expo/static/js', platform), ending);
  if (files.length === 0) throw new Error(`no ${ending} bundle in ${outDir}`);
  const contents = files.map((f) => {
    const data = fs.readFileSync(f);
    if (ending !== '.js') return data;
    return Buffer.from(data.toString('utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, ''), 'utf8');
  });
  return {
    bytes: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: contents.reduce((sum, c) => sum + zlib.gzipSync(c).length, 0),
  };
}

/** Font files that an Android export ships (icon fonts are the usual surprise), from its metadata. */
function fontsOf(outDir: string): number[] {
  const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  return (meta.fileMetadata?.android?.assets ?? [])
    .filter((a) => /^(ttf|otf)$/i.test(a.ext))
    .map((a) => fs.statSync(path.join(outDir, a.path)).size);
}

function startStaticServer(dir: string, port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'bench/static-server.ts'), dir, String(port)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    };
    child.once('exit', (code) => reject(new Error(`the static server stopped (${code})`)));
    child.stdout.once('data', () => resolve({ url: `http://127.0.0.1:${port}`, stop }));
  });
}

async function coldStart(browser: Browser, url: string, testId: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchFor, { pattern: `^${testId}$`, key: '__ready' });
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_LIMIT_MS });
    await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: STEP_LIMIT_MS });
    return await page.evaluate(() => window.__ready!);
  } finally {
    await context.close();
  }
}

/** Signed in by the stored token pair: Home first, then the time from tapping "Ofertas" to the first card. */
async function offersTap(browser: Browser, url: string, tokens: Tokens): Promise<number> {
  const { context, page } = await freshPage(browser, tokens);
  try {
    await page.goto(url, { timeout: STEP_LIMIT_MS });
    await page.getByTestId('tabbar').waitFor({ timeout: STEP_LIMIT_MS });
    await page.locator('[data-testid^="slide-"]').first().waitFor({ timeout: STEP_LIMIT_MS });
    await page.waitForLoadState('networkidle', { timeout: STEP_LIMIT_MS });
    await page.evaluate(watchFor, { pattern: '^offer-\\d+$', key: '__card', since: 'pointerdown' });
    await page.getByTestId('tab-ofertas').click({ timeout: STEP_LIMIT_MS });
    await page.waitForFunction(() => window.__card !== undefined, null, { timeout: STEP_LIMIT_MS });
    return await page.evaluate(() => window.__card! - window.__cardFrom!);
  } finally {
    await context.close();
  }
}

function printWeights(ours: Map<string, number>, blank: Map<string, number>): void {
  const rows = [...ours]
    .map(([owner, bytes]) => ({ owner, bytes, blank: blank.get(owner) ?? 0 }))
    .sort((a, b) => b.bytes - b.blank - (a.bytes - a.blank))
    .slice(0, 12);
  say('\nheaviest parts of the web bundle beyond the blank app (bytes, from the source maps):');
  for (const r of rows)
    say(
      `  ${r.owner.padEnd(34)} ${String(r.bytes).padStart(9)}  blank ${String(r.blank).padStart(9)}  +${r.bytes - r.blank}`,
    );
}

async function main(stops: Stops) {
  const ourApiUrl = `http://127.0.0.1:${OURS_PORT}`;
  const dirs = {
    oursWeb: path.join(OUT, `web-${OURS_PORT}`),
    oursAndroid: path.join(OUT, 'android'),
    blankWeb: path.join(OUT, 'blank-web'),
    blankAndroid: path.join(OUT, 'blank-android'),
  };
  fs.mkdirSync(OUT, { recursive: true });

  say('exports (expo export):');
  await exportApp(stops, {
    projectRoot: ROOT,
    platform: 'web',
    outDir: dirs.oursWeb,
    env: { MOVIRA_API_URL: ourApiUrl },
    clear: true,
  });
  await exportApp(stops, {
    projectRoot: ROOT,
    platform: 'android',
    outDir: dirs.oursAndroid,
    env: { MOVIRA_API_URL: ourApiUrl },
  });
  await exportApp(stops, { projectRoot: BASELINE, platform: 'web', outDir: dirs.blankWeb });
  await exportApp(stops, { projectRoot: BASELINE, platform: 'android', outDir: dirs.blankAndroid });

  const web = { ours: bundleBytes(dirs.oursWeb, 'web', '.js'), blank: bundleBytes(dirs.blankWeb, 'web', '.js') };
  const hermes = {
    ours: bundleBytes(dirs.oursAndroid, 'android', '.hbc'),
    blank: bundleBytes(dirs.blankAndroid, 'android', '.hbc'),
  };
  say(`\nweb JS: ${web.ours.bytes} B (gzip ${web.ours.gzip}) against ${web.blank.bytes} B (gzip ${web.blank.gzip})`);
  say(`Android Hermes bytecode: ${hermes.ours.bytes} B against ${hermes.blank.bytes} B`);
  for (const [name, dir] of [
    ['the app', dirs.oursAndroid],
    ['the blank app', dirs.blankAndroid],
  ]) {
    const fonts = fontsOf(dir);
    say(`fonts in the Android export of ${name}: ${fonts.length}, ${fonts.reduce((a, b) => a + b, 0)} B`);
  }
  printWeights(
    bytesPerOwner(path.join(dirs.oursWeb, '_expo/static/js/web'), ROOT),
    bytesPerOwner(path.join(dirs.blankWeb, '_expo/static/js/web'), BASELINE),
  );

  record({ measure: 'web JS bundle', ours: web.ours.bytes, blank: web.blank.bytes, unit: 'B' });
  record({ measure: 'web JS bundle, gzip', ours: web.ours.gzip, blank: web.blank.gzip, unit: 'B' });
  record({
    measure: 'Android Hermes bundle',
    ours: hermes.ours.bytes,
    blank: hermes.blank.bytes,
    unit: 'B',
    target: { ratio: TARGET.android },
  });

  const ours = await startAppServer({ port: OURS_PORT, webDir: dirs.oursWeb });
  stops.push(ours.stop);
  const blank = await startStaticServer(dirs.blankWeb, BLANK_PORT);
  stops.push(blank.stop);
  const browser = await launchChromium(stops, ['--disable-sync']);

  // one discarded run of each warms the servers and the system's file cache; then the two apps alternate
  const cold: { ours: number[]; blank: number[] } = { ours: [], blank: [] };
  await coldStart(browser, ours.url, 'login-btn');
  await coldStart(browser, blank.url, 'blank-ready');
  for (let i = 0; i < SAMPLES; i += 1) {
    cold.ours.push(await coldStart(browser, ours.url, 'login-btn'));
    cold.blank.push(await coldStart(browser, blank.url, 'blank-ready'));
  }
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  say(`\ncold start to "login-btn" (ms): ${fmt(cold.ours)}`);
  say(`cold start to the blank app's "blank-ready" (ms): ${fmt(cold.blank)}`);
  record({
    measure: `web cold start to the first interactive screen, median of ${SAMPLES}`,
    ours: median(cold.ours),
    blank: median(cold.blank),
    unit: 'ms',
    target: { ratio: TARGET.coldStart },
  });

  const tokens = await signInTokens(ours.url);
  await offersTap(browser, ours.url, tokens);
  const taps: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) taps.push(await offersTap(browser, ours.url, tokens));
  say(`tap on "Ofertas" to the first offer card (ms): ${fmt(taps)}`);
  record({
    measure: `tap on "Ofertas" to the first offer card, median of ${SAMPLES}`,
    ours: median(taps),
    blank: null,
    unit: 'ms',
  });
}

runBench('floor benchmark', WATCHDOG_MS, main);
