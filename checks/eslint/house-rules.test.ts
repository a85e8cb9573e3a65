// The house rules as the linter applies them: each snippet is linted as if it were the named file of the repository.
import path from 'node:path';

import { Linter } from 'eslint';

/**
 * Both the linter's cwd and the base of every snippet's file name, so the kebab-case rule, which
 * takes the path relative to cwd, sees `src/ui/photo.tsx` and not an absolute path. It climbs two
 * folders from checks/eslint and must change if this file moves.
 */
const root = path.resolve(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { badSegment } = require('./file-names') as { badSegment: (relative: string) => string | null };

/**
 * Linter works on text handed to it, so the file names in the tables below need not exist on disk;
 * they only decide which config entries apply.
 */
const linter = new Linter({ cwd: root });
/**
 * Reports of rules outside this set are dropped, so snippets need not satisfy the rest of the
 * config. A new house rule has to be added here before a test can see it.
 */
const HOUSE_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-properties',
  'no-restricted-syntax',
  'movira/kebab-case-files',
]);

/** The house rules the snippet breaks as that file, with the line of each. */
function broken(file: string, code: string): string[] {
  // Messages come sorted by line and column, so callers can compare whole arrays in order.
  // Severity 2 is an error; warnings do not count. Snippets must parse: a syntax error has a null
  // ruleId and is filtered out, leaving an empty list.
  return linter
    .verify(code, config, { filename: path.join(root, file) })
    .filter((m) => m.ruleId && HOUSE_RULES.has(m.ruleId) && m.severity === 2)
    .map((m) => `${m.line}:${m.ruleId}`);
}

describe('device modules only in src/platform', () => {
  const code = [
    "import * as SecureStore from 'expo-secure-store';",
    "import { launchCameraAsync } from 'expo-image-picker';",
    "import { manipulateAsync } from 'expo-image-manipulator/build/ImageManipulator';",
    "import * as SplashScreen from 'expo-splash-screen';",
    "import { Alert, View, Linking, AppState, Share, Clipboard, Vibration, BackHandler, PermissionsAndroid } from 'react-native';",
    'export const all = [SecureStore, launchCameraAsync, manipulateAsync, SplashScreen, Alert, View, Linking];',
    'export const more = [AppState, Share, Clipboard, Vibration, BackHandler, PermissionsAndroid];',
  ].join('\n');
  const everyImport = [
    '1:no-restricted-imports',
    '2:no-restricted-imports',
    '3:no-restricted-imports',
    '4:no-restricted-imports',
    // one report for each of the eight device names of react-native, none for View
    ...Array(8).fill('5:no-restricted-imports'),
  ];

  test.each([
    'src/ui/photo.tsx',
    'src/core/api.ts',
    'src/shell/notify.tsx',
    'src/screens/selling/pick-photo.ts',
    'app/(app)/announce.tsx',
  ])('fails %s', (file) => expect(broken(file, code)).toEqual(everyImport));

  test.each(['src/platform/image-picker.ts', 'src/platform/confirm.web.tsx'])('passes %s', (file) =>
    expect(broken(file, code)).toEqual([]),
  );

  // Without the `.test` suffix or the src/test folder these paths would fall under the ban, as
  // `src/screens/selling/pick-photo.ts` does above.
  test.each(['src/screens/selling/announce.test.tsx', 'src/test/setup.ts'])('lets tests mock the device: %s', (file) =>
    expect(broken(file, code)).toEqual([]),
  );

  // Importing Platform is allowed even in src/ui; reading its OS or calling select is what a
  // separate rule, tested further down, restricts.
  test('the rest of react-native stays free everywhere', () => {
    expect(
      broken(
        'src/ui/card.tsx',
        "import { View, Text, Platform } from 'react-native';\nexport const c = [View, Text, Platform];",
      ),
    ).toEqual([]);
  });
});

