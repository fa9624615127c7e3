/**
 * A map whose tiles cannot load says so, and keeps what it draws; once tiles load again the word
 * goes, whether the parent moves the map or the map asks again by itself.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, settled, signInToHome, openFrom } from './fixtures';

/** A tile: one grey pixel, which Chromium stretches over the tile's square. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mPYu3cvAAR4AlTH66EAAAAASUVORK5CYII=', 'base64');
const NOTE = '地图加载失败，请检查网络';

test.use({ standInOptions: { tiles: [{ kind: 'normal', url: 'tiles/{z}/{x}/{y}.png', datum: 'WGS84' }] } });

/** Makes the tile host answer 404 (down) or with a picture (up), from now on. */
async function tilesAre(page: Page, state: 'down' | 'up'): Promise<void> {
  await page.unroute('**/tiles/**');
  await page.route('**/tiles/**', (r: Route) => (state === 'down' ? r.fulfill({ status: 404, body: 'no tile' }) : r.fulfill({ contentType: 'image/png', body: TILE })));
}

test('tiles answering 404 bring the note over a map that keeps its marker; tiles loading again take it away', async ({ page }) => {
  await tilesAre(page, 'down');
  await signInToHome(page);
  const live = await openFrom(page, 'Release', 'positions');
  const note = live.locator('.map-note');
  await expect(note).toHaveText(NOTE);
  await expect(note).toHaveAttribute('role', 'status');
  await expect(live.locator('.map-marker--watch-online, .map-marker--watch-offline')).toHaveCount(1);
  await expect(live.locator('.map-bubble')).toBeVisible();
  await page.screenshot({ path: 'test-results/map-note.png' });

  // the network is back and nobody touches the map: it asks for its tiles again by itself
  await tilesAre(page, 'up');
  await expect(note).toHaveCount(0, { timeout: 15_000 });
  await expect(live.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(live.locator('.map-marker--watch-online, .map-marker--watch-offline')).toHaveCount(1);
});

test('a safe zone keeps its circle under the note; the parent zooming in once the network is back takes it away', async ({ page }) => {
  await tilesAre(page, 'down');
  await signInToHome(page);
  await openFrom(page, 'Release', 'Hundredfold');
  const zones = await openFrom(page, 'Hundredfold', 'insertsefa');
  await zones.locator('[data-action="EditGeofence"]').first().click();
  const editor = await settled(page, 'security');
  await expect(editor.locator('.map-note')).toHaveText(NOTE);
  await expect(editor.locator('.map-circle')).toHaveCount(1);
  await tilesAre(page, 'up');
  await editor.locator('.leaflet-control-zoom-in').click();
  await expect(editor.locator('.map-note')).toHaveCount(0);
  await expect(editor.locator('.map-circle')).toHaveCount(1);
});
