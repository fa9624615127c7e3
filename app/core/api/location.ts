/** The `Location` controller: the watch's last fix, a day's track, the address of a place. */
import { latLngOf } from '../coordinates';
import type { CallResult } from '../serviceClient';
import type { LatLng } from '../../platform/ports';
import { common, post, readReply, recordOf, type ApiCtx, type Outcome } from './gateway';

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
