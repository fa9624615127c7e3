/**
 * What a parent is left believing after the service fails: a switch or a profile row that the
 * service never took goes back to what it holds, the child stays on the live map while its
 * position cannot be had, and the phone book never holds a number twice. Each under several of
 * the stand-in's faults; `noanswer` is met by the app's 10-second time-out on the page's clock.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signInToHome, toasts, openFrom } from './fixtures';
import { commandLog, CURRENT_WATCH, openFromTreasureBox } from './treasureBox';
import type { TestStandIn } from '../service/testing';

type Kind = 'http500' | 'noanswer' | 'nonjson' | 'null';

/** Puts the fault on the endpoint for its next call. */
async function fail(standIn: TestStandIn, endpoint: string, kind: Kind, times = 1): Promise<void> {
  await standIn.sim('POST', `faults/${endpoint}`, { kind, times });
}

/** Lets the failure arrive: a call with no answer ends at the app's time-out. */
async function outlast(page: Page, kind: Kind): Promise<void> {
  if (kind === 'noanswer') await page.clock.runFor(10_100);
}

const zoneRow = (zones: Locator, title: string) => zones.locator('li.zone').filter({ has: zones.page().locator('[data-role="title"]', { hasText: new RegExp(`^${title}$`) }) });

test('a zone switch the service never took goes back to what it holds, with no message', async ({ page, standIn }) => {
  await page.clock.install();
  await signInToHome(page);
  const zones = await openFromTreasureBox(page, 'insertsefa');
  await expect(page.locator('#waiting')).toHaveCount(0);
  const sw = zoneRow(zones, '学校').locator('[role="switch"]');
  const held = await sw.getAttribute('aria-checked');
  const turned = held === 'true' ? 'false' : 'true';
  for (const kind of ['http500', 'noanswer', 'null'] as const) {
    await fail(standIn, 'Geofence/OpenOrCloseGeofence', kind);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Geofence/OpenOrCloseGeofence'));
    await sw.click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('DeviceId'), `${kind}: the new state is sent`).toBe(turned === 'true' ? '1' : '0');
    // (with an answer that never comes the new look stands until the time-out)
    if (kind === 'noanswer') await expect(sw).toHaveAttribute('aria-checked', turned);
    await outlast(page, kind);
    await expect(sw, `${kind}: back to what the service holds`).toHaveAttribute('aria-checked', held!);
    await expect(toasts(page)).toHaveCount(0);
  }
  // once the service answers again the switch works
  await sw.click();
  await expect(toasts(page).first()).toBeVisible();
  await expect(sw).toHaveAttribute('aria-checked', turned);
});

test('a fall-off switch the watch never got goes back to what it holds; the next read-back agrees', async ({ page, standIn }) => {
  await page.clock.install();
  await signInToHome(page);
  const hub = await openFrom(page, 'Release', 'Hundredfold');
  const sw = hub.locator('[data-action="kgs"]');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  for (const kind of ['http500', 'noanswer', 'nonjson'] as const) {
    await fail(standIn, 'Command/SendCommand', kind);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Command/SendCommand'));
    await sw.click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('Params'), `${kind}: "1" is sent`).toBe('1');
    if (kind === 'noanswer') await expect(sw).toHaveAttribute('aria-checked', 'true');
    await outlast(page, kind);
    await expect(sw, `${kind}: back to off`).toHaveAttribute('aria-checked', 'false');
    await expect(toasts(page)).toHaveCount(0);
  }
  expect((await commandLog(standIn)).filter((e) => e.startsWith('0056:'))).toEqual([]);
  // the service takes the next tap; out and in again, the read-back shows the same
  await sw.click();
  await expect(toasts(page).filter({ hasText: '防脱落提醒已开启' })).toBeVisible();
  await hub.locator('[data-action="back"]').click();
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
});

test('a profile save that got no answer puts the rows back to the profile the service holds', async ({ page, standIn }) => {
  await page.clock.install();
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="userinfo"]').click();
  const profile = screen(page, 'userinfo');
  const nickname = profile.locator('[data-role="nickname"]');
  await expect(nickname).toHaveText('小明');
  for (const kind of ['http500', 'noanswer', 'null'] as const) {
    await fail(standIn, 'Person/SavePersonProfile', kind);
    await profile.locator('[data-action="nickname"]').click();
    const dialog = profile.getByRole('dialog', { name: '昵称' });
    await dialog.getByPlaceholder('昵称').fill(`明明${kind}`);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Person/SavePersonProfile'));
    await dialog.locator('[data-action="confirm"]').click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('Item[Nickname]')).toBe(`明明${kind}`);
    if (kind === 'noanswer') await expect(nickname).toHaveText(`明明${kind}`);
    await outlast(page, kind);
    await expect(nickname, `${kind}: the edit the service never took is gone`).toHaveText('小明');
    await expect(toasts(page)).toHaveCount(0);
  }
  // the service answers again: the edit stays, as the service now holds it
  await profile.locator('[data-action="nickname"]').click();
  const dialog = profile.getByRole('dialog', { name: '昵称' });
  await dialog.getByPlaceholder('昵称').fill('明明');
  await dialog.locator('[data-action="confirm"]').click();
  await expect(nickname).toHaveText('明明');
  await page.clock.runFor(10_100);
  await expect(nickname).toHaveText('明明');
});

