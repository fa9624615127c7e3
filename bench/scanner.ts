/**
 * The first scan: what the browser downloads from the tap on the binding screen's scan control
 * until the scanner's decoder is in (its script and its WebAssembly reader), as transferred,
 * headers included, from the browser's network log. Chromium here has no BarcodeDetector of its
 * own for QR codes, so the WebAssembly reader is what a phone without one downloads too. The
 * camera is Chromium's fake one. The budget is ours (the compressed reader's size class, far
 * under the 946 KB the reader is when sent as it is).
 */
import { benchSetup, coldPage, AFTER_GUIDE, type Figure } from './browser';

const NO_WATCH_PARENT = '13900139000';

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    const { ctx, page, cdp } = await coldPage(browser, AFTER_GUIDE);
    await ctx.grantPermissions(['camera'], { origin: standIn.origin });
    await page.goto(standIn.origin);
    const login = page.locator('section[data-screen="login"]:not([hidden])');
    await login.getByPlaceholder('输入手机号码').fill(NO_WATCH_PARENT);
    await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
    await login.locator('[data-action="logins"]').click();
    const add = page.locator('section[data-screen="insertwatch"]:not([hidden])');
    await add.locator('[data-action="scan"]').waitFor();
    // everything the app fetches in idle time is in before the tap
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const log = new Map<string, { url: string; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (e) => log.set(e.requestId, { url: e.request.url, bytes: 0 }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = log.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    const wasmIn = new Promise<void>((resolve) => cdp.on('Network.loadingFinished', (e) => log.get(e.requestId)?.url.endsWith('.wasm') && resolve()));
    await add.locator('[data-action="scan"]').click();
    await Promise.race([wasmIn, new Promise((_, reject) => setTimeout(() => reject(new Error('the scanner fetched no WebAssembly reader')), 30_000))]);
    await page.waitForLoadState('networkidle');
    const rows = [...log.values()].filter((r) => !r.url.includes('/api/'));
    console.log(`  fetched for the first scan: ${rows.map((r) => `${new URL(r.url).pathname.split('/').pop()} ${(r.bytes / 1024).toFixed(1)} KB`).join(', ')}`);
    const total = rows.reduce((n, r) => n + r.bytes, 0);
    const wasm = rows.filter((r) => r.url.endsWith('.wasm')).reduce((n, r) => n + r.bytes, 0);
    await ctx.close();
    return [
      { name: 'first scan: the WebAssembly reader (transferred)', value: wasm / 1024, unit: 'KB' },
      { name: 'first scan: everything from the tap to the decoder (transferred)', value: total / 1024, unit: 'KB', budget: { limit: 400, kind: 'max' } },
    ];
  } finally {
    await close();
  }
}
