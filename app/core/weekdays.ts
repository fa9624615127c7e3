/**
 * The days of a weekly repeat. The watch writes them as digits, 1 for Monday to 7 for Sunday;
 * the day toggles stand Sunday first, and so does the seven-character day mask of the alarms.
 */
export type Weekday = '1' | '2' | '3' | '4' | '5' | '6' | '7';

/** Monday to Sunday: the order in which days are written. */
export const WEEKDAYS: readonly Weekday[] = ['1', '2', '3', '4', '5', '6', '7'];

/** Sunday to Saturday: the order of the day toggles and of the day mask. */
export const SUNDAY_FIRST: readonly Weekday[] = ['7', '1', '2', '3', '4', '5', '6'];

const NAMES: Record<Weekday, string> = { '1': '一', '2': '二', '3': '三', '4': '四', '5': '五', '6': '六', '7': '日' };

export function isWeekday(c: string): c is Weekday {
  return c.length === 1 && c >= '1' && c <= '7';
}

/** The day's name after "周": 一 to 日. */
export function dayName(day: Weekday): string {
  return NAMES[day];
}

/**
 * The text shown under a period or an alarm: "每天" for exactly 1234567, "工作日" for exactly
 * 12345, else "周" and the day's name for each character in its order ("周" alone for a
 * character that is no day).
 */
export function weekdayText(days: string): string {
  if (days === '1234567') return '每天';
  if (days === '12345') return '工作日';
  return [...days].map((c) => `周${isWeekday(c) ? NAMES[c] : ''}`).join('');
}

/** The days a text holds, each once, Monday first; other characters are passed over. */
export function daysHeld(days: string): Weekday[] {
  return WEEKDAYS.filter((d) => days.includes(d));
}

/** The days a text holds written again as ascending digits: 54321 gives 12345. */
export function ascendingDays(days: string): string {
  return daysHeld(days).join('');
}

/** Seven "1" or "0", Sunday first: "1" where the text holds that day. */
export function sundayFirstMask(days: string): string {
  return SUNDAY_FIRST.map((d) => (days.includes(d) ? '1' : '0')).join('');
}
