/**
 * The browser tests' fixtures: a fresh stand-in (its own database, demo family) serving the
 * built app for every test, and a check that no page error or unhandled rejection happened.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { startStandIn, type TestStandIn } from '../service/testing';
import type { StandInOptions } from '../service/standIn';
import { watchCsp, type CspViolation } from './cspWatch';

export const DEMO_PARENT = '13800138000';
export const DEMO_PARENT_NO_WATCH = '13900139000';

interface Fixtures {
  standInOptions: Partial<StandInOptions>;
  standIn: TestStandIn;
  /** page errors and unhandled rejections seen so far; each test must end with none */
  pageErrors: string[];
  /** Content-Security-Policy violations seen so far; each test must end with none */
  cspViolations: CspViolation[];
}

export const test = base.extend<Fixtures>({
  cspViolations: [
    async ({ page }, use) => {
      const watch = await watchCsp(page);
      await use(watch.violations);
      await watch.expectNone();
    },
    { auto: true },
  ],
  standInOptions: [{}, { option: true }],
  standIn: async ({ standInOptions }, use) => {
    const s = await startStandIn({ distDir: path.resolve('dist'), tiles: [], ...standInOptions });
    await use(s);
    await s.close();
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.origin);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && /Unhandled|Uncaught/i.test(m.text())) errors.push(`console: ${m.text()}`);
      });
      await use(errors);
      expect(errors, 'no page error or unhandled rejection').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app as on a later run: the guide was dismissed before. */
export async function openAfterGuide(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
  await page.goto('/');
  await expect(page.locator('section[data-screen="login"]:not([hidden])')).toBeVisible();
}

/** The visible instance of a screen. */
export function screen(page: Page, id: string) {
  return page.locator(`section[data-screen="${id}"]:not([hidden])`).last();
}

/**
 * Waits until the visible instance of a screen stands still, as a person waits before touching it:
 * shown, neither it nor a screen it lies on running an animation, and its box the same at two
 * looks in a row. Returns the screen. Needed before anything that measures or drags; clicks wait
 * for a still target by themselves.
 */
export async function settled(page: Page, id: string): Promise<Locator> {
  const s = screen(page, id);
  await expect(s).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await s.evaluate((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            if (e.getAnimations().some((a) => a.pending || a.playState === 'running')) return 'moving';
          }
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        });
        const still = now !== 'moving' && now === last;
        last = now;
        return still;
      },
      { message: `the ${id} screen comes to rest`, intervals: [50] },
    )
    .toBe(true);
  return s;
}

/** Taps a control (by data-action) of one screen that opens another, and waits for that one to stand still. */
export async function openFrom(page: Page, from: string, action: string, to = action): Promise<Locator> {
  await screen(page, from).locator(`[data-action="${action}"]`).click();
  return settled(page, to);
}

/** Signs in on the login screen that is showing. */
export async function signIn(page: Page, number = DEMO_PARENT, password = process.env.TOLVANE_DEMO_PASSWORD ?? 'tolvane123') {
  const login = screen(page, 'login');
  await login.getByPlaceholder('输入手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.locator('[data-action="logins"]').click();
}

/** Opens the app after the guide and signs the demo parent in to the home screen. */
export async function signInToHome(page: Page, number = DEMO_PARENT): Promise<void> {
  await openAfterGuide(page);
  await signIn(page, number);
  await expect(screen(page, 'Release')).toBeVisible();
}

/** The texts the stand-in would have sent to the number, of one kind, oldest first. */
export async function outboxTexts(standIn: TestStandIn, number: string, kind: 'sms-code' | 'new-password'): Promise<string[]> {
  const { messages } = await standIn.sim('GET', 'outbox');
  return messages.filter((m: { recipient: string; kind: string }) => m.recipient === number && m.kind === kind).map((m: { body: string }) => m.body);
}

/**
 * Today as the phone's calendar has it, written as the app writes a day ("2027-1-2"). Worked
 * out in the page: the browser runs in the service's zone, the test runner may be in any other.
 */
export async function phoneDayText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const t = new Date();
    return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
  });
}

/** Toast texts currently shown. */
export function toasts(page: Page) {
  return page.locator('#toasts .toast');
}
