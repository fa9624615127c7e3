/** Finds the system Chromium for the browser tests: CHROMIUM_PATH, else the first one on PATH. */
import fs from 'node:fs';
import { firstOnPath } from './engines/browsers';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first Chromium or Chrome binary on the given PATH, or null. */
export const chromiumOnPath = (pathVar = process.env.PATH ?? ''): string | null => firstOnPath(NAMES, pathVar);

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but there is no such file`);
  }
  const found = chromiumOnPath();
  if (found) return found;
  throw new Error(
    'The browser tests need Chromium and none was found on PATH. Install it with ' +
      '`sudo apt-get install chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}
