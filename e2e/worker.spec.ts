/**
 * The service worker of a first visit, in Chromium with the worker allowed: at its install it
 * keeps only what a start-up needs, takes the rest once the page has gone quiet, and then the app
 * opens without a network, its screens too.
 */
import { test, expect, openAfterGuide, screen } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** The paths (under the app's folder) kept by the worker's caches of the shipped app. */
async function keptPaths(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const base = new URL('./', location.href).href;
    const out: string[] = [];
    for (const key of await caches.keys()) {
      if (!key.startsWith('tolvane-shell-') && key !== 'tolvane-runtime') continue;
      for (const req of await (await caches.open(key)).keys()) out.push(req.url.slice(base.length));
    }
    return out.sort();
  });
}

test('a first visit keeps the start-up at once and the rest once quiet; then the app and its screens open without a network', async ({ page }) => {
  // the page's background fetching held back: the worker's install alone is what is kept first
  await page.route(/\/assets\/(?!index-|launch-|rolldown-runtime-)[^/]+\.js$/, (route) => route.abort());
  await openAfterGuide(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const html = await (await page.request.get('/')).text();
  const named = [...html.matchAll(/\b(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]).filter((p) => !p.startsWith('http') && p !== 'config.json');
  const first = await keptPaths(page);
  expect(first).toEqual(expect.arrayContaining(['index.html', ...named.filter((p) => p.startsWith('assets/'))]));
  // no screen's chunk, no map view, no scanner taken at the install
  expect(first.filter((p) => /^assets\/(Release|positions|leafletView|ponyfill)-/.test(p))).toEqual([]);

  // a new start with the network as it is: the page goes quiet after its background fetching
  await page.unroute(/\/assets\//);
  await page.reload();
  await expect(screen(page, 'login').getByPlaceholder('输入手机号码')).toBeVisible();
  // the screens the page fetched through the worker, and the rest (the map view, which no screen of a sign-in asks for) from the worker
  const kept = (re: RegExp) => async () => (await keptPaths(page)).filter((p) => re.test(p)).length;
  await expect.poll(kept(/^assets\/leafletView-[\w-]+\.js$/), { timeout: 30_000 }).toBe(1);
  for (const chunk of ['Release', 'account', 'positions']) expect(await kept(new RegExp(`^assets/${chunk}-[\\w-]+\\.js$`))(), chunk).toBeGreaterThan(0);

  await page.context().setOffline(true);
  await page.reload();
  const login = screen(page, 'login');
  await expect(login.getByPlaceholder('输入手机号码')).toBeVisible();
  await login.locator('[data-action="NewUser"]').click();
  await expect(screen(page, 'enrol').locator('header')).toContainText('新用户');
  await page.context().setOffline(false);
});
