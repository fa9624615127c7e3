/** The `Location` controller: the watch's last fix, a day's track, the address of a place. */
import { latLngOf } from '../coordinates';
import { textOf } from '../localStore';
import type { CallResult } from '../serviceClient';
import type { LatLng } from '../../platform/ports';
import { common, post, readReply, recordOf, recordsOf, type ApiCtx, type Outcome } from './gateway';

// ---- Location/Tracking ----------------------------------------------------------------------

/** The watch's last fix: where it is and the item as received. */
export interface Fix {
  readonly at: LatLng;
  readonly item: Readonly<Record<string, unknown>>;
}

/** A fix without a usable place is no fix: it is handled like no answer at all (`value` null). */
export function readTracking(r: CallResult): Outcome<Fix | null> {
  return readReply(r, (reply) => {
    const item = recordOf(reply.Item);
    const at = item && latLngOf(item.Latitude, item.Longitude);
    return item && at ? { at, item } : null;
  });
}

export function Tracking(api: ApiCtx, q: { deviceId: number; token: string }): Promise<Outcome<Fix | null>> {
  const c = common(api, q.token);
  return post(api, 'Location/Tracking', [['DeviceId', q.deviceId], ['MapType', api.config.MapType], c.Token, c.AppId, c.Language], readTracking);
}

// ---- Location/History -----------------------------------------------------------------------

/** One fix of a day's track; `dataType` stays as received (the label is the screen's). */
export interface TrackPoint {
  readonly at: LatLng;
  readonly dataType: unknown;
  readonly time: string;
}

/** One page of a day's track. */
export interface TrackPage {
  /** the watch's name as the service gives it */
  readonly watchName: string;
  /** how many items the page held, usable or not: a full page means more may follow */
  readonly count: number;
  /** the items with a usable place, in reply order */
  readonly points: readonly TrackPoint[];
  /** `LastDeviceUtcDate`: where the next page starts */
  readonly lastTime: string;
}

export interface HistoryQuery {
  readonly deviceId: number;
  readonly token: string;
  /** a day text for a day's first page, the last page's `lastTime` for the pages after it */
  readonly startTime: string;
  readonly endTime: string;
}

/** An item without a usable place (a null, empty or off-the-globe member) is left out of `points`. */
export function readHistory(r: CallResult): Outcome<TrackPage> {
  return readReply(r, (reply) => {
    const items = Array.isArray(reply.Items) ? (reply.Items as unknown[]) : [];
    const points: TrackPoint[] = [];
    for (const i of recordsOf(items)) {
      const at = latLngOf(i.Lat, i.Lng);
      if (at) points.push({ at, dataType: i.DataType, time: textOf(i.Time) });
    }
    return { watchName: textOf(reply.DeviceName), count: items.length, points, lastTime: textOf(reply.LastDeviceUtcDate) };
  });
}

export function History(api: ApiCtx, q: HistoryQuery): Promise<Outcome<TrackPage>> {
  const c = common(api, q.token);
  return post(
    api,
    'Location/History',
    [['DeviceId', q.deviceId], ['MapType', api.config.MapType], ['StartTime', q.startTime], ['EndTime', q.endTime], ['ShowLbs', 1], ['SelectCount', api.config.PlayCount], c.Token, c.AppId, c.Language],
    readHistory,
  );
}

// ---- Location/Address -----------------------------------------------------------------------

/** The street address of a place, as text (empty when the reply has none). */
export function readAddress(r: CallResult): Outcome<string> {
  return readReply(r, (reply) => textOf(reply.Address));
}

export function Address(api: ApiCtx, q: { at: LatLng; token: string }): Promise<Outcome<string>> {
  const c = common(api, q.token);
  return post(api, 'Location/Address', [['Lat', q.at.lat], ['Lng', q.at.lng], c.Token, c.AppId, c.Language], readAddress);
}
