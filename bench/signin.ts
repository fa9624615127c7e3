/**
 * The way in: bytes the browser loads until the sign-in screen shows, the start-up time against
 * a static page on the same server, and the time from the sign-in tap to the home screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { benchSetup, median, PHONE, type Figure } from './browser';

const RUNS = 15;

/** The sign-in form as a plain static page, the yardstick of the start-up figure. */
const STATIC_FORM = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tolvane</title>
<style>body{margin:0;font-family:sans-serif;background:#1f9e94;color:#fff}form{display:flex;flex-direction:column;gap:16px;padding:48px 28px}
input,button{font-size:16px;padding:14px 20px;border-radius:24px;border:0}button{background:#f5a623;color:#fff}</style>
<form><h1>Tolvane</h1><input type="tel" placeholder="输入手机号码"><input type="password" placeholder="输入密码">
<button id="ready" type="submit">登陆</button><a href="#">忘记密码</a><a href="#">新用户</a></form></html>`;

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup();
  const staticPage = path.resolve('dist/bench-static.html');
  fs.writeFileSync(staticPage, STATIC_FORM);
  try {
    const origin = standIn.origin;
    // bytes up to the sign-in screen, gzipped as a server would send them
    const ctx0 = await browser.newContext(PHONE);
    await ctx0.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
    const page0 = await ctx0.newPage();
    const bodies: Buffer[] = [];
    page0.on('response', async (r) => {
      if (r.url().startsWith(origin) && !r.url().includes('/api/')) bodies.push(await r.body().catch(() => Buffer.alloc(0)));
    });
    await page0.goto(origin);
    await page0.locator('section[data-screen="login"]:not([hidden])').waitFor();
    await page0.waitForLoadState('networkidle');
    const gz = bodies.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0);
    await ctx0.close();

    const startUps: number[] = [];
    const statics: number[] = [];
    const signIns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(PHONE);
      await ctx.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
      const page = await ctx.newPage();
      let t = Date.now();
      await page.goto(origin + 'bench-static.html');
      await page.locator('#ready').waitFor();
      statics.push(Date.now() - t);
      t = Date.now();
      await page.goto(origin);
      const login = page.locator('section[data-screen="login"]:not([hidden])');
      await login.locator('[data-action="logins"]').waitFor();
      startUps.push(Date.now() - t);
      await login.getByPlaceholder('输入手机号码').fill('13800138000');
      await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
      // wait until the control can be tapped (the screen's slide-in is over), then time the tap
      await login.locator('[data-action="logins"]').click({ trial: true });
      t = Date.now();
      await login.locator('[data-action="logins"]').click();
      await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="switcher"]', { hasText: '小明' }).waitFor();
      signIns.push(Date.now() - t);
      await ctx.close();
    }
    const ratio = median(startUps) / Math.max(1, median(statics));
    return [
      { name: 'JS, CSS and HTML up to the sign-in screen (gzip)', value: gz / 1024, unit: 'KB', budget: { limit: 60, kind: 'max' } },
      { name: 'the same form as a static page, median', value: median(statics), unit: 'ms' },
      { name: 'start-up to a usable sign-in screen, median', value: median(startUps), unit: 'ms' },
      { name: 'start-up against the static page', value: ratio, unit: '×', budget: { limit: 2.5, kind: 'max' } },
      { name: `sign-in tap to home screen with its watch, median of ${RUNS}`, value: median(signIns), unit: 'ms' },
    ];
  } finally {
    fs.rmSync(staticPage, { force: true });
    await close();
  }
}
