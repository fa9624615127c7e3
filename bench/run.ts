/**
 * `npm run bench`: every benchmark module of this folder (exporting `run(): Promise<Figure[]>`)
 * in turn, its figures printed with their budgets. Exits non-zero when a figure is over budget.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printFigures, type Figure } from './browser';

const SHARED = new Set(['run.ts', 'browser.ts']);

async function main(): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !SHARED.has(f) && !f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  let ok = true;
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { run?: () => Promise<Figure[]> };
    if (typeof mod.run !== 'function') continue;
    const started = Date.now();
    try {
      const figures = await mod.run();
      ok = printFigures(`${f.replace(/\.ts$/, '')} (${((Date.now() - started) / 1000).toFixed(1)} s)`, figures) && ok;
    } catch (e) {
      ok = false;
      console.log(`\n${f}: failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
  }
  if (!ok) process.exitCode = 1;
}

void main();
