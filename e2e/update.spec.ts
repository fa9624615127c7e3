/**
 * The installable app and its resource updates, in Chromium with the service worker allowed:
 * a package of the built app with a visible mark, published on the stand-in's update host as
 * 1.0.1, is downloaded, checked, installed, and the app restarts on it; without a network the
 * sign-in screen still opens. A package signed by another key changes nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { test, expect, openAfterGuide, screen } from './fixtures';
import { buildFiles, buildPackage, newKeyPair, publicKeyHex, type BuildFile } from '../scripts/package';

const PUBLISHER = newKeyPair();
const PACKAGE_PATH = '/APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt';

test.use({ serviceWorkers: 'allow', standInOptions: { updateKey: publicKeyHex(PUBLISHER) } });

/** The built app with a mark a person sees: a line in index.html, drawn by a rule added to the app's style sheet. */
function markedBuild(mark: string): BuildFile[] {
  // The app has to be built into dist before these tests run. The changes below are made to the
  // file entries in memory; nothing is written back to dist.
  const files = buildFiles(path.resolve('dist'));
  const html = files.find((f) => f.path === 'index.html')!;
  // The style sheet's name has a variable part after "index-", so it is found by pattern:
  // assets/index-Ab3_x.css matches, a sheet of another name does not.
  const css = files.find((f) => /^assets\/index-[\w-]+\.css$/.test(f.path))!;
  const page = Buffer.from(html.data).toString('utf8');
  if (!fs.existsSync(path.resolve('dist', css.path))) throw new Error('no style sheet in dist');
  html.data = Buffer.from(page.replace('</body>', `<p class="build-mark">${mark}</p></body>`));
  // The rule goes at the end of the existing sheet, so index.html needs no further link. With a
  // fixed position the mark takes no room in the layout and the screens stay where they were.
  css.data = Buffer.concat([Buffer.from(css.data), Buffer.from('\n.build-mark{position:fixed;z-index:999;left:0;right:0;bottom:0;margin:0;padding:4px;text-align:center;background:#ffd54f;color:#222}\n')]);
  return files;
}

/**
 * Builds, signs and offers a package in one step. The mark's text carries the version, so a test
 * can tell from the page which package is running. The package bytes travel as base64 text inside
 * the request body.
 */
async function publish(standIn: { sim(method: string, path: string, body?: unknown): Promise<unknown> }, version: string, key: KeyObject) {
  await standIn.sim('POST', 'update', { version, package: buildPackage(version, markedBuild(`新版本 ${version}`), key).toString('base64') });
}

test('installs 1.0.1 from the update host, restarts on it, and opens without a network', async ({ page, standIn }) => {
  await publish(standIn, '1.0.1', PUBLISHER);
  const downloads: string[] = [];
  // Listening starts before the app is opened, so the download set off by the first check is
  // counted too.
  page.on('request', (r) => {
    if (r.url().endsWith(PACKAGE_PATH)) downloads.push(r.url());
  });
  await openAfterGuide(page);
  // the check at sign-in finds 1.0 installed, downloads, installs and reloads on the package
  await expect(page.locator('.build-mark')).toHaveText('新版本 1.0.1', { timeout: 20_000 });
  await expect(screen(page, 'login')).toBeVisible();
  // match() gives undefined when there is no such entry; the optional call passes that on, and the
  // comparison fails instead of the script throwing.
  expect(await page.evaluate(async () => (await (await caches.open('tolvane-installed')).match('__installed.json'))?.json())).toMatchObject({ version: '1.0.1' });
  await page.screenshot({ path: test.info().outputPath('restarted-on-1.0.1.png') });

  // the restarted app's check finds its own version: nothing more is downloaded
  await page.reload();
  await expect(page.locator('.build-mark')).toHaveText('新版本 1.0.1');
  // Gives a second download the time to begin. Counting straight after the mark appears could pass
  // before the check had asked for anything.
  await page.waitForLoadState('networkidle');
  // The list has been filling since before the first start, so one entry covers both loads: one
  // download for the install, none after the reload.
  expect(downloads).toHaveLength(1);

  await page.context().setOffline(true);
  await page.reload();
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await expect(login.getByPlaceholder('输入手机号码')).toBeVisible();
  // The mark exists only in the published package, so seeing it here shows that the offline start
  // runs the installed package and not the shipped build.
  await expect(page.locator('.build-mark')).toHaveText('新版本 1.0.1');
  await page.screenshot({ path: test.info().outputPath('offline-sign-in.png') });
  await page.context().setOffline(false);
});

