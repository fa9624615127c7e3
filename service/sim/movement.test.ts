/*
 * Checks the simulated day of three watches: where they are, how they move, their battery, their
 * report times, the addresses of their streets and the caches behind it all. Most of the walk
 * tests measure from one fixed local day, so that results don't depend on when they run. The cache
 * tests ask for more than the caches may hold, then check both the bound and that an early answer
 * is still the same.
 */
import { describe, expect, it } from 'vitest';
import { DAY_PLANS_KEPT, GRID, batteryAt, dataTypeAt, dayPlan, dayPlansKept, lastReportAt, localDay, positionAt, reportTimes, schoolOf, homeOf } from './movement';
import { FIXES_KEPT, cachedDayFixes, cachedFixes, dayFixes } from './trackDays';
import { addressAt, colStreet, rowStreet } from './addresses';

const SERIALS = ['358688000000011', '358688000000029', '358688000000037'];
/**
 * Months count from 0 here, so 11 is December; 04:00 UTC is noon at UTC+8, well away from a change
 * of day.
 */
const DAY = localDay(Date.UTC(2026, 11, 22, 4));
/**
 * Local midnight as a UTC moment: the day number times a day's milliseconds, less the eight hours
 * by which local time runs ahead.
 */
const midnight = DAY * 86_400_000 - 8 * 3_600_000;
const M_PER_DEG = 111_320;

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  // A degree of longitude shrinks with the cosine of the latitude. This flat formula suits only
  // short distances, such as those between neighbouring samples.
  return Math.hypot((a.lat - b.lat) * M_PER_DEG, (a.lng - b.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180));
}

