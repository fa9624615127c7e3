/*
 * Checks the texts, the ascending digits and the Sunday-first mask made from a string of day
 * digits, including repeated days and characters that are no day.
 */
import { describe, expect, it } from 'vitest';
import { ascendingDays, sundayFirstMask, weekdayText } from './weekdays';

describe('weekday text', () => {
  it.each([
    ['1234567', '每天'],
    ['12345', '工作日'],
    ['67', '周六周日'],
    ['135', '周一周三周五'],
    ['54321', '周五周四周三周二周一'],
    ['7654321', '周日周六周五周四周三周二周一'],
    ['123456', '周一周二周三周四周五周六'],
    ['7', '周日'],
    ['1', '周一'],
    // only these two texts are named: a day twice is spelt out
    ['112345', '周一周一周二周三周四周五'],
    // a character that is no day gives 周 alone
    ['0', '周'],
    ['8', '周'],
    ['1a3', '周一周周三'],
    ['', ''],
  ])('%j reads %j', (days, text) => {
    expect(weekdayText(days)).toBe(text);
  });
});

// The mask starts with Sunday although the digits start with Monday: "67" sets the first place for
// 7 and the last for 6, giving 1000001. In "0819" only the 1 is a day, so 0, 8 and 9 leave no
// trace.
describe('days written again and their Sunday-first mask', () => {
  it.each([
    ['12345', '12345', '0111110'],
    ['54321', '12345', '0111110'],
    ['67', '67', '1000001'],
    ['76', '67', '1000001'],
    ['1234567', '1234567', '1111111'],
    ['7', '7', '1000000'],
    ['6', '6', '0000001'],
    ['1', '1', '0100000'],
    ['115', '15', '0100010'],
    ['0819', '1', '0100000'],
    ['', '', '0000000'],
  ])('%j is sent as %j, mask %j', (days, ascending, mask) => {
    expect(ascendingDays(days)).toBe(ascending);
    expect(sundayFirstMask(days)).toBe(mask);
  });
});
