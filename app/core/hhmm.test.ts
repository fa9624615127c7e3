/*
 * Checks that a HHMM text comes back unchanged after being split into a clock, and that picked
 * numbers reach the same form.
 */
import { describe, expect, it } from 'vitest';
import { clockOfHhmm, clockOfPick, colonText, hhmmOf } from './hhmm';

describe('times of the weekly settings', () => {
  it.each([
    ['0800', '08', '00', '08:00'],
    ['2359', '23', '59', '23:59'],
    ['0000', '00', '00', '00:00'],
    ['1130', '11', '30', '11:30'],
  ])('%j shows %s 时 %s 分 in the editor and %j in a row, and goes out unchanged', (hhmm, hour, minute, row) => {
    const clock = clockOfHhmm(hhmm);
    expect(clock).toEqual({ hour, minute });
    expect(colonText(hhmm)).toBe(row);
    expect(hhmmOf(clock)).toBe(hhmm);
  });

  // Padding matters because the text is cut by position: 7 and 5 joined bare would give "75",
  // which reads back as hour 75 with no minute.
  it.each([
    [{ hour: 0, minute: 0 }, '0000'],
    [{ hour: 7, minute: 5 }, '0705'],
    [{ hour: 13, minute: 0 }, '1300'],
    [{ hour: 22, minute: 45 }, '2245'],
    [{ hour: 23, minute: 59 }, '2359'],
  ])('a pick of %o is written %j', (pick, hhmm) => {
    expect(hhmmOf(clockOfPick(pick))).toBe(hhmm);
  });
});
