/**
 * The texts of the command values: reading what the app sends for the codes with a structured
 * value (phone book, alarms, class time), and building the form in which the watch's stored
 * value is given back. Pure functions; which code uses which is in commandCodes.ts.
 */
import { badInput } from '../errors.js';

export interface PhonePair {
  name: string;
  number: string;
}

const HHMM = /^([01]\d|2[0-3])[0-5]\d$/;
const ALARM = /^(([01]\d|2[0-3])[0-5]\d)-([01])-(\d)-([01]{7})$/;
const PHONE_NAME_MAX = 32;
const PHONE_NUMBER = /^\+?\d{1,20}$/;

/** Splits a phone book as sent (name, number, name, number, ...) into pairs; refuses what does not fit. */
export function parsePhoneBookSent(params: string): PhonePair[] {
  if (params === '') return [];
  if (/[&|]/.test(params)) throw badInput('电话本的名字和号码不能含有 & 或 |');
  const fields = params.split(',');
  if (fields.length % 2 !== 0) throw badInput('电话本应为 名字,号码 成对排列');
  const pairs: PhonePair[] = [];
  for (let i = 0; i < fields.length; i += 2) {
    const name = fields[i].trim();
    const number = fields[i + 1].trim();
    if (name === '' || name.length > PHONE_NAME_MAX) throw badInput(`电话本第${i / 2 + 1}项的名字应为1到${PHONE_NAME_MAX}个字`);
    if (!PHONE_NUMBER.test(number)) throw badInput(`电话本第${i / 2 + 1}项的号码应为1到20位数字`);
    pairs.push({ name, number });
  }
  return pairs;
}

export function phoneBookSentText(pairs: readonly PhonePair[]): string {
  return pairs.map((p) => `${p.name},${p.number}`).join(',');
}

/**
 * The phone book as the watch gives it back, in three groups joined by "&": the family's
 * administrator, then the other members of the family (backup administrators), then everyone
 * else, entries of a group joined by "|". The administrator is always on the watch: when the
 * stored book lacks the administrator's number, the administrator's own pair is used. Trailing
 * empty groups are left out; an empty middle group stays as "&&".
 */
export function phoneBookReadForm(book: readonly PhonePair[], admin: PhonePair | null, backups: readonly string[]): string {
  const pair = (p: PhonePair) => `${p.name},${p.number}`;
  const adminEntry = admin ? (book.find((p) => p.number === admin.number) ?? admin) : null;
  const backupSet = new Set(backups.filter((n) => n !== admin?.number));
  const seenBackups = new Set<string>();
  const group2: string[] = [];
  const group3: string[] = [];
  for (const p of book) {
    if (admin && p.number === admin.number) continue;
    if (backupSet.has(p.number)) {
      if (seenBackups.has(p.number)) continue;
      seenBackups.add(p.number);
      group2.push(pair(p));
    } else {
      group3.push(pair(p));
    }
  }
  const groups = [adminEntry ? pair(adminEntry) : '', group2.join('|'), group3.join('|')];
  while (groups.length && groups[groups.length - 1] === '') groups.pop();
  return groups.join('&');
}

export interface Alarm {
  time: string;
  flag: '0' | '1';
  /** Sunday first, "1" where the alarm rings */
  mask: string;
}

/** Alarms as sent: "HHMM-flag-3-mask" joined by ","; the empty text is no alarm. */
export function parseAlarmsSent(params: string): Alarm[] {
  if (params === '') return [];
  return params.split(',').map((field, i) => {
    const m = ALARM.exec(field);
    if (!m) throw badInput(`第${i + 1}个闹钟应为 时分-开关-3-七位星期 的形式`);
    return { time: m[1], flag: m[3] as '0' | '1', mask: m[5] };
  });
}

/** Day digits, Monday 1 to Sunday 7, of a Sunday-first mask, in ascending order. */
export function maskToDays(mask: string): string {
  let days = '';
  for (let d = 1; d <= 6; d++) if (mask[d] === '1') days += String(d);
  if (mask[0] === '1') days += '7';
  return days;
}

/**
 * Alarms as the watch gives them back: a leading field, the count, then for each alarm its
 * time, day digits and flag; the alarms after the first are set apart by "@" rather than ",".
 */
export function alarmsReadForm(alarms: readonly Alarm[], lead: string): string {
  if (alarms.length === 0) return '';
  const body = alarms.map((a) => `${a.time},${maskToDays(a.mask)},${a.flag}`).join('@');
  return `${lead},${alarms.length},${body}`;
}

/** Class-time periods: a leading "1", then start, end, day digits and flag per period. */
export function checkClassTime(params: string): string {
  const fields = params.split(',');
  if (fields.length < 2 || fields[0] !== '1') throw badInput('上课隐身应以 1, 开头');
  const rest = fields.slice(1);
  if (rest.length === 1 && rest[0] === '') return '1,';
  if (rest.length % 4 !== 0) throw badInput('每个时段应有 开始,结束,星期,开关 四项');
  for (let i = 0; i < rest.length; i += 4) {
    const [start, end, days, flag] = rest.slice(i, i + 4);
    const n = i / 4 + 1;
    if (!HHMM.test(start) || !HHMM.test(end)) throw badInput(`第${n}个时段的时间应为四位时分`);
    if (!/^[1-7]{1,7}$/.test(days)) throw badInput(`第${n}个时段的星期应为1到7的数字`);
    if (flag !== '0' && flag !== '1') throw badInput(`第${n}个时段的开关应为 1 或 0`);
  }
  return params;
}
