/** Day text of the phone's calendar: 2016-3-1 (no leading zeros). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Time text: day text, a space, then 8:5:3 (no leading zeros). */
export function timeText(d: Date): string {
  return `${dayText(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** The same calendar day moved by whole days (safe across months, years and daylight-saving shifts). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A tel: link for the phone's dialler, which asks before it calls; only dial characters pass. */
export function telHref(number: string): string {
  return `tel:${String(number ?? '').replace(/[^0-9+*#]/g, '')}`;
}
