/*
 * Checks `serviceTime` in two ways: against fixed texts at the default offset, and against
 * `byDate`, which formats without any state kept between calls. The second way matters because
 * `serviceTime` reuses the last day's text, so its result could depend on the call before.
 */
import { describe, expect, it } from 'vitest';
import { serviceTime } from './timeText';

/** the text as the Date object of the zone's wall clock gives it */
const byDate = (ms: number, offsetHours = 8) => {
  // Shifting the moment and then reading UTC getters keeps the machine's own zone out of the
  // result.
  const d = new Date(ms + offsetHours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
};

describe('serviceTime', () => {
  // Local midnight of 2027-01-02 becomes 16:00 UTC on 2027-01-01; the default offset adds the 8
  // hours back.
  const local = (text: string) => Date.parse(`${text}Z`) - 8 * 3_600_000;
  it.each([
    ['a moment of the day', local('2027-01-02T10:04:05'), '2027-01-02 10:04:05'],
    ['local midnight', local('2027-01-02T00:00:00'), '2027-01-02 00:00:00'],
    ['the last second of a day', local('2027-01-02T23:59:59.999'), '2027-01-02 23:59:59'],
    ['a leap day', local('2028-02-29T12:00:00'), '2028-02-29 12:00:00'],
    ['the new year', local('2027-12-31T23:59:59') + 1000, '2028-01-01 00:00:00'],
    ['before 1970', local('1969-12-31T23:59:59.5'), '1969-12-31 23:59:59'],
  ])('%s', (_, ms, text) => {
    expect(serviceTime(ms)).toBe(text);
  });

  it('gives what the zone’s Date gives, the day changing or not between calls, fractions and other zones too', () => {
    // -0.5 at offset 0 must give 1970-01-01 00:00:00, as Date cuts fractions towards zero; 1e17
    // and NaN give NaN parts on both sides.
    const moments = [0, -1, -0.5, 1.5, -86_400_000.5, 1_798_848_000_000, 1_798_847_999_999, 8.64e15 - 8 * 3_600_000, 1e17, NaN];
    // fractions of a millisecond (.25, .5, .75) on both sides of 1970, every few days
    for (let i = 0; i < 2000; i++) moments.push(i * 1_234_567_891.25 - 1e12);
    for (const ms of moments) {
      // For moment 0, offsets 8 and 0 share a day and -5 falls on the day before, so the kept day
      // text is both reused and replaced.
      for (const offset of [8, 0, -5]) expect(serviceTime(ms, offset), `${ms} at ${offset}`).toBe(byDate(ms, offset));
    }
  });
});
