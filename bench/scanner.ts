/**
 * The first scan: what the browser downloads from the tap on the binding screen's scan control
 * until the scanner's decoder is in (its script and its WebAssembly reader), as transferred
 * (response headers and encoded body), from the browser's network log: the page's requests and
 * its service worker's, each counted where it went over the wire. Chromium here has no BarcodeDetector of its
 * own for QR codes, so the WebAssembly reader is what a phone without one downloads too. The
 * camera is Chromium's fake one. The budget is ours (the compressed reader's size class, far
 * under the 946 KB the reader is when sent as it is).
 */
import { benchSetup, coldPage, AFTER_GUIDE, type Figure } from './browser';

const NO_WATCH_PARENT = '13900139000';

export async function run(): Promise<Figure[]> {
  const { standIn, browser, close } = await benchSetup(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    // the service worker in, as on a phone: the reader goes through it, and its request is counted
    const { ctx, page } = await coldPage(browser, AFTER_GUIDE, { serviceWorkers: 'allow' });
    await ctx.grantPermissions(['camera'], { origin: standIn.origin });
    await page.goto(standIn.origin);
    const login = page.locator('section[data-screen="login"]:not([hidden])');
    await login.getByPlaceholder('输入手机号码').fill(NO_WATCH_PARENT);
    await login.getByPlaceholder('输入密码').fill(standIn.settings.demoPassword);
    await login.locator('[data-action="logins"]').click();
    const add = page.locator('section[data-screen="insertwatch"]:not([hidden])');
    await add.locator('[data-action="scan"]').waitFor();
    // everything the app fetches in idle time (the screens' chunks, the service worker's list) is in before the tap
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
    // the page's requests and its service worker's, each as it came over the wire
    const log: { url: string; bytes: number }[] = [];
    let wasmIn: () => void = () => {};
    const gotWasm = new Promise<void>((r) => (wasmIn = r));
    ctx.on('requestfinished', (r) => {
      void (async () => {
        const [sizes, res] = await Promise.all([r.sizes(), r.response()]);
        if (res?.fromServiceWorker()) return;
        log.push({ url: r.url(), bytes: sizes.responseHeadersSize + sizes.responseBodySize });
        if (r.url().endsWith('.wasm')) wasmIn();
      })();
    });
    await add.locator('[data-action="scan"]').click();
    await Promise.race([gotWasm, new Promise((_, reject) => setTimeout(() => reject(new Error('the scanner fetched no WebAssembly reader')), 30_000))]);
    await page.waitForLoadState('networkidle');
    const rows = log.filter((r) => !r.url.includes('/api/'));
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
