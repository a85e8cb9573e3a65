// The blank expo-router app that the benchmark measures the real app against: the same
// Expo SDK, router, bundler and web output as the app at the repository root, and
// nothing of the product.
module.exports = ({ config }) => ({
  ...config,
  name: 'Blank',
  slug: 'blank',
  scheme: 'blank',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.blank' },
  web: { output: 'single', bundler: 'metro' },
  plugins: ['expo-router'],
  experiments: { typedRoutes: false },
});
