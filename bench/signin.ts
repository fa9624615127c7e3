/**
 * The way in, measured in the page as a person meets it.
 *
 * - Start-up: from navigation start to the sign-in number field being in the viewport, enabled
 *   and not moving (no animation running on it or around it), checked at every frame the page
 *   draws. For the app, that is the prerendered field where the page drew it before the app took
 *   the form over, else the app's own; the moment a tap on sign-in works (the app's own form, or
 *   the prerendered one once the launch gate has made its 登陆 live) is printed beside it, against the same yardstick. The yardstick is a static page made from the built index.html itself (the
 *   same prerendered sign-in markup and the same stylesheet, the scripts and preloads taken out),
 *   served by the same server with the same compressed copies. Every run is a new browser
 *   context with the cache off; the two sides alternate, the side that goes first rotating.
 * - Bytes: from the browser's network log (DevTools protocol), every request started before the
 *   app's own form was usable: the scripts and stylesheets as transferred (headers included) and gzipped,
 *   and everything (the page, config.json, the icon) as transferred.
 * - The sign-in tap to the home screen showing the watch's name and standing still.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { brotliOf, gzipOf } from '../service/static';
import { AFTER_GUIDE, benchSetup, coldPage, median, watchUsable, type Figure } from './browser';

const RUNS = 21;
/** cold runs of each kind on 3G */
const RUNS_3G = 7;
/** how long a first visit is watched for the requests it makes */
const FIRST_VISIT_MS = 30_000;
const STATIC = 'bench-static.html';
const APP_FIELD = 'section[data-screen="login"]:not([hidden]) input[data-action="number"]';
const PRERENDERED_FIELD = 'section[data-prerendered="login"] input[data-action="number"]';
/**
 * The form whose 登陆 takes a tap that signs in: the app's own, or the prerendered one once the
 * launch gate has made it live (a tap there is done by the app's form when it comes).
 */
const LIVE_FIELD = `section[data-prerendered="login"]:has(button[data-action="logins"]:not(:disabled)) input[data-action="number"], ${APP_FIELD}`;

declare global {
  interface Window {
    __usable: Record<string, number>;
    __home: { tap: number; shown: number };
  }
}

/** The built index.html without its scripts and preloads: the app's own markup and styles, nothing else. */
function staticPage(html: string): string {
  const out = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|preload)"[^>]*>\s*/g, '');
  if (!out.includes('data-prerendered') || !/rel="stylesheet"/.test(out)) throw new Error('dist/index.html has no prerendered form and stylesheet: build first');
  return out;
}

interface Fetched {
  path: string;
  type: string;
  /** when it was sent (ms since the epoch, the browser's clock) */
  sentAt: number;
  /** bytes over the wire: response headers and encoded body */
  transferred: number;
  /** answered by the service worker (its own requests, if any, are counted on their own) */
  fromWorker: boolean;
  body: () => Promise<Buffer>;
}

/**
 * The browser's network log of a context: every request of its pages and of its service worker,
 * with what came over the wire for it.
 */
function networkLog(ctx: BrowserContext): Fetched[] {
  const log: Fetched[] = [];
  ctx.on('requestfinished', (r) => {
    void (async () => {
      const [sizes, res] = await Promise.all([r.sizes(), r.response()]);
      log.push({
        path: r.url().startsWith('data:') ? 'data:' : new URL(r.url()).pathname,
        type: r.resourceType(),
        sentAt: r.timing().startTime,
        transferred: sizes.responseHeadersSize + sizes.responseBodySize,
        fromWorker: !!res?.fromServiceWorker(),
        body: async () => (res ? await res.body() : Buffer.alloc(0)),
      });
    })();
  });
  return log;
}

const isCode = (f: Fetched) => f.type === 'script' || f.type === 'stylesheet';
const wire = (f: Fetched) => !f.fromWorker && f.path !== 'data:';

