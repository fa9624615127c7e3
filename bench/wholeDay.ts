/**
 * A long day on the track screen, beyond the 500 ms pace: 10,000 fixes (20 pages) in the built
 * app against the stand-in. Prints how long "全天" takes from the tap to the whole day drawn
 * (its 19 remaining pages asked for one after another, then one drawing), the cost of a jump of
 * the scrub bar to the middle and to the end of the loaded day, the cost of a step at ×64, and
 * how many parts the drawn line has.
 * Runs from `npm run bench`, or alone: `npx tsx bench/run.ts wholeDay` after `vite build`.
 */
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { benchSetup, median, PHONE, printFigures, signInToHome, type Figure } from './browser';
import { DEMO_WATCHES } from '../service/seed/0100-family';

const POINTS = 10_000;
/** ×64: the pace of one point */
const FAST_MS = 8;
const JUMPS = 15;

declare global {
  interface Window {
    __realNow: () => number;
    __fastSteps: number[];
  }
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Real milliseconds the bar's input handler takes to jump to each value (the jump is drawn within it). */
async function jumpCosts(page: Page, values: number[]): Promise<number[]> {
  return page.evaluate((vs) => {
    const bar = document.querySelector<HTMLInputElement>('section[data-screen="treasure"]:not([hidden]) input[type="range"]')!;
    return vs.map((v) => {
      bar.value = String(v);
      const t0 = window.__realNow();
      bar.dispatchEvent(new Event('input', { bubbles: true }));
      return window.__realNow() - t0;
    });
  }, values);
}

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  try {
    const ctx = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
    await ctx.addInitScript(`window.localStorage.setItem('tolvane-launch:launchFlag', 'true');
      window.__realNow = performance.now.bind(performance);`);
    const page = await ctx.newPage();
    const open = new Set<unknown>();
    page.on('request', (r) => r.url().includes('/api/') && open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    const replies = async () => {
      while (open.size) await page.waitForTimeout(2);
    };

    await signInToHome(page, standIn);
    const [y, m, d] = await page.evaluate(() => {
      const t = new Date();
      return [t.getFullYear(), t.getMonth(), t.getDate() - 1];
    });
    await standIn.sim('POST', 'history/day', { serial: DEMO_WATCHES[0].serial_number, day: dayKey(new Date(y, m, d)), points: POINTS });

    await page.clock.install();
    // time the ×64 steps: the timer callbacks of their pace
    await page.evaluate(`(() => {
      window.__fastSteps = [];
      const fake = window.setTimeout;
      window.setTimeout = function (fn, ms, ...rest) {
        if (ms === ${FAST_MS} && typeof fn === 'function') {
          const f = fn;
          fn = function (...a) {
            const t0 = window.__realNow();
            try { return f.apply(this, a); } finally { window.__fastSteps.push(window.__realNow() - t0); }
          };
        }
        return fake(fn, ms, ...rest);
      };
    })()`);
    await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="Hundredfold"]').click();
    const box = page.locator('section[data-screen="Hundredfold"]:not([hidden])');
    await box.waitFor();
    await box.locator('[data-action="treasure"]').click();
    const track = page.locator('section[data-screen="treasure"]:not([hidden])').last();
    await track.waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await replies();
    await track.locator('[data-action="Yesterday"]').click();
    await track.locator('.map-marker--start').waitFor();
    await replies();

    // ×64 over the first page
    await track.getByRole('button', { name: '×64 倍速' }).click();
    for (let i = 0; i < 12; i++) await page.clock.runFor(250);
    await replies();
    await track.getByRole('button', { name: '暂停' }).click();
    const fastSteps = await page.evaluate(() => window.__fastSteps);

    // "全天": from the tap to the end marker, in real time
    const started = Date.now();
    await track.getByRole('button', { name: '全天' }).click();
    await track.locator('.map-marker--end').waitFor({ timeout: 60_000 });
    const wholeDay = Date.now() - started;
    const lineParts = await track.locator('.map-line').count();

    const middle = await jumpCosts(page, Array.from({ length: JUMPS }, (_, i) => POINTS / 2 + (i % 2 ? 1 : -1) * (i + 1)));
    const end = await jumpCosts(page, Array.from({ length: JUMPS }, (_, i) => POINTS - 1 - (i % 2) * 2));
    await ctx.close();

    return [
      { name: `"全天" on ${POINTS} points, tap to drawn (19 pages fetched)`, value: wholeDay, unit: 'ms', budget: { limit: 2000, kind: 'max' } },
      { name: `scrub jump to the middle of ${POINTS}, script (median of ${JUMPS})`, value: median(middle), unit: 'ms', budget: { limit: 50, kind: 'max' } },
      { name: `scrub jump to the end of ${POINTS}, script (median of ${JUMPS})`, value: median(end), unit: 'ms', budget: { limit: 50, kind: 'max' } },
      { name: `×64 step (median of ${fastSteps.length})`, value: median(fastSteps), unit: 'ms', budget: { limit: FAST_MS / 2, kind: 'max' } },
      { name: `line parts drawn for ${POINTS} points`, value: lineParts, unit: 'paths' },
    ];
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (figures) => {
      if (!printFigures('wholeDay', figures)) process.exitCode = 1;
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
