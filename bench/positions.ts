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
 * - One with nothing of the benchmark in the page, whose day passes on the browser's virtual
 *   clock (it stands still while a request is out, so each turn's reply comes before the next
 *   turn), the replies counted from the browser's network events. Heap: the JS heap after two
 *   forced collections, right after the first hide and at the end of the day; its growth is
 *   counted over the whole day, from the first hide. Heap snapshots at the same two moments tell
 *   how much of the growth is compiled code (what the engine compiles as the functions of the
 *   refresh grow hot) and how much anything else.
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
  window.__day = async (turns, ms) => {
    for (let i = 0; i < turns; i++) {
      const quiet = new Promise((r) => (waiting = r));
      window.__advance(ms);
      await quiet;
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

/** Counts the page's requests still out (the app's own, to the service). */
function openRequests(page: Page): { readonly size: number } {
  const open = new Set<unknown>();
  page.on('request', (r) => r.url().includes('/api/') && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/**
 * Signs in, opens live position, waits for its fix and leaves it; resolves once it is out of
 * sight and the home screen's return refresh is answered. `beforeBack` runs just before the tap.
 */
async function openAndLeave(page: Page, standIn: TestStandIn, beforeBack: () => Promise<void> = async () => {}): Promise<void> {
  const open = openRequests(page);
  await signInToHome(page, standIn);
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

/** The day on the browser's virtual clock, nothing of the benchmark in the page: the heap. */
async function heapDay(browser: Browser, standIn: TestStandIn): Promise<HeapDay> {
  const ctx = await browser.newContext(PHONE);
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
    const startHeap = await heap();
    const startParts = await heapParts(cdp);
    const before = replies;
    const started = Date.now();
    const over = new Promise((resolve) => cdp.once('Emulation.virtualTimeBudgetExpired', resolve));
    await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pauseIfNetworkFetchesPending', budget: TURNS * REFRESH_MS });
    await over;
    const seconds = (Date.now() - started) / 1000;
    const answered = replies - before;
    const endHeap = await heap();
    const endParts = await heapParts(cdp);
    return { answered, startHeap, endHeap, code: endParts.code - startParts.code, objects: endParts.objects - startParts.objects, seconds };
  } finally {
    await ctx.close();
  }
}

/** Hidden days on the virtual clock: the engine's compiling varies from day to day by a few KB. */
const HEAP_DAYS = 5;

function heapFigures(days: HeapDay[]): Figure[] {
  const growth = days.map((d) => ((d.endHeap - d.startHeap) / d.startHeap) * 100);
  const of = (f: (d: HeapDay) => number) => median(days.map(f));
  console.log(`  heap growth of each of the ${days.length} days: ${growth.map((g) => g.toFixed(2)).join(', ')} %`);
  return [
    { name: `fetches answered in each simulated day (virtual clock), fewest of ${days.length}`, value: Math.min(...days.map((d) => d.answered)), unit: '', budget: { limit: TURNS, kind: 'min' } },
    { name: 'JS heap right after the first hide (median)', value: of((d) => d.startHeap) / 1024, unit: 'KB' },
    { name: 'JS heap after 24 h hidden (median)', value: of((d) => d.endHeap) / 1024, unit: 'KB' },
    { name: `JS heap growth over 24 h from the first hide, median of ${days.length} days`, value: median(growth), unit: '%', budget: { limit: 2, kind: 'under' } },
    { name: '  the same, the highest day', value: Math.max(...growth), unit: '%' },
    { name: '  of it, compiled code (heap snapshots, median)', value: of((d) => d.code) / 1024, unit: 'KB' },
    { name: '  of it, everything but compiled code (heap snapshots, median)', value: of((d) => d.objects) / 1024, unit: 'KB' },
    { name: 'wall time of a simulated day (median)', value: of((d) => d.seconds), unit: 's' },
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
      ...heapFigures(await sequence(HEAP_DAYS, () => heapDay(browser, standIn))),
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