/** Polls the page for a value until it is a number (the page's policy allows no eval of a string, so no waitForFunction). */
async function poll(page: Page, expression: string): Promise<number> {
  const until = Date.now() + 30_000;
  for (;;) {
    const v = await page.evaluate<number | null>(`(() => { const v = ${expression}; return typeof v === 'number' && v === v ? v : null; })()`);
    if (v !== null) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression} at ${page.url()}: ${await page.evaluate('JSON.stringify({ usable: window.__usable, app: document.body.innerHTML.slice(0, 300) })')}`);
    await page.waitForTimeout(20);
  }
}

const usableAt = (page: Page, name: string) => poll(page, `window.__usable && window.__usable[${JSON.stringify(name)}]`);

async function bytesToUsable(browser: Browser, origin: string): Promise<Figure[]> {
  // the service worker in, as on a phone: its own requests are in the log, its cached answers not
  const { ctx, page } = await coldPage(browser, AFTER_GUIDE, { serviceWorkers: 'allow' });
  await page.addInitScript(watchUsable({ number: APP_FIELD }));
  const log = networkLog(ctx);
  await page.goto(origin);
  const origin0 = await page.evaluate<number>('performance.timeOrigin');
  const usable = origin0 + (await usableAt(page, 'number'));
  // what follows in idle time: the screens' chunks and the service worker's list of the app, over
  // the first 30 seconds of the visit
  const until = origin0 + FIRST_VISIT_MS;
  while (Date.now() < until) await page.waitForTimeout(250);
  await page.waitForLoadState('networkidle');
  const before = log.filter((f) => wire(f) && f.sentAt <= usable);
  const after = log.filter((f) => wire(f) && f.sentAt > usable);
  // the worker's requests that the browser's cache answered (its install taking the files the page has just fetched) never left the phone
  const sent = log.filter((f) => wire(f) && f.sentAt <= until);
  const visit = sent.filter((f) => f.transferred > 0);
  const small = visit.filter((f) => f.transferred < 1536);
  console.log(
    `  first visit, its first 30 s: ${visit.length} requests over the wire, ${small.length} of them under 1.5 KB as transferred; ${sent.length - visit.length} more answered by the browser's cache`,
  );
  let jsCssGzip = 0;
  for (const f of before.filter(isCode)) jsCssGzip += gzipOf(await f.body()).length;
  const sum = (list: Fetched[]) => list.reduce((n, f) => n + f.transferred, 0);
  await ctx.close();
  console.log(`  requests before the app's form was usable: ${before.map((f) => `${f.type} ${f.path}`).join(', ')}`);
  return [
    { name: 'JS + CSS up to a usable sign-in form (gzip)', value: jsCssGzip / 1024, unit: 'KB', budget: { limit: 40, kind: 'max' } },
    { name: 'JS + CSS up to a usable sign-in form (transferred)', value: sum(before.filter(isCode)) / 1024, unit: 'KB', budget: { limit: 45, kind: 'max' } },
    { name: 'everything up to a usable sign-in form (transferred)', value: sum(before) / 1024, unit: 'KB' },
    { name: 'after it, in idle time: screen chunks, service worker and its list (transferred)', value: sum(after) / 1024, unit: 'KB' },
    { name: 'a first visit’s requests in its first 30 s (page and service worker)', value: visit.length, unit: '', budget: { limit: 40, kind: 'max' } },
    { name: '  the same, transferred', value: sum(visit) / 1024, unit: 'KB' },
  ];
}

/** 3G as a phone meets it: 1.6 Mbit/s down, 750 kbit/s up, 300 ms round trips. */
const THREE_G = { offline: false, latency: 300, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

/** Resolves once no request of the page has been out for `quietMs` (the background fetching over). */
async function networkQuiet(cdp: CDPSession, page: Page, quietMs: number): Promise<void> {
  const out = new Set<string>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    out.add(e.requestId);
    last = Date.now();
  });
  const end = (e: { requestId: string }) => {
    out.delete(e.requestId);
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  const until = Date.now() + 60_000;
  while ((out.size > 0 || Date.now() - last < quietMs) && Date.now() < until) await page.waitForTimeout(50);
}

interface StartOptions {
  network?: 'fast' | '3g';
  /** when the sign-in is tapped: as soon as the app's own form is usable, or once the background fetching is over */
  tap?: 'early' | 'late';
}

