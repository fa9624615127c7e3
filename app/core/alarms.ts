/**
 * The alarms of a watch, command "0116". They are sent in one form and read back in another:
 *
 * - sent: one field per alarm, "HHMM-flag-3-mask" (the mask: seven "1" or "0", Sunday first),
 *   the fields joined by "," with nothing after the last; no alarm at all is the empty text;
 * - read: a leading field, the count N, then three fields per alarm (time, day digits, flag),
 *   where the first N "@" of the value stand for ",".
 */
import { sundayFirstMask } from './weekdays';

export interface Alarm {
  /** HHMM */
  readonly time: string;
  /** day digits, 1 Monday to 7 Sunday, as the list holds them */
  readonly days: string;
  /** "1": on; anything else: off */
  readonly flag: string;
}

const GROUP = 3;

/** The count field: whole decimal digits, else none (0). */
function countOf(field: string | undefined): number {
  const t = (field ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The alarms of a read value. A count that is missing, not a number or not above 0 gives none.
 * Otherwise every complete group from the third field on is an alarm, whatever the count says;
 * a group with no days is passed over, an incomplete one at the end ignored. An "@" beyond the
 * first N stays where it is, inside its field.
 */
export function readAlarms(value: string): Alarm[] {
  const count = countOf(value.split(',')[1]);
  if (count <= 0) return [];
  let replaced = 0;
  const fields = value.replace(/@/g, (at) => (replaced++ < count ? ',' : at)).split(',');
  const alarms: Alarm[] = [];
  for (let i = 2; i + GROUP <= fields.length; i += GROUP) {
    const [time, days, flag] = fields.slice(i, i + GROUP);
    if (days !== '') alarms.push({ time, days, flag });
  }
  return alarms;
}

/** One alarm as sent: time, flag, "3", then the Sunday-first mask of its days. */
export function alarmField(a: Alarm): string {
  return `${a.time}-${a.flag}-3-${sundayFirstMask(a.days)}`;
}

/** The value to send for these alarms, in this order. */
export function alarmsValue(alarms: readonly Alarm[]): string {
  return alarms.map(alarmField).join(',');
}
