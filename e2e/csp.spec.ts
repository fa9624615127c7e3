/**
 * The app under its Content-Security-Policy: served with it and the other security headers,
 * it runs with nothing blocked, map tiles come from the configured tile host and from no other,
 * and what the policy is there to stop is stopped. Every other host here is a server on this
 * machine at a port of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test, expect, screen, signIn, signInToHome, DEMO_PARENT } from './fixtures';
import { watchCsp, type CspWatch } from './cspWatch';
import { startStandIn } from '../service/testing';

/** A 1×1 PNG, for a tile host that serves the same tile everywhere. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** A tile host on this machine: counts what it is asked for. */
async function tileHost(): Promise<{ origin: string; asked: string[]; close(): Promise<void> }> {
  // The same array is returned to the caller and keeps growing, so a test can poll its length
  // while the server runs.
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PNG);
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, asked, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Splits a policy into directive names and their sources: `img-src 'self' data:; object-src
 * 'none'` becomes `img-src` with two entries and `object-src` with one. A null policy yields no
 * named directive, so a missing header fails the comparisons.
 */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

/**
 * Replaced before each test, so the hooks and the test body look at the same page's violations.
 */
let csp: CspWatch;
test.beforeEach(async ({ page }) => {
  // Has to come before the first navigation, because the listener is installed by an init script
  // that reaches only documents loaded later.
  csp = await watchCsp(page);
});
// what a test provoked on purpose it has looked at and cleared; anything else fails it
test.afterEach(async () => {
  await csp.expectNone();
});

test('the app is served under its policy and the security headers, and signs in to the map with nothing blocked', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response!.headers();
  const d = directives(headers['content-security-policy']);
  expect(d['default-src']).toEqual(["'none'"]);
  expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(d['connect-src']).toEqual(["'self'"]);
  // No tile host is listed here; the last test configures one and finds its origin added to this
  // same list.
  expect(d['img-src']).toEqual(["'self'", 'data:']);
  expect([d['object-src'], d['frame-ancestors'], d['base-uri']]).toEqual([["'none'"], ["'none'"], ["'none'"]]);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['permissions-policy']).toBe('camera=(self), microphone=(self), geolocation=(self)');

  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  await expect(screen(page, 'positions').locator('[data-role="map"]')).toBeVisible();
  await csp.expectNone();
});

test('what the policy is there for is blocked: script text put into the page, a request to another origin', async ({ page, standIn }) => {
  await page.goto('/');
  const port = Number(new URL(standIn.origin).port);
  // A neighbouring port is enough to make another origin: 40000 gives 40001, while 65535, the
  // highest port, gives 65534. Nothing needs to listen there, since the policy stops the request
  // before it is sent.
  const elsewhere = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}/`;
  const outcome = await page.evaluate(async (other) => {
    const w = window as unknown as { injected?: number };
    const script = document.createElement('script');
    // Inline script text would run as soon as it is appended, so `injected` staying at 0 already
    // shows that it was blocked.
    script.textContent = 'window.injected = 1';
    document.head.append(script);
    let fetched = true;
    try {
      await fetch(other);
    } catch {
      fetched = false;
    }
    return { injected: w.injected ?? 0, fetched };
  }, elsewhere);
  expect(outcome).toEqual({ injected: 0, fetched: false });
  // A failed fetch alone could also mean that nobody was listening; the `connect-src` event proves
  // it was the policy. The names are sorted because the order of the two reports does not matter.
  await expect.poll(() => csp.violations.map((v) => v.directive).sort()).toEqual(['connect-src', 'script-src-elem']);
  expect(csp.violations.find((v) => v.directive === 'connect-src')!.blocked).toBe(elsewhere);
  // Without this the `afterEach` hook would fail the test for the violations it caused on purpose.
  csp.clear();
});

test('no page of another origin may show the app in a frame', async ({ page, standIn }) => {
  const framing = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${standIn.origin}" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((r) => framing.listen(0, '127.0.0.1', r));
  try {
    // the page's load waits for its frame's
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    // Evaluating inside a refused frame may throw; the catch counts that as the app not being
    // there.
    await expect.poll(async () => child.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false);
    expect(child.url()).not.toBe(standIn.origin);
  } finally {
    await new Promise((r) => framing.close(r));
  }
});

test("the barcode scanner's WebAssembly reader compiles under the policy, and would not without 'wasm-unsafe-eval'", async ({ page, standIn }) => {
  // The file name is looked up in the build output, so `dist` has to be built before this test
  // runs.
  const wasm = fs.readdirSync(path.resolve('dist/assets')).find((f) => f.endsWith('.wasm'));
  expect(wasm, 'the scanner reader in the build').toBeDefined();
  const compile = () =>
    page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      try {
        await WebAssembly.compile(bytes);
        return 'compiled';
      } catch (e) {
        // Returns the error's name as a plain value, so that both outcomes can be compared as
        // strings.
        return (e as Error).name;
      }
    }, `./assets/${wasm}`);
  await page.goto('/');
  expect(await compile()).toBe('compiled');
  await csp.expectNone();

  // the same page with the policy less that one source
  await page.route(standIn.origin, async (route) => {
    const res = await route.fetch();
    // The leading space belongs to the match: `'self' 'wasm-unsafe-eval'` becomes `'self'`, and
    // the rest of the policy stays as served.
    const policy = (res.headers()['content-security-policy'] ?? '').replace(" 'wasm-unsafe-eval'", '');
    // The changed policy comes after the spread and so replaces the served header, while the body
    // and the other headers stay the same.
    await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': policy } });
  });
  await page.goto('/');
  expect(await compile()).toBe('CompileError');
  await expect.poll(() => csp.violations.map((v) => v.blocked)).toContain('wasm-eval');
  csp.clear();
});

test('map tiles come from the configured tile host, and a picture from any other host is blocked', async ({ page }) => {
  const tiles = await tileHost();
  // Answers just as the configured host does but is named in no setting, so only the policy can
  // make the difference between them.
  const other = await tileHost();
  const s = await startStandIn({ distDir: path.resolve('dist'), tiles: [{ kind: 'normal', url: `${tiles.origin}/{z}/{x}/{y}.png`, datum: 'WGS84', maxZoom: 19 }] });
  try {
    const policy = directives((await page.request.get(s.origin)).headers()['content-security-policy']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', tiles.origin]);
    await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
    await page.goto(s.origin);
    await signIn(page, DEMO_PARENT, s.settings.demoPassword);
    await screen(page, 'Release').locator('[data-action="positions"]').click();
    await expect(screen(page, 'positions').locator('[data-role="map"]')).toBeVisible();
    await expect.poll(() => tiles.asked.length, { message: 'tiles asked of the configured host' }).toBeGreaterThan(0);
    // A request alone does not show that the picture was let through; Leaflet sets this class once
    // the tile has loaded.
    await expect(screen(page, 'positions').locator('img.leaflet-tile-loaded').first()).toBeAttached();
    await csp.expectNone();

    await page.evaluate((src) => {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
    }, `${other.origin}/tile.png`);
    await expect.poll(() => csp.violations.map((v) => `${v.directive} ${v.blocked}`)).toEqual([`img-src ${other.origin}/tile.png`]);
    // The host was never contacted, so the picture was stopped before any request left the
    // browser.
    expect(other.asked).toEqual([]);
    csp.clear();
  } finally {
    await s.close();
    await tiles.close();
    await other.close();
  }
});
