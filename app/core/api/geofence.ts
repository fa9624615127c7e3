/** The `Geofence` controller: a watch's safe zones, switching one on or off, deleting, saving. */
import type { FormValue } from '../formEncode';
import { stateOf, type CallResult } from '../serviceClient';
import type { LatLng } from '../../platform/ports';
import { common, nothing, post, readReply, type ApiCtx, type Outcome } from './gateway';

/** The State of a list reply for a watch that has no zone yet. */
export const NO_ZONE_STATE = 100;

// ---- Geofence/GeofenceList ------------------------------------------------------------------

/**
 * A list reply: `none` for a watch without zones (State 100); `zones` with the reply's `Items`
 * as received (the screen stores them whole); null for a reply without a list, which changes
 * nothing.
 */
export type ZoneList = { readonly kind: 'none' } | { readonly kind: 'zones'; readonly items: readonly unknown[] };

export function readZoneList(r: CallResult): Outcome<ZoneList | null> {
  return readReply(
    r,
    (reply): ZoneList | null => {
      if (stateOf(reply) === NO_ZONE_STATE) return { kind: 'none' };
      return Array.isArray(reply.Items) ? { kind: 'zones', items: reply.Items as unknown[] } : null;
    },
    [0, NO_ZONE_STATE],
  );
}

export function GeofenceList(api: ApiCtx, q: { deviceId: number; token: string }): Promise<Outcome<ZoneList | null>> {
  const c = common(api, q.token);
  return post(api, 'Geofence/GeofenceList', [['DeviceId', q.deviceId], ['MapType', api.config.MapType], c.Token, c.AppId, c.Language], readZoneList);
}

// ---- Geofence/OpenOrCloseGeofence, Geofence/DeleteGeofence, Geofence/CreateGeofence --------

/** A switch, a delete or a save: the app reads only the service's word (`message`) of the reply. */
export function readZoneChange(r: CallResult): Outcome<null> {
  return readReply(r, nothing);
}

/** The new state travels in `DeviceId`; the zone is named by `FenceId` alone. */
export function OpenOrCloseGeofence(api: ApiCtx, q: { fenceId: number; on: boolean; token: string }): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(api, 'Geofence/OpenOrCloseGeofence', [['DeviceId', q.on ? 1 : 0], ['FenceId', q.fenceId], c.Token, c.AppId, c.Language], readZoneChange);
}

export function DeleteGeofence(api: ApiCtx, q: { deviceId: number; fenceId: number; token: string }): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(api, 'Geofence/DeleteGeofence', [['DeviceId', q.deviceId], ['FenceId', q.fenceId], c.Token, c.AppId, c.Language], readZoneChange);
}

// ---- Geofence/CreateGeofence ----------------------------------------------------------------

/** Which crossings of the zone's edge raise an alarm: "1" entering, "2" leaving, "3" both. */
export type AlarmType = '1' | '2' | '3';

/** A zone as saved. */
export interface ZoneSave {
  /** the zone to rewrite; 0 or null (sent as the empty text) make a new zone */
  readonly zoneId: number | null;
  readonly deviceId: number;
  readonly serialNumber: string;
  readonly name: string;
  readonly alarm: AlarmType;
  readonly centre: LatLng;
  /** in metres */
  readonly radius: number;
  readonly address: string;
}

/** The zone record of a save, member by member in the service's order. */
export function geofenceItem(z: ZoneSave): Record<string, FormValue> {
  return {
    FenceId: z.zoneId,
    DeviceId: z.deviceId,
    FenceName: z.name,
    Latitude: z.centre.lat,
    Longitude: z.centre.lng,
    Radius: z.radius,
    FenceType: 1,
    AlarmType: z.alarm,
    IsDeviceFence: false,
    AlarmModel: 0,
    DeviceFenceNo: 0,
    Description: null,
    IMEIList: [z.serialNumber],
    Points: [],
    Address: z.address,
    InUse: true,
    StartTime: '',
    EndTime: '',
  };
}

/** Creates the zone or rewrites it; nothing of the reply is read. */
export function CreateGeofence(api: ApiCtx, zone: ZoneSave, token: string): Promise<Outcome<null>> {
  const c = common(api, token);
  return post(api, 'Geofence/CreateGeofence', [['Item', geofenceItem(zone)], ['MapType', api.config.MapType], c.Token, c.Language, c.AppId], readZoneChange);
}
