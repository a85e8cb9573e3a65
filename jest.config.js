// Three projects: the app under Android's module resolution, the web files of
// the platform layer under the web preset, and the reference server on Node.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// TypeScript for the projects that run on Node: types stripped, modules made CommonJS, nothing else
const nodeTypeScript = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs', require.resolve('./checks/jest/require-dynamic-import.js')],
  },
];
const appAlias = { ...alias, '^react-native-reanimated/mock$': '<rootDir>/src/test/reanimated-real.js' };

module.exports = {
  // a loaded machine (CI, or several runs at once) makes a first render slow; waits are not speed checks
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$', '\\.int\\.test\\.ts$'],
      moduleNameMapper: appAlias,
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      moduleNameMapper: appAlias,
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      // the app's server client against the real server, listening on a free port
      displayName: 'integration',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.int.test.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition|@fastify/cookie)/)'],
    },
    {
      // the native Android project that prebuild makes from app.config.ts, in a throw-away copy
      displayName: 'android',
      testEnvironment: 'node',
      roots: ['<rootDir>/checks/android'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.ts$': nodeTypeScript,
      },
    },
    {
      // the repository's own checks (import circles, house rules in the linter)
      displayName: 'checks',
      testEnvironment: 'node',
      roots: ['<rootDir>/checks'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/checks/android/'],
      transform: {
        '^.+\\.ts$': nodeTypeScript,
      },
    },
    {
      // the rules the app and the server share, on Node like the server
      displayName: 'rules',
      testEnvironment: 'node',
      roots: ['<rootDir>/rules'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.ts$': nodeTypeScript,
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      // cookie and content-disposition ship only as ES modules; @fastify/cookie imports cookie dynamically
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition|@fastify/cookie)/)'],
      transform: {
        '^.+\\.[cm]?[tj]s$': nodeTypeScript,
      },
    },
  ],
};
