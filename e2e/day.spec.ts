/**
 * A whole day with the phone put down: live position opened and left behind (hidden, it refreshes
 * on every 30 seconds) and the voice chat left open (reloading every 30 seconds), on the browser's
 * virtual clock in steps of one refresh, with the stand-in's clock moving with it. Nothing may pile up: no page error, the page's timers and
 * DOM nodes the same at the end of every hour after the first, and the service asked as often in
 * every hour.
 */
import type { Page } from '@playwright/test';
import { test, expect, screen, signInToHome } from './fixtures';
import { CURRENT_WATCH } from './treasureBox';

const HOUR = 3_600_000;
/** The refresh period of both screens: each step of the day is one turn of them. */
const TURN = 30_000;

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
  timers: number[];
  /** DOM nodes of the page less the chat's list, which grows by the watch's messages */
  nodes: number;
  /** rows of the chat's list, and the messages the stand-in holds for the watch */
  rows: number;
  held: number;
}

/** The page's DOM nodes outside the chat's list, and that list's rows. */
function domCount(): [number, number] {
  const list = document.querySelector('section[data-screen="meteor"]:not([hidden]) li[data-kind]')?.parentElement;
  const inList = list ? list.getElementsByTagName('*').length + 1 : 0;
  return [document.getElementsByTagName('*').length - inList, list ? list.querySelectorAll('li[data-kind]').length : 0];
}

/** Waits (in real time) until every request the page sent is answered and handled. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__whenQuiet());
}

test('a day left alone, live position hidden and the chat open, both refreshing: no page error, timers and DOM nodes flat after the first hour, requests per hour flat', async ({ page, standIn }) => {
  test.setTimeout(300_000);
  const requests: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && requests.push(new URL(r.url()).pathname.replace(/^\/api\//, '')));
  await page.clock.install();
  await page.addInitScript(COUNTERS);
  await signInToHome(page);

  // live position opened, its watch drawn, and left (hidden, it refreshes on); then the chat,
  // left open (leaving it would close it: home makes a new one ahead, which loads when shown)
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  await expect(screen(page, 'positions').locator('.map-marker--watch-online, .map-marker--watch-offline')).toHaveCount(1);
  await screen(page, 'positions').locator('[data-action="back"]').click();
  await expect(page.locator('section[data-screen="positions"][hidden]')).toHaveCount(1);
  await screen(page, 'Release').locator('[data-action="meteor"]').click();
  await expect(screen(page, 'meteor').locator('li[data-kind]').first()).toBeVisible();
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
    const [nodes, rows] = await page.evaluate(domCount);
    const held = (await standIn.sim('GET', `voice/${CURRENT_WATCH}`)).messages.length;
    hours.push({ hour, requests: requests.length - from, timers, nodes, rows, held });
  }

  const byEndpoint = (list: string[]) => Object.entries(list.reduce<Record<string, number>>((n, e) => ({ ...n, [e]: (n[e] ?? 0) + 1 }), {}));
  console.log(`a day left alone, hour by hour: service requests, timers pending (by delay), DOM nodes outside the chat's list, the list's rows / messages held`);
  for (const h of hours) console.log(`  hour ${String(h.hour).padStart(2)}: ${h.requests} requests, timers [${h.timers.join(', ')}], ${h.nodes} nodes, ${h.rows}/${h.held} rows`);
  console.log(`  requests of the day by endpoint: ${byEndpoint(requests).map(([e, n]) => `${e} ${n}`).join(', ')}`);

  const first = hours[0];
  for (const h of hours.slice(1)) {
    expect.soft(h.timers, `timers pending at the end of hour ${h.hour}`).toEqual(first.timers);
    expect.soft(h.nodes, `DOM nodes at the end of hour ${h.hour}`).toBe(first.nodes);
    expect.soft(h.requests, `service requests in hour ${h.hour}`).toBe(first.requests);
  }
  // the list grew by what the watch sent, and by nothing else
  for (const h of hours) expect.soft(h.rows, `rows of the chat at the end of hour ${h.hour}`).toBe(h.held);
  // both screens kept refreshing, every turn
  expect(first.requests).toBeGreaterThanOrEqual(2 * (HOUR / TURN));
  // and at the end of the day the parent picks the phone up: the chat and the map work as in the morning
  await screen(page, 'meteor').locator('[data-action="back"]').click();
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  await expect(screen(page, 'positions').locator('.map-marker--watch-online, .map-marker--watch-offline')).toHaveCount(1);
  await expect(page.locator('#waiting')).toHaveCount(0);
});
