import type { Api } from '../api.js';
import { badInput } from '../errors.js';
import { int, text } from '../fields.js';
import { devicesOfUser } from '../store/families.js';
import type { OwnedDeviceRow } from '../store/devices.js';
import { serviceTime } from '../timeText.js';

/** A watch as the list gives it: the members every screen reads from the stored record. */
export function deviceItem(d: OwnedDeviceRow, offsetHours = 8): Record<string, unknown> {
  return {
    Id: d.id,
    SerialNumber: d.serial_number,
    TypeValue: d.type_value,
    Name: d.name,
    NickName: d.nick_name,
    Avatar: d.avatar,
    Sim: d.sim,
    UserGroupId: d.user_group_id,
    IsAdmin: d.is_admin === 1,
    Status: d.online ? d.status : 3,
    Latitude: d.latitude,
    Longitude: d.longitude,
    OLat: d.olat,
    OLng: d.olng,
    DeviceUtcTime: serviceTime(d.device_utc_time, offsetHours),
    Course: d.course,
    Battery: d.battery,
    Satellite: d.satellite,
    Signal: d.signal,
    PositionType: d.position_type,
    LastCommunication: serviceTime(d.last_communication, offsetHours),
  };
}

export function register(api: Api): void {
  api.post('Device/PersonDeviceList', { auth: true }, (body, ctx) => {
    int(body, 'UserId', { min: 1 });
    int(body, 'GroupId');
    text(body, 'MapType', { required: false, max: 16 });
    text(body, 'LastTime', { required: false, max: 32 });
    const offset = int(body, 'TimeOffset', { required: false, min: -12, max: 14 }) ?? 8;
    const mapType = text(body, 'MapType', { required: false, max: 16 });
    if (mapType && mapType !== 'Baidu') throw badInput('MapType must be Baidu');
    return { Items: devicesOfUser(ctx.db, ctx.user.id).map((d) => deviceItem(d, offset)) };
  });
}
