/** What the benchmarks share: a stand-in serving the built app and a headless system Chromium. */
import { chromium, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';
import { startStandIn, type TestStandIn } from '../service/testing';

export async function benchSetup(): Promise<{ standIn: TestStandIn; browser: Browser; close(): Promise<void> }> {
  const standIn = await startStandIn({ distDir: path.resolve('dist'), tiles: [] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    standIn,
    browser,
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** Opens the app (the guide already dismissed) and signs the demo parent in to the home screen. */
export async function signInToHome(page: Page, standIn: TestStandIn): Promise<void> {
  await page.goto(standIn.origin);
  const login = page.locator('section[data-screen="login"]:not([hidden])');
  await login.getByPlaceholder('输入手机号码').fill('13800138000');
  await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
  await login.locator('[data-action="logins"]').click();
  await page.locator('section[data-screen="Release"]:not([hidden]) [data-action="switcher"]', { hasText: '小明' }).waitFor();
}

export function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** the budget, and whether the value must stay at or below it ('max') or at or above it ('min') */
  budget?: { limit: number; kind: 'max' | 'min' };
}

export function printFigures(title: string, figures: Figure[]): boolean {
  console.log(`\n${title}`);
  let ok = true;
  for (const f of figures) {
    const within = !f.budget || (f.budget.kind === 'max' ? f.value <= f.budget.limit : f.value >= f.budget.limit);
    ok &&= within;
    const budget = f.budget ? `  (budget ${f.budget.kind === 'max' ? '≤' : '≥'} ${f.budget.limit} ${f.unit}: ${within ? 'within' : 'OVER'})` : '';
    console.log(`  ${f.name.padEnd(52)} ${String(Number(f.value.toFixed(2))).padStart(10)} ${f.unit}${budget}`);
  }
  return ok;
}
