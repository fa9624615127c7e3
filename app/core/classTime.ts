/**
 * The class-time silent periods of a watch, command "0117". The value is read back in the form
 * it is sent: a leading field ("1" when sent, not looked at when read), then four fields per
 * period (start HHMM, end HHMM, day digits, flag), all joined by ",".
 */
import { colonText } from './hhmm';
import { ascendingDays } from './weekdays';

export interface Period {
  /** HHMM */
  readonly start: string;
  /** HHMM; may be earlier than the start (a period over midnight) */
  readonly end: string;
  /** day digits, 1 Monday to 7 Sunday, as the value holds them */
  readonly days: string;
  /** "1": on; anything else: off */
  readonly flag: string;
}

const GROUP = 4;

/**
 * The periods of a read value, four fields at a time from the second field on. A group with no
 * days is passed over; an incomplete group at the end is ignored.
 */
export function readPeriods(value: string): Period[] {
  const fields = value.split(',');
  const periods: Period[] = [];
  for (let i = 1; i + GROUP <= fields.length; i += GROUP) {
    const [start, end, days, flag] = fields.slice(i, i + GROUP);
    if (days !== '') periods.push({ start, end, days, flag });
  }
  return periods;
}

/**
 * The value to send for these periods, in this order: "1", then each period's start, end, its
 * days written again in ascending order and its flag. No period at all is "1,".
 */
export function periodsValue(periods: readonly Period[]): string {
  return `1,${periods.map((p) => [p.start, p.end, ascendingDays(p.days), p.flag].join(',')).join(',')}`;
}

/** The span a row shows: 08:00-11:30. */
export function periodSpan(p: Period): string {
  return `${colonText(p.start)}-${colonText(p.end)}`;
}

