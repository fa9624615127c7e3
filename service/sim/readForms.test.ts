/*
 * Table-driven checks of the structured command values, from plain text in to plain text out, with
 * no server or store needed. One half builds the form in which a stored phone book or alarm list
 * is given back, the other runs parameters as sent through the check for their command code.
 * Refused input has to throw, and accepted input may come back tidied.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { checkParams, type Code } from './commandCodes';
import { alarmsReadForm, maskToDays, parseAlarmsSent, parsePhoneBookSent, phoneBookReadForm } from './readForms';

const admin = { name: '妈妈', number: '13800138000' };

describe('phone book read form', () => {
  it.each([
    ['only the administrator, named as sent', [{ name: '宝宝的妈妈', number: '13800138000' }], [], '宝宝的妈妈,13800138000'],
    ['the administrator missing from the book is still first', [{ name: '爷爷', number: '139' }], [], '妈妈,13800138000&&爷爷,139'],
    [
      'family members are backups, in book order, once each; the rest are others',
      [
        { name: '奶奶', number: '1' },
        { name: '爸爸', number: '13900139000' },
        { name: '妈妈', number: '13800138000' },
        { name: '爸爸2', number: '13900139000' },
        { name: '舅舅', number: '2' },
      ],
      ['13900139000'],
      '妈妈,13800138000&爸爸,13900139000&奶奶,1|舅舅,2',
    ],
    ['backups without others', [{ name: '爸爸', number: '13900139000' }], ['13900139000'], '妈妈,13800138000&爸爸,13900139000'],
  ])('%s', (_what, book, backups, form) => {
    // In the third case 妈妈 is skipped in the loop because her number is the administrator's,
    // 13900139000 joins the backups at its first entry and its second entry is dropped rather than
    // moved to the others, and 奶奶 and 舅舅 are left for the last group.
    expect(phoneBookReadForm(book, admin, backups)).toBe(form);
  });

  it('a watch without a family gives the book as others', () => {
    // Only trailing empty groups are dropped, so the empty administrator and backup groups still
    // leave their two "&" here.
    expect(phoneBookReadForm([{ name: '爷爷', number: '5' }], null, [])).toBe('&&爷爷,5');
    expect(phoneBookReadForm([], null, [])).toBe('');
  });
});

describe('alarms read form', () => {
  it('gives the count, then time, day digits and flag, alarms apart by "@"', () => {
    // The masks start at Sunday: 1000001 has positions 0 and 6 set, Sunday and Saturday, which
    // read back as "67".
    const alarms = parseAlarmsSent('0730-1-3-0111110,1000-0-3-1000001,2200-1-3-1111111');
    expect(alarmsReadForm(alarms, 'W')).toBe('W,3,0730,12345,1@1000,67,0@2200,1234567,1');
    expect(alarmsReadForm([], 'W')).toBe('');
  });

  it.each([
    ['0000000', ''],
    ['1000000', '7'],
    ['0000011', '56'],
    ['0101010', '135'],
  ])('mask %s is days %j', (mask, days) => {
    expect(maskToDays(mask)).toBe(days);
  });
});

describe('parameter checks', () => {
  it.each<[Code, string]>([
    ['0011', '0'],
    ['0039', ''],
    ['0056', '1'],
    ['0056', '0'],
    ['0066', '13811111111'],
    ['0116', ''],
    ['0116', '0730-1-3-0111110'],
    ['0117', '1,'],
    ['0117', '1,0800,1130,12345,1,1400,1600,135,0'],
    ['0120', '3'],
    ['0125', '3'],
    ['0133', '爷爷,139,妈妈,13800138000'],
    ['0133', ''],
  ])('%s accepts %j', (code, params) => {
    expect(() => checkParams(code, params)).not.toThrow();
  });

  it.each<[Code, string]>([
    ['0011', ''],
    ['0039', 'x'],
    ['0056', '2'],
    ['0066', '1381111111'],
    ['0116', '730-1-3-0111110'],
    ['0116', '0730-1-3-011111'],
    ['0116', '2460-1-3-0111110'],
    ['0116', '0730-1-3-0111110,'],
    ['0117', ''],
    ['0117', '1,0800,1130,12345'],
    ['0117', '1,0800,1130,12845,1'],
    ['0120', '4'],
    ['0125', '-1'],
    ['0133', '爷爷'],
    ['0133', '爷爷,139,奶奶'],
    ['0133', '爷爷,'],
    ['0133', '爷&爷,139'],
    ['0133', '爷爷,13|9'],
  ])('%s refuses %j', (code, params) => {
    // The class matters: a TypeError from a parser stumbling over the input would fail this. "&"
    // and "|" are refused in names and numbers because the read form uses them as separators.
    expect(() => checkParams(code, params)).toThrow(ApiError);
  });

  it('stores the phone book trimmed, as pairs', () => {
    expect(parsePhoneBookSent(' 爷爷 ,139')).toEqual([{ name: '爷爷', number: '139' }]);
    // Callers must keep the returned text, not what they passed in, since the spaces are gone only
    // from the former.
    expect(checkParams('0133', ' 爷爷 ,139')).toBe('爷爷,139');
  });
});
