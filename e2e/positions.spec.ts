import type { Page } from '@playwright/test';
import gcoord from 'gcoord';
import { test, expect, screen, settled, signInToHome, toasts } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import { deviceBySerial } from '../service/store/devices';
import { FIX_DELAY_MS, pendingFix } from '../service/sim/locateNow';
import { startTerm } from '../service/store/watchTerms';
import { locationStateOf } from '../service/store/location';
import { serviceTime } from '../service/timeText';

/**
 * The watch on show right after sign-in; the tests rely on its being first in the seed.
 */
const A = DEMO_WATCHES[0];
const B = DEMO_WATCHES[1];
/**
 * A BD-09 point: the tile test below converts it from that datum, while `data-center` repeats it
 * unconverted to six decimals. Tests spread this object and override single fields, so the point
 * stays the same unless a test changes it.
 */
const PIN = { Latitude: 22.5431, Longitude: 114.0579, Status: 2, Battery: 66, DataType: 1, Address: '广东省深圳市福田区华强路12号' };
/**
 * Browser geolocation is in WGS-84. The point lies apart from PIN, so a map centred on the phone
 * cannot be mistaken for one centred on the watch.
 */
const PHONE_WGS = { latitude: 22.53, longitude: 114.04 };

test.use({ geolocation: PHONE_WGS, permissions: ['geolocation'] });

/** The live-position screen and its parts. */
function positions(page: Page) {
  // Locators search the page anew at each use, so one result of this function serves through later
  // turns and returns to the screen.
  const s = screen(page, 'positions');
  return {
    s,
    map: s.locator('[data-role="map"]'),
    markers: s.locator('.map-marker--watch-online, .map-marker--watch-offline'),
    bubble: s.locator('.map-bubble .map-bubble-text'),
    value: (role: string) => s.locator(`section[data-screen="PoisitonInfo"] [data-role="${role}"]`),
    button: (action: string) => s.locator(`[data-action="${action}"]`),
  };
}

/**
 * Signs in too, so it is called once in a test; a second visit goes through home and uses
 * `positions` alone. A fake clock has to be installed before this call, or the screen's timers
 * would start on real time.
 */
async function openPositions(page: Page) {
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  const p = positions(page);
  await expect(p.s).toBeVisible();
  return p;
}

/** Counts the position requests the page sends. */
function countTracking(page: Page): { n: number } {
  // An object rather than a number, so that the caller sees the listener's later increments.
  // Requests sent before the call are not counted.
  const c = { n: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Location/Tracking')) c.n++;
  });
  return c;
}

