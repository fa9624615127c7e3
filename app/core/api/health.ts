/** The `Health` controller: the steps a watch counted on one day. */
import type { CallResult } from '../serviceClient';
import { common, post, readReply, type ApiCtx, type Outcome } from './gateway';

// ---- Health/GetHealthForDay -----------------------------------------------------------------

/**
 * `StepsCount` as a whole number of steps, whether it came as a number or as its text; null when
 * the reply carries no such count (missing, negative, fractional or not a number), so that the
 * screen keeps the figure it shows.
 */
export function readHealthForDay(r: CallResult): Outcome<number | null> {
  return readReply(r, (reply) => {
    const v = reply.StepsCount;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  });
}

/** The watch is named by its serial number (its IMEI); `date` is a day text such as "2026-3-5". */
export function GetHealthForDay(api: ApiCtx, q: { imei: string; date: string; token: string }): Promise<Outcome<number | null>> {
  const c = common(api, q.token);
  return post(
    api,
    'Health/GetHealthForDay',
    [['Imei', q.imei], ['Date', q.date], ['TimeOffset', api.config.TimeOffset], c.Token, c.AppId, c.Language],
    readHealthForDay,
  );
}
