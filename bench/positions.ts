/**
 * Live position at rest: the screen is opened, its fix drawn, and left with its back control;
 * from that first hide on a simulated day passes, 2,880 turns of the 30-second refresh against
 * the stand-in. Two phones go through it:
 *
 * - One on a clock of the benchmark's in the page (its timers wrapped, so that they can be
 *   counted), each turn's reply handled before the next, the whole day run in the page in one go.
 *   Timers: setTimeout and setInterval timers of the page still pending the moment the hidden
 *   screen is out of sight (its slide-out over and the return refresh of the home screen
 *   answered), and again at the end of the day. Printed all, and less the 10-second timers of the
 *   waiting indicator, which the sign-in and the phone book's start-up read (made afresh by the
 *   home screen's return refresh) start and which end by themselves: the 10-second rule keeps
 *   them running whatever the reply did.
 * - Phones with nothing of the benchmark in the page, each spending two hidden days one after the
 *   other on the browser's virtual clock (it stands still while a request is out, so each turn's
 *   reply comes before the next turn), the stand-in's clock moving with it, the replies counted
 *   from the browser's network events. Heap: the JS heap after two forced collections, right
 *   after the first hide and at the end of each day. The first day holds the page's warming up
 *   (what the engine compiles as the functions of the refresh grow hot, the caches filling); the
 *   second day's growth is the figure, the first printed beside it. Heap snapshots at the start
 *   and end of the second day tell how much of its growth is compiled code and how much anything
 *   else.
 *
 * And the map chunk, script and styles, gzipped, as the build wrote them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { AFTER_GUIDE, benchSetup, median, PAGE_CLOCK, PHONE, printFigures, signInToHome, type Figure } from './browser';
import type { TestStandIn } from '../service/testing';
import { runAsScript } from '../service/runAsScript';

const TURNS = 2880;
const REFRESH_MS = 30_000;

/** Bytes of the map chunk (its script and its styles), gzipped. */
export function mapChunkBytes(dir: string): number {
  const assets = path.join(dir, 'assets');
  const files = fs.readdirSync(assets).filter((f) => /^leafletView-.*\.(js|css)$/.test(f));
  if (files.length < 2) throw new Error('no map chunk (script and styles) in the build');
  return files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(assets, f)), { level: 9 }).length, 0);
}

/**
 * Position replies: counted, and each one, once the app has handled it (a message is a task of
 * its own, after the reply's own steps), lets the waiting day go on.
 */
const COUNT_REPLIES = `(() => {
  const real = window.fetch.bind(window);
  const channel = new MessageChannel();
  let waiting = null;
  let inFlight = 0;
  window.__replies = 0;
  channel.port1.onmessage = () => { if (inFlight === 0 && waiting) { const w = waiting; waiting = null; w(); } };
  window.fetch = async (...args) => {
    inFlight++;
    try {
      const r = await real(...args);
      if (String(args[0]).endsWith('/api/Location/Tracking')) window.__replies++;
      await r.clone().text().catch(() => '');
      return r;
    } finally {
      inFlight--;
      channel.port2.postMessage(0);
    }
  };
  /** The simulated day: each turn moves the clock by the refresh period and waits for the page to be quiet again. */
  // a task more after the reply, so that the app's own reading of it is over too
  const task = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); });
  window.__day = async (turns, ms) => {
    for (let i = 0; i < turns; i++) {
      const quiet = new Promise((r) => (waiting = r));
      window.__advance(ms);
      await quiet;
      await task();
    }
  };
})();`;

/** The waiting indicator's 10-second rule: each action that shows it starts one, which runs out by itself. */
const WAIT_LIMIT_MS = 10_000;

/**
 * The JS heap as a heap snapshot counts it, in two parts: compiled code (what the engine compiles
 * as the page's functions grow hot) and everything else (the objects the page keeps).
 */
async function heapParts(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const parts = { code: 0, objects: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    if (type === 'native' || type === 'synthetic') continue;
    parts[type === 'code' ? 'code' : 'objects'] += snap.nodes[i + sizeAt];
  }
  return parts;
}

