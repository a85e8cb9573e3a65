import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server the app talks to is fixed at build time: MOVIRA_API_URL, or the
// reference server on this machine when it is absent or empty.
const DEFAULT_API_URL = 'http://127.0.0.1:4000';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    adaptiveIcon: {
      backgroundColor: '#f5f7f6',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    // no generated list of every route: an address that names no screen goes to the start instead
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#f5f7f6' }],
  ],
  experiments: { typedRoutes: false },
  extra: { apiUrl: process.env.MOVIRA_API_URL || DEFAULT_API_URL },
});