describe('simulated walk', () => {
  it('gives the same place for the same watch and moment, and other places for other watches', () => {
    const t = midnight + 12.2 * 3_600_000;
    for (const s of SERIALS) expect(positionAt(s, t)).toEqual(positionAt(s, t));
    // Turned into text because a Set compares objects by identity, so equal homes would otherwise
    // count as different.
    const homes = SERIALS.map((s) => JSON.stringify(homeOf(s)));
    expect(new Set(homes).size).toBe(SERIALS.length);
    for (const s of SERIALS) expect(schoolOf(s)).not.toEqual(homeOf(s));
  });

  it.each(SERIALS)('walks %s along the streets at walking pace, without jumps, over a whole day', (serial) => {
    let prev = positionAt(serial, midnight);
    let movingSeconds = 0;
    for (let t = midnight + 10_000; t < midnight + 86_400_000; t += 10_000) {
      const p = positionAt(serial, t);
      if (p.moving) {
        movingSeconds += 10;
        // Distance from the nearest grid row, as a fraction of the row spacing. While walking,
        // either this or the column check must be near zero; a point inside a building is exempt.
        const onRow = Math.abs((p.lat - GRID.lat0) / GRID.dLat - Math.round((p.lat - GRID.lat0) / GRID.dLat)) < 1e-3;
        const onCol = Math.abs((p.lng - GRID.lng0) / GRID.dLng - Math.round((p.lng - GRID.lng0) / GRID.dLng)) < 1e-3;
        expect(onRow || onCol, `on a street at ${new Date(t).toISOString()}`).toBe(true);
      }
      // ten seconds of walking is at most ~13 m; entering or leaving a building moves the fix some 100 m
      expect(metres(prev, p)).toBeLessThan(p.moving === prev.moving ? 20 : 120);
      prev = p;
    }
    // to school, round the block, to the park, round it, home: a couple of hours on foot
    expect(movingSeconds).toBeGreaterThan(3600);
    expect(movingSeconds).toBeLessThan(4 * 3600);
  });

  it('is home at night and at school in the morning', () => {
    for (const s of SERIALS) {
      expect(positionAt(s, midnight + 3 * 3_600_000).place).toBe('home');
      expect(positionAt(s, midnight + 10 * 3_600_000).place).toBe('school');
      expect(dataTypeAt(s, midnight + 3 * 3_600_000)).toBe(0);
    }
  });

  it('drains the battery through the day and charges it at night', () => {
    for (const s of SERIALS) {
      const morning = batteryAt(s, midnight + 7 * 3_600_000);
      const evening = batteryAt(s, midnight + 21 * 3_600_000);
      expect(morning).toBeGreaterThan(90);
      expect(evening).toBeLessThan(40);
      expect(evening).toBeGreaterThan(10);
      // 06:00 on the following day, after a night's charging, so the battery must be exactly full
      // again.
      expect(batteryAt(s, midnight + 86_400_000 + 6 * 3_600_000)).toBe(100);
    }
  });

  it('reports every minute while walking and every five minutes while staying', () => {
    const s = SERIALS[0];
    const walk = dayPlan(s, DAY).find((l) => l.kind === 'walk')!;
    const during = walk.start + 4.5 * 60_000;
    expect(during - lastReportAt(s, during)).toBeLessThan(60_000);
    // 03:04:30, half a minute before the next five-minute mark, so the last report must be the one
    // at 03:00:00.
    const night = midnight + 3 * 3_600_000 + 4.5 * 60_000;
    expect(lastReportAt(s, night)).toBe(midnight + 3 * 3_600_000);
    const times = reportTimes(s, midnight, midnight + 86_400_000);
    // Five-minute reports alone would give 24 × 12 = 288 in a day; the minute reports of the walks
    // must push the count above that.
    expect(times.length).toBeGreaterThan(288);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});

describe('addresses', () => {
  it('names every street of the grid differently', () => {
    // Rows and columns go into one list, so a row sharing a name with a column fails too. Names
    // repeat after 14 rows or 14 columns, so a larger grid would break this.
    const names = [...Array(GRID.rows).keys()].map(rowStreet).concat([...Array(GRID.cols).keys()].map(colStreet));
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives the nearest street with a house number, and nothing for a point that is no number', () => {
    // About 11 m north of row 3 and halfway between columns 5 and 6, so the row is clearly the
    // nearest street.
    const onRow3 = { lat: GRID.lat0 + 3 * GRID.dLat + 0.0001, lng: GRID.lng0 + 5.5 * GRID.dLng };
    expect(addressAt(onRow3.lat, onRow3.lng)).toMatch(new RegExp(`^广东省深圳市福田区${rowStreet(3)}\\d+号$`));
    // Exactly on column 1 and halfway between two rows, which makes the column win.
    const onCol1 = { lat: GRID.lat0 + 4.5 * GRID.dLat, lng: GRID.lng0 + 1 * GRID.dLng };
    expect(addressAt(onCol1.lat, onCol1.lng)).toContain(`南山区${colStreet(1)}`);
    expect(addressAt(NaN, 114)).toBe('');
  });
});

describe('the caches of the walk', () => {
  it('keep a bounded number of day plans, the ones used last, and give the same plan as before', () => {
    const serial = '358688000000011';
    const first = JSON.stringify(dayPlan(serial, 20_000));
    // Asks for three times as many days as are kept, so older plans have to be dropped along the
    // way.
    for (let day = 0; day < DAY_PLANS_KEPT * 3; day++) {
      dayPlan(serial, 21_000 + day);
      // one day in use all along stays
      if (day % 100 === 0) dayPlan(serial, 20_000);
    }
    expect(dayPlansKept()).toBeLessThanOrEqual(DAY_PLANS_KEPT);
    expect(JSON.stringify(dayPlan(serial, 20_000))).toBe(first);
  });

  it('keep a bounded number of fixes over the days paged through, the day asked for always among them', () => {
    const serial = '358688000000029';
    for (let i = 0; i < 10; i++) {
      const day = `2026-01-${String(i + 1).padStart(2, '0')}`;
      // The day must come back whole, even when making room for it drops other days.
      expect(cachedDayFixes(serial, day, 9000)).toHaveLength(9000);
      expect(cachedFixes().fixes).toBeLessThanOrEqual(FIXES_KEPT);
    }
    // the largest day the stand-in gives: 50,000 fixes
    expect(cachedDayFixes(serial, '2026-02-01', 50_000)).toHaveLength(50_000);
    expect(cachedFixes().fixes).toBeLessThanOrEqual(FIXES_KEPT);
    // Whether this day was still kept or had to be made again, it must equal one built without the
    // cache.
    expect(cachedDayFixes(serial, '2026-01-05', 9000)).toEqual(dayFixes(serial, '2026-01-05', 9000));
  });
});
