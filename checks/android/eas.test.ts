import { readFileSync } from 'node:fs';
import path from 'node:path';

import { allowsCleartext } from '../../app.config';
import { ROOT } from './prebuild';

type Profile = { env?: Record<string, string>; android?: { buildType?: string } };
const eas: { build: Record<string, Profile> } = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

test.each([
  // the development client talks to a server on the developer's machine; the builds given to
  // testers and to the store only ever reach an https server, so they never allow cleartext
  ['development', 'apk', true],
  ['preview', 'apk', false],
  ['production', 'app-bundle', false],
])('the %s profile builds an %s against its own server (cleartext %s)', (name, buildType, cleartext) => {
  const profile = eas.build[name]!;
  expect(profile.android?.buildType).toBe(buildType);
  const url = profile.env?.MOVIRA_API_URL ?? '';
  expect(() => new URL(url)).not.toThrow();
  expect(allowsCleartext(url)).toBe(cleartext);
});
