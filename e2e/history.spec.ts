import type { Page } from '@playwright/test';
import { test, expect, screen, signInToHome } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';

const A = DEMO_WATCHES[0].serial_number;

/** Day text of the phone's calendar, n days before the given day. */
function dayBefore(today: Date, n: number): { text: string; key: string } {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
  const text = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { text, key };
}

/** Today in the phone's own calendar (the browser runs in the service's zone, the test may not). */
async function phoneToday(page: Page): Promise<Date> {
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date();
    return [t.getFullYear(), t.getMonth(), t.getDate()];
  });
  return new Date(y, m, d);
}

/** Every toast text shown since the call, kept by the page even after the toast went away. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__toastsSeen = []);
    new MutationObserver(() => {
      document.querySelectorAll('#toasts .toast').forEach((t) => {
        const el = t as HTMLElement & { __seen?: boolean };
        if (!el.__seen) {
          el.__seen = true;
          seen.push(el.textContent ?? '');
        }
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const clearToasts = (page: Page) => page.evaluate(() => void ((window as any).__toastsSeen.length = 0));
const toastsSeen = (page: Page) => page.evaluate(() => (window as any).__toastsSeen as string[]);

/** Home → treasure box → footprints, with the page's clock under the test's hand from the treasure box on. */
async function openTrack(page: Page) {
  await signInToHome(page);
  watchRequests(page);
  await page.clock.install();
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(screen(page, 'Hundredfold')).toBeVisible();
  await recordToasts(page);
  await screen(page, 'Hundredfold').locator('[data-action="treasure"]').click();
  const track = screen(page, 'treasure');
  await expect(track).toBeVisible();
  return track;
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's service requests still on their way. */
function watchRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (r) => r.url().includes('/api/') && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Lets the playback run (500 ms a point) until a toast comes. Time is moved in chunks shorter
 * than the 10-second request time-out, and never while a request is on its way, so that a page
 * request is answered before fake time could make it time out.
 */
async function playUntilToast(page: Page, maxSteps: number): Promise<string[]> {
  const open = inFlight.get(page)!;
  for (let steps = 0; steps < maxSteps; ) {
    const seen = await toastsSeen(page);
    if (seen.length) return seen;
    if (open.size) {
      await page.waitForTimeout(5);
      continue;
    }
    await page.clock.runFor(19 * 500);
    steps += 19;
  }
  return toastsSeen(page);
}

test('a day of 1,200 points replays across three pages to its end toast', async ({ page, standIn }) => {
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Location/History')) requests.push(new URLSearchParams(r.postData() ?? '').get('StartTime') ?? '');
  });
  const track = await openTrack(page);
  const today = await phoneToday(page);
  const day = dayBefore(today, 1);
  await standIn.sim('POST', 'history/day', { serial: A, day: day.key, points: 1200 });
  await expect(track.locator('[data-role="day"]')).toHaveText(dayBefore(today, 0).text);
  // today holds whatever the simulation gave the hours so far; what counts is the day before
  await page.waitForTimeout(200);
  await clearToasts(page);
  await expect(track.locator('[data-action="Tomorrow"]')).toHaveAttribute('data-dimmed', 'true');

  await track.locator('[data-action="Yesterday"]').click();
  await expect(track.locator('[data-role="day"]')).toHaveText(day.text);
  await expect(track.locator('[data-action="Tomorrow"]')).toHaveAttribute('data-dimmed', 'false');
  await expect(track.locator('.map-marker--start')).toHaveCount(1);
  const bubble = track.locator('.map-bubble').first();
  await expect(bubble).toContainText('名称:小明的手表');
  await expect(bubble).toContainText('定位时间:');

  const seen = await playUntilToast(page, 1400);
  expect(seen).toContain('足迹播放完毕');
  await expect(track.locator('.map-marker--end')).toHaveCount(1);
  await expect(track.locator('.map-marker--moving')).toHaveCount(0);
  await expect(track.locator('.map-marker--start')).toHaveCount(1);
  // today (whatever it holds), then the day in three pages: the later two start at the page's last time
  expect(requests.slice(1, 2)).toEqual([day.text]);
  expect(requests.slice(2)).toHaveLength(2);
  for (const r of requests.slice(2)) expect(r).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await page.screenshot({ path: test.info().outputPath('track-end.png') });
});

