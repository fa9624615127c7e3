import type { Page } from '@playwright/test';
import { test, expect, screen, signInToHome } from './fixtures';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import { dayFixes, SERVICE_OFFSET_HOURS } from '../service/sim/trackDays';
import { serviceTime } from '../service/timeText';
import type { TestStandIn } from '../service/testing';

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
  await standIn.sim('POST', 'history/day', { serial: A, day: dayBefore(today, 2).key, points: 5 });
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
  // the day says so where the track would be, in words and a picture
  await expect(track.locator('[data-empty="track"] .empty__text')).toHaveText('这一天没有足迹');
  await track.locator('[data-action="Tomorrow"]').click();
  await expect(track.locator('[data-empty="track"]')).toHaveCount(0);

  await track.locator('[data-action="back"]').click();
  await page.clock.runFor(1000);
  await expect(screen(page, 'Hundredfold')).toBeVisible();
});

// ---- a long day: the whole day, jumps and speeds ------------------------------------------------

const LONG_DAY = 10_000;

/** The time text of each of the day's fixes, as the stand-in answers them. */
function fixTimes(serial: string, key: string, points: number): string[] {
  return dayFixes(serial, key, points).map((f) => serviceTime(f.at, SERVICE_OFFSET_HOURS));
}

/**
 * The track screen on the day before today holding `points` fixes, its first page drawn, with
 * the page's clock standing still: nothing moves but what the test moves.
 */
async function openLongDay(page: Page, standIn: TestStandIn, points = LONG_DAY) {
  const track = await openTrack(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const day = dayBefore(await phoneToday(page), 1);
  await standIn.sim('POST', 'history/day', { serial: A, day: day.key, points });
  await waitForReplies(page);
  await track.locator('[data-action="Yesterday"]').click();
  await expect(track.locator('.map-marker--start')).toHaveCount(1);
  await waitForReplies(page);
  return { track, times: fixTimes(A, day.key, points) };
}

async function waitForReplies(page: Page): Promise<void> {
  const open = inFlight.get(page)!;
  await expect.poll(() => open.size).toBe(0);
}

/** Whether the drawn line (every run of it, a run where the watch stood still being a dot) and every marker lie inside the map's box on screen. */
async function trackInsideMap(track: ReturnType<typeof screen>): Promise<boolean> {
  return track.locator('[data-role="map"]').evaluate((map) => {
    const box = map.getBoundingClientRect();
    const parts = [...map.querySelectorAll('.map-line, .map-marker')].map((e) => e.getBoundingClientRect());
    return parts.length > 0 && parts.every((r) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom);
  });
}

const lastBubble = (track: ReturnType<typeof screen>) => track.locator('.map-bubble').last();

test('"全天" draws the 10,000-point day at once and fits it into view; a scrub to the middle puts the moving marker on the middle fix', async ({ page, standIn }) => {
  const { track, times } = await openLongDay(page, standIn);
  const bar = track.getByRole('slider', { name: '播放进度' });
  await expect(track.locator('[data-role="position"]')).toHaveText('1/500+');
  // every control under the title is a thumb-sized target
  const small = await track.locator('.track').evaluate((el) =>
    [...el.querySelectorAll('button, input')].map((c) => [c.getAttribute('data-action'), c.getBoundingClientRect()] as const).filter(([, r]) => r.width < 44 || r.height < 44).map(([a]) => a),
  );
  expect(small).toEqual([]);
  const clockAt = await page.evaluate(() => Date.now());

  await track.getByRole('button', { name: '全天' }).click();
  // the page's clock stands still: what is drawn is drawn at once, not played
  await expect(track.locator('.map-marker--end')).toHaveCount(1);
  await expect(lastBubble(track)).toContainText(`定位时间:${times[LONG_DAY - 1]}`);
  await expect(track.locator('[data-role="position"]')).toHaveText(`${LONG_DAY}/${LONG_DAY}`);
  await expect(page.locator('#waiting')).toHaveCount(0);
  expect(await trackInsideMap(track)).toBe(true);
  expect(await page.evaluate(() => Date.now())).toBeLessThan(clockAt + 2000);
  await expect(track.getByRole('button', { name: '重播' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('track-whole-day.png') });

  // a tap in the middle of the bar
  await bar.click();
  const at = Number(await bar.inputValue());
  expect(Math.abs(at - LONG_DAY / 2)).toBeLessThanOrEqual(LONG_DAY / 100);
  await expect(track.locator('.map-marker--moving')).toHaveCount(1);
  await expect(track.locator('.map-marker--end')).toHaveCount(0);
  await expect(lastBubble(track)).toContainText(`定位时间:${times[at]}`);
  await expect(track.locator('[data-role="position"]')).toHaveText(`${at + 1}/${LONG_DAY}`);
  expect(await trackInsideMap(track)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('track-middle.png') });
});

test('the bar\'s far end, reached from the keyboard, waits for the rest of the day under the waiting indicator', async ({ page, standIn }) => {
  const { track, times } = await openLongDay(page, standIn, 1200);
  await standIn.sim('POST', 'faults/Location/History', { kind: 'delay', ms: 400 });
  const bar = track.getByRole('slider', { name: '播放进度' });
  await bar.focus();
  await page.keyboard.press('End');
  await expect(page.locator('#waiting')).toBeVisible();
  await expect(page.locator('#waiting')).toHaveCount(0, { timeout: 15_000 });
  await expect(track.locator('.map-marker--end')).toHaveCount(1);
  await expect(lastBubble(track)).toContainText(`定位时间:${times[1199]}`);
  await expect(bar).toHaveValue('1199');
  // from the keyboard back along the day, a point at a time
  await page.keyboard.press('ArrowLeft');
  await expect(lastBubble(track)).toContainText(`定位时间:${times[1198]}`);
  await expect(track.locator('.map-marker--moving')).toHaveCount(1);
});

test('the default pace stays one point each 500 ms; ×64 replays the 10,000-point day in under 3 minutes of page clock', async ({ page, standIn }) => {
  test.setTimeout(240_000);
  const { track, times } = await openLongDay(page, standIn);
  const position = track.locator('[data-role="position"]');
  await page.clock.runFor(499);
  await expect(position).toHaveText('1/500+');
  await page.clock.runFor(1);
  await expect(position).toHaveText('2/500+');

  await track.getByRole('button', { name: '×64 倍速' }).click();
  await expect(track.getByRole('button', { name: '×64 倍速' })).toHaveAttribute('aria-pressed', 'true');
  const started = await page.evaluate(() => Date.now());
  const open = inFlight.get(page)!;
  const ended = track.getByRole('button', { name: '重播' });
  // the clock moves in small steps, and never while a page is on its way
  while (!(await ended.count())) {
    if (open.size) await page.waitForTimeout(5);
    else await page.clock.runFor(250);
    expect(await page.evaluate(() => Date.now())).toBeLessThan(started + 3 * 60_000);
  }
  const took = (await page.evaluate(() => Date.now())) - started;
  test.info().annotations.push({ type: 'page clock of the ×64 replay', description: `${(took / 1000).toFixed(1)} s` });
  await expect(position).toHaveText(`${LONG_DAY}/${LONG_DAY}`);
  await expect(lastBubble(track)).toContainText(`定位时间:${times[LONG_DAY - 1]}`);
});
