/** Finds the other engines' programs on this machine: Firefox ESR, WebKitWebDriver, xvfb-run. */
import fs from 'node:fs';
import path from 'node:path';

/** The first of the names that is a file in a folder of the given PATH, or null. */
export function firstOnPath(names: readonly string[], pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}

/** FIREFOX_PATH when it names a file, else Firefox ESR (or a Firefox) on PATH. */
export function firefoxOnPath(pathVar = process.env.PATH ?? ''): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  return firstOnPath(['firefox-esr', 'firefox'], pathVar);
}
