/**
 * Track replay of a long day: 10,000 fixes (20 pages) replayed on a fast clock in the built app
 * against the stand-in. Prints the cost of one playback step near the start and at the end of
 * the day, their ratio, and how many DOM nodes the map holds as the track grows.
 * Runs from `npm run bench`, or alone: `npx tsx bench/history.ts` after `vite build`.
 */
import type { Locator, Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { benchSetup, median, PHONE, printFigures, signInToHome, type Figure } from './browser';
import { DEMO_WATCHES } from '../service/seed/0100-family';

const POINTS = 10_000;
const STEP_MS = 500;
/** the timer steps of one page: its first point is drawn by the reply, the other 499 by the timer */
const TIMER_STEPS_PER_PAGE = 499;
/** the most steps of fake time moved by one call */
const CHUNK_STEPS = 100;

declare global {
  interface Window {
    __stepCosts: number[];
    __realNow: () => number;
    __done: boolean;
  }
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const mapNodes = (track: Locator) => track.locator('.leaflet-container').evaluate((el) => el.getElementsByTagName('*').length);

async function stepsDrawn(page: Page): Promise<number> {
  return page.evaluate(() => window.__stepCosts.length);
}

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  try {
    const ctx = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
    // the page clock fakes performance.now; the real one is kept for timing the steps
    await ctx.addInitScript(`window.localStorage.setItem('tolvane-launch:launchFlag', 'true');
      window.__realNow = performance.now.bind(performance);`);
    const page = await ctx.newPage();
    const open = new Set<unknown>();
    page.on('request', (r) => r.url().includes('/api/') && open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));

    await signInToHome(page, standIn);

    const [y, m, d] = await page.evaluate(() => {
      const t = new Date();
      return [t.getFullYear(), t.getMonth(), t.getDate() - 1];
    });
    await standIn.sim('POST', 'history/day', { serial: DEMO_WATCHES[0].serial_number, day: dayKey(new Date(y, m, d)), points: POINTS });

    await page.clock.install();
    // time every playback step: the 500 ms timer callbacks (a string, so that no helper of the
    // TypeScript runner ends up in the page)
    await page.evaluate(`(() => {
      window.__stepCosts = [];
      const fake = window.setTimeout;
      window.setTimeout = function (fn, ms, ...rest) {
        if (ms === ${STEP_MS} && typeof fn === 'function') {
          const f = fn;
          fn = function (...a) {
            const t0 = window.__realNow();
            try { return f.apply(this, a); } finally { window.__stepCosts.push(window.__realNow() - t0); }
          };
        }
        return fake(fn, ms, ...rest);
      };
    })()`);

    await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="Hundredfold"]').click();
    await page.locator('section[data-screen="Hundredfold"]:not([hidden]) [data-action="treasure"]').click();
    const track = page.locator('section[data-screen="treasure"]:not([hidden])').last();
    await track.waitFor();
    while (open.size) await page.waitForTimeout(5);
    await track.locator('[data-action="Yesterday"]').click();
    await track.locator('.map-marker--start').waitFor();

    let nodesAt500 = 0;
    const started = Date.now();
    for (;;) {
      if (open.size) {
        await page.waitForTimeout(2);
        continue;
      }
      const drawn = await stepsDrawn(page);
      if (process.env.BENCH_PROGRESS && drawn % 1000 < CHUNK_STEPS) console.error(`step ${drawn}`);
      if (!nodesAt500 && drawn >= 500) nodesAt500 = await mapNodes(track);
      if (drawn >= (POINTS / 500) * TIMER_STEPS_PER_PAGE) break;
      if (Date.now() - started > 15 * 60_000) throw new Error(`replay stalled at step ${drawn}`);
      const before = drawn;
      // never past the step that asks for the next page: its request must not meet fake time
      const boundary = TIMER_STEPS_PER_PAGE * Math.ceil((drawn + 1) / TIMER_STEPS_PER_PAGE);
      await page.clock.runFor(Math.min(CHUNK_STEPS, boundary - drawn) * STEP_MS);
      // a page request went out and nothing is pending: wait for its reply to draw
      if ((await stepsDrawn(page)) === before && !open.size) await page.waitForTimeout(5);
    }
    // 20 full pages: the last point keeps the moving marker, and a 21st request finds nothing
    await track.locator('.map-marker--moving').waitFor();
    while (open.size) await page.waitForTimeout(5);
    const nodesAtEnd = await mapNodes(track);
    const costs = await page.evaluate(() => window.__stepCosts);
    await ctx.close();

    // the timer callbacks are all steps but the first of each page, which runs from the reply
    const early = median(costs.slice(50, 150));
    const late = median(costs.slice(costs.length - 100));
    return [
      { name: 'playback step near point 100 (median of 100)', value: early, unit: 'ms' },
      { name: `playback step near point ${POINTS} (median of 100)`, value: late, unit: 'ms' },
      { name: 'step cost at the end against near the start', value: late / Math.max(early, 0.001), unit: '×', budget: { limit: 1.5, kind: 'max' } },
      { name: 'map DOM nodes at point 500', value: nodesAt500, unit: 'nodes' },
      { name: `map DOM nodes at point ${POINTS}`, value: nodesAtEnd, unit: 'nodes' },
      { name: `map DOM nodes at point ${POINTS} against at point 500`, value: nodesAtEnd / Math.max(1, nodesAt500), unit: '×', budget: { limit: 1.1, kind: 'max' } },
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