/** Counts the page's requests still out: the app's own to the service, or all of them. */
function openRequests(page: Page, all = false): { readonly size: number } {
  const open = new Set<unknown>();
  page.on('request', (r) => (all || r.url().includes('/api/')) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/**
 * The app at rest: the screens' code fetched in the background, which waits for the page to be
 * left alone for a moment. Resolves once no request of the page has been out for 4 s.
 */
async function backgroundOver(page: Page, any: { readonly size: number }): Promise<void> {
  const until = Date.now() + 60_000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (any.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 4000) return;
    await page.waitForTimeout(50);
  }
}

/**
 * Signs in, opens live position, waits for its fix and leaves it; resolves once it is out of
 * sight and the home screen's return refresh is answered. `beforeBack` runs just before the tap.
 */
async function openAndLeave(page: Page, standIn: TestStandIn, beforeBack: () => Promise<void> = async () => {}): Promise<void> {
  const open = openRequests(page);
  const any = openRequests(page, true);
  await signInToHome(page, standIn);
  // the parent looks at the home screen for a moment: the background fetching is over
  await backgroundOver(page, any);
  await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="positions"]').click();
  const shown = page.locator('section[data-screen="positions"]:not([hidden])');
  await shown.locator('.map-marker--watch-online, .map-marker--watch-offline').first().waitFor();
  while (open.size) await page.waitForTimeout(5);
  await beforeBack();
  await shown.locator('[data-action="back"]').click();
  // out of sight: no positions screen on show any more, and the home screen's return refresh answered
  await page.locator('section[data-screen="positions"]:not([hidden])').waitFor({ state: 'detached' });
  await page.waitForTimeout(50);
  while (open.size) await page.waitForTimeout(5);
}

const MARKERS = 'section[data-screen="positions"] .map-marker--watch-online, section[data-screen="positions"] .map-marker--watch-offline';

/** The day on the benchmark's clock in the page: timers, replies and markers. */
async function timersDay(browser: Browser, standIn: TestStandIn): Promise<Figure[]> {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript(AFTER_GUIDE);
    const page = await ctx.newPage();
    await page.addInitScript(PAGE_CLOCK);
    await page.addInitScript(COUNT_REPLIES);
    const replies = () => page.evaluate<number>('window.__replies');
    const timers = () => page.evaluate<number[]>('window.__pendingTimers()');
    // from the back tap on, the page's timers run on the benchmark's clock
    await openAndLeave(page, standIn, () => page.evaluate('window.__takeClock()'));
    const afterHide = await timers();
    const before = await replies();
    // the whole day in one go in the page: nothing of the benchmark runs between its turns
    await page.evaluate(`window.__day(${TURNS}, ${REFRESH_MS})`);
    // the waiting indicator's 10-second timers made before the hide run on the page's own clock:
    // a day quicker than 10 s of that clock would find them still running
    await page.waitForTimeout(WAIT_LIMIT_MS + 500);
    const endTimers = await timers();
    const endMarkers = await page.locator(MARKERS).count();
    const answered = (await replies()) - before;
    console.log(`  timers pending right after the hide, by delay: ${afterHide.join(', ')} ms; after 24 h: ${endTimers.join(', ')} ms`);
    return [
      { name: 'timers pending right after the hide (out of sight, home refreshed): all', value: afterHide.length, unit: '' },
      {
        name: '  the same, less the 10-second waiting-indicator timers',
        value: afterHide.filter((ms) => ms !== WAIT_LIMIT_MS).length,
        unit: '',
        budget: { limit: 1, kind: 'max' },
      },
      { name: 'timers pending after 24 h hidden', value: endTimers.length, unit: '', budget: { limit: 1, kind: 'max' } },
      { name: 'fetches answered in the simulated day (page clock)', value: answered, unit: '', budget: { limit: TURNS, kind: 'min' } },
      { name: 'watch markers drawn after 24 h hidden', value: endMarkers, unit: '', budget: { limit: 1, kind: 'max' } },
    ];
  } finally {
    await ctx.close();
  }
}

interface HeapDay {
  answered: number;
  startHeap: number;
  endHeap: number;
  code: number;
  objects: number;
  seconds: number;
}

/**
 * Two hidden days one after the other in the same page, on the browser's virtual clock, nothing
 * of the benchmark in the page: the heap at the first hide and at the end of each day. The
 * stand-in's clock moves with the browser's: each position request of the day comes 30 seconds
 * after the one before on both.
 */
