// The native Android project that prebuild generates from app.config.ts: permissions,
// deep links, orientation, cleartext policy and the identity of the store build.
import {
  libraryPermissions,
  linkedLibraryDirs,
  mergedPermissions,
  prebuildAndroid,
  removePrebuilt,
  usesPermissions,
  type Prebuilt,
} from './prebuild';

const HTTPS_URL = 'https://api.movira.example';
const HTTP_URL = 'http://10.0.2.2:4000';

// What the app uses: the network, the camera for ad photos and, on Android 12 and older,
// the storage the picker reads from and (below Android 10) the camera writes through.
const APP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// ...and what a linked library asks for itself: the image loader watches connectivity to retry.
const RELEASE_PERMISSIONS = [...APP_PERMISSIONS, 'android.permission.ACCESS_NETWORK_STATE'].sort();
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

type Activity = {
  $: Record<string, string>;
  'intent-filter'?: {
    action?: { $: Record<string, string> }[];
    category?: { $: Record<string, string> }[];
    data?: { $: Record<string, string> }[];
  }[];
};

const builds: Record<'https' | 'http', Prebuilt | undefined> = { https: undefined, http: undefined };

beforeAll(async () => {
  [builds.https, builds.http] = await Promise.all([prebuildAndroid(HTTPS_URL), prebuildAndroid(HTTP_URL)]);
}, 180000);

afterAll(async () => {
  await Promise.all([removePrebuilt(builds.https), removePrebuilt(builds.http)]);
});

function built(kind: 'https' | 'http'): Prebuilt {
  const b = builds[kind];
  if (!b) throw new Error(`the ${kind} prebuild did not run`);
  return b;
}

function application(b: Prebuilt): Record<string, string | undefined> {
  return b.manifest.manifest.application?.[0]?.$ ?? {};
}

function mainActivity(b: Prebuilt): Activity {
  const activities = (b.manifest.manifest.application?.[0]?.activity ?? []) as unknown as Activity[];
  const main = activities.find((a) => a.$['android:name'] === '.MainActivity');
  if (!main) throw new Error('no MainActivity in the manifest');
  return main;
}

describe.each(['https', 'http'] as const)('the %s build', (kind) => {
  test('asks exactly for the permissions the app uses and removes the blocked ones', () => {
    const perms = usesPermissions(built(kind).manifest);
    expect(
      perms
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(APP_PERMISSIONS);
    expect(
      perms
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(BLOCKED);
    // storage only where Android still has it as a permission of its own
    for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      expect(perms.find((p) => p.name === name)?.maxSdkVersion).toBe('32');
    }
  });

  test('opens movira:// links in the main activity, held in portrait', () => {
    const activity = mainActivity(built(kind));
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    const views = (activity['intent-filter'] ?? []).filter((f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const movira = views.find((f) => (f.data ?? []).some((d) => d.$['android:scheme'] === 'movira'));
    expect(movira).toBeDefined();
    expect((movira?.category ?? []).map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  test('is the store app app.movira with its build number and version', () => {
    const gradle = built(kind).buildGradle;
    expect(gradle).toMatch(/^\s*namespace 'app\.movira'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'app\.movira'$/m);
    expect(gradle).toMatch(/^\s*versionCode 1$/m);
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m);
    expect(built(kind).gradleProperties).toMatch(/^hermesEnabled=true$/m);
  });

  test('keeps the light interface style in the native theme', () => {
    expect(built(kind).strings).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
  });
});

test.each([
  ['https', 'false'],
  ['http', 'true'],
] as const)('the %s build allows cleartext HTTP: %s', (kind, allowed) => {
  expect(application(built(kind))['android:usesCleartextTraffic']).toBe(allowed);
  // no network security config that could allow it behind the attribute's back
  expect(application(built(kind))['android:networkSecurityConfig']).toBeUndefined();
});

test('the release build, merged with the linked libraries, asks for nothing else', async () => {
  const b = built('https');
  const dirs = await linkedLibraryDirs(b.dir);
  // the libraries that bring permissions of their own are among those read
  expect(dirs.some((d) => d.endsWith('expo-image-picker/android'))).toBe(true);
  expect(dirs.some((d) => d.endsWith('react-native-screens/android'))).toBe(true);
  const libraries = (await Promise.all(dirs.map(libraryPermissions))).flat();
  expect(libraries.map((p) => p.name)).toContain('android.permission.CAMERA');
  expect(mergedPermissions(usesPermissions(b.manifest), libraries)).toEqual(RELEASE_PERMISSIONS);
}, 60000);