test('a later package replaces the installed one, under the worker already in charge', async ({ page, standIn }) => {
  await publish(standIn, '1.0.1', PUBLISHER);
  await openAfterGuide(page);
  await expect(page.locator('.build-mark')).toHaveText('新版本 1.0.1', { timeout: 20_000 });
  // Published while the page is running 1.0.1; the reload below starts the check that finds it.
  await publish(standIn, '1.0.2', PUBLISHER);
  await page.reload();
  await expect(page.locator('.build-mark')).toHaveText('新版本 1.0.2', { timeout: 20_000 });
  // Counts the caches that hold packages. A result of 2 would mean that the one for 1.0.1 was left
  // beside the one for 1.0.2.
  const kept = await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tolvane-package-')).length);
  expect(kept, 'the package before is no longer kept').toBe(1);
});

test('the shipped app opens without a network once the worker has started', async ({ page }) => {
  await openAfterGuide(page);
  await page.evaluate(async () => {
    // Resolves once a worker is active. Cutting the network before that could leave the reload
    // with nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await page.context().setOffline(true);
  await page.reload();
  const login = screen(page, 'login');
  await expect(login.getByPlaceholder('输入手机号码')).toBeVisible();
  await expect(login.getByPlaceholder('输入密码')).toBeVisible();
  await expect(page.locator('.build-mark')).toHaveCount(0);
  await page.context().setOffline(false);
});

test('a package signed by another key is downloaded and refused: the app runs on, not restarted', async ({ page, standIn }) => {
  await publish(standIn, '1.0.1', newKeyPair());
  // The wait is set up before the app opens and awaited afterwards; set up later, it could miss a
  // message already logged.
  const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('resource package refused'), timeout: 20_000 });
  let loads = 0;
  page.on('load', () => loads++);
  await openAfterGuide(page);
  expect((await refused).text()).toBe('resource package refused: the manifest is not signed by the publisher');
  // Time for a restart to happen, if one were coming; the load count is read after it.
  await page.waitForTimeout(500);
  expect(loads).toBe(1);
  await expect(page.locator('.build-mark')).toHaveCount(0);
  // With the worker's own runtime and shell caches filtered out, an empty list means that neither
  // an installed record nor a package cache was left behind.
  expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k !== 'tolvane-runtime' && !k.startsWith('tolvane-shell-')))).toEqual([]);
});

test('config.json is read from the server at every start; the copy the worker keeps is used only off line', async ({ page, standIn }) => {
  await openAfterGuide(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet control a page that was loaded before it; the controller is set
  // once the worker has claimed the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // the worker's copy stands for settings the deployment has changed since: no longer valid
  const keepOldCopy = () =>
    page.evaluate(async () => {
      // "old-app" is no GUID, so an app that starts on this copy shows an error. That makes it
      // visible which of the two configs was used.
      const old = JSON.stringify({ api_url: 'http://127.0.0.1/old/api/', APPID: 'old-app' });
      await (await caches.open('tolvane-runtime')).put(new URL('config.json', location.href).href, new Response(old, { headers: { 'content-type': 'application/json' } }));
    });
  const keptAppId = () => page.evaluate(async () => (await (await caches.open('tolvane-runtime')).match(new URL('config.json', location.href).href))?.json().then((c) => c.APPID));

  await keepOldCopy();
  await page.reload();
  await expect(screen(page, 'login').getByPlaceholder('输入手机号码')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await keptAppId()).toBe(standIn.settings.appId);

  // Planted again, because the online start has just replaced the first one.
  await keepOldCopy();
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('alert').getByRole('region', { name: '技术信息' })).toContainText('APPID must be a lower-case GUID');
  await page.context().setOffline(false);
});
