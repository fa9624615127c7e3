/**
 * The live-position screen left hidden for a simulated day: 2,880 turns of its 30-second
 * fetch on a fast clock against the stand-in. Markers on the map, pending timers and the JS
 * heap at the start and at the end, and the size of the map chunk as a server would send it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { benchSetup, PHONE, printFigures, signInToHome, type Figure } from './browser';

const TURNS = 2880;
const REFRESH_MS = 30_000;
/**
 * Turns run before the day is counted. Over the first few hundred the engine compiles the code
 * it runs and the browser fills its fixed-size records of requests; after that the heap is flat.
 */
const WARM_UP = 720;

/** Bytes of the lazily loaded map chunk (its script and its styles), gzipped. */
function mapChunkBytes(): number {
  const dir = path.resolve('dist/assets');
  const files = fs.readdirSync(dir).filter((f) => /^leafletView-.*\.(js|css)$/.test(f));
  if (files.length === 0) throw new Error('no map chunk in dist/assets: build first');
  return files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length, 0);
}

export async function run(): Promise<Figure[]> {
  const chunkBytes = mapChunkBytes();
  const { standIn, browser, close } = await benchSetup();
  try {
    const ctx = await browser.newContext(PHONE);
    await ctx.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
    const page = await ctx.newPage();
    await page.clock.install();
    // counts the page's pending timers, on top of the fake clock
    await page.addInitScript(() => {
      const pending = new Set<unknown>();
      const set = window.setTimeout.bind(window);
      const clear = window.clearTimeout.bind(window);
      (window as any).__pendingTimers = () => pending.size;
      (window as any).setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
        const id: unknown = set((...a: unknown[]) => {
          pending.delete(id);
          if (typeof fn === 'function') fn(...a);
        }, ms, ...args);
        pending.add(id);
        return id;
      };
      (window as any).clearTimeout = (id: unknown) => {
        pending.delete(id);
        clear(id as number);
      };
    });
    // position replies that reached the page, counted in the page
    await page.addInitScript(() => {
      const real = window.fetch.bind(window);
      (window as any).__replies = 0;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const r = await real(...args);
        if (String(args[0]).endsWith('/api/Location/Tracking')) (window as any).__replies++;
        return r;
      };
    });
    const replies = () => page.evaluate(() => (window as any).__replies as number);
    await signInToHome(page, standIn);
    const home = page.locator('section[data-screen="Release"]:not([hidden])');
    await home.locator('[data-action="positions"]').click();
    const shown = page.locator('section[data-screen="positions"]:not([hidden])');
    await shown.locator('.map-marker--watch-online, .map-marker--watch-offline').first().waitFor();
    await shown.locator('[data-action="back"]').click();
    await home.waitFor();

    const markers = () => page.locator('section[data-screen="positions"] .map-marker--watch-online, section[data-screen="positions"] .map-marker--watch-offline').count();
    const timers = () => page.evaluate(() => (window as any).__pendingTimers() as number);
    const cdp = await ctx.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** One turn: the clock moves on by the refresh period, and the reply of the fetch it started is drawn. */
    const turn = async () => {
      const want = (await replies()) + 1;
      await page.clock.fastForward(REFRESH_MS);
      const until = Date.now() + 10_000;
      while ((await replies()) < want && Date.now() < until) await page.waitForTimeout(1);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    };

    for (let i = 0; i < WARM_UP; i++) await turn();
    const startMarkers = await markers();
    const startTimers = await timers();
    const startHeap = await heap();
    const started = Date.now();
    const before = await replies();
    for (let i = 0; i < TURNS; i++) await turn();
    const seconds = (Date.now() - started) / 1000;
    const endMarkers = await markers();
    const endTimers = await timers();
    const endHeap = await heap();
    const answered = (await replies()) - before;
    await ctx.close();
    return [
      { name: 'fetches answered in the simulated day', value: answered, unit: '', budget: { limit: TURNS, kind: 'min' } },
      { name: `watch markers on the map at the start (after ${WARM_UP / 120} h)`, value: startMarkers, unit: '' },
      { name: 'watch markers on the map after 24 h hidden', value: endMarkers, unit: '', budget: { limit: 1, kind: 'max' } },
      { name: 'pending timers at the start', value: startTimers, unit: '' },
      { name: 'pending timers after 24 h hidden', value: endTimers, unit: '', budget: { limit: 1, kind: 'max' } },
      { name: 'JS heap at the start', value: startHeap / 1024, unit: 'KB' },
      { name: 'JS heap after 24 h hidden', value: endHeap / 1024, unit: 'KB' },
      { name: 'JS heap growth over the day', value: ((endHeap - startHeap) / startHeap) * 100, unit: '%', budget: { limit: 10, kind: 'max' } },
      { name: 'wall time of the simulated day', value: seconds, unit: 's' },
      { name: 'map chunk, script and styles (gzip)', value: chunkBytes / 1024, unit: 'KB' },
    ];
  } finally {
    await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void run().then((f) => {
    if (!printFigures('positions', f)) process.exitCode = 1;
  });
}
