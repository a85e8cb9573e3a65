import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server the app talks to is fixed at build time: MOVIRA_API_URL, or the
// reference server on this machine when it is absent or empty.
const DEFAULT_API_URL = 'http://127.0.0.1:4000';

/**
 * Android refuses plain HTTP in release builds unless the manifest allows it.
 * Only a build made against an http:// server (a development or LAN build)
 * gets that allowance; an https:// build, or one whose address does not parse,
 * never does.
 */
export function allowsCleartext(apiUrl: string): boolean {
  try {
    return new URL(apiUrl).protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Android App Links: the offer links of the public web address ("https://host/offer/123") open in the
 * app, once Android has verified the host's /.well-known/assetlinks.json. Only an https address can be
 * verified; any other gets no filter, and its links open in the browser.
 */
export function appLinkFilters(publicUrl: string): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    return [];
  }
  if (url.protocol !== 'https:' || url.hostname === '') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/offer/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = process.env.MOVIRA_API_URL || DEFAULT_API_URL;
  // the web address shared offer links point at: the server's public address, which serves the web app
  const publicUrl = process.env.MOVIRA_PUBLIC_URL || apiUrl;
  return {
    ...config,
    name: 'Movira',
    slug: 'movira',
    scheme: 'movira',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.movira',
      // the local build number; store builds take theirs from EAS, which counts up from here
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#f5f7f6',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      intentFilters: appLinkFilters(publicUrl),
      // The camera for the ad photos; on Android 12 and older the picker also reads and writes
      // shared storage (the camera asks for the write permission below Android 10).
      permissions: [
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // what the template or a library would add and the app never uses: no audio, no overlays, no vibration
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
    plugins: [
      // no generated list of every route: an address that names no screen goes to the start instead
      ['expo-router', { sitemap: false }],
      'expo-secure-store',
      'expo-font',
      'expo-asset',
      'expo-system-ui',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#f5f7f6' }],
      [
        'expo-image-picker',
        {
          photosPermission: 'O Movira acessa suas fotos para você escolher as imagens do seu anúncio.',
          cameraPermission: 'O Movira usa a câmera para você fotografar o veículo do seu anúncio.',
          microphonePermission: false,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: allowsCleartext(apiUrl) } }],
    ],
    experiments: { typedRoutes: true },
    extra: { apiUrl, publicUrl },
  };
};
