/** What the benchmarks share: a stand-in serving the built app and a headless system Chromium. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { startStandIn, type TestStandIn } from '../service/testing';

/**
 * The stand-in serving a copy of the build (taken when the benchmark starts, so that a build made
 * meanwhile changes nothing under it), and the browser. `dir` is the copy the stand-in serves.
 */
export async function benchSetup(extraArgs: string[] = []): Promise<{ standIn: TestStandIn; browser: Browser; dir: string; close(): Promise<void> }> {
  // a build under way elsewhere empties dist/ for a moment
  for (let i = 0; i < 60 && !fs.existsSync(path.resolve('dist/index.html')); i++) await new Promise((r) => setTimeout(r, 500));
  if (!fs.existsSync(path.resolve('dist/index.html'))) throw new Error('no build in dist/: run vite build first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  fs.cpSync(path.resolve('dist'), dir, { recursive: true });
  const standIn = await startStandIn({ distDir: dir, tiles: [] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
  return {
    standIn,
    browser,
    dir,
    async close() {
      await browser.close();
      await standIn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// the app's service worker would answer from its caches, and the network log would show no bytes
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' as const };

/** Marks the guide as dismissed before any script of the page runs. */
export const AFTER_GUIDE = () => window.localStorage.setItem('tolvane-launch:launchFlag', 'true');

/**
 * A new context with the browser's cache off: every run pays for its connection and every byte.
 * A benchmark that counts bytes may let the app's service worker in (`serviceWorkers: 'allow'`),
 * as a phone does, and then counts the worker's own requests where they went over the wire.
 */
export async function coldPage(
  browser: Browser,
  init?: () => void,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ ...PHONE, ...options });
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { ctx, page, cdp };
}

/** A phone context past the guide, on the page's own clock, signed in to the home screen. */
export async function phoneAtHome(browser: Browser, standIn: TestStandIn): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(AFTER_GUIDE);
  const page = await ctx.newPage();
  await page.clock.install();
  await signInToHome(page, standIn);
  return { ctx, page };
}

/** Opens the app (the guide already dismissed) and signs the demo parent in to the home screen. */
export async function signInToHome(page: Page, standIn: TestStandIn): Promise<void> {
  await page.goto(standIn.origin);
  const login = page.locator('section[data-screen="login"]:not([hidden])');
  await login.getByPlaceholder('输入手机号码').fill('13800138000');
  await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
  await login.locator('[data-action="logins"]').click();
  await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="switcher"]', { hasText: '小明' }).waitFor();
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** the budget, and whether the value must stay at or below it ('max'), below it ('under') or at or above it ('min') */
  budget?: { limit: number; kind: 'max' | 'under' | 'min' };
}

export function withinBudget(f: Figure): boolean {
  if (!f.budget) return true;
  if (!Number.isFinite(f.value)) return false;
  if (f.budget.kind === 'max') return f.value <= f.budget.limit;
  if (f.budget.kind === 'under') return f.value < f.budget.limit;
  return f.value >= f.budget.limit;
}

export function printFigures(title: string, figures: Figure[]): boolean {
  console.log(`\n${title}`);
  let ok = true;
  for (const f of figures) {
    const within = withinBudget(f);
    ok &&= within;
    const sign = { max: '≤', under: '<', min: '≥' };
    const budget = f.budget ? `  (budget ${sign[f.budget.kind]} ${f.budget.limit} ${f.unit}: ${within ? 'within' : 'OVER'})` : '';
    console.log(`  ${f.name.padEnd(66)} ${String(Number(f.value.toFixed(2))).padStart(10)} ${f.unit}${budget}`);
  }
  return ok;
}

/**
 * Watches the page, from its first script on, for the moment a field is usable: in the
 * viewport, enabled, shown, and neither it nor anything around it animating. Checked at every
 * frame the page draws; the time is `performance.now()` of that frame (navigation start is 0).
 * `window.__usable[name]` holds the first such moment of each selector.
 */
export function watchUsable(selectors: Record<string, string>): string {
  return `(() => {
    const wanted = ${JSON.stringify(selectors)};
    const found = (window.__usable = {});
    const raf = window.requestAnimationFrame.bind(window);
    const usable = (el) => {
      if (!el || el.disabled || !el.checkVisibility()) return false;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
      for (const a of document.getAnimations()) {
        const t = a.effect && a.effect.target;
        if (t && t.contains(el) && (a.pending || a.playState === 'running')) return false;
      }
      return true;
    };
    const look = () => {
      const now = performance.now();
      let left = 0;
      for (const [name, sel] of Object.entries(wanted)) {
        if (name in found) continue;
        if (usable(document.querySelector(sel))) found[name] = now;
        else left++;
      }
      if (left) raf(look);
    };
    raf(look);
  })();`;
}

/**
 * The page's timers, counted and, from `__takeClock()` on, run on a clock of the benchmark's: a
 * setTimeout made after that waits in a queue until `__advance(ms)` moves the clock past it. It
 * is as small as such a clock can be, so that little of the benchmark's own code runs in the
 * page's heap (the app's and the benchmark's scripts share it).
 */
export const PAGE_CLOCK = `(() => {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const pending = new Map();
  const queue = new Map();
  let fake = false;
  let now = 0;
  let serial = 1e9;
  window.setTimeout = function (fn, ms, ...args) {
    const delay = Number(ms) || 0;
    // a timer of no delay is the next task, not a time: it runs as it would
    if (fake && delay > 0) {
      const id = ++serial;
      queue.set(id, { at: now + delay, delay, fn, args });
      pending.set(id, delay);
      return id;
    }
    let id = 0;
    id = realSet(function () { pending.delete(id); if (typeof fn === 'function') fn.apply(this, args); }, delay);
    pending.set(id, delay);
    return id;
  };
  window.clearTimeout = (id) => { pending.delete(id); queue.delete(id); realClear(id); };
  window.setInterval = function (fn, ms, ...args) { const id = realSetInterval(fn, ms, ...args); pending.set(id, Number(ms) || 0); return id; };
  window.clearInterval = (id) => { pending.delete(id); realClearInterval(id); };
  window.__takeClock = () => { fake = true; };
  /** timers waiting on the benchmark's clock, by delay */
  window.__queued = (delay) => [...queue.values()].filter((t) => t.delay === delay).length;
  window.__advance = (ms) => {
    const until = now + ms;
    for (;;) {
      let next = null;
      for (const [id, t] of queue) if (t.at <= until && (!next || t.at < next[1].at)) next = [id, t];
      if (!next) break;
      queue.delete(next[0]);
      pending.delete(next[0]);
      now = next[1].at;
      const d = next[1].delay;
      window.__fired[d] = (window.__fired[d] || 0) + 1;
      if (typeof next[1].fn === 'function') next[1].fn(...next[1].args);
    }
    now = until;
  };
  window.__pendingTimers = () => [...pending.values()].sort((a, b) => b - a);
  /** how many timers of each delay the benchmark's clock has run */
  window.__fired = {};
})();`;
