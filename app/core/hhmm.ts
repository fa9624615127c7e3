/**
 * Times of the weekly settings: the watch writes a time as four digits HHMM (24-hour, zero
 * padded); the editors show its hour and its minute as two-digit texts.
 */
export interface Clock {
  readonly hour: string;
  readonly minute: string;
}

/** Where every time display and every new period or alarm starts. */
export const MIDNIGHT: Clock = { hour: '00', minute: '00' };

const two = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of a HHMM text, as written there. */
export function clockOfHhmm(hhmm: string): Clock {
  return { hour: hhmm.slice(0, 2), minute: hhmm.slice(2, 4) };
}

/** A time picked on the host's picker (hour 0 to 23), each part with two digits. */
export function clockOfPick(t: { hour: number; minute: number }): Clock {
  return { hour: two(t.hour), minute: two(t.minute) };
}

/** The HHMM text of a shown time. */
export function hhmmOf(c: Clock): string {
  return c.hour + c.minute;
}

/** A HHMM text as a list row shows it: 0800 gives 08:00. */
export function colonText(hhmm: string): string {
  const c = clockOfHhmm(hhmm);
  return `${c.hour}:${c.minute}`;
}