test('reopened while the service fails, live position keeps the child on the map until a new fix comes', async ({ page, standIn }) => {
  await standIn.sim('POST', `location/${CURRENT_WATCH}`, { Latitude: 22.5431, Longitude: 114.0579, Status: 2 });
  await page.clock.install();
  await signInToHome(page);
  const open = () => screen(page, 'Release').locator('[data-action="positions"]').click();
  await open();
  const live = screen(page, 'positions');
  const marker = live.locator('.map-marker--watch-online, .map-marker--watch-offline');
  await expect(marker).toHaveCount(1);
  const map = live.locator('[data-role="map"]');
  await expect(map).toHaveAttribute('data-center', '22.543100,114.057900');
  for (const kind of ['http500', 'noanswer', 'nonjson'] as const) {
    await live.locator('[data-action="back"]').click();
    await expect(screen(page, 'Release')).toBeVisible();
    await fail(standIn, 'Location/Tracking', kind, 1000);
    await open();
    await expect(live).toBeVisible();
    // the refresh's fetch fails, then a turn of the cycle
    await outlast(page, kind);
    await page.clock.runFor(30_000);
    await outlast(page, kind);
    await expect(marker, `${kind}: the child is still on the map`).toHaveCount(1);
    await expect(live.locator('.map-bubble')).toContainText('名称:小明');
    await standIn.sim('DELETE', 'faults');
  }
  // a new fix replaces it
  await standIn.sim('POST', `location/${CURRENT_WATCH}`, { Latitude: 22.55, Longitude: 114.06, Status: 2 });
  await page.clock.runFor(30_000);
  await expect(map).toHaveAttribute('data-center', '22.550000,114.060000');
  await expect(marker).toHaveCount(1);
});

test('the phone book refuses a number it holds, and repeated saves under failing reads keep one entry of it', async ({ page, standIn }) => {
  await page.clock.install();
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="telephones"]').click();
  const book = screen(page, 'telephones');
  await expect(book.locator('section[data-group="admin"] [data-action="entry"]')).toHaveCount(1);
  const others = book.locator('section[data-group="other"] [data-action="entry"]');
  const add = async (name: string, number: string) => {
    await book.locator('[data-action="add"]').click();
    const dialog = book.getByRole('dialog', { name: '添加号码' });
    await dialog.getByPlaceholder('与宝宝的关系').fill(name);
    await dialog.getByPlaceholder('输入号码').fill(number);
    await dialog.locator('[data-action="AddPhoneFoBox"]').click();
    return dialog;
  };
  // the parent's own number is in the book as its administrator
  const dialog = await add('爸爸', '13800138000');
  await expect(toasts(page)).toHaveText(['该号码已在电话本中']);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phonebook-same-number.png') });
  await dialog.locator('[data-action="cancel-add"]').click();

  // the send is taken but the read after it fails, so the book on show lacks the new entry;
  // saving again sends it again, and the watch still holds it once
  for (const kind of ['http500', 'noanswer', 'null'] as const) {
    await fail(standIn, 'Command/CommandValue', kind);
    await add('爷爷', '13700000009');
    await expect(toasts(page).filter({ hasText: '设置成功' })).toBeVisible();
    await outlast(page, kind);
    await expect(page.locator('#waiting')).toHaveCount(0);
    await page.clock.runFor(5_000);
    await expect(toasts(page)).toHaveCount(0);
  }
  const sent = (await commandLog(standIn)).filter((e) => e.startsWith('0133:'));
  expect(sent.length).toBeGreaterThanOrEqual(1);
  for (const e of sent) expect(e.split('13700000009')).toHaveLength(2);
  // a read that works shows the entry once, and a fourth save is refused
  await book.locator('[data-action="back"]').click();
  await screen(page, 'Release').locator('[data-action="telephones"]').click();
  await expect(others.filter({ hasText: '13700000009' })).toHaveCount(1);
  const again = await add('爷爷', '13700000009');
  await expect(toasts(page)).toHaveText(['该号码已在电话本中']);
  await expect(again).toBeVisible();
  expect((await commandLog(standIn)).filter((e) => e.startsWith('0133:'))).toHaveLength(sent.length);
});
