/*
 * Pins the text form of the silent periods in both directions, with one table of cases for
 * readPeriods, one for periodsValue and a single case that chains the two. They are not exact
 * inverses: reading drops groups without days and keeps the day digits as they come, while writing
 * puts a fixed "1" in front and sorts the days. Periods are compared whole, so a wrong flag or day
 * text fails a case as surely as a wrong time.
 */
import { describe, expect, it } from 'vitest';
import { periodSpan, periodsValue, readPeriods, type Period } from './classTime';

const p = (start: string, end: string, days: string, flag: string): Period => ({ start, end, days, flag });

// Groups start at field 1 and need four whole fields. "1,0800,1130" splits into three, and 1 + 4
// is more than 3, so the loop never runs.
describe('reading the 0117 value', () => {
  it.each<[string, string, Period[]]>([
    ['nothing stored', '', []],
    ['only the leading field', '1', []],
    ['the leading field and a comma', '1,', []],
    ['fewer than four fields', '1,0800,1130', []],
    ['one period', '1,0800,1130,12345,1', [p('0800', '1130', '12345', '1')]],
    ['two periods', '1,0800,1130,12345,1,1400,1630,67,0', [p('0800', '1130', '12345', '1'), p('1400', '1630', '67', '0')]],
    ['a leading field other than 1', '0,0800,1130,12345,1', [p('0800', '1130', '12345', '1')]],
    ['a period with no days is passed over', '1,0800,1130,,1,1400,1630,67,1', [p('1400', '1630', '67', '1')]],
    ['an incomplete group at the end is ignored', '1,0800,1130,12345,1,1400,1630', [p('0800', '1130', '12345', '1')]],
    ['days as the value holds them', '1,0800,1130,54321,0', [p('0800', '1130', '54321', '0')]],
    ['a period that ends before it starts', '1,2200,0600,1234567,1', [p('2200', '0600', '1234567', '1')]],
  ])('%s: %j', (_what, value, periods) => {
    expect(readPeriods(value)).toEqual(periods);
  });
});

describe('writing the 0117 value', () => {
  it.each<[string, Period[], string]>([
    ['no period: the leading field and a single comma', [], '1,'],
    ['one period', [p('0800', '1130', '12345', '1')], '1,0800,1130,12345,1'],
    ['each period keeps its own flag, in order', [p('0800', '1130', '12345', '0'), p('1400', '1630', '67', '1')], '1,0800,1130,12345,0,1400,1630,67,1'],
    ['days out of order go out ascending', [p('0800', '1130', '54321', '1')], '1,0800,1130,12345,1'],
    ['a day held twice goes out once', [p('0800', '1130', '6677', '1')], '1,0800,1130,67,1'],
    ['an end before the start goes out unchanged', [p('2200', '0600', '1234567', '1')], '1,2200,0600,1234567,1'],
  ])('%s', (_what, periods, value) => {
    expect(periodsValue(periods)).toBe(value);
  });

  // The texts match here because the leading field is already "1" and the days already ascend; a
  // value with days 54321 would come back as 12345.
  it('what is read and written again is the value read, less the periods with no days', () => {
    expect(periodsValue(readPeriods('1,0800,1130,12345,1,0900,1000,,0,1400,1630,67,0'))).toBe('1,0800,1130,12345,1,1400,1630,67,0');
  });
});

describe('the span a row shows', () => {
  it.each([
    [p('0800', '1130', '1', '1'), '08:00-11:30'],
    [p('2200', '0600', '1', '1'), '22:00-06:00'],
  ])('%o shows %j', (period, span) => {
    expect(periodSpan(period)).toBe(span);
  });
});
