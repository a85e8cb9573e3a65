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

/**
 * tsx, which runs the scripts and the benchmarks, keeps the names of inner functions by calling a helper of its
 * own, `__name`, around them. The browser has no such helper: a function handed to page.evaluate or addInitScript
 * from a script run through tsx would throw there. Added first to each browser context (or page) of such a
 * script, this init script gives the browser one that does nothing. (The journeys need none: Playwright's own
 * runner compiles them without it.)
 */
export const KEEP_NAMES = { content: 'globalThis.__name = globalThis.__name || ((target) => target);' };
