/**
 * Track replay of a long day: 10,000 fixes (20 pages of 500) replayed in the built app against
 * the stand-in, on a clock of the benchmark's in the page. The cost of a playback step is the
 * whole main-thread work it causes, from a trace of the browser: the task that runs the step
 * (its script and the microtasks after it, the view's update among them) and every task until
 * the next step (style, layout, paint, and any animation frame the step started), summed per
 * step. Measured over 50 steps near point 100 and over the last 50 before point 10,000, each step
 * a task of its own followed by two drawn frames, as the 500 ms timer gives it in use; the steps
 * whose point came with a page's reply are left out of both (they run from the reply). Between
 * the two windows the day is replayed fast, step after step, each page's reply awaited.
 * Runs from `npm run bench`, or alone: `npx tsx bench/history.ts` after `vite build`.
 */
import type { Locator, Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { AFTER_GUIDE, benchSetup, median, PAGE_CLOCK, PHONE, printFigures, signInToHome, type Figure } from './browser';
import { DEMO_WATCHES } from '../service/seed/0100-family';

const POINTS = 10_000;
const STEP_MS = 500;
const WINDOW = 50;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * The replay's driver in the page: requests in flight are counted so that no step runs while a
 * page of the day is on its way (its time-out would meet the benchmark's clock), and a step can
 * be run as a task of its own with a mark at its start.
 */
const DRIVER = `(() => {
  const real = window.fetch.bind(window);
  const raf = window.requestAnimationFrame.bind(window);
  let inFlight = 0;
  let quiet = [];
  window.__pages = 0;
  window.fetch = async (...args) => {
    inFlight++;
    try {
      const r = await real(...args);
      if (String(args[0]).endsWith('/api/Location/History')) window.__pages++;
      await r.clone().text().catch(() => '');
      return r;
    } finally {
      inFlight--;
      // the reply's own steps first, then whoever waits
      setTimeout(() => { if (inFlight === 0) { const q = quiet; quiet = []; q.forEach((f) => f()); } }, 0);
    }
  };
  const settled = () => (inFlight === 0 ? Promise.resolve() : new Promise((r) => quiet.push(r)));
  const task = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); });
  const frames = () => new Promise((r) => raf(() => raf(r)));
  window.__point = () => window.__fired[${STEP_MS}] || 0;
  /** Until the next step is waiting on the clock; false when none comes (the replay is over). */
  const nextStep = async () => {
    for (let tries = 0; tries < 200; tries++) {
      if (window.__queued(${STEP_MS}) > 0) return true;
      await settled();
      await task();
    }
    return false;
  };
  /** Fast: the steps up to the given one, each page's reply awaited. */
  window.__replayTo = async (step) => {
    while (window.__point() < step) {
      if (!(await nextStep())) return false;
      window.__advance(${STEP_MS});
    }
    return true;
  };
  /** Measured: each step a task of its own, marked, then two drawn frames. Gives the marks of the steps that asked for no page. */
  window.__measure = async (steps) => {
    const marks = [];
    for (let i = 0; i < steps; i++) {
      if (!(await nextStep())) break;
      await task();
      const name = 'step-' + i;
      performance.mark(name);
      const pages = window.__pages;
      window.__advance(${STEP_MS});
      await frames();
      if (window.__pages === pages && inFlight === 0) marks.push(name);
      await settled();
    }
    performance.mark('step-end');
    return marks;
  };
})();`;

declare global {
  interface Window {
    __point(): number;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

/** Per marked step: the main thread's tasks from the task of its mark up to the next step's, summed (ms). */
function stepCosts(trace: Buffer, keep: string[]): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && /^step-(\d+|end)$/.test(e.name)).sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) throw new Error('no step marks in the trace');
  const { pid, tid } = marks[0];
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')).sort((a, b) => a.ts - b.ts);
  const taskStart = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0))?.ts ?? ts;
  const costs: number[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    if (!keep.includes(marks[i].name)) continue;
    const from = taskStart(marks[i].ts);
    const to = taskStart(marks[i + 1].ts);
    const us = tasks.filter((t) => t.ts >= from && t.ts < to).reduce((n, t) => n + (t.dur ?? 0), 0);
    costs.push(us / 1000);
  }
  return costs;
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const mapNodes = (track: Locator) => track.locator('.leaflet-container').evaluate((el) => el.getElementsByTagName('*').length);

async function measured(page: Page, browser: import('@playwright/test').Browser): Promise<number[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const keep = await page.evaluate<string[]>(`window.__measure(${WINDOW})`).catch((e: unknown) => e as Error);
  // the trace stops whatever happened, so that the next one can start
  const trace = await browser.stopTracing();
  if (keep instanceof Error) throw keep;
  if (keep.length === 0) throw new Error('no step measured');
  return stepCosts(trace, keep);
}

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  try {
    const ctx = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
    await ctx.addInitScript(AFTER_GUIDE);
    const page = await ctx.newPage();
    await page.addInitScript(PAGE_CLOCK);
    await page.addInitScript(DRIVER);
    await signInToHome(page, standIn);

    const [y, m, d] = await page.evaluate(() => {
      const t = new Date();
      return [t.getFullYear(), t.getMonth(), t.getDate() - 1];
    });
    await standIn.sim('POST', 'history/day', { serial: DEMO_WATCHES[0].serial_number, day: dayKey(new Date(y, m, d)), points: POINTS });

    await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="Hundredfold"]').click();
    await page.locator('section[data-screen="Hundredfold"]:not([hidden]) [data-action="treasure"]').click();
    const track = page.locator('section[data-screen="treasure"]:not([hidden])').last();
    await track.waitFor();
    await page.waitForLoadState('networkidle');
    // from here on the replay's 500 ms steps wait for the benchmark's clock
    await page.evaluate('window.__takeClock()');
    await track.locator('[data-action="Yesterday"]').click();
    await track.locator('.map-marker--start').waitFor();

    // steps are counted as the clock runs them: the point each draws is one more than the steps
    // before it, plus the pages whose first point a reply drew
    await page.evaluate('window.__replayTo(75)');
    const early = await measured(page, browser);
    await page.evaluate('window.__replayTo(500)');
    const nodesAt500 = await mapNodes(track);
    const lastSteps = POINTS - POINTS / 500;
    if (!(await page.evaluate<boolean>(`window.__replayTo(${lastSteps - WINDOW - 2})`))) throw new Error(`the replay stopped at step ${await page.evaluate('window.__point()')}`);
    const late = await measured(page, browser);
    const reached = await page.evaluate<number>('window.__point()');
    const nodesAtEnd = await mapNodes(track);
    await ctx.close();

    const e = median(early);
    const l = median(late);
    return [
      { name: `playback step near point 100, whole task (median of ${early.length})`, value: e, unit: 'ms' },
      { name: `playback step near point ${POINTS}, whole task (median of ${late.length}, up to step ${reached})`, value: l, unit: 'ms' },
      { name: `replay step at point ${POINTS} / at point 100 (whole task)`, value: l / e, unit: '×', budget: { limit: 1.2, kind: 'max' } },
      { name: 'map DOM nodes at point 500', value: nodesAt500, unit: 'nodes' },
      { name: `map DOM nodes near point ${POINTS}`, value: nodesAtEnd, unit: 'nodes' },
      { name: `map DOM nodes near point ${POINTS} / at point 500`, value: nodesAtEnd / Math.max(1, nodesAt500), unit: '×', budget: { limit: 1.1, kind: 'max' } },
    ];
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (figures) => {
      if (!printFigures('history', figures)) process.exitCode = 1;
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
