/**
 * The Device controller: the list of the user's watches, the check of a serial number against
 * the watches the service knows, and the binding itself, which puts the user into the watch's
 * family group (creating the group, with the user as its administrator, when the watch had none).
 * A watch that has a family is joined only with the family's consent: the joining parent's
 * number in its phone book. Binding names the watch by its id alone, a small number anyone
 * could count through, so only a user who has just checked the serial (printed on the watch,
 * in its QR code) may bind it.
 */
import type { FastifyInstance } from 'fastify';
import type { Api } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { common, decimal, int, mapType, text, type Body } from '../fields.js';
import type { Controller, SimDeps } from '../controller.js';
import type { Db } from '../store/db.js';
import { deviceById, deviceBySerial, updateDevice, type OwnedDeviceRow } from '../store/devices.js';
import { bindUser, devicesOfUser, membersOf } from '../store/families.js';
import type { UserRow } from '../store/users.js';
import { hasFamily, inPhoneBook } from '../sim/commands.js';
import { hasTermFix, reportedRow } from '../sim/liveFix.js';
import { startTerm } from '../store/watchTerms.js';
import { childRecordOf, recordChild, unboundWatches, type ChildRecord } from '../store/inventory.js';
import { State } from '../states.js';
import { serviceTime } from '../timeText.js';

/**
 * A watch as the list gives it: the members every screen reads from the stored record. A watch
 * with no fix of its current term (`hasFix` false) gives no place, battery or time.
 */
