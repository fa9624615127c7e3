/*
 * Checks both directions of the alarm value: parsing the stored text into `Alarm` objects, and
 * building the text that is sent. The two forms differ, so each has its own table of cases, and a
 * last test feeds the reader's result to the writer to show they agree on the day digits. The
 * functions are pure, so the cases share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { alarmsValue, readAlarms, type Alarm } from './alarms';

/**
 * Short builder for the expected alarms; the arguments follow the order of the read form: time,
 * days, flag.
 */
const a = (time: string, days: string, flag: string): Alarm => ({ time, days, flag });

describe('reading the 0116 value', () => {
  // In the row with an "@" beyond the count, N is 1, so only the first "@" becomes a comma. That
  // leaves ten fields: the groups at 2 and 5 are whole, while the one at 8 would need an eleventh
  // field and is dropped. "-1" gives no alarms because the count must be digits only, so the sign
  // already makes it 0.
  it.each<[string, string, Alarm[]]>([
    ['nothing stored', '', []],
    ['a count of 0', 'SN01,0,0700,12345,1', []],
    ['no count', 'SN01', []],
    ['a count that is not a number', 'SN01,两,0700,12345,1', []],
    ['a negative count', 'SN01,-1,0700,12345,1', []],
    ['one alarm', 'SN01,1,0700,12345,1', [a('0700', '12345', '1')]],
    ['two alarms set apart by "@"', 'SN01,2,0700,12345,1@0930,67,0', [a('0700', '12345', '1'), a('0930', '67', '0')]],
    ['three alarms', 'SN01,3,0700,12345,1@0930,67,0@2100,1234567,1', [a('0700', '12345', '1'), a('0930', '67', '0'), a('2100', '1234567', '1')]],
    // the first N "@" only: the next one stays inside the flag field, and what follows is incomplete
    ['an "@" beyond the count', 'SN01,1,0700,12345,1@0930,67,0@2100,3,1', [a('0700', '12345', '1'), a('0930', '67', '0@2100')]],
    ['every complete group, whatever the count', 'SN01,1,0700,12345,1,0930,67,0', [a('0700', '12345', '1'), a('0930', '67', '0')]],
    ['a count above the alarms there are', 'SN01,5,0700,12345,1@0930,67,0', [a('0700', '12345', '1'), a('0930', '67', '0')]],
    ['an alarm with no days is passed over', 'SN01,2,0700,,1@0930,67,0', [a('0930', '67', '0')]],
    ['an incomplete group at the end is ignored', 'SN01,2,0700,12345,1@0930,67', [a('0700', '12345', '1')]],
  ])('%s: %j', (_what, value, alarms) => {
    expect(readAlarms(value)).toEqual(alarms);
  });
});

describe('writing the 0116 value', () => {
  // The masks start at Sunday while the day digits start at Monday: "67" is Saturday and Sunday,
  // so the last and the first place are set, giving 1000001.
  it.each<[string, Alarm[], string]>([
    ['no alarm: the empty text', [], ''],
    ['working days', [a('0700', '12345', '1')], '0700-1-3-0111110'],
    ['the weekend', [a('0930', '67', '1')], '0930-1-3-1000001'],
    ['every day', [a('0600', '1234567', '0')], '0600-0-3-1111111'],
    ['days out of order give the same mask', [a('0700', '54321', '1')], '0700-1-3-0111110'],
    ['each alarm keeps its flag, in order, nothing after the last', [a('0700', '12345', '1'), a('0930', '67', '0')], '0700-1-3-0111110,0930-0-3-1000001'],
  ])('%s', (_what, alarms, value) => {
    expect(alarmsValue(alarms)).toBe(value);
  });

  // Only the fields survive the trip, not the text: the leading field and the count are gone, and
  // the day digits have become masks.
  it('the alarms read and written again are the alarms sent', () => {
    const sent = '0700-1-3-0111110,0930-0-3-1000001,2100-1-3-1111111';
    // the watch's read form of that set
    expect(alarmsValue(readAlarms('SN01,3,0700,12345,1@0930,67,0@2100,1234567,1'))).toBe(sent);
  });
});