/** One cold start of either side; for the app, also the sign-in tap to the home screen. */
async function oneStart(browser: Browser, url: string, side: 'app' | 'static', password: string, o: StartOptions = {}) {
  const { ctx, page, cdp } = await coldPage(browser, AFTER_GUIDE);
  if (o.network === '3g') await cdp.send('Network.emulateNetworkConditions', THREE_G);
  const quiet = o.tap === 'late' ? networkQuiet(cdp, page, 3000) : null;
  await page.addInitScript(watchUsable(side === 'app' ? { number: LIVE_FIELD, prerendered: PRERENDERED_FIELD } : { number: PRERENDERED_FIELD }));
  await page.goto(url);
  const usable = await usableAt(page, 'number');
  const result: { usable: number; prerendered?: number; home?: number } = { usable };
  if (side === 'app') {
    if (quiet) await quiet;
    result.prerendered = await page.evaluate('window.__usable.prerendered');
    const login = page.locator(APP_FIELD.replace(' input[data-action="number"]', ''));
    await login.getByPlaceholder('输入手机号码').fill('13800138000');
    await login.getByPlaceholder('输入密码').fill(password);
    // a string, so that no helper of the TypeScript runner ends up in the page
    await page.evaluate(`(() => {
      const home = (window.__home = { tap: NaN, shown: NaN });
      document.addEventListener('click', (e) => { if (e.target.closest('[data-action="logins"]')) home.tap = e.timeStamp; }, { capture: true, once: true });
      const look = () => {
        const sw = document.querySelector('section[data-screen="Release"]:not([hidden]) [data-action="switcher"]');
        const moving = sw && document.getAnimations().some((a) => a.effect && a.effect.target && a.effect.target.contains(sw) && (a.pending || a.playState === 'running'));
        if (sw && sw.textContent.includes('小明') && sw.checkVisibility() && !moving && home.tap === home.tap) home.shown = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await login.locator('[data-action="logins"]').click();
    const shown = await poll(page, 'window.__home.shown');
    result.home = shown - (await page.evaluate<number>('window.__home.tap'));
  }
  await ctx.close();
  return result;
}

export async function run(): Promise<Figure[]> {
  const { standIn, browser, dir, close } = await benchSetup();
  const file = path.join(dir, STATIC);
  const page = staticPage(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
  fs.writeFileSync(file, page);
  fs.writeFileSync(file + '.br', brotliOf(Buffer.from(page)));
  fs.writeFileSync(file + '.gz', gzipOf(Buffer.from(page)));
  try {
    const origin = standIn.origin;
    const bytes = await bytesToUsable(browser, origin);
    const app: number[] = [];
    const prerendered: number[] = [];
    const statics: number[] = [];
    const homes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // the two sides in turn, the first of each pair rotating
      const order: Array<'app' | 'static'> = i % 2 === 0 ? ['static', 'app'] : ['app', 'static'];
      for (const side of order) {
        const r = await oneStart(browser, side === 'app' ? origin : origin + STATIC, side, standIn.settings.demoPassword);
        if (side === 'static') statics.push(r.usable);
        else {
          app.push(r.usable);
          prerendered.push(r.prerendered ?? NaN);
          homes.push(r.home ?? NaN);
        }
      }
    }
    // per run, when a number field was first usable: the prerendered one, or the app's own where
    // the app took the form over before the page drew a frame of it
    const first = app.map((own, i) => Math.min(own, Number.isFinite(prerendered[i]) ? prerendered[i] : Infinity));
    // on 3G: the static page, the app tapped as soon as its form is usable, and the app tapped once
    // the background fetching is over, in turn, the first side rotating
    const slow = { static: [] as number[], own: [] as number[], early: [] as number[], late: [] as number[] };
    const kinds = ['static', 'early', 'late'] as const;
    for (let i = 0; i < RUNS_3G; i++) {
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(i + k) % kinds.length];
        if (kind === 'static') slow.static.push((await oneStart(browser, origin + STATIC, 'static', standIn.settings.demoPassword, { network: '3g' })).usable);
        else {
          const r = await oneStart(browser, origin, 'app', standIn.settings.demoPassword, { network: '3g', tap: kind });
          slow[kind].push(r.home ?? NaN);
          if (kind === 'early') slow.own.push(r.usable);
        }
      }
    }
    console.log(`  3G, sign-in tap to home: tapped at once ${slow.early.map(Math.round).join(', ')} ms; tapped after the background ${slow.late.map(Math.round).join(', ')} ms`);
    return [
      ...bytes,
      { name: `static page of the same form: number field usable, median of ${RUNS} cold runs`, value: median(statics), unit: 'ms' },
      { name: 'app: number field first usable (prerendered, or the app’s own), median', value: median(first), unit: 'ms' },
      { name: 'start-up to a usable, settled sign-in form / static page', value: median(first) / median(statics), unit: '×', budget: { limit: 1.5, kind: 'max' } },
      { name: `app: its own form taken over (sign-in tap works), median of ${RUNS}`, value: median(app), unit: 'ms' },
      { name: 'the app’s own form / static page', value: median(app) / median(statics), unit: '×', budget: { limit: 1.2, kind: 'max' } },
      { name: `sign-in tap to the home screen showing the watch name, median of ${RUNS}`, value: median(homes), unit: 'ms' },
      { name: `3G: static page, number field usable, median of ${RUNS_3G}`, value: median(slow.static), unit: 'ms' },
      { name: '3G: the app’s own form taken over (sign-in tap works), median', value: median(slow.own), unit: 'ms' },
      { name: '3G: the app’s own form / static page', value: median(slow.own) / median(slow.static), unit: '×', budget: { limit: 1.1, kind: 'max' } },
      { name: '3G: sign-in tapped as soon as the form is usable, to the home screen, median', value: median(slow.early), unit: 'ms' },
      { name: '3G: the same, tapped once the background fetching is over, median', value: median(slow.late), unit: 'ms' },
      { name: '3G: sign-in tapped at once / tapped after the background', value: median(slow.early) / median(slow.late), unit: '×', budget: { limit: 1.15, kind: 'max' } },
    ];
  } finally {
    await close();
  }
}
