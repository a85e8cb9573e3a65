// Finds the system's Chromium: a setting first, then the usual names on PATH.
// The browser is never downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium() {
  const set = process.env.MOVIRA_CHROMIUM || process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set MOVIRA_CHROMIUM to its path');
}
