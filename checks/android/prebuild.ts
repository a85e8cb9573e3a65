// Generates the native Android project the way EAS and `expo run:android` do,
// into a throw-away copy of the project, so that the release manifest can be
// read without an Android SDK and without touching the work tree.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '../..');

/** What `expo prebuild` reads: the dynamic config, its assets and the package list. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'assets'];

export type UsesPermission = { name: string; maxSdkVersion?: string; removed: boolean };

export type Prebuilt = {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  buildGradle: string;
  gradleProperties: string;
  strings: string;
};

/** Copies the project into a temporary folder (node_modules linked) and runs prebuild there. */
export async function prebuildAndroid(apiUrl: string): Promise<Prebuilt> {
  const dir = await mkdtemp(path.join(tmpdir(), 'movira-prebuild-'));
  for (const name of PROJECT_FILES) await cp(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  env.MOVIRA_API_URL = apiUrl;
  delete env.EAS_BUILD_PROFILE;
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  const android = path.join(dir, 'android');
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    ),
    buildGradle: await readFile(path.join(android, 'app/build.gradle'), 'utf8'),
    gradleProperties: await readFile(path.join(android, 'gradle.properties'), 'utf8'),
    strings: await readFile(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8'),
  };
}

export async function removePrebuilt(p: Prebuilt | undefined): Promise<void> {
  if (p) await rm(p.dir, { recursive: true, force: true });
}

type XmlNode = { $?: Record<string, string | undefined> };

export function usesPermissions(manifest: { manifest: { 'uses-permission'?: XmlNode[] } }): UsesPermission[] {
  // an empty <manifest/> parses as text, not as an element with children
  const root = typeof manifest.manifest === 'object' && manifest.manifest !== null ? manifest.manifest : {};
  return (root['uses-permission'] ?? []).map((e) => ({
    name: e.$?.['android:name'] ?? '',
    ...(e.$?.['android:maxSdkVersion'] ? { maxSdkVersion: e.$['android:maxSdkVersion'] } : {}),
    removed: e.$?.['tools:node'] === 'remove',
  }));
}

/**
 * The release build's permission set as Gradle's manifest merger makes it: what the
 * app's manifest and the main manifests of the linked native libraries ask for, less
 * what the app's manifest removes. (Libraries fetched from Maven are not seen here.)
 */
export function mergedPermissions(app: UsesPermission[], libraries: UsesPermission[]): string[] {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const asked = [...app.filter((p) => !p.removed), ...libraries.filter((p) => !p.removed)].map((p) => p.name);
  return [...new Set(asked.filter((name) => !removed.has(name)))].sort();
}

/** The source folders of every native library that autolinking puts into the Android build. */
export async function linkedLibraryDirs(projectDir: string): Promise<string[]> {
  const autolinking = path.join(path.dirname(require.resolve('expo/package.json')), 'bin/autolinking');
  const json = async (args: string[]) => {
    const { stdout } = await run(process.execPath, [autolinking, ...args, '-p', 'android', '--json'], {
      cwd: projectDir,
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(stdout);
  };
  const expoModules: { projects?: { sourceDir: string }[] }[] = (await json(['resolve'])).modules;
  const community: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> = (
    await json(['react-native-config'])
  ).dependencies;
  const dirs = [
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(community).map((d) => d.platforms?.android?.sourceDir ?? ''),
    path.join(path.dirname(require.resolve('react-native/package.json')), 'ReactAndroid'),
  ];
  return [...new Set(dirs.filter(Boolean))].sort();
}

/** `uses-permission` entries of a library's main manifest; none when it has no manifest. */
export async function libraryPermissions(sourceDir: string): Promise<UsesPermission[]> {
  const file = path.join(sourceDir, 'src/main/AndroidManifest.xml');
  if (!existsSync(file)) return [];
  const xml = await XML.readXMLAsync({ path: file });
  return usesPermissions(xml as { manifest: { 'uses-permission'?: XmlNode[] } });
}
