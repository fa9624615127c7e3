/**
 * The service's own time texts: "YYYY-MM-DD HH:mm:ss" in the zone of the given offset
 * (hours east of UTC; the app states 8).
 */
const pad = (n: number) => String(n).padStart(2, '0');

const DAY_MS = 86_400_000;
/** the date text of the local day last written: a page of a track is of one day */
let lastDay = NaN;
let lastDayText = '';

export function serviceTime(ms: number, offsetHours = 8): string {
  // as Date takes a moment: its fraction of a millisecond cut off
  const local = Math.trunc(ms + offsetHours * 3_600_000);
  if (!(Math.abs(local) <= 8.64e15)) return serviceTimeOf(new Date(local));
  const day = Math.floor(local / DAY_MS);
  if (day !== lastDay) {
    const d = new Date(day * DAY_MS);
    lastDayText = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    lastDay = day;
  }
  const s = Math.floor((local - day * DAY_MS) / 1000);
  return `${lastDayText} ${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

function serviceTimeOf(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * Reads a time text the app sends ("2016-9-5 9:5:7", also with leading zeros or a "T", and a
 * bare date) as ms since the epoch in the zone of the offset; undefined when it is no time.
 */
export function parseServiceTime(text: string, offsetHours = 8): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [Y, M, D, H, Mi, S] = parts;
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || Mi > 59 || S > 59) return undefined;
  const ms = Date.UTC(Y, M - 1, D, H, Mi, S);
  const check = new Date(ms);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999
  if (check.getUTCDate() !== D || check.getUTCMonth() !== M - 1 || check.getUTCFullYear() !== Y) return undefined;
  return ms - offsetHours * 3_600_000;
}
