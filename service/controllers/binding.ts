/**
 * Binding a watch: the check of a serial number against the watches the service knows, and
 * the binding itself, which puts the user into the watch's family group (creating the group,
 * with the user as its administrator, when the watch had none).
 */
import type { FastifyInstance } from 'fastify';
import type { Api } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { common, decimal, int, text, type Body } from '../fields.js';
import type { SimDeps } from '../server.js';
import type { Db } from '../store/db.js';
import { deviceById, deviceBySerial, updateDevice } from '../store/devices.js';
import { bindUser, membersOf } from '../store/families.js';
import { State } from '../states.js';

/**
 * The child's details of a watch (table child_records): written by a watch's first binding or
 * found in stock, given back by the check. The child profile endpoints keep the same record, so
 * that a profile edited in the app is what the next parent binding the watch sees.
 */
export interface ChildRecord {
  device_id: number;
  nick_name: string;
  gender: number;
  birthday: string;
  height: number;
  weight: number;
  recorded_at: number;
}

export function childRecordOf(db: Db, deviceId: number): ChildRecord | undefined {
  return db.prepare('SELECT * FROM child_records WHERE device_id = ?').get(deviceId) as ChildRecord | undefined;
}

export function recordChild(db: Db, r: ChildRecord): void {
  db.prepare(
    `INSERT INTO child_records (device_id, nick_name, gender, birthday, height, weight, recorded_at)
     VALUES (@device_id, @nick_name, @gender, @birthday, @height, @weight, @recorded_at)
     ON CONFLICT (device_id) DO UPDATE SET nick_name = excluded.nick_name, gender = excluded.gender,
       birthday = excluded.birthday, height = excluded.height, weight = excluded.weight, recorded_at = excluded.recorded_at`,
  ).run(r);
}

/** Watches the service knows that no family has bound yet, in serial order. */
export function unboundWatches(db: Db): { serial_number: string; sim: string; recorded: number }[] {
  return db
    .prepare(
      `SELECT d.serial_number, d.sim, (c.device_id IS NOT NULL) AS recorded FROM devices d
       LEFT JOIN family_groups g ON g.device_id = d.id LEFT JOIN child_records c ON c.device_id = d.id
       WHERE g.id IS NULL ORDER BY d.serial_number`,
    )
    .all() as { serial_number: string; sim: string; recorded: number }[];
}

const RELATIONS: Record<string, string> = { '1': '爸爸', '2': '妈妈', '3': '爷爷', '4': '奶奶', '5': '叔叔', '6': '阿姨' };
const SERIAL = /^\d{15}$/;
const PHONE = /^\+?\d{1,20}$/;
/** the app sends the form's day text, or a registered watch's birthday back as it was given */
const DAY = /^\d{4}-\d{1,2}-\d{1,2}( [\d:]+)?$/;

/**
 * The watches each user has looked up by serial number. Binding names the watch by its id
 * alone, a small number anyone could count through; only a user who has shown the serial
 * (printed on the watch, in its QR code) may join its family.
 */
const checkedSerials = new WeakMap<Db, Set<string>>();

function noteChecked(db: Db, userId: number, deviceId: number): void {
  let seen = checkedSerials.get(db);
  if (!seen) checkedSerials.set(db, (seen = new Set()));
  seen.add(`${userId}:${deviceId}`);
}

function hasChecked(db: Db, userId: number, deviceId: number): boolean {
  return checkedSerials.get(db)?.has(`${userId}:${deviceId}`) ?? false;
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

export function register(api: Api): void {
  api.post('Device/CheckDevice', { auth: true }, (body, ctx) => {
    common(body);
    int(body, 'UserId', { min: 1 });
    const serial = text(body, 'SerialNumber', { required: false, max: 32 });
    const device = SERIAL.test(serial) ? deviceBySerial(ctx.db, serial) : undefined;
    if (!device) throw noSuchWatch();
    noteChecked(ctx.db, ctx.user.id, device.id);
    const found = { DeviceId: device.id, Model: device.type_value, PhoneNum: device.sim };
    const child = childRecordOf(ctx.db, device.id);
    if (!child) return { State: State.Ok, Message: '设备可以绑定', ...found };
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
      if (!hasChecked(ctx.db, userId, device.id)) throw new ApiError(State.NotYours, '请先扫描或输入手表的序列号');
      if (child) {
        recordChild(ctx.db, child);
        updateDevice(ctx.db, device.id, { nick_name: child.nick_name, avatar: child.gender === 1 ? 1 : 2 });
      }
      // the first family of a watch gives it its number; later parents do not change it
      if (members.length === 0 && phone !== '') updateDevice(ctx.db, device.id, { sim: phone });
      const groupId = bindUser(ctx.db, device.id, userId, { relationship: relation, now });
      return { State: State.Ok, Message: '绑定成功', UserGroupId: groupId, DeviceId: device.id };
    })();
  });
}

/** GET /sim/inventory: the serials that can be bound, for trying the app by hand. */
export function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.get('/inventory', async () => ({
    watches: unboundWatches(deps.db).map((w) => ({ serial: w.serial_number, sim: w.sim, childRecorded: w.recorded === 1 })),
  }));
}