export function deviceItem(d: OwnedDeviceRow, offsetHours = 8, hasFix = true): Record<string, unknown> {
  const item = {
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
  if (hasFix) return item;
  const none = { Latitude: null, Longitude: null, OLat: null, OLng: null, Course: null, Battery: null, Satellite: null, Signal: null, PositionType: null };
  return { ...item, Status: 3, ...none, DeviceUtcTime: '', LastCommunication: '' };
}

const RELATIONS: Record<string, string> = { '1': '爸爸', '2': '妈妈', '3': '爷爷', '4': '奶奶', '5': '叔叔', '6': '阿姨' };
const SERIAL = /^\d{15}$/;
const PHONE = /^\+?\d{1,20}$/;
/** the app sends the form's day text, or a registered watch's birthday back as it was given */
const DAY = /^\d{4}-\d{1,2}-\d{1,2}( [\d:]+)?$/;

/**
 * Who may see a watch by its serial number and join its family: anyone while no family has it
 * (it is in stock, and the serial is printed on it), its family's members, and a parent whose
 * number the family has put in the watch's phone book. Anyone else is answered as if the serial
 * did not exist.
 */
function mayJoin(db: Db, deviceId: number, user: UserRow): boolean {
  const members = membersOf(db, deviceId);
  return members.length === 0 || members.some((m) => m.user_id === user.id) || inPhoneBook(db, deviceId, user.login_name);
}

function noSuchWatch(): ApiError {
  return new ApiError(State.NotFound, '设备不存在');
}

/** The child's details of a binding request, checked. */
function childOf(body: Body, deviceId: number, now: number): ChildRecord {
  const nick = text(body, 'NickName', { max: 32 }).trim();
  if (nick === '') throw badInput('NickName may not be blank');
  const sex = text(body, 'Sexs', { max: 2, pattern: /^[0-2]$/, hint: '"1" boy or "0" girl' });
  const birthday = text(body, 'Birthday', { max: 32, pattern: DAY, hint: 'a day such as 2014-1-1' });
  return {
    device_id: deviceId,
    nick_name: nick,
    gender: Number(sex),
    birthday,
    height: decimal(body, 'UserHieght', { min: 20, max: 250 }),
    weight: decimal(body, 'UserWeight', { min: 2, max: 200 }),
    recorded_at: now,
  };
}

/** The Device controller: a user's watches and binding one. */
export const deviceController: Controller = { name: 'Device', register, sim: registerSim };

function register(api: Api): void {
  api.post('Device/PersonDeviceList', { auth: true }, (body, ctx) => {
    int(body, 'UserId', { min: 1 });
    int(body, 'GroupId');
    text(body, 'MapType', { required: false, max: 16 });
    text(body, 'LastTime', { required: false, max: 32 });
    const offset = int(body, 'TimeOffset', { required: false, min: -12, max: 14 }) ?? 8;
    mapType(body);
    const now = ctx.now();
    return { Items: devicesOfUser(ctx.db, ctx.user.id).map((d) => deviceItem(reportedRow(ctx.db, d, now), offset, hasTermFix(ctx.db, d))) };
  });

  api.post('Device/CheckDevice', { auth: true }, (body, ctx) => {
    common(body);
    int(body, 'UserId', { min: 1 });
    const serial = text(body, 'SerialNumber', { required: false, max: 32 });
    const now = ctx.now();
    // past the user's share of checks every serial is one that does not exist
    if (!ctx.guards.checks.take(`user:${ctx.user.id}`, now)) throw noSuchWatch();
    const device = SERIAL.test(serial) ? deviceBySerial(ctx.db, serial) : undefined;
    if (!device || !mayJoin(ctx.db, device.id, ctx.user)) throw noSuchWatch();
    ctx.guards.shownSerials.add(`${ctx.user.id}:${device.id}`, now);
    const found = { DeviceId: device.id, Model: device.type_value, PhoneNum: device.sim };
    const child = childRecordOf(ctx.db, device.id);
    if (!child) return { State: State.Ok, Message: '设备可以绑定', ...found };
    // a child recorded in stock is told of, but only the family the watch joins sees who it is
    if (!hasFamily(ctx.db, device.id)) return { State: State.AlreadyRegistered, Message: '设备已登记宝贝资料', ...found };
    return {
      State: State.AlreadyRegistered,
      Message: '设备已登记宝贝资料',
      ...found,
      Nickname: child.nick_name,
      Gender: child.gender,
      Birthday: child.birthday,
      Height: child.height,
      Weight: child.weight,
    };
  });

  api.post('Device/AddDeviceAndUserGroup', { auth: true }, (body, ctx) => {
    common(body);
    int(body, 'UserId', { min: 1 });
    const deviceId = int(body, 'DeviceId', { min: 0 });
    const relation = RELATIONS[text(body, 'BabyRelationship', { max: 1, pattern: /^[1-6]$/, hint: '"1" to "6"' })];
    const phone = text(body, 'DevicePhone', { required: false, max: 21 });
    if (phone !== '' && !PHONE.test(phone)) throw badInput('DevicePhone must be a phone number');
    const device = deviceId > 0 ? deviceById(ctx.db, deviceId) : undefined;
    if (!device) throw noSuchWatch();
    const userId = ctx.user.id;
    const now = ctx.now();
    return ctx.db.transaction(() => {
      const members = membersOf(ctx.db, device.id);
      if (members.some((m) => m.user_id === userId)) {
        const groupId = bindUser(ctx.db, device.id, userId, { relationship: relation, now });
        return { State: State.Accepted, Message: '您已绑定该设备', UserGroupId: groupId, DeviceId: device.id };
      }
      const child = childRecordOf(ctx.db, device.id) ? null : childOf(body, device.id, now);
      // a watch not checked just now, or whose family has not asked for this parent, is answered as one that does not exist
      if (!ctx.guards.shownSerials.has(`${userId}:${device.id}`, now) || !mayJoin(ctx.db, device.id, ctx.user)) throw noSuchWatch();
      if (child) {
        recordChild(ctx.db, child);
        updateDevice(ctx.db, device.id, { nick_name: child.nick_name, avatar: child.gender === 1 ? 1 : 2 });
      }
      // a watch no family holds starts a new term with its first family, and gets its number from it
      if (members.length === 0) startTerm(ctx.db, device.id, now, { keepChild: true });
      if (members.length === 0 && phone !== '') updateDevice(ctx.db, device.id, { sim: phone });
      const groupId = bindUser(ctx.db, device.id, userId, { relationship: relation, now });
      return { State: State.Ok, Message: '绑定成功', UserGroupId: groupId, DeviceId: device.id };
    })();
  });
}

/** GET /sim/inventory: the serials that can be bound, for trying the app by hand. */
function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.get('/inventory', async () => ({
    watches: unboundWatches(deps.db).map((w) => ({ serial: w.serial_number, sim: w.sim, childRecorded: w.recorded === 1 })),
  }));
}
