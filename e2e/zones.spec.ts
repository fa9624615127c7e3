import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, settled, signInToHome, toasts } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import { deviceBySerial } from '../service/store/devices';

/** Home → treasure box → safe zones. */
async function openZones(page: Page): Promise<Locator> {
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(screen(page, 'Hundredfold')).toBeVisible();
  await screen(page, 'Hundredfold').locator('[data-action="insertsefa"]').click();
  await expect(page.locator('#waiting')).toHaveCount(0);
  return settled(page, 'insertsefa');
}

const row = (zones: Locator, title: string) => zones.locator('li.zone').filter({ has: zones.page().locator('[data-role="title"]', { hasText: new RegExp(`^${title}$`) }) });

/** Drags from the middle of a box by (dx, dy), as a finger would; the box's screen has come to rest. */
async function drag(page: Page, box: Locator, dx: number, dy: number): Promise<void> {
  const b = (await box.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

test('the demo watch lists School, Home and its other zone; switching one on shows the service\'s word and state', async ({ page }) => {
  const zones = await openZones(page);
  const items = zones.locator('li.zone');
  await expect(items).toHaveCount(3);
  await expect(items.nth(0)).toHaveAttribute('data-kind', 'school');
  await expect(items.nth(0).locator('[data-role="radius"]')).toHaveText('半径300米');
  await expect(items.nth(1)).toHaveAttribute('data-kind', 'home');
  await expect(items.nth(1).locator('[data-role="address"]')).toContainText('深圳市');
  const grandma = row(zones, '外婆家');
  await expect(grandma).toHaveAttribute('data-kind', 'other');
  const sw = grandma.locator('[role="switch"]');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('zones-list.png') });

  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(toasts(page).filter({ hasText: '安全区域已开启' })).toBeVisible();
  await expect(page.locator('#waiting')).toHaveCount(0);
  await page.reload();
  const again = await openZones(page);
  await expect(row(again, '外婆家').locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
});

test('swiping a zone to the left reveals its delete button, which deletes it', async ({ page }) => {
  const zones = await openZones(page);
  const grandma = row(zones, '外婆家');
  await drag(page, grandma.locator('.zone__slide'), -160, 0);
  await expect(grandma).toHaveClass(/zone--revealed/);
  await page.screenshot({ path: test.info().outputPath('zones-swiped.png') });
  await grandma.locator('[data-action="deletedGeofence"]').click();
  await expect(toasts(page).filter({ hasText: '删除成功' })).toBeVisible();
  await expect(zones.locator('li.zone')).toHaveCount(2);
  await expect(row(zones, '外婆家')).toHaveCount(0);
});

test('a placeholder\'s switch says the zone is not created yet', async ({ page, standIn }) => {
  const { token } = await standIn.signIn();
  const a = deviceBySerial(standIn.db, DEMO_WATCHES[0].serial_number)!.id;
  const list = await standIn.post('Geofence/GeofenceList', { DeviceId: a, MapType: 'Baidu', Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  const school = list.Items.find((z: { FenceName: string }) => z.FenceName === '学校');
  await standIn.post('Geofence/DeleteGeofence', { DeviceId: a, FenceId: school.FenceId, Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  const zones = await openZones(page);
  const first = zones.locator('li.zone').first();
  await expect(first).toHaveAttribute('data-placeholder', 'true');
  await first.locator('[data-action="OpenGeofenceNo"]').click();
  await expect(toasts(page).filter({ hasText: '围栏尚未创建，请先创建围栏' })).toBeVisible();
});

test('a new zone placed by panning and the slider is saved and listed', async ({ page }) => {
  const zones = await openZones(page);
  await zones.locator('[data-action="CreateGeofence"]').click();
  const editor = await settled(page, 'security');
  const address = editor.locator('[data-role="address"] .zone-editor__value');
  await expect(address).toContainText('深圳市');
  await expect(editor.locator('.map-circle')).toHaveCount(1);
  await expect(editor.locator('.map-marker--zone')).toHaveCount(1);
  const map = editor.locator('[data-role="map"]');
  const before = await map.getAttribute('data-center');

  await drag(page, map, -120, 90);
  await expect.poll(() => map.getAttribute('data-center')).not.toBe(before);
  const first = await address.textContent();
  await drag(page, map, 150, 40);
  await expect.poll(() => address.textContent()).not.toBe(first);
  await expect(editor.locator('.map-circle')).toHaveCount(1);
  await expect(editor.locator('.map-marker--zone')).toHaveCount(1);

  await editor.locator('[data-action="OnChangeCircleRadius"]').fill('640');
  await expect(editor.locator('[data-role="radius-value"]')).toHaveText('640');
  await page.screenshot({ path: test.info().outputPath('zone-editor.png') });

  const shownAddress = await address.textContent();
  await editor.locator('[data-action="edit"]').click();
  const dialog = page.locator('section[data-screen="SaveGeofence"]:not([hidden])');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByPlaceholder('名称')).toHaveValue('');
  await expect(dialog.locator('[data-action="drillingm"]')).toHaveAttribute('aria-checked', 'true');
  await dialog.getByPlaceholder('名称').fill('公园');
  await dialog.locator('[data-action="drillingb"]').click();
  await expect(dialog.locator('[data-action="drillingb"]')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('zone-dialog.png') });
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/Geofence/CreateGeofence'));
  await dialog.locator('[data-action="qa"]').click();
  const body = new URLSearchParams((await saved).postData() ?? '');
  expect(body.get('Item[FenceId]')).toBe('0');
  expect(body.get('Item[AlarmType]')).toBe('1');
  expect(body.get('Item[Radius]')).toBe('640');
  expect(body.getAll('Item[IMEIList][]')).toEqual(['358688000000011']);

  await expect(zones).toBeVisible();
  const park = row(zones, '公园');
  await expect(park).toHaveCount(1);
  await expect(park.locator('[data-role="radius"]')).toHaveText('半径640米');
  await expect(park.locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
  await expect(park.locator('[data-role="address"]')).toHaveText(shownAddress ?? '');
});

test('a delete the service never answers closes its waiting indicator after 10 seconds and keeps the row', async ({ page, standIn }) => {
  const zones = await openZones(page);
  await page.clock.install();
  await standIn.sim('POST', 'faults/Geofence/DeleteGeofence', { kind: 'noanswer', times: 1 });
  const grandma = row(zones, '外婆家');
  await drag(page, grandma.locator('.zone__slide'), -160, 0);
  await grandma.locator('[data-action="deletedGeofence"]').click();
  await expect(page.locator('#waiting')).toHaveCount(1);
  await page.clock.runFor(9_000);
  await expect(page.locator('#waiting')).toHaveCount(1);
  await page.clock.runFor(1_000);
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(row(zones, '外婆家')).toHaveCount(1);
  await expect(toasts(page)).toHaveCount(0);
});
