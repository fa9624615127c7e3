/**
 * A whole day with the phone put down: live position and the voice chat each opened and left
 * behind for the home screen (three times over, so a screen opened again must not add a cycle),
 * both refreshing hidden every 30 seconds, on the browser's virtual clock in steps of one refresh,
 * with the stand-in's clock moving with it. Nothing may pile up: no page error, the page's timers
 * and DOM nodes the same at the end of every hour after the first, and the service asked as often
 * in every hour: one list request of the chat and one position request in every turn.
 */
import type { Page } from '@playwright/test';
import { test, expect, screen, signInToHome } from './fixtures';
import { CURRENT_WATCH } from './treasureBox';

const HOUR = 3_600_000;
/** The refresh period of both screens: each step of the day is one turn of them. */
const TURN = 30_000;
/** What each hidden screen asks the service on every turn. */
const CYCLING = ['Location/Tracking', 'Files/VoiceFileListByTime'];
/** How often each screen is opened and left before the day starts. */
const OPENINGS = 3;
/**
 * Counts, in the page, the timers still to run (by delay) and the service requests not yet
 * handled. Installed after the virtual clock, so it counts the clock's timers.
 */
const COUNTERS = `(() => {
  const live = new Map();
  const [st, ct, si, ci] = [window.setTimeout, window.clearTimeout, window.setInterval, window.clearInterval];
  window.setTimeout = function (fn, ms, ...rest) {
    let id = 0;
    id = st.call(window, function (...args) {
      live.delete(id);
      if (typeof fn === 'function') return fn.apply(this, args);
    }, ms, ...rest);
    live.set(id, Number(ms) || 0);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    live.set(id, Number(ms) || 0);
    return id;
  };
  window.clearInterval = (id) => { live.delete(id); return ci.call(window, id); };
  window.__timers = () => [...live.values()].sort((a, b) => b - a);
  let out = 0;
  const waiting = [];
  /** runs after the tasks queued so far: the app's own steps after a reply come before it */
  const afterTasks = (fn) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { ch.port1.close(); fn(); };
    ch.port2.postMessage(0);
  };
  const realFetch = window.fetch;
  window.fetch = async function (...args) {
    out++;
    try {
      const r = await realFetch.apply(this, args);
      await r.clone().arrayBuffer().catch(() => null);
      return r;
    } finally {
      afterTasks(() => {
        out--;
        if (out === 0) waiting.splice(0).forEach((w) => w());
      });
    }
  };
  /** resolves once no request the page sent is still unanswered or unhandled */
  window.__whenQuiet = () => new Promise((resolve) => afterTasks(() => (out === 0 ? resolve() : waiting.push(resolve))));
})();`;

interface Hour {
  hour: number;
  requests: number;
  /** the requests of the hour by endpoint */
  byEndpoint: Record<string, number>;
  timers: number[];
  nodes: number;
}

/** Each endpoint with how often it was asked. */
function countBy(list: readonly string[]): Record<string, number> {
  return list.reduce<Record<string, number>>((n, e) => ({ ...n, [e]: (n[e] ?? 0) + 1 }), {});
}

/** Waits (in real time) until every request the page sent is answered and handled. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__whenQuiet());
}

/** Opens a screen from home, waits for what it shows once loaded, and goes back home. */
async function openAndLeave(page: Page, id: 'positions' | 'meteor', loaded: string): Promise<void> {
  await screen(page, 'Release').locator(`[data-action="${id}"]`).click();
  await expect(screen(page, id).locator(loaded).first()).toBeVisible();
  await quiet(page);
  await screen(page, id).locator('[data-action="back"]').click();
  await expect(screen(page, 'Release')).toBeVisible();
  await expect(page.locator(`section[data-screen="${id}"]:not([hidden])`)).toHaveCount(0);
}

const MARKER = '.map-marker--watch-online, .map-marker--watch-offline';

