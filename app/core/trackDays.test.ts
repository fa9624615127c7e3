/*
 * Pins down the day arithmetic behind the track history: stepping back, the end of a day's range,
 * the next-day control, and the picker's bounds. Results are compared as day texts through
 * `dayText`, so a failing case reads as a date and times of day stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from './timeText';
import { clampToRange, compareDays, nextDayStep, pickerRange, previousDay, rangeEndText } from './trackDays';

/**
 * Takes the month as people write it, 1 to 12, while `new Date` counts from 0: d(2016, 3, 1) is 1
 * March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('day arithmetic of the track history', () => {
  // Stepping back from the 1st asks `Date` for day 0, which is the last day of the month before.
  // 2100 divides by 100 but not by 400, so its February has 28 days; that of 2000 has 29.
  it.each([
    ['1st of March in a leap year', d(2016, 3, 1), '2016-2-29'],
    ['1st of March in a common year', d(2015, 3, 1), '2015-2-28'],
    ['1st of March in a century year that is not leap', d(2100, 3, 1), '2100-2-28'],
    ['1st of March in a 400-year leap year', d(2000, 3, 1), '2000-2-29'],
    ['1st of January', d(2017, 1, 1), '2016-12-31'],
    ['1st of May (30-day April)', d(2016, 5, 1), '2016-4-30'],
    ['a middle day', d(2016, 8, 20), '2016-8-19'],
  ])('the day before the %s', (_name, day, expected) => {
    expect(dayText(previousDay(day))).toBe(expected);
  });

  it.each([
    [d(2016, 8, 20), '2016-8-21'],
    [d(2016, 2, 28), '2016-2-29'],
    [d(2015, 2, 28), '2015-3-1'],
    [d(2016, 12, 31), '2017-1-1'],
    [d(2016, 4, 30), '2016-5-1'],
  ])('the range of %s ends on %s', (day, expected) => {
    expect(rangeEndText(day)).toBe(expected);
  });

  // The candidate, shown day plus one, is compared with today: later gives no day, equal gives the
  // day dimmed, earlier gives it undimmed. Shown 20 December with today the 22nd gives the 21st,
  // undimmed.
  it.each([
    ['shown day is today', d(2026, 12, 22), d(2026, 12, 22), { dimmed: true, day: null }],
    ['shown day is yesterday: today, dimmed', d(2026, 12, 21), d(2026, 12, 22), { dimmed: true, day: '2026-12-22' }],
    ['two days back: the day before today, normal', d(2026, 12, 20), d(2026, 12, 22), { dimmed: false, day: '2026-12-21' }],
    ['31 December to 1 January', d(2025, 12, 31), d(2026, 3, 5), { dimmed: false, day: '2026-1-1' }],
    ['31 December when 1 January is today', d(2025, 12, 31), d(2026, 1, 1), { dimmed: true, day: '2026-1-1' }],
    ['28 February of a leap year', d(2024, 2, 28), d(2024, 6, 1), { dimmed: false, day: '2024-2-29' }],
    ['today with a time of day still counts as today', d(2026, 12, 21), new Date(2026, 11, 22, 23, 59, 59), { dimmed: true, day: '2026-12-22' }],
  ])('next day: %s', (_name, shown, today, expected) => {
    const r = nextDayStep(shown, today);
    // `r.day &&` lets a null day through as null, since `dayText` needs a real date.
    expect({ dimmed: r.dimmed, day: r.day && dayText(r.day) }).toEqual(expected);
  });

  it('compares days, not moments', () => {
    expect(compareDays(new Date(2026, 0, 1, 23), new Date(2026, 0, 1, 1))).toBe(0);
    expect(compareDays(d(2025, 12, 31), d(2026, 1, 1))).toBe(-1);
    expect(compareDays(d(2026, 1, 2), d(2026, 1, 1))).toBe(1);
  });

  // Today carries 21:15 here, yet the upper bound is its midnight. 31 December 2009 is raised to
  // the lower bound, 23 December 2026 is lowered to the 22nd, and a day between them stays.
  it('offers 1 January 2010 to today and keeps a picked day inside', () => {
    const today = new Date(2026, 11, 22, 21, 15);
    const { min, max } = pickerRange(today);
    expect(dayText(min)).toBe('2010-1-1');
    expect(dayText(max)).toBe('2026-12-22');
    expect(dayText(clampToRange(d(2009, 12, 31), today))).toBe('2010-1-1');
    expect(dayText(clampToRange(d(2026, 12, 23), today))).toBe('2026-12-22');
    expect(dayText(clampToRange(d(2016, 8, 20), today))).toBe('2016-8-20');
  });
});
