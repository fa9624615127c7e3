import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, settled, signInToHome, toasts } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import { deviceBySerial } from '../service/store/devices';
import type { TestStandIn } from '../service/testing';

/** Home → treasure box → safe zones. */
async function openZones(page: Page): Promise<Locator> {
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(screen(page, 'Hundredfold')).toBeVisible();
  await screen(page, 'Hundredfold').locator('[data-action="insertsefa"]').click();
  // The indicator goes away when the list's request is over. Rows read earlier could still be
  // missing.
  await expect(page.locator('#waiting')).toHaveCount(0);
  return settled(page, 'insertsefa');
}

/**
 * The fields of a list item that the tests compare, named as in the service's reply. FenceId tells
 * whether a save changed the same zone or made another.
 */
interface StoredZone {
  FenceId: number;
  FenceName: string;
  Latitude: number;
  Longitude: number;
  Radius: number;
  Address: string;
}

/** The demo watch's zones as the stand-in holds them. */
async function storedZones(standIn: TestStandIn): Promise<StoredZone[]> {
  // A fresh sign-in supplies the token, so the list can be read before the page has opened or
  // while it is in use.
  const { token } = await standIn.signIn();
  const a = deviceBySerial(standIn.db, DEMO_WATCHES[0].serial_number)!.id;
  const list = await standIn.post('Geofence/GeofenceList', { DeviceId: a, MapType: 'Baidu', Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  return list.Items;
}

/**
 * The name must match exactly. An unknown name yields undefined despite the exclamation mark, and
 * the test then fails at its first use of the zone.
 */
const stored = async (standIn: TestStandIn, name: string) => (await storedZones(standIn)).find((z) => z.FenceName === name)!;

/** The editor's edit control, then 确认 in its dialog; resolves with the save's form once it is sent. */
async function confirmSave(page: Page, editor: Locator): Promise<URLSearchParams> {
  await editor.locator('[data-action="edit"]').click();
  const dialog = page.locator('section[data-screen="SaveGeofence"]:not([hidden])');
  await expect(dialog).toBeVisible();
  // The wait starts before the click, since a quick reply could otherwise pass unseen. It waits
  // for the response and not just the request, so the service has dealt with the save when a
  // caller reads the stored zones.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/Geofence/CreateGeofence'));
  await dialog.locator('[data-action="qa"]').click();
  // The form is decoded from the request that belongs to the response. Its keys keep their
  // brackets, as in Item[Latitude], and its values are text.
  return new URLSearchParams((await saved).request().postData() ?? '');
}

/**
 * The pattern is anchored at both ends because one title can end with another: a plain search for
 * 家 would also find 外婆家 and give two rows.
 */
const row = (zones: Locator, title: string) => zones.locator('li.zone').filter({ has: zones.page().locator('[data-role="title"]', { hasText: new RegExp(`^${title}$`) }) });

/** Drags from the middle of a box by (dx, dy), as a finger would; the box's screen has come to rest. */
async function drag(page: Page, box: Locator, dx: number, dy: number): Promise<void> {
  // The box is measured once, at the start, so it must not be moving. The pointer then travels in
  // eighths of the distance: a dx of -160 makes steps of 20 pixels to the left, and the eighth
  // lands exactly on the target before the button is released.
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
  // The zone has to start switched off, or the click below would switch it off and the later
  // checks would prove nothing.
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: test.info().outputPath('zones-list.png') });

  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(toasts(page).filter({ hasText: '安全区域已开启' })).toBeVisible();
  // The reload waits until the switch's request is over, so that it cannot cut the request short.
  await expect(page.locator('#waiting')).toHaveCount(0);
  await page.reload();
  // After the reload the list is fetched anew, so a switch that is still on shows the service's
  // state and not one the page merely remembered.
  const again = await openZones(page);
  await expect(row(again, '外婆家').locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
});

test('swiping a zone to the left reveals its delete button, which deletes it', async ({ page }) => {
  const zones = await openZones(page);
  const grandma = row(zones, '外婆家');
  await drag(page, grandma.locator('.zone__slide'), -160, 0);
  // The delete button is tapped only after the row has its revealed state; until then the slide
  // may still cover it.
  await expect(grandma).toHaveClass(/zone--revealed/);
  await page.screenshot({ path: test.info().outputPath('zones-swiped.png') });
  await grandma.locator('[data-action="deletedGeofence"]').click();
  await expect(toasts(page).filter({ hasText: '删除成功' })).toBeVisible();
  // A zone of the other kind leaves nothing behind, so three rows become two. A deleted 学校 would
  // keep a placeholder row, as the next test shows.
  await expect(zones.locator('li.zone')).toHaveCount(2);
  await expect(row(zones, '外婆家')).toHaveCount(0);
});

