// Builds the web app against a given server address, unless the build in
// `outDir` is already made for that address from the current sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
// the app's own sources and the rules it shares with the server
const SOURCES = ['app', 'src', 'rules', 'assets', 'public', 'app.config.ts', 'package.json', 'babel.config.js'];
const STAMP = '.movira-build.json';

/** What a build folder's stamp file records: the address built against and the sources' time then. */
interface Stamp {
  apiUrl: string;
  sources: number;
}

function newest(p: string): number {
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

export function sourcesTime(): number {
  return Math.max(
    ...SOURCES.map((s) => path.join(ROOT, s))
      .filter(existsSync)
      .map(newest),
  );
}

export function isFresh(outDir: string, apiUrl: string): boolean {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(stampFile) || !existsSync(path.join(outDir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<Stamp> | null;
    return stamp?.apiUrl === apiUrl && typeof stamp.sources === 'number' && stamp.sources >= sourcesTime();
  } catch {
    return false;
  }
}

export interface WebBuildOptions {
  /** the build's output only on a failure */
  quiet?: boolean;
  /** build even when the folder holds a fresh build */
  force?: boolean;
  sourceMaps?: boolean;
}

/** Builds the web app into `outDir` against `apiUrl` unless it is fresh there; says whether it built. */
export function ensureWebBuild(
  outDir: string,
  apiUrl: string,
  { quiet = false, force = false, sourceMaps = false }: WebBuildOptions = {},
): boolean {
  const dir = path.resolve(ROOT, outDir);
  if (!force && isFresh(dir, apiUrl)) return false;
  const sources = sourcesTime();
  if (!quiet) process.stdout.write(`Building the web app for ${apiUrl} …\n`);
  // Metro keeps its transform cache in the system's temporary folder, and its keys do not cover the
  // server address baked into the app: a build for another address running at the same time on this
  // machine would hand its modules over. Each output folder builds with a temporary folder of its own.
  const tmp = path.join(ROOT, '.data', 'build-tmp', path.basename(dir));
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const args = [
    'expo',
    'export',
    '-p',
    'web',
    '--output-dir',
    dir,
    '--clear',
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const res = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, TMPDIR: tmp, MOVIRA_API_URL: apiUrl, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (res.status !== 0) {
    if (quiet) process.stderr.write(String(res.stdout ?? '') + String(res.stderr ?? ''));
    throw new Error('the web build failed');
  }
  if (!bakedAddresses(dir).includes(apiUrl)) throw new Error(`the web build does not talk to ${apiUrl}`);
  writeFileSync(path.join(dir, STAMP), JSON.stringify({ apiUrl, sources } satisfies Stamp));
  return true;
}

/** The server addresses written into the built app's scripts (the app config travels there as escaped JSON). */
function bakedAddresses(dir: string): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return [];
  const found = new Set<string>();
  for (const name of readdirSync(js).filter((n) => n.endsWith('.js')))
    for (const [, url] of readFileSync(path.join(js, name), 'utf8').matchAll(/apiUrl\\?":\\?"([^"\\]*)/g))
      found.add(url);
  return [...found];
}

// `npm run build:web`: the web app into dist/ against MOVIRA_API_URL (the app's own default server when it is
// unset), always built afresh, through the same private Metro cache folder as `npm start` and the journeys.
if (require.main === module) {
  try {
    ensureWebBuild('dist', process.env.MOVIRA_API_URL || 'http://127.0.0.1:4000', { force: true });
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