test('shows the watch with its bubble, label and panel, centred at zoom 16', async ({ page, standIn }) => {
  // Sent before the screen opens, so its first fetch already brings this fix and no turn has to
  // pass.
  await standIn.sim('POST', `location/${A.serial_number}`, PIN);
  const p = await openPositions(page);
  await expect(p.markers).toHaveCount(1);
  await expect(p.s.locator('.map-marker--watch-online')).toHaveCount(1);
  // The bubble's text carries `nick_name`, its heading `name`: two different fields of the seed.
  await expect(p.bubble).toHaveText(`名称:${A.nick_name}`);
  // one label: the watch's name heads its bubble, and nothing stands beside the marker
  await expect(p.s.locator('.map-label')).toHaveText(A.name);
  await expect(p.s.locator('.map-bubble .map-label')).toHaveText(A.name);
  await expect(p.value('battery')).toHaveText('66%');
  await expect(p.value('location-type')).toHaveText('GPS');
  await expect(p.value('status')).toHaveText('静止');
  await expect(p.value('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(p.value('address')).toHaveText(PIN.Address);
  await expect(p.map).toHaveAttribute('data-center', '22.543100,114.057900');
  await expect(p.map).toHaveAttribute('data-zoom', '16');
  await expect(p.s.locator('section[data-screen="PoisitonInfo"]')).toContainText('电量：');
  await expect(p.s.locator('section[data-screen="PoisitonInfo"]')).toBeVisible();
  await expect(p.button('ShowPlayBack')).toBeVisible();
  await settled(page, 'positions');
  await page.screenshot({ path: test.info().outputPath('positions-online.png') });
});

test('an offline watch shows the offline icon and status; an empty address keeps the previous one', async ({ page, standIn }) => {
  await standIn.sim('POST', `location/${A.serial_number}`, PIN);
  await page.clock.install();
  const p = await openPositions(page);
  await expect(p.value('address')).toHaveText(PIN.Address);
  await standIn.sim('POST', `devices/${A.serial_number}/online`, { online: false });
  // The point is unchanged, so the marker has no reason to go; only status, address and battery
  // differ from the first fix.
  await standIn.sim('POST', `location/${A.serial_number}`, { ...PIN, Status: null, Address: '', Battery: 12 });
  await page.clock.fastForward(30_000);
  await expect(p.s.locator('.map-marker--watch-offline')).toHaveCount(1);
  await expect(p.markers).toHaveCount(1);
  await expect(p.value('status')).toHaveText('离线');
  // The new battery value proves that the second fix has reached the panel. Without it, the
  // address check below could pass on a panel that was never updated.
  await expect(p.value('battery')).toHaveText('12%');
  await expect(p.value('address')).toHaveText(PIN.Address);
});

test('locate now shows the service text, the fresh fix comes with the next turn; offline gives only its toast', async ({ page, standIn }) => {
  await page.clock.install();
  const p = await openPositions(page);
  await expect(p.markers).toHaveCount(1);
  const before = await p.value('time').textContent();
  // Counting starts after the screen has opened, so its own first request is left out and zero is
  // the baseline.
  const tracking = countTracking(page);
  await p.button('ShowGeofence').click();
  await expect(toasts(page)).toHaveText(['已通知手表立即定位，请稍候查看位置']);
  await expect(page.locator('#waiting')).toHaveCount(0);
  // The request time is read from the service's database, because the fix is expected to be dated
  // exactly FIX_DELAY_MS after it.
  const requested = pendingFix(standIn.db, deviceBySerial(standIn.db, A.serial_number)!.id);
  expect(requested).not.toBeNull();
  expect(tracking.n).toBe(0);
  // the watch answers a few seconds later; the screen shows it at the next turn of its cycle
  await standIn.advance(FIX_DELAY_MS + 1000);
  // The service's clock went first: the fix must be ready by the time this turn fetches it, or the
  // old time would stay for another turn.
  await page.clock.fastForward(30_000);
  await expect(p.value('time')).toHaveText(serviceTime(requested! + FIX_DELAY_MS));
  expect(await p.value('time').textContent()).not.toBe(before);

  await standIn.sim('POST', `devices/${A.serial_number}/online`, { online: false });
  // The list checks compare the whole set of toasts, so an earlier one still on show would fail
  // the next check.
  await expect(toasts(page)).toHaveCount(0);
  // The turn above has sent a request by now, so the offline tap is measured against this count
  // and not against zero.
  const sent = tracking.n;
  await p.button('ShowGeofence').click();
  await expect(toasts(page)).toHaveText(['设备不在线，请稍后再试']);
  expect(tracking.n).toBe(sent);
});

test('a watch new to its family and offline shows no marker and dashes; its first report draws it', async ({ page, standIn }) => {
  // the watch goes offline and then starts a term with this family, as a second-hand watch does
  const id = deviceBySerial(standIn.db, A.serial_number)!.id;
  await standIn.sim('POST', `devices/${A.serial_number}/online`, { online: false });
  startTerm(standIn.db, id, standIn.server.deps.clock.now(), { keepChild: true });
  await page.clock.install();
  const p = await openPositions(page);
  // Waiting starts before the clock moves; begun afterwards, it could miss the answer.
  const tracked = page.waitForResponse((r) => r.url().endsWith('/api/Location/Tracking'));
  await page.clock.fastForward(30_000);
  // Shows that the service did answer, and without a point. The missing marker below is thus the
  // screen's response to that answer, not a fetch still under way.
  expect((await (await tracked).json()).Item).toMatchObject({ Latitude: null, Longitude: null, DeviceUtcDate: '' });
  await expect(p.markers).toHaveCount(0);
  // The role is passed as the message, so a failure names the field.
  for (const role of ['battery', 'location-type', 'status', 'time']) await expect(p.value(role), role).toHaveText('--');
  await expect(p.value('address')).toHaveText('----');
  await settled(page, 'positions');
  await page.screenshot({ path: test.info().outputPath('positions-no-fix.png') });

  await standIn.sim('POST', `devices/${A.serial_number}/online`, { online: true });
  await page.clock.fastForward(30_000);
  await expect(p.s.locator('.map-marker--watch-online')).toHaveCount(1);
  await expect(p.bubble).toHaveText(`名称:${A.nick_name}`);
  // it reported as it came online
  await expect(p.value('time')).toHaveText(serviceTime(locationStateOf(standIn.db, id).located_at));
  await expect(p.value('battery')).toHaveText(/^\d+%$/);
});

test('map type and phone/watch toggles flip with the map and stay in step', async ({ page, standIn }) => {
  await standIn.sim('POST', `location/${A.serial_number}`, PIN);
  const p = await openPositions(page);
  await expect(p.markers).toHaveCount(1);
  const type = p.button('ChangeSatelliteMapType');
  await type.click();
  await expect(type).toHaveAttribute('data-state', 'satellite');
  await expect(p.map).toHaveAttribute('data-map-type', 'satellite');
  await type.click();
  await expect(type).toHaveAttribute('data-state', 'normal');
  await expect(p.map).toHaveAttribute('data-map-type', 'normal');

  const target = p.button('getUserLocation_re');
  // gcoord takes and returns longitude first, while `data-center` puts latitude first; hence the
  // swap in the check below.
  const [lng, lat] = gcoord.transform([PHONE_WGS.longitude, PHONE_WGS.latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
  await target.click();
  await expect(target).toHaveAttribute('data-state', 'phone');
  await expect(p.map).toHaveAttribute('data-center', `${lat.toFixed(6)},${lng.toFixed(6)}`);
  await expect(p.s.locator('.map-marker--phone')).toHaveCount(1);
  await target.click();
  await expect(target).toHaveAttribute('data-state', 'watch');
  await expect(p.map).toHaveAttribute('data-center', '22.543100,114.057900');
  await expect(p.map).toHaveAttribute('data-zoom', '16');
  await page.screenshot({ path: test.info().outputPath('positions-toggles.png') });
});

test('the 30-second cycle keeps one marker and one pending fetch over many turns; hidden, it fetches and draws nothing', async ({ page, standIn }) => {
  await page.clock.install();
  const p = await openPositions(page);
  await expect(p.markers).toHaveCount(1);
  const tracking = countTracking(page);
  let expected = 0;
  // Each turn sends its own number as the battery level, so a panel left at an earlier fix shows.
  // Turns 1 to 11 run with the screen open, 12 to 24 with it hidden.
  for (let turn = 1; turn <= 24; turn++) {
    if (turn === 12) {
      // home's return refresh makes a new (hidden) live-position screen, which fetches at its start-up
      await p.button('back').click();
      await expect(screen(page, 'Release')).toBeVisible();
      // One request beyond the turns: the count goes from 11 to 12 here and to 13 after this turn,
      // ending at 25. An old screen still fetching beside the new one would push it higher.
      await expect.poll(() => tracking.n).toBe(++expected);
      await expect(page.locator('section[data-screen="positions"]')).toHaveCount(1);
    }
    await standIn.sim('POST', `location/${A.serial_number}`, { ...PIN, Battery: turn });
    await page.clock.fastForward(30_000);
    await expect.poll(() => tracking.n).toBe(++expected);
    const info = page.locator('section[data-screen="positions"] section[data-screen="PoisitonInfo"] [data-role="battery"]');
    // the new screen has never been shown: it keeps each fix for its showing and draws none
    await expect(info).toHaveText(turn < 12 ? `${turn}%` : '--');
    await expect(page.locator('section[data-screen="positions"] .map-marker--watch-online')).toHaveCount(turn < 12 ? 1 : 0);
  }
  // a few seconds more send nothing: there was only one fetch pending
  await page.clock.fastForward(29_000);
  // 29 seconds stay short of the next turn, so a second timer running out of step would have fired
  // within them.
  expect(tracking.n).toBe(expected);
  // shown after the hidden turns, it has the one marker of the latest fix
  await screen(page, 'Release').locator('[data-action="positions"]').click();
  await expect(p.markers).toHaveCount(1);
  // The battery of the last hidden turn, so the fix kept while hidden is the newest one.
  await expect(p.value('battery')).toHaveText('24%');
});

test('opening for another watch after a switch leaves no marker of the previous one', async ({ page, standIn }) => {
  await standIn.sim('POST', `location/${A.serial_number}`, PIN);
  // A point of its own, so the centre checked at the end can only be B's.
  await standIn.sim('POST', `location/${B.serial_number}`, { ...PIN, Latitude: 22.56, Longitude: 114.07, Status: 3 });
  const p = await openPositions(page);
  await expect(p.bubble).toHaveText(`名称:${A.nick_name}`);
  await p.button('back').click();
  const home = screen(page, 'Release');
  await home.locator('[data-action="switcher"]').click();
  await home.locator(`[data-action="ink"][aria-label="${B.nick_name}"]`).click();
  await home.locator('[data-action="positions"]').click();
  const q = positions(page);
  await expect(q.bubble).toHaveText(`名称:${B.nick_name}`);
  // This locator matches both icon kinds, so A's marker left beside B's would make two.
  await expect(q.markers).toHaveCount(1);
  await expect(q.s.locator('.map-marker--watch-offline')).toHaveCount(1);
  // Searched in the whole page, so a bubble left in a hidden screen counts as well.
  await expect(page.locator('.map-bubble', { hasText: A.nick_name })).toHaveCount(0);
  await expect(q.map).toHaveAttribute('data-center', '22.560000,114.070000');
});

test.describe('on a WGS-84 tile source that cannot be reached', () => {
  test.use({ standInOptions: { tiles: [{ kind: 'normal', url: 'tiles/{z}/{x}/{y}.png', datum: 'WGS84' }] } });

  test('the marker stands on the tiles where the WGS-84 point is, over a plain background', async ({ page, standIn }) => {
    await standIn.sim('POST', `location/${A.serial_number}`, PIN);
    const p = await openPositions(page);
    const marker = p.s.locator('.map-marker--watch-online');
    await expect(marker).toHaveCount(1);
    await settled(page, 'positions');
    const [lng, lat] = gcoord.transform([PIN.Longitude, PIN.Latitude], gcoord.BD09, gcoord.WGS84) as [number, number];
    // At zoom 16 the world is 65536 tiles wide and as many high.
    const n = 2 ** 16;
    // Web Mercator tile coordinates with their fraction: the whole part names the tile, the rest
    // is the place within it. A longitude of 114.05 gives 53530.17, so tile 53530 and 0.17 of 256,
    // about 43 px from its left edge.
    const xt = ((lng + 180) / 360) * n;
    const yt = ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * n;
    const tile = p.s.locator(`img.leaflet-tile[src$="tiles/16/${Math.floor(xt)}/${Math.floor(yt)}.png"]`);
    // Only the image element and its box are needed; the picture itself need not load.
    await expect(tile).toHaveCount(1);
    const t = (await tile.boundingBox())!;
    const m = (await marker.boundingBox())!;
    // the pin's tip is its anchor: the middle of its foot
    const tip = { x: m.x + m.width / 2, y: m.y + m.height - 1 };
    const expected = { x: t.x + (xt - Math.floor(xt)) * 256, y: t.y + (yt - Math.floor(yt)) * 256 };
    // Two pixels are under 5 m at this zoom and latitude. A point left in BD-09 would miss by
    // hundreds of pixels.
    expect(Math.abs(tip.x - expected.x)).toBeLessThan(2);
    expect(Math.abs(tip.y - expected.y)).toBeLessThan(2);
    await expect(p.bubble).toHaveText(`名称:${A.nick_name}`);
    // The attribute stays in BD-09 even on WGS-84 tiles; the conversion concerns drawing alone.
    await expect(p.map).toHaveAttribute('data-center', '22.543100,114.057900');
  });
});