async function heapDays(browser: Browser, standIn: TestStandIn): Promise<[HeapDay, HeapDay]> {
  const ctx = await browser.newContext(PHONE);
  const clock = standIn.server.deps.clock;
  try {
    await ctx.addInitScript(AFTER_GUIDE);
    const page = await ctx.newPage();
    let replies = 0;
    page.on('response', (r) => r.url().endsWith('/api/Location/Tracking') && replies++);
    await openAndLeave(page, standIn);
    const cdp = await ctx.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const dayStart = clock.now();
    let turns = 0;
    await page.route('**/api/Location/Tracking', async (route) => {
      turns++;
      clock.setNow(dayStart + turns * REFRESH_MS);
      await route.continue();
    });
    const day = async (): Promise<HeapDay> => {
      const startHeap = await heap();
      const startParts = await heapParts(cdp);
      const before = replies;
      const started = Date.now();
      const over = new Promise((resolve) => cdp.once('Emulation.virtualTimeBudgetExpired', resolve));
      await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pauseIfNetworkFetchesPending', budget: TURNS * REFRESH_MS });
      await over;
      const seconds = (Date.now() - started) / 1000;
      const endHeap = await heap();
      const endParts = await heapParts(cdp);
      return { answered: replies - before, startHeap, endHeap, code: endParts.code - startParts.code, objects: endParts.objects - startParts.objects, seconds };
    };
    const first = await day();
    const second = await day();
    console.log(`  a phone's two hidden days: the stand-in's clock moved ${((clock.now() - dayStart) / 3_600_000).toFixed(1)} h with the browser's`);
    return [first, second];
  } finally {
    await ctx.close();
    clock.reset();
  }
}

/** Phones that each spend two hidden days: the engine's compiling varies from phone to phone by a few KB. */
const HEAP_PHONES = 3;

function heapFigures(pairs: Array<[HeapDay, HeapDay]>): Figure[] {
  const growth = (d: HeapDay) => ((d.endHeap - d.startHeap) / d.startHeap) * 100;
  const firsts = pairs.map(([d]) => d);
  const seconds = pairs.map(([, d]) => d);
  const of = (days: HeapDay[], f: (d: HeapDay) => number) => median(days.map(f));
  console.log(`  heap growth of each phone's first and second hidden day: ${pairs.map(([a, b]) => `${growth(a).toFixed(2)} then ${growth(b).toFixed(2)}`).join('; ')} %`);
  const all = [...firsts, ...seconds];
  return [
    { name: `fetches answered in each simulated day (virtual clock), fewest of ${all.length}`, value: Math.min(...all.map((d) => d.answered)), unit: '', budget: { limit: TURNS, kind: 'min' } },
    { name: 'JS heap right after the first hide (median)', value: of(firsts, (d) => d.startHeap) / 1024, unit: 'KB' },
    { name: 'JS heap after the first 24 h hidden (median)', value: of(firsts, (d) => d.endHeap) / 1024, unit: 'KB' },
    { name: 'JS heap after the second 24 h hidden (median)', value: of(seconds, (d) => d.endHeap) / 1024, unit: 'KB' },
    { name: `JS heap growth of the second hidden day, median of ${pairs.length} phones`, value: of(seconds, growth), unit: '%', budget: { limit: 0.5, kind: 'under' } },
    { name: '  the same, the highest phone', value: Math.max(...seconds.map(growth)), unit: '%' },
    { name: '  of it, compiled code (heap snapshots, median)', value: of(seconds, (d) => d.code) / 1024, unit: 'KB' },
    { name: '  of it, everything but compiled code (heap snapshots, median)', value: of(seconds, (d) => d.objects) / 1024, unit: 'KB' },
    { name: 'JS heap growth of the first hidden day (warm-up included), median', value: of(firsts, growth), unit: '%' },
    { name: 'wall time of a simulated day (median)', value: of(all, (d) => d.seconds), unit: 's' },
  ];
}

/** Runs the days one after the other. */
async function sequence<T>(n: number, day: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await day());
  return out;
}

export async function run(): Promise<Figure[]> {
  const { standIn, browser, dir, close } = await benchSetup();
  try {
    const chunkBytes = mapChunkBytes(dir);
    return [
      ...(await timersDay(browser, standIn)),
      ...heapFigures(await sequence(HEAP_PHONES, () => heapDays(browser, standIn))),
      { name: 'map chunk, script and styles (gzip)', value: chunkBytes / 1024, unit: 'KB', budget: { limit: 50, kind: 'max' } },
    ];
  } finally {
    await close();
  }
}

if (runAsScript(import.meta.url)) {
  void run().then((f) => {
    if (!printFigures('positions', f)) process.exitCode = 1;
  });
}
