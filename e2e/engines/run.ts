/**
 * The walk in the engines other than Chromium, side by side: WebKitGTK (WebKitWebDriver) and
 * Firefox ESR (WebDriver BiDi). Each gets its own stand-in on a free port with a new database,
 * serving the built app (`npm run build` first).
 *
 *   tsx e2e/engines/run.ts            both
 *   tsx e2e/engines/run.ts firefox    one of them
 *
 * Screenshots go to test-results/engines/. The last line says how many walks passed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIn } from '../../service/testing';
import { runAsScript } from '../../service/runAsScript';
import { walkableCopy, type Engine } from './engine';
import { launchFirefox } from './firefox';
import { walk, Walker, type StepResult } from './walk';
import { launchWebKit } from './webkit';

const ENGINES: Record<string, () => Promise<Engine>> = { webkit: launchWebKit, firefox: launchFirefox };
/** A walk that takes longer than this has hung somewhere. */
const WALK_LIMIT_MS = 150_000;

interface Outcome {
  key: string;
  name: string;
  steps: StepResult[];
  error: string | null;
}

async function walkIn(key: string, dist: string, shots: string): Promise<Outcome> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-walk-${key}-`));
  let engine: Engine | undefined;
  const standIn = await startStandIn({ distDir: walkableCopy(dist, path.join(tmp, 'dist')), tiles: [] });
  try {
    engine = await ENGINES[key]();
    const w = new Walker(engine, standIn, path.join(shots, key));
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the walk took over ${WALK_LIMIT_MS / 1000} s`)), WALK_LIMIT_MS);
    });
    const steps = await Promise.race([walk(w), limit]).finally(() => clearTimeout(timer));
    return { key, name: engine.name, steps, error: steps.find((s) => s.error) ? 'a step failed' : null };
  } catch (e) {
    return { key, name: engine?.name ?? key, steps: [], error: e instanceof Error ? e.message : String(e) };
  } finally {
    await engine?.close().catch(() => undefined);
    // the walk's offline start has closed it already
    await standIn.close().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

async function main(args: string[]): Promise<number> {
  const unknown = args.filter((a) => !(a in ENGINES));
  if (unknown.length) {
    console.error(`engines: unknown engine ${unknown.join(', ')} (known: ${Object.keys(ENGINES).join(', ')})`);
    return 2;
  }
  const keys = args.length ? args : Object.keys(ENGINES);
  const shots = path.resolve('test-results', 'engines');
  fs.mkdirSync(shots, { recursive: true });
  const t0 = Date.now();
  const outcomes = await Promise.all(keys.map((k) => walkIn(k, path.resolve('dist'), shots)));
  for (const o of outcomes) {
    console.log(`\n${o.error ? '✘' : '✓'} the walk in ${o.name}`);
    for (const s of o.steps) {
      console.log(`  ${s.error ? '✘' : '✓'} ${s.name} (${(s.ms / 1000).toFixed(1)} s)`);
      if (s.error) console.log(`      ${s.error.split('\n').join('\n      ')}`);
    }
    if (o.error && !o.steps.length) console.log(`  ${o.error}`);
  }
  const failed = outcomes.filter((o) => o.error).length;
  console.log(`\nthe engine walks took ${((Date.now() - t0) / 1000).toFixed(0)} s; screenshots in ${path.relative(process.cwd(), shots)}/`);
  console.log(`engines: ${outcomes.length - failed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

if (runAsScript(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