// Shell and ui are not equals: shell may import ui, but ui may not import shell.
describe('layers point one way: app/ -> screens -> shell, ui -> core -> platform', () => {
  const importOf = (spec: string) => `import * as m from '${spec}';\nexport const x = m;`;

  // The same target is tried through the `@/` alias and as a relative path, since the rule matches
  // the text of the import: `../shell/drawer` from src/ui is the same module as `@/shell/drawer`.
  test.each([
    ['src/core/routing.ts', '@/screens/offers/offers'],
    ['src/core/api.ts', '../screens/offers/offers'],
    ['src/core/session.tsx', '@/shell/notify'],
    ['src/core/config.ts', '@/ui/theme'],
    ['src/ui/filter-sheet.tsx', '@/screens/offers/filters'],
    ['src/ui/page.tsx', '@/shell/drawer'],
    ['src/ui/page.tsx', '../shell/drawer'],
    ['src/shell/drawer.tsx', '@/screens/account/profile'],
    ['src/platform/open-url.ts', '@/core/api'],
    ['src/platform/confirm.tsx', '@/ui/theme'],
    ['src/platform/top-layer.tsx', '@/shell/toast-host'],
    ['src/platform/device.ts', '../screens/auth/login'],
  ])('%s does not import %s', (file, spec) =>
    expect(broken(file, importOf(spec))).toEqual(['1:no-restricted-imports']),
  );

  // Relative imports within a layer stay free: `../wizard-state` from src/screens/selling/steps is
  // still in screens.
  test.each([
    ['app/(app)/offer/[id].tsx', '@/screens/offers/offer-screen'],
    ['app/(app)/(tabs)/_layout.tsx', '@/shell/tabs-layout'],
    ['src/screens/offers/offers.tsx', '@/shell/notify'],
    ['src/screens/offers/offers.tsx', '@/ui/theme'],
    ['src/shell/drawer.tsx', '@/ui/theme'],
    ['src/shell/drawer.tsx', '@/core/session'],
    ['src/ui/ask.ts', '@/platform/confirm'],
    ['src/ui/use-api.ts', '@/core/api'],
    ['src/core/api.ts', '@/platform/secure-store'],
    ['src/core/api.ts', './config'],
    ['src/screens/selling/steps/plate.tsx', '../wizard-state'],
    ['src/platform/confirm.web.tsx', './top-layer'],
  ])('%s may import %s', (file, spec) => expect(broken(file, importOf(spec))).toEqual([]));

  test('a test assembles the app from any layer', () => {
    expect(broken('src/core/deep-links.test.tsx', importOf('@/screens/selling/my-ads'))).toEqual([]);
  });

  test('the icon sets stay one import each, in every layer', () => {
    expect(
      broken(
        'src/platform/x.ts',
        importOf('@/core/api') + "\nimport I from '@expo/vector-icons';\nexport const i = I;",
      ),
    ).toEqual(['1:no-restricted-imports', '3:no-restricted-imports']);
  });
});

describe('the shared rules import nothing of the app, the server or their frameworks', () => {
  const importOf = (spec: string) => `import * as m from '${spec}';\nexport const x = m;`;

  // Node built-ins are listed with and without the `node:` prefix. Each import must give exactly
  // one report, so two overlapping patterns would fail the case.
  test.each([
    '@/ui/format',
    '../../src/ui/format',
    '../../server/src/db/offers',
    '../../e2e/helpers',
    'movira-server/src/app',
    'react',
    'react-native',
    'react-native-web',
    'expo-router',
    'fastify',
    '@fastify/cors',
    'node:crypto',
    'crypto',
    'fs/promises',
  ])('rules/src/plates.ts does not import %s', (spec) =>
    expect(broken('rules/src/plates.ts', importOf(spec))).toEqual(['1:no-restricted-imports']),
  );

  test.each(['./plates', './offers-query'])('rules/src/alerts.ts may import %s', (spec) =>
    expect(broken('rules/src/alerts.ts', importOf(spec))).toEqual([]),
  );

  test.each([
    ['src/screens/selling/plate.ts', '@movira/rules/plates'],
    ['server/src/routes/offers.ts', '@movira/rules/plates'],
  ])('%s may import %s', (file, spec) => expect(broken(file, importOf(spec))).toEqual([]));
});

