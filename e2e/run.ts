// `npm run test:e2e`: builds the web app for each journey server, then runs the
// Playwright journeys in the system's Chromium.
import { spawnSync } from 'node:child_process';

import { ROOT, ensureWebBuild } from '../scripts/web-build';
import { serverNames, urlOf, webDirOf } from './servers';

for (const name of serverNames) ensureWebBuild(webDirOf(name), urlOf(name));

const res = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(res.status ?? 1);
