/**
 * The launch as a parent meets it on a slow phone: the sign-in form is there before the app's
 * script has come, typing into it is kept when the app takes over, a first run shows the guide
 * and never the form, config.json is asked for beside the script, the screens' code comes in
 * chunks after the form is usable, the map's only when a map is shown, and everything comes
 * compressed, under the app's Content-Security-Policy.
 */
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, screen, DEMO_PARENT } from './fixtures';
import { watchCsp } from './cspWatch';

const ENTRY = /\/assets\/index-[^/]+\.js$/;

/** Holds the app's first script back until `release()`: the page as it is before any script ran. */
async function holdScript(page: Page): Promise<{ release(): void; held: Promise<void> }> {
  let release!: () => void;
  const go = new Promise<void>((r) => (release = r));
  let seen!: () => void;
  const held = new Promise<void>((r) => (seen = r));
  await page.route(ENTRY, async (route: Route) => {
    seen();
    await go;
    await route.continue();
  });
  return { release, held };
}

const prerendered = (page: Page) => page.locator('section[data-prerendered="login"]');

test('the sign-in form is there before the script; what was typed, and where, is kept when the app takes over', async ({ page, standIn }) => {
  const csp = await watchCsp(page);
  await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
  const script = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await script.held;
  const pre = prerendered(page);
  await expect(pre.getByPlaceholder('输入手机号码')).toBeVisible();
  await expect(pre.getByPlaceholder('输入手机号码')).toBeEnabled();
  // sign-in takes a tap already: the app's form does it when it comes
  await expect(pre.locator('[data-action="logins"]')).toBeEnabled();
  await expect(page.locator('section[data-screen]')).toHaveCount(0);
  await pre.getByPlaceholder('输入手机号码').fill(DEMO_PARENT);
  await pre.getByPlaceholder('输入密码').pressSequentially(standIn.settings.demoPassword);
  await pre.getByPlaceholder('输入密码').press('ArrowLeft');
  script.release();

  const login = screen(page, 'login');
  await expect(login.locator('[data-action="logins"]')).toBeEnabled();
  await expect(pre).toHaveCount(0);
  await expect(login.getByPlaceholder('输入手机号码')).toHaveValue(DEMO_PARENT);
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(standIn.settings.demoPassword);
  // the caret stays in the password field, one place from the end
  const caret = await login.getByPlaceholder('输入密码').evaluate((el: HTMLInputElement) => ({ focused: document.activeElement === el, at: el.selectionStart }));
  expect(caret).toEqual({ focused: true, at: standIn.settings.demoPassword.length - 1 });
  // the app's form signs in with what was typed before it came
  await login.locator('[data-action="logins"]').click();
  await expect(screen(page, 'Release').locator('[data-action="switcher"]')).toContainText('小明');
  await csp.expectNone();
});

for (const way of ['a tap on 登陆', 'Enter in the password field'] as const) {
  test(`${way} before the app's script has come signs in once it has, once`, async ({ page, standIn }) => {
    await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
    const logins: string[] = [];
    page.on('request', (r) => r.url().includes('/User/Login') && logins.push(r.url()));
    const script = await holdScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await script.held;
    const pre = prerendered(page);
    await pre.getByPlaceholder('输入手机号码').fill(DEMO_PARENT);
    await pre.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
    if (way === 'a tap on 登陆') await pre.locator('[data-action="logins"]').click();
    else await pre.getByPlaceholder('输入密码').press('Enter');
    // the page stays where it is: nothing was sent anywhere by the form itself
    await expect(pre).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    script.release();
    await expect(screen(page, 'Release').locator('[data-action="switcher"]')).toContainText('小明');
    await expect(pre).toHaveCount(0);
    expect(logins).toHaveLength(1);
  });
}

test('a first run shows the guide, and the sign-in form at no moment', async ({ page }) => {
  const script = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await script.held;
  await expect(prerendered(page)).toBeHidden();
  // watch every frame from here on for a sign-in field in sight
  await page.evaluate(() => {
    const w = window as unknown as { __formSeen: boolean };
    w.__formSeen = false;
    const look = () => {
      for (const el of document.querySelectorAll<HTMLElement>('input[data-action="number"]')) if (el.checkVisibility()) w.__formSeen = true;
      requestAnimationFrame(look);
    };
    look();
  });
  script.release();
  await expect(screen(page, 'guide')).toBeVisible();
  await expect(prerendered(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __formSeen: boolean }).__formSeen)).toBe(false);
});

test('config.json is asked for once, beside the script and not after it', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const script = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await script.held;
  // the script has not arrived, and config.json is on its way already
  await expect.poll(() => asked.filter((p) => p === '/config.json').length).toBe(1);
  script.release();
  await expect(screen(page, 'login').locator('[data-action="logins"]')).toBeEnabled();
  await page.waitForLoadState('networkidle');
  expect(asked.filter((p) => p === '/config.json')).toHaveLength(1);
});

test('screens come as chunks after the form is usable; the map chunk only when a map is shown', async ({ page, standIn }) => {
  await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
  const scripts: { path: string; encoding: string | null }[] = [];
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js') || p.endsWith('.css')) scripts.push({ path: p, encoding: r.headers()['content-encoding'] ?? null });
  });
  await page.goto('/');
  const login = screen(page, 'login');
  await expect(login.locator('[data-action="logins"]')).toBeEnabled();
  // the home screen's code comes in idle time, though nobody has opened it
  await expect.poll(() => scripts.some((s) => /\/Release-[^/]+\.js$/.test(s.path))).toBe(true);
  await login.getByPlaceholder('输入手机号码').fill(DEMO_PARENT);
  await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
  await login.locator('[data-action="logins"]').click();
  const home = screen(page, 'Release');
  await expect(home.locator('[data-action="switcher"]')).toContainText('小明');
  await page.waitForLoadState('networkidle');
  // live position was made ahead with its map, out of sight: no map code yet
  await expect(page.locator('section[data-screen="positions"]')).toHaveCount(1);
  expect(scripts.filter((s) => s.path.includes('leafletView'))).toEqual([]);
  await home.locator('[data-action="positions"]').click();
  await expect(screen(page, 'positions').locator('.leaflet-container')).toBeVisible();
  expect(scripts.filter((s) => s.path.includes('leafletView')).map((s) => s.path.split('.').pop())).toEqual(expect.arrayContaining(['js', 'css']));
  // every script and stylesheet came compressed
  expect(scripts.filter((s) => s.encoding !== 'br')).toEqual([]);
});

test('a screen whose chunk fails to come opens once it can be had', async ({ page, standIn }) => {
  await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
  let refuse = true;
  const refused: Request[] = [];
  await page.route(/\/assets\/Hundredfold-[^/]+\.js$/, (route) => {
    if (!refuse) return route.continue();
    refused.push(route.request());
    return route.abort();
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  const login = screen(page, 'login');
  await login.getByPlaceholder('输入手机号码').fill(DEMO_PARENT);
  await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
  await login.locator('[data-action="logins"]').click();
  const home = screen(page, 'Release');
  await expect(home.locator('[data-action="switcher"]')).toContainText('小明');
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  // the chunk can be had again: the next tap fetches it and the treasure box opens
  refuse = false;
  await home.locator('[data-action="Hundredfold"]').click();
  await expect(screen(page, 'Hundredfold').locator('header')).toContainText('百宝箱');
  expect(errors.some((e) => /Hundredfold/.test(e))).toBe(true);
});
