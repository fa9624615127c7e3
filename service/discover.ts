import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Imports every module of a folder beside this file, in file-name order, so that a new
 * migration or seed step is one new file and no shared list to edit.
 */
export async function importFolder(folder: string): Promise<{ file: string; module: Record<string, unknown> }[]> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), folder);
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f) && !/^index\.(ts|js)$/.test(f))
    .sort();
  const out = [];
  for (const file of files) {
    out.push({ file, module: (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown> });
  }
  return out;
}