describe('only src/platform asks which platform it runs on', () => {
  const code = [
    "import { Platform } from 'react-native';",
    "export const web = Platform.OS === 'web';",
    'export const pad = Platform.select({ web: 0, default: 4 });',
    'export const version = Platform.Version;',
  ].join('\n');

  test.each(['src/ui/theme.ts', 'src/screens/offers/offers.tsx', 'app/_layout.tsx'])('fails %s', (file) =>
    expect(broken(file, code)).toEqual(['2:no-restricted-properties', '3:no-restricted-properties']),
  );

  test('passes the platform layer', () => expect(broken('src/platform/device.ts', code)).toEqual([]));
});

describe('kebab-case file names', () => {
  const code = 'export const x = 1;';

  test.each([
    'src/ui/OfferCard.tsx',
    'src/Screens/offers.tsx',
    'server/src/routes/operatorAds.ts',
    'rules/src/offersQuery.ts',
    'app/(app)/myAds.tsx',
  ])('fails %s', (file) => expect(broken(file, code)).toEqual(['1:movira/kebab-case-files']));

  test.each([
    'src/ui/offer-card.tsx',
    'src/ui/offer-card.test.tsx',
    'src/platform/secure-store.web.ts',
    'src/core/api.int.test.ts',
    'server/src/db/fipe-history-schema.ts',
    'app/_layout.tsx',
    'app/+html.tsx',
    'app/+not-found.tsx',
    'app/(app)/(tabs)/index.tsx',
    'app/(app)/my-ad/edit/[id].tsx',
  ])('passes %s', (file) => expect(broken(file, code)).toEqual([]));

  // These call badSegment directly to see which segment it names. In `offer-card.Web.ts` the stem
  // passes but the suffix `Web` does not, so the whole file name comes back. For `[...rest].tsx`
  // the search for a dot starts after the bracket, at index 9, giving the stem `[...rest]`. The
  // last two lie outside the checked folders, hence null.
  test.each([
    ['src/ui/offer_card.tsx', 'offer_card.tsx'],
    ['src/ui/offer-card.Web.ts', 'offer-card.Web.ts'],
    ['src/ui/_layout.tsx', '_layout.tsx'],
    ['src/(app)/x.ts', '(app)'],
    ['app/(App)/x.tsx', '(App)'],
    ['app/(app)/myAd/[id].tsx', 'myAd'],
    ['server/src/db/Users.ts', 'Users.ts'],
    ['app/(app)/offer/[id].tsx', null],
    ['app/[...rest].tsx', null],
    ['e2e/Helpers.mjs', null],
    ['server/package.json', null],
  ])('%s: the segment at fault is %j', (relative, segment) => expect(badSegment(relative)).toBe(segment));
});

describe('colours come from the theme', () => {
  const code = [
    "export const a = { color: '#0b7a3e' };",
    "export const b = '#FFF';",
    "export const c = { backgroundColor: 'rgba(0,0,0,0.5)', label: '#1 da lista', tag: '#abcde' };",
    "export const d = ['hsl(150, 80%, 26%)', 'rgb (0, 0, 0) é preto', 'Cor #0b7a3e'];",
  ].join('\n');

  test.each([
    'src/screens/offers/offer-card.tsx',
    'src/ui/pick.tsx',
    'src/shell/toast-host.tsx',
    'src/platform/confirm.web.tsx',
    'app/_layout.tsx',
  ])('fails %s', (file) =>
    expect(broken(file, code)).toEqual([
      '1:no-restricted-syntax',
      '2:no-restricted-syntax',
      '3:no-restricted-syntax',
      '4:no-restricted-syntax',
    ]),
  );

  // In src/ui the exemption belongs to theme.ts alone; its neighbour `src/ui/pick.tsx` fails
  // above.
  test.each(['src/ui/theme.ts', 'src/screens/offers/offer-card.test.tsx', 'src/test/fake-server.ts'])(
    'passes %s',
    (file) => expect(broken(file, code)).toEqual([]),
  );
});
