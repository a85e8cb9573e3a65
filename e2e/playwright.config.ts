import { defineConfig, type PlaywrightTestOptions, type PlaywrightWorkerOptions } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import { OPERATOR_TOKEN, serverNames, servers, urlOf, webDirOf } from './servers';

const root = path.resolve(__dirname, '..');

const use: Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> = {
  headless: true,
  viewport: { width: 412, height: 870 },
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
  trace: 'off',
  screenshot: 'only-on-failure',
};

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(root, `e2e/.artifacts/results-${servers.main.port}`),
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use,
  projects: [
    { name: 'main', use: { ...use, baseURL: urlOf('main') }, testIgnore: '**/renewal.spec.ts' },
    { name: 'short-tokens', use: { ...use, baseURL: urlOf('shortTokens') }, testMatch: '**/renewal.spec.ts' },
  ],
  webServer: serverNames.map((name) => ({
    command: `node --import tsx server/src/main.ts`,
    cwd: root,
    url: `${urlOf(name)}/api/app/v1/terms`,
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...process.env,
      PORT: String(servers[name].port),
      HOST: '127.0.0.1',
      MOVIRA_DB: ':memory:',
      MOVIRA_MEDIA_DIR: path.join(os.tmpdir(), `movira-e2e-media-${servers[name].port}`),
      MOVIRA_SEED: 'demo',
      MOVIRA_WEB_DIR: path.join(root, webDirOf(name)),
      MOVIRA_PUBLIC_URL: urlOf(name),
      MOVIRA_OPERATOR_TOKEN: OPERATOR_TOKEN,
      ...servers[name].env,
    },
  })),
});