test('a placeholder\'s switch says the zone is not created yet', async ({ page, standIn }) => {
  // The school zone is deleted through the service before the page opens, so the list arrives
  // without it and the page has to fill the gap with a placeholder.
  const { token } = await standIn.signIn();
  const a = deviceBySerial(standIn.db, DEMO_WATCHES[0].serial_number)!.id;
  const list = await standIn.post('Geofence/GeofenceList', { DeviceId: a, MapType: 'Baidu', Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  const school = list.Items.find((z: { FenceName: string }) => z.FenceName === '学校');
  await standIn.post('Geofence/DeleteGeofence', { DeviceId: a, FenceId: school.FenceId, Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  const zones = await openZones(page);
  const first = zones.locator('li.zone').first();
  await expect(first).toHaveAttribute('data-placeholder', 'true');
  // A placeholder's switch carries a different action from a real zone's, and tapping it gives a
  // message instead of a change of state.
  await first.locator('[data-action="OpenGeofenceNo"]').click();
  await expect(toasts(page).filter({ hasText: '围栏尚未创建，请先创建围栏' })).toBeVisible();
});

test('a new zone placed by panning and the slider is saved and listed', async ({ page }) => {
  const zones = await openZones(page);
  await zones.locator('[data-action="CreateGeofence"]').click();
  const editor = await settled(page, 'security');
  const address = editor.locator('[data-role="address"] .zone-editor__value');
  // An address in the line means the first lookup has been answered, so later changes of the text
  // come from panning.
  await expect(address).toContainText('深圳市');
  await expect(editor.locator('.map-circle')).toHaveCount(1);
  await expect(editor.locator('.map-marker--zone')).toHaveCount(1);
  const map = editor.locator('[data-role="map"]');
  const before = await map.getAttribute('data-center');

  await drag(page, map, -120, 90);
  // The centre is polled because the map may update it a moment after the finger lifts.
  await expect.poll(() => map.getAttribute('data-center')).not.toBe(before);
  const first = await address.textContent();
  // Together the two drags move by (30, 130), so the map does not end where it began. The address
  // is then polled until the lookup for the new centre has replaced the text.
  await drag(page, map, 150, 40);
  await expect.poll(() => address.textContent()).not.toBe(first);
  // Still one circle and one marker after two redraws: the old ones must be removed, not drawn
  // over.
  await expect(editor.locator('.map-circle')).toHaveCount(1);
  await expect(editor.locator('.map-marker--zone')).toHaveCount(1);

  await editor.locator('[data-action="OnChangeCircleRadius"]').fill('640');
  await expect(editor.locator('[data-role="radius-value"]')).toHaveText('640');
  await page.screenshot({ path: test.info().outputPath('zone-editor.png') });

  // The address is read before the dialog opens and is compared at the end with the one in the
  // list, which ties what the editor showed to what was saved.
  const shownAddress = await address.textContent();
  await editor.locator('[data-action="edit"]').click();
  const dialog = page.locator('section[data-screen="SaveGeofence"]:not([hidden])');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByPlaceholder('名称')).toHaveValue('');
  await expect(dialog.locator('[data-action="drillingm"]')).toHaveAttribute('aria-checked', 'true');
  await dialog.getByPlaceholder('名称').fill('公园');
  // The dialog opens with the other choice checked, so picking this one shows that the selection
  // reaches the form, where it arrives as AlarmType 1.
  await dialog.locator('[data-action="drillingb"]').click();
  await expect(dialog.locator('[data-action="drillingb"]')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('zone-dialog.png') });
  // Here the request alone is enough, because the checks that follow read its form and then wait
  // for the list.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/Geofence/CreateGeofence'));
  await dialog.locator('[data-action="qa"]').click();
  const body = new URLSearchParams((await saved).postData() ?? '');
  // A FenceId of 0 is what the page sends for a zone that does not exist yet.
  expect(body.get('Item[FenceId]')).toBe('0');
  expect(body.get('Item[AlarmType]')).toBe('1');
  expect(body.get('Item[Radius]')).toBe('640');
  // The key with empty brackets may occur several times, once per watch; getAll shows that exactly
  // one serial number was sent.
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
  // The page's clock is replaced after the list has loaded but before the delete, so the time
  // limit that starts with the delete is one runFor can advance.
  await page.clock.install();
  // The fault applies to a single delete call, which is left without an answer.
  await standIn.sim('POST', 'faults/Geofence/DeleteGeofence', { kind: 'noanswer', times: 1 });
  const grandma = row(zones, '外婆家');
  await drag(page, grandma.locator('.zone__slide'), -160, 0);
  await grandma.locator('[data-action="deletedGeofence"]').click();
  await expect(page.locator('#waiting')).toHaveCount(1);
  // Nine seconds in, the indicator must still be there; one more second reaches the limit and must
  // close it. The two checks together pin the limit down from both sides.
  await page.clock.runFor(9_000);
  await expect(page.locator('#waiting')).toHaveCount(1);
  await page.clock.runFor(1_000);
  await expect(page.locator('#waiting')).toHaveCount(0);
  // With no answer the page cannot know that the zone is gone, so the row stays and no toast
  // claims a success.
  await expect(row(zones, '外婆家')).toHaveCount(1);
  await expect(toasts(page)).toHaveCount(0);
});

test.describe('a listed zone keeps its place', () => {
  test('opening 学校 and confirming leaves the zone where it was, with its radius and address', async ({ page, standIn }) => {
    // The zone is read before the page touches it, as the measure for the map, the sent form and
    // the stored result.
    const before = await stored(standIn, '学校');
    const zones = await openZones(page);
    await row(zones, '学校').locator('[data-action="EditGeofence"]').click();
    const editor = await settled(page, 'security');
    const map = editor.locator('[data-role="map"]');
    // The map gives its centre as latitude, comma, longitude with six decimals, so the stored
    // numbers are brought to the same form: 22.5 would read 22.500000.
    await expect(map).toHaveAttribute('data-center', `${before.Latitude.toFixed(6)},${before.Longitude.toFixed(6)}`);
    await expect(editor.locator('[data-role="address"] .zone-editor__value')).toHaveText(before.Address);
    await expect(editor.locator('[data-role="radius-value"]')).toHaveText(String(before.Radius));
    await expect(editor.locator('.map-marker--zone')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('zone-school.png') });
    // the circle is seen whole, inside the map
    const area = (await map.boundingBox())!;
    const circle = (await editor.locator('path.map-circle').boundingBox())!;
    expect(circle.x).toBeGreaterThan(area.x);
    expect(circle.x + circle.width).toBeLessThan(area.x + area.width);
    expect(circle.y).toBeGreaterThan(area.y);
    expect(circle.y + circle.height).toBeLessThan(area.y + area.height);
    // The lower bound completes the check: a circle shrunk to a dot would also lie inside the map,
    // so it has to span more than a quarter of the map's width.
    expect(circle.width).toBeGreaterThan(area.width / 4);

    const sent = await confirmSave(page, editor);
    // The form's text is compared with the stored numbers digit for digit. A centre read back from
    // the map or taken from the six-decimal attribute could differ in the last places and would
    // fail here.
    expect([sent.get('Item[Latitude]'), sent.get('Item[Longitude]')]).toEqual([String(before.Latitude), String(before.Longitude)]);
    await expect(zones).toBeVisible();
    const after = await stored(standIn, '学校');
    expect(after).toMatchObject({ FenceId: before.FenceId, Latitude: before.Latitude, Longitude: before.Longitude, Radius: before.Radius, Address: before.Address });
  });

  test('widening the radius without panning keeps the centre, looks its address up and saves the new radius', async ({ page, standIn }) => {
    const before = await stored(standIn, '家');
    const zones = await openZones(page);
    await row(zones, '家').locator('[data-action="EditGeofence"]').click();
    const editor = await settled(page, 'security');
    const circle = editor.locator('path.map-circle');
    // The width before the change is kept as the measure for the wider circle further down.
    const small = (await circle.boundingBox())!;
    // The listener has to be there before the slider moves, as the new radius itself triggers the
    // lookup.
    const lookup = page.waitForResponse((r) => r.url().endsWith('/api/Location/Address'));
    await editor.locator('[data-action="OnChangeCircleRadius"]').fill('350');
    await expect(editor.locator('[data-role="radius-value"]')).toHaveText('350');
    // the redraw for the new radius asks for the centre's address, and the line shows the answer
    const answer = await lookup;
    const asked = new URLSearchParams(answer.request().postData() ?? '');
    // The form holds text, so it is turned into numbers first. The lookup must ask for the stored
    // centre exactly, because the map was not moved.
    expect([Number(asked.get('Lat')), Number(asked.get('Lng'))]).toEqual([before.Latitude, before.Longitude]);
    const { Address } = (await answer.json()) as { Address: string };
    await expect(editor.locator('[data-role="address"] .zone-editor__value')).toHaveText(Address);
    // the slider visibly widens the circle
    await expect.poll(async () => (await circle.boundingBox())!.width).toBeGreaterThan(small.width * 1.5);
    await confirmSave(page, editor);
    await expect(row(zones, '家').locator('[data-role="radius"]')).toHaveText('半径350米');
    // Radius and address are the new ones while the centre is the old one: the stored address must
    // be the lookup's answer, not the text the zone had before.
    const after = await stored(standIn, '家');
    expect(after).toMatchObject({ Latitude: before.Latitude, Longitude: before.Longitude, Radius: 350, Address });
  });

  test('a new zone placed by panning is saved where the map shows it', async ({ page, standIn }) => {
    const zones = await openZones(page);
    await zones.locator('[data-action="CreateGeofence"]').click();
    const editor = await settled(page, 'security');
    const map = editor.locator('[data-role="map"]');
    const before = await map.getAttribute('data-center');
    await drag(page, map, -90, 120);
    await expect.poll(() => map.getAttribute('data-center')).not.toBe(before);
    // Splitting the attribute gives latitude at index 0 and longitude at index 1, the order in
    // which the form's values are compared below.
    const shown = (await map.getAttribute('data-center'))!.split(',').map(Number);
    // the zone stands in the middle of the map
    const area = (await map.boundingBox())!;
    const pin = (await editor.locator('.map-marker--zone').boundingBox())!;
    // Half the width is added to each left edge to compare the middles; the 2 pixels leave room
    // for rounding in the layout.
    expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    const sent = await confirmSave(page, editor);
    // The attribute is rounded to six decimals, which can put it up to 0.0000005 degrees off the
    // value sent, so the tolerance of 1e-6 covers the rounding and little more.
    expect(Math.abs(Number(sent.get('Item[Latitude]')) - shown[0])).toBeLessThan(1e-6);
    expect(Math.abs(Number(sent.get('Item[Longitude]')) - shown[1])).toBeLessThan(1e-6);
    await expect(zones).toBeVisible();
    const saved = (await storedZones(standIn)).find((z) => z.FenceName === '');
    expect(saved).toMatchObject({ Latitude: Number(sent.get('Item[Latitude]')), Longitude: Number(sent.get('Item[Longitude]')) });
  });
});

test.describe('on a WGS-84 tile source', () => {
  test.use({ standInOptions: { tiles: [{ kind: 'normal', url: 'tiles/{z}/{x}/{y}.png', datum: 'WGS84' }] } });

  test('opening a zone, zooming in and out and saving keeps its centre to 1e-7 degrees', async ({ page, standIn }) => {
    const before = await stored(standIn, '学校');
    const zones = await openZones(page);
    await row(zones, '学校').locator('[data-action="EditGeofence"]').click();
    const editor = await settled(page, 'security');
    const map = editor.locator('[data-role="map"]');
    const start = Number(await map.getAttribute('data-zoom'));
    const lookups: string[] = [];
    // The listener is attached after the editor has settled, so lookups made while it opened are
    // not counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Location/Address')) lookups.push(r.postData() ?? '');
    });
    // The steps go to start + 1, + 2, + 1, start, start - 1 and back to start, so zooming is tried
    // on both sides and ends where it began. Waiting for the level after every click keeps the
    // next one from falling into a running zoom.
    for (const [control, zoom] of [['放大', start + 1], ['放大', start + 2], ['缩小', start + 1], ['缩小', start], ['缩小', start - 1], ['放大', start]] as const) {
      await editor.getByRole('button', { name: control }).click();
      await expect(map).toHaveAttribute('data-zoom', String(zoom));
    }
    await settled(page, 'security');
    const sent = await confirmSave(page, editor);
    // One ten-millionth of a degree of latitude is about a centimetre on the ground. The
    // comparison has a tolerance, unlike the exact one in the earlier group, because a conversion
    // between datums and back leaves tiny rounding differences.
    expect(Math.abs(Number(sent.get('Item[Latitude]')) - before.Latitude)).toBeLessThan(1e-7);
    expect(Math.abs(Number(sent.get('Item[Longitude]')) - before.Longitude)).toBeLessThan(1e-7);
    expect(sent.get('Item[Address]')).toBe(before.Address);
    // the zoom redrew nothing and looked nothing up
    expect(lookups).toEqual([]);
    await expect(zones).toBeVisible();
    // The stored zone is checked as well as the form, so a change made by the service on saving
    // would show too.
    const after = await stored(standIn, '学校');
    expect(Math.abs(after.Latitude - before.Latitude)).toBeLessThan(1e-7);
    expect(Math.abs(after.Longitude - before.Longitude)).toBeLessThan(1e-7);
  });

  test('a BD-09 fix in Paris is drawn where the same WGS-84 point is on the tiles', async ({ page, standIn }) => {
    const PARIS = { Latitude: 48.8584, Longitude: 2.2945 };
    const A = DEMO_WATCHES[0];
    await standIn.sim('POST', `location/${A.serial_number}`, PARIS);
    // the watch reports once, so the watch list carries the fix
    const { token } = await standIn.signIn();
    const id = deviceBySerial(standIn.db, A.serial_number)!.id;
    await standIn.post('Location/Tracking', { DeviceId: id, MapType: 'Baidu', Token: token, AppId: standIn.settings.appId, Language: 'zh-cn' });
    const zones = await openZones(page);
    await zones.locator('[data-action="CreateGeofence"]').click();
    const editor = await settled(page, 'security');
    const map = editor.locator('[data-role="map"]');
    // The centre equals the reported numbers unchanged: for this point the conversion between the
    // datums shifts nothing.
    await expect(map).toHaveAttribute('data-center', '48.858400,2.294500');
    const zoom = Number(await map.getAttribute('data-zoom'));
    // At a zoom level the world is a square of 2 to the power of zoom tiles per side, so n turns a
    // share of the world into a tile position.
    const n = 2 ** zoom;
    // The whole part is the tile's column and the fraction the place within it. At zoom 15, n is
    // 32768 and the longitude gives about 16592.85: column 16592, some 218 of 256 pixels from its
    // left edge.
    const xt = ((PARIS.Longitude + 180) / 360) * n;
    // The row follows the Web Mercator projection, counted from the north edge: the equator would
    // come out at n / 2, and Paris, further north, at a smaller number.
    const yt = ((1 - Math.asinh(Math.tan((PARIS.Latitude * Math.PI) / 180)) / Math.PI) / 2) * n;
    const tile = editor.locator(`img.leaflet-tile[src$="tiles/${zoom}/${Math.floor(xt)}/${Math.floor(yt)}.png"]`);
    // The tile has to be loaded exactly once; its place on the screen is the reference for the
    // measurements below.
    await expect(tile).toHaveCount(1);
    const t = (await tile.boundingBox())!;
    // The tile's corner plus the fraction of its 256 pixels is where the point belongs on the
    // screen, worked out without the map's own conversion.
    const expected = { x: t.x + (xt - Math.floor(xt)) * 256, y: t.y + (yt - Math.floor(yt)) * 256 };
    const m = (await editor.locator('.map-marker--zone').boundingBox())!;
    // the pin's tip is its anchor: the middle of its foot
    expect(Math.abs(m.x + m.width / 2 - expected.x)).toBeLessThan(2);
    // The foot is taken one pixel above the lower edge of the pin's box, and 2 pixels of tolerance
    // absorb rounding.
    expect(Math.abs(m.y + m.height - 1 - expected.y)).toBeLessThan(2);
    const c = (await editor.locator('path.map-circle').boundingBox())!;
    // The circle is centred on the same point, so the middle of its box must fall there too; pin
    // and circle are checked separately because each is drawn on its own.
    expect(Math.abs(c.x + c.width / 2 - expected.x)).toBeLessThan(2);
    expect(Math.abs(c.y + c.height / 2 - expected.y)).toBeLessThan(2);
  });
});
