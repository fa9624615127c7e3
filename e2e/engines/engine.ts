/**
 * What a walk needs of a browser engine, whichever protocol drives it: open an address, look at
 * the page through the in-page helper (`inPage.js`), and act on it with real input (a click the
 * engine delivers as a pointer would, keys typed one by one).
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliOf, gzipOf } from '../../service/static';

export interface Engine {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** the value of a JavaScript expression in the page (JSON-shaped) */
  value<T>(expression: string): Promise<T>;
  /** a real click in the middle of the first shown element the selector matches */
  click(css: string): Promise<void>;
  /** empties the first shown field the selector matches and types the text into it */
  fill(css: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** The mobile window the walks use (WebKitGTK's window is never narrower than 447 px). */
export const WINDOW = { width: 390, height: 844 };
/** The zone the phone's clock is in, as in the Chromium tests. */
export const ZONE = 'Asia/Shanghai';

const HELPER = 'engine-walk.js';

/**
 * A copy of the built app whose index.html runs the in-page helper first, its compressed copies
 * written anew; the stand-in serves it like the build itself.
 */
export function walkableCopy(dist: string, into: string): string {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built app in ${dist}: run \`npm run build\` first`);
  fs.cpSync(dist, into, { recursive: true });
  fs.copyFileSync(new URL('./inPage.js', import.meta.url), path.join(into, HELPER));
  const file = path.join(into, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (!/<head>/.test(html)) throw new Error('index.html has no <head> to put the walk helper into');
  const walked = Buffer.from(html.replace('<head>', `<head>\n    <script src="./${HELPER}"></script>`));
  fs.writeFileSync(file, walked);
  fs.writeFileSync(`${file}.br`, brotliOf(walked));
  fs.writeFileSync(`${file}.gz`, gzipOf(walked));
  return into;
}

/** A JavaScript string literal of the text, for an expression sent to the page. */
export const lit = (s: string) => JSON.stringify(s);

/** The helper's call, as an expression. */
export const helper = (call: string) => `window.__engineWalk.${call}`;

/** Polls until `check` gives a truthy value, or fails with what was awaited. */
export async function waitUntil<T>(what: string, check: () => Promise<T>, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
      last = v;
    } catch (e) {
      last = e instanceof Error ? e.message : e;
    }
    if (Date.now() > end) throw new Error(`waited ${timeoutMs / 1000} s for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