test('a day left alone, live position and the chat both left hidden and refreshing: no page error, one cycle each, timers and DOM nodes flat after the first hour, requests per hour flat', async ({ page, standIn, pageErrors }) => {
  test.setTimeout(300_000);
  const requests: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && requests.push(new URL(r.url()).pathname.replace(/^\/api\//, '')));
  await page.clock.install();
  await page.addInitScript(COUNTERS);
  await signInToHome(page);

  // each screen opened, loaded and left for home, three times over: both go on refreshing hidden
  for (let i = 0; i < OPENINGS; i++) {
    await openAndLeave(page, 'positions', MARKER);
    await openAndLeave(page, 'meteor', 'li[data-kind]');
  }
  await quiet(page);

  // the stand-in's clock stands where the phone's does, and moves with it
  await standIn.sim('POST', 'clock', { at: await page.evaluate(() => Date.now()) });
  const hours: Hour[] = [];
  for (let hour = 1; hour <= 24; hour++) {
    const from = requests.length;
    for (let t = 0; t < HOUR; t += TURN) {
      await standIn.advance(TURN);
      // a jump: what falls due fires once, at its end, so no request's time-out can overtake its reply
      await page.clock.fastForward(TURN);
      await quiet(page);
    }
    // a timer of a few milliseconds that a reply has just started (a toast's, a drawing's) is let run out first
    await expect.poll(() => page.evaluate(() => ((window as any).__timers() as number[]).filter((ms) => ms < 1000).length)).toBe(0);
    const timers = await page.evaluate(() => (window as any).__timers() as number[]);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const asked = requests.slice(from);
    hours.push({ hour, requests: asked.length, byEndpoint: countBy(asked), timers, nodes });
  }

  const endpoints = (n: Record<string, number>) => Object.entries(n).map(([e, k]) => `${e} ${k}`).join(', ');
  console.log(`a day left alone, both screens hidden, each opened ${OPENINGS} times: hour by hour the service requests (by endpoint), timers pending (by delay), DOM nodes`);
  for (const h of hours) console.log(`  hour ${String(h.hour).padStart(2)}: ${h.requests} requests (${endpoints(h.byEndpoint)}), timers [${h.timers.join(', ')}], ${h.nodes} nodes`);
  console.log(`  requests of the day by endpoint: ${endpoints(countBy(requests))}; page errors: ${pageErrors.length}`);

  const first = hours[0];
  for (const h of hours.slice(1)) {
    expect.soft(h.timers, `timers pending at the end of hour ${h.hour}`).toEqual(first.timers);
    expect.soft(h.nodes, `DOM nodes at the end of hour ${h.hour}`).toBe(first.nodes);
    expect.soft(h.requests, `service requests in hour ${h.hour}`).toBe(first.requests);
  }
  // each hidden screen refreshed on every turn, once: one cycle each, not none and not two
  for (const h of hours) {
    for (const e of CYCLING) expect.soft(h.byEndpoint[e] ?? 0, `${e} in hour ${h.hour}`).toBe(HOUR / TURN);
    expect.soft(h.requests, `service requests in hour ${h.hour} beyond the two cycles`).toBe(CYCLING.length * (HOUR / TURN));
  }
  expect(pageErrors).toEqual([]);

  // at the end of the day the parent picks the phone up: the chat shows every message the watch
  // holds, the ones sent during the day too, and the map shows the watch as in the morning
  const held = (await standIn.sim('GET', `voice/${CURRENT_WATCH}`)).messages.length;
  await screen(page, 'Release').locator('[data-action="meteor"]').click();
  await expect(screen(page, 'meteor').locator('li[data-kind]')).toHaveCount(held);
  await screen(page, 'meteor').locator('[data-action="back"]').click();
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  await expect(screen(page, 'positions').locator(MARKER)).toHaveCount(1);
  await expect(page.locator('#waiting')).toHaveCount(0);
});
