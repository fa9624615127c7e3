/**
 * The Geofence controller, the safe zones: the list of a watch's zones, switching one on or
 * off, deleting one, and the one call that creates a zone or rewrites it. Every zone named must
 * belong to a watch of the caller's family; a watch has at most the zonesPerWatch setting of them.
 */
import type { Api, AuthCtx } from '../api.js';
import type { Controller } from '../controller.js';
import { ApiError, badInput } from '../errors.js';
import { bool, decimal, int, list, mapType, record, text, type Body } from '../fields.js';
import { State } from '../states.js';
import { createZone, deleteZone, zoneCount, rewriteZone, setZoneInUse, zoneById, zonesOf, type GeofenceRow, type NewGeofence } from '../store/zones.js';

/** A zone as the list gives it. */
export function zoneItem(z: GeofenceRow): Record<string, unknown> {
  let imei: unknown = [];
  try {
    imei = JSON.parse(z.imei_list);
  } catch {
    imei = [];
  }
  return {
    FenceId: z.id,
    DeviceId: z.device_id,
    FenceName: z.name,
    Latitude: z.latitude,
    Longitude: z.longitude,
    Radius: z.radius,
    FenceType: z.fence_type,
    AlarmType: String(z.alarm_type),
    IsDeviceFence: z.is_device_fence === 1,
    AlarmModel: z.alarm_model,
    DeviceFenceNo: z.device_fence_no,
    Description: z.description,
    IMEIList: imei,
    Points: [],
    Address: z.address,
    InUse: z.in_use === 1,
    StartTime: z.start_time,
    EndTime: z.end_time,
  };
}

/** The zone, if it is on a watch of the caller's family; a zone of anyone else is refused alike. */
function ownZone(ctx: AuthCtx, id: number): GeofenceRow {
  const zone = zoneById(ctx.db, id);
  if (!zone) throw new ApiError(State.NotFound, '没有这个安全区域');
  ctx.ownedDevice(zone.device_id);
  return zone;
}

/** `FenceId` of a save: empty or 0 make a new zone; any other value names the zone to rewrite. */
function fenceIdOf(item: Body): number | null {
  const raw = text(item, 'FenceId', { required: false, max: 17 }).trim();
  if (raw === '' || raw === '0') return null;
  if (!/^\d{1,15}$/.test(raw)) throw badInput('Item[FenceId] must be empty, 0 or a zone id');
  return Number(raw);
}

function zoneFromItem(item: Body): NewGeofence {
  const deviceId = int(item, 'DeviceId', { min: 1 });
  const imei = list(item, 'IMEIList', { required: false, max: 20 }).map((v) => {
    if (typeof v !== 'string' || v.length > 32) throw badInput('Item[IMEIList] must hold serial numbers');
    return v;
  });
  list(item, 'Points', { required: false, max: 500 });
  const fenceType = int(item, 'FenceType', { required: false, min: 1, max: 1 }) ?? 1;
  const description = text(item, 'Description', { required: false, max: 256 });
  return {
    device_id: deviceId,
    name: text(item, 'FenceName', { required: false, max: 32 }),
    latitude: decimal(item, 'Latitude', { min: -90, max: 90 }),
    longitude: decimal(item, 'Longitude', { min: -180, max: 180 }),
    radius: decimal(item, 'Radius', { min: 1, max: 100_000 }),
    fence_type: fenceType,
    alarm_type: int(item, 'AlarmType', { min: 1, max: 3 }),
    is_device_fence: bool(item, 'IsDeviceFence', { required: false }) ? 1 : 0,
    alarm_model: int(item, 'AlarmModel', { required: false, min: 0, max: 9 }) ?? 0,
    device_fence_no: int(item, 'DeviceFenceNo', { required: false, min: 0, max: 99 }) ?? 0,
    description: description === '' ? null : description,
    address: text(item, 'Address', { required: false, max: 256 }),
    in_use: bool(item, 'InUse', { required: false }) === false ? 0 : 1,
    start_time: text(item, 'StartTime', { required: false, max: 32 }),
    end_time: text(item, 'EndTime', { required: false, max: 32 }),
    imei_list: JSON.stringify(imei),
  };
}

/** The Geofence controller: safety zones: list, switch, create, delete. */
export const geofenceController: Controller = { name: 'Geofence', register };

function register(api: Api): void {
  api.post('Geofence/GeofenceList', { auth: true }, (body, ctx) => {
    const device = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    mapType(body);
    const zones = zonesOf(ctx.db, device.id);
    if (zones.length === 0) return { State: State.NoZone, Message: '暂无安全区域' };
    return { Items: zones.map(zoneItem) };
  });

  // the new state travels in DeviceId; the zone is named by FenceId alone
  api.post('Geofence/OpenOrCloseGeofence', { auth: true }, (body, ctx) => {
    const zone = ownZone(ctx, int(body, 'FenceId', { min: 1 }));
    const on = int(body, 'DeviceId', { min: 0, max: 1 });
    setZoneInUse(ctx.db, zone.id, on, ctx.now());
    return { Message: on ? '安全区域已开启' : '安全区域已关闭' };
  });

  api.post('Geofence/DeleteGeofence', { auth: true }, (body, ctx) => {
    const device = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    const zone = ownZone(ctx, int(body, 'FenceId', { min: 1 }));
    if (zone.device_id !== device.id) throw new ApiError(State.NotFound, '这个手表没有这个安全区域');
    deleteZone(ctx.db, zone.id);
    return { Message: '删除成功' };
  });

  api.post('Geofence/CreateGeofence', { auth: true }, (body, ctx) => {
    mapType(body);
    const item = record(body, 'Item')!;
    const id = fenceIdOf(item);
    const zone = zoneFromItem(item);
    const device = ctx.ownedDevice(zone.device_id);
    // the zone's list names its own watch only, never a watch of another family
    if ((JSON.parse(zone.imei_list) as string[]).some((serial) => serial !== device.serial_number)) {
      throw badInput('Item[IMEIList] may hold only the serial number of Item[DeviceId]');
    }
    const now = ctx.now();
    if (id === null) {
      return ctx.db.transaction(() => {
        const most = ctx.settings.zonesPerWatch;
        if (zoneCount(ctx.db, device.id) >= most) throw new ApiError(State.LimitReached, `每个手表最多${most}个安全区域，请先删除不用的区域`);
        return { Message: '保存成功', FenceId: createZone(ctx.db, zone, now) };
      })();
    }
    const old = ownZone(ctx, id);
    if (old.device_id !== zone.device_id) throw badInput('Item[DeviceId] is not the watch of this zone');
    rewriteZone(ctx.db, id, zone, now);
    return { Message: '保存成功', FenceId: id };
  });
}
