import { addDays, dayText } from './timeText';

/** The earliest day the track history's date picker offers. */
export const EARLIEST_TRACK_DAY = new Date(2010, 0, 1);

/** The calendar day of a moment, at local midnight. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** -1, 0 or 1 as day a lies before, on or after day b (times of day are ignored). */
export function compareDays(a: Date, b: Date): -1 | 0 | 1 {
  const x = startOfDay(a).getTime();
  const y = startOfDay(b).getTime();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function previousDay(shown: Date): Date {
  return addDays(shown, -1);
}

/** The end of a day's range as the history request names it: the day after. */
export function rangeEndText(shown: Date): string {
  return dayText(addDays(shown, 1));
}

/**
 * The next-day control: the candidate is the day after the shown one. Beyond today nothing
 * changes but the dimmed picture; today itself is shown with the picture dimmed.
 */
export function nextDayStep(shown: Date, today: Date): { dimmed: boolean; day: Date | null } {
  const candidate = addDays(shown, 1);
  const c = compareDays(candidate, today);
  if (c > 0) return { dimmed: true, day: null };
  return { dimmed: c === 0, day: candidate };
}

/** The picker's bounds: 1 January 2010 to today. */
export function pickerRange(today: Date): { min: Date; max: Date } {
  return { min: EARLIEST_TRACK_DAY, max: startOfDay(today) };
}

/** A picked day kept inside the picker's bounds (a host picker might hand back anything). */
export function clampToRange(day: Date, today: Date): Date {
  const { min, max } = pickerRange(today);
  if (compareDays(day, min) < 0) return min;
  if (compareDays(day, max) > 0) return max;
  return startOfDay(day);
}
