import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { deviceBySerial } from '../store/devices';
import { addDayKey, dayFixes, dayKey } from '../sim/trackDays';
import { DEMO_TRACK_DAYS } from '../seed/0400-zones';

let s: TestStandIn;
let token: string;
let watchA: number;
const A = DEMO_WATCHES[0].serial_number;
/** a day well in the past, so that the stand-in's clock never cuts it short */
const DAY = '2026-3-1';

beforeAll(async () => {
  s = await startStandIn();
  ({ token } = await s.signIn());
  watchA = deviceBySerial(s.db, A)!.id;
});
afterAll(async () => {
  await s.close();
});

/**
 * Builds a valid request for exactly one day: EndTime is an exclusive bound, so 2026-3-2 adds no
 * fix of its own. The fields are spread last, so a case can replace any default, the token
 * included.
 */
const page = (start: string, fields: Record<string, string | number> = {}, t = token) =>
  s.post('Location/History', {
    DeviceId: watchA,
    MapType: 'Baidu',
    StartTime: start,
    EndTime: '2026-3-2',
    ShowLbs: 1,
    SelectCount: 500,
    Token: t,
    AppId: s.settings.appId,
    Language: 'zh-cn',
    ...fields,
  });

/** Walks a day as the app does: the day text first, then each full page's LastDeviceUtcDate. */
async function walk(): Promise<{ sizes: number[]; starts: string[]; times: string[] }> {
  const sizes: number[] = [];
  const starts: string[] = [];
  const times: string[] = [];
  let start = DAY;
  // The longest case, 10,000 fixes, needs 21 requests. The cap of 30 ends the walk even if the
  // start stopped moving forward.
  for (let i = 0; i < 30; i++) {
    starts.push(start);
    const r = await page(start);
    expect(r.State).toBe(0);
    sizes.push(r.Items.length);
    times.push(...r.Items.map((p: { Time: string }) => p.Time));
    // A short page is the last one. A day of exactly 500 fills its first page, so a second request
    // is needed to learn that nothing follows.
    if (r.Items.length < 500) break;
    // A time text is an exclusive start, so the next page begins after this fix instead of
    // repeating it.
    start = r.LastDeviceUtcDate;
  }
  return { sizes, starts, times };
}

describe('Location/History pages', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [499, [499]],
    [500, [500, 0]],
    [1200, [500, 500, 200]],
    [10_000, Array.from({ length: 20 }, () => 500).concat([0])],
  ])('a day of %d fixes comes in pages of %j, each fix once, in time order', async (points, sizes) => {
    await s.sim('POST', 'history/day', { serial: A, day: DAY, points });
    const w = await walk();
    expect(w.sizes).toEqual(sizes);
    // A fix repeated at a page break, or two fixes in the same second, would make the set smaller
    // than the day.
    expect(new Set(w.times).size).toBe(points);
    // Sorting as text equals sorting by time because the times are zero-padded and of one width.
    expect([...w.times].sort()).toEqual(w.times);
    if (sizes.length > 1) expect(w.starts[1]).toMatch(/^2026-03-01 \d\d:\d\d:\d\d$/);
  });

  it('a page carries the watch name, the fixes and the time of its last fix in the service\'s own form', async () => {
    await s.sim('POST', 'history/day', { serial: A, day: DAY, points: 3 });
    const r = await page(DAY);
    expect(r).toMatchObject({ State: 0, DeviceName: DEMO_WATCHES[0].name });
    expect(r.Items).toHaveLength(3);
    expect(Object.keys(r.Items[0]).sort()).toEqual(['DataType', 'Lat', 'Lng', 'Time']);
    expect(r.LastDeviceUtcDate).toBe(r.Items[2].Time);
    expect(Math.abs(r.Items[0].Lat - 22.54)).toBeLessThan(0.1);
  });

  it('the same day always gives the same fixes; without ShowLbs the cell-tower fixes are left out', async () => {
    await s.sim('POST', 'history/day', { serial: A, day: DAY, points: 400 });
    const [a, b, noLbs] = [await page(DAY), await page(DAY), await page(DAY, { ShowLbs: 0 })];
    expect(a.Items).toEqual(b.Items);
    const lbs = a.Items.filter((p: { DataType: number }) => p.DataType === 2).length;
    expect(lbs).toBeGreaterThan(0);
    // 400 fixes fit in one page of 500, so the page limit cuts neither reply and the counts
    // subtract exactly.
    expect(noLbs.Items).toHaveLength(400 - lbs);
  });

  it('the demo watch has its fixture days, counted back from the seed day', async () => {
    const today = dayKey(Date.now());
    // Larger fixture days would not fit in the single page that is read here.
    for (const d of DEMO_TRACK_DAYS.filter((x) => x.points <= 500)) {
      const key = addDayKey(today, -d.daysBack);
      // Going through Number drops the leading zeros, so 2026-03-01 is sent as 2026-3-1, the same
      // bare form as DAY.
      const [y, m, day] = key.split('-').map(Number);
      const next = addDayKey(key, 1).split('-').map(Number);
      const r = await page(`${y}-${m}-${day}`, { EndTime: `${next[0]}-${next[1]}-${next[2]}` });
      // Comparing pairs puts daysBack in the failure output, which tells which fixture day was
      // wrong.
      expect([d.daysBack, r.Items.length]).toEqual([d.daysBack, d.points]);
    }
  });

  it('a fix of today after the stand-in\'s clock is not given yet', async () => {
    const today = dayKey(Date.now());
    const all = dayFixes(A, today, 2000);
    await s.sim('POST', 'history/day', { serial: A, day: today, points: 2000 });
    const [y, m, d] = today.split('-').map(Number);
    const r = await page(`${y}-${m}-${d}`, { EndTime: addDayKey(today, 1), SelectCount: 1000 });
    // Only fixes up to the present count, and the page stops at 1000, so late in the day the cap
    // decides the expected number.
    const due = all.filter((f) => f.at <= Date.now()).length;
    expect(r.Items.length).toBe(Math.min(1000, due));
  });

  // The fields are functions because this table is built before beforeAll has run, when s and
  // watchA are still unset. Each case spoils one thing in an otherwise valid request; a year, for
  // instance, is 365 days against the 31 allowed.
  it.each([
    ['a watch of another family', async () => ({ DeviceId: watchA, Token: (await s.signIn(DEMO_PARENT_NO_WATCH)).token }), 403],
    ['no token', async () => ({ Token: '' }), 401],
    ['a start that is no time', async () => ({ StartTime: 'yesterday' }), 400],
    ['a page size over 1000', async () => ({ SelectCount: 5000 }), 400],
    ['a range of a year', async () => ({ EndTime: '2027-3-1' }), 400],
    ['another map datum', async () => ({ MapType: 'Google' }), 400],
  ])('%s is refused with a State and a Message', async (_what, fields, state) => {
    const r = await page(DAY, await fields());
    expect(r.State).toBe(state);
    expect(r.Message).toBeTruthy();
    expect(r.Items).toBeUndefined();
  });
});