test('changing the day mid-replay shows only the new day\'s track', async ({ page, standIn }) => {
  const track = await openTrack(page);
  const today = await phoneToday(page);
  const long = dayBefore(today, 1);
  const short = dayBefore(today, 2);
  await standIn.sim('POST', 'history/day', { serial: A, day: long.key, points: 1200 });
  await standIn.sim('POST', 'history/day', { serial: A, day: short.key, points: 3 });
  await track.locator('[data-action="Yesterday"]').click();
  await expect(track.locator('.map-marker--start')).toHaveCount(1);
  await page.clock.runFor(30 * 500);
  await expect(track.locator('.map-marker--moving')).toHaveCount(1);
  const before = await track.locator('.map-bubble').last().textContent();

  await clearToasts(page);
  await track.locator('[data-action="Yesterday"]').click();
  await expect(track.locator('[data-role="day"]')).toHaveText(short.text);
  await expect(track.locator('.map-marker--start')).toHaveCount(1);
  const seen = await playUntilToast(page, 40);
  expect(seen).toEqual(['足迹播放完毕']);
  await expect(track.locator('.map-marker--end')).toHaveCount(1);
  await expect(track.locator('.map-marker--moving')).toHaveCount(0);
  await expect(track.locator('.map-marker')).toHaveCount(2);
  // nothing of the long day's playback comes back once time runs on
  await page.clock.runFor(60 * 500);
  await expect(track.locator('.map-marker')).toHaveCount(2);
  expect(await track.locator('.map-bubble').last().textContent()).not.toBe(before);

  await track.locator('[data-action="Tomorrow"]').click();
  await expect(track.locator('[data-role="day"]')).toHaveText(long.text);
  await track.locator('[data-action="Tomorrow"]').click();
  await expect(track.locator('[data-role="day"]')).toHaveText(dayBefore(today, 0).text);
  await expect(track.locator('[data-action="Tomorrow"]')).toHaveAttribute('data-dimmed', 'true');
});

test('the date picker opens on today; a day without fixes says so; back returns to the treasure box', async ({ page, standIn }) => {
  const track = await openTrack(page);
  const today = await phoneToday(page);
  const empty = dayBefore(today, 3);
  await standIn.sim('POST', 'history/day', { serial: A, day: empty.key, points: 0 });
  await track.locator('[data-action="pickDate"]').click();
  const picker = page.locator('[role="dialog"][data-picker="date"]');
  await expect(picker).toBeVisible();
  await expect(picker).toContainText('请选择日期');
  await page.screenshot({ path: test.info().outputPath('track-picker.png') });
  // from 1 January 2010 to today, and nothing after today
  const offered = async (column: string) => picker.locator(`select[data-action="${column}"] option`).allInnerTexts();
  const ends = (texts: string[]) => [texts[0], texts[texts.length - 1]];
  expect(ends(await offered('year'))).toEqual(['2010', String(today.getFullYear())]);
  expect(ends(await offered('month'))).toEqual(['1', String(today.getMonth() + 1)]);
  expect(ends(await offered('day'))).toEqual(['1', String(today.getDate())]);
  await picker.locator('select[data-action="year"]').selectOption('2010');
  expect(ends(await offered('month'))).toEqual(['1', '12']);
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(track.locator('[data-role="day"]')).toHaveText(dayBefore(today, 0).text);

  for (let i = 0; i < 3; i++) await track.locator('[data-action="Yesterday"]').click();
  await expect(track.locator('[data-role="day"]')).toHaveText(empty.text);
  await expect.poll(() => toastsSeen(page)).toContain('没有查询到有效的足迹数据');
  await expect(track.locator('.map-marker')).toHaveCount(0);

  await track.locator('[data-action="back"]').click();
  await page.clock.runFor(1000);
  await expect(screen(page, 'Hundredfold')).toBeVisible();
});
