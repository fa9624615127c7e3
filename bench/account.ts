/**
 * Signing out and in again, many times in one run of the app: sign-out slides in a fresh sign-in
 * screen and lets the screens of the run before go. Screen instances, DOM nodes and the service
 * calls in the minute after the last sign-out, at the start and the end; budget: none of them grows.
 * Each count is taken once the new sign-in screen has made all the screens it creates ahead: their
 * code comes in idle time, so the page's clock and real time are moved in turn until the page has
 * had no request out and no screen added for a while.
 */
import type { Page } from '@playwright/test';
import { benchSetup, phoneAtHome, type Figure } from './browser';

const ROUNDS = 15;

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  try {
    const { ctx, page } = await phoneAtHome(browser, standIn);
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url());
    });
    const out = new Set<unknown>();
    page.on('request', (r) => out.add(r));
    page.on('requestfinished', (r) => out.delete(r));
    page.on('requestfailed', (r) => out.delete(r));
    const screens = () => page.evaluate(() => document.querySelectorAll('section[data-screen]').length);
    const count = async () => {
      // half a second of the page's clock and 50 ms of real time in turn, until 20 steps in a row
      // had no request out and no new screen (at most two minutes of the page's clock)
      let last = -1;
      for (let still = 0, step = 0; still < 20 && step < 240; step++) {
        await page.clock.runFor(500);
        await page.waitForTimeout(50);
        const now = await screens();
        still = now === last && out.size === 0 ? still + 1 : 0;
        last = now;
      }
      return page.evaluate(() => ({ screens: document.querySelectorAll('section[data-screen]').length, nodes: document.getElementsByTagName('*').length }));
    };
    /** Sign out from home, then a minute with the sign-in screen on show; the calls made in it. */
    const signOut = async (p: Page): Promise<number> => {
      const home = p.locator('section[data-screen="Release"]:not([hidden])');
      // the live position and its 30-second refresh are made by the home screen's refresh
      await home.locator('[data-action="positions"]').click();
      await p.clock.runFor(400);
      await p.locator('section[data-screen="positions"]:not([hidden]) [data-action="back"]').click();
      await home.locator('[data-action="settings"]').click();
      await p.clock.runFor(400);
      await p.locator('section[data-screen="systematics"]:not([hidden]) [data-action="sign-out"]').click();
      await p.locator('section[data-screen="login"]:not([hidden])').last().waitFor();
      await p.clock.runFor(1000);
      calls.length = 0;
      await p.clock.runFor(60_000);
      return calls.length;
    };
    const again = async () => {
      const login = page.locator('section[data-screen="login"]:not([hidden])').last();
      await login.getByPlaceholder('输入手机号码').fill('13800138000');
      await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
      await login.locator('[data-action="logins"]').click();
      await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="switcher"]', { hasText: '小明' }).waitFor();
    };
    const firstCalls = await signOut(page);
    const start = await count();
    let lastCalls = firstCalls;
    for (let i = 1; i < ROUNDS; i++) {
      await again();
      lastCalls = await signOut(page);
    }
    const end = await count();
    await ctx.close();
    return [
      { name: 'screen instances after one sign-out', value: start.screens, unit: '' },
      { name: `screen instances after ${ROUNDS} sign-outs`, value: end.screens, unit: '', budget: { limit: start.screens, kind: 'max' } },
      { name: 'DOM nodes after one sign-out', value: start.nodes, unit: '' },
      { name: `DOM nodes after ${ROUNDS} sign-outs`, value: end.nodes, unit: '', budget: { limit: Math.round(start.nodes * 1.05), kind: 'max' } },
      { name: 'service calls in the minute after sign-out', value: lastCalls, unit: '', budget: { limit: 0, kind: 'max' } },
    ];
  } finally {
    await close();
  }
}
