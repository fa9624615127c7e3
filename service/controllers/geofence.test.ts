import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_WATCHES } from '../seed/0100-family';
import { deviceBySerial, createDevice } from '../store/devices';
import { bindUser } from '../store/families';
import { createUser } from '../store/users';
import type { FormValue } from '../../app/core/formEncode';

let s: TestStandIn;
let token: string;
/**
 * Row ids of the seeded watches by their seed key, so `watch.B` is the id that a `DeviceId` field
 * takes.
 */
let watch: Record<string, number>;
/** a watch of another family, with a zone of its own */
let foreignWatch: number;
let foreignZone: number;

/**
 * A function rather than a constant, because `s` has no value until `beforeAll` has run.
 */
const common = () => ({ AppId: s.settings.appId, Language: 'zh-cn' });

/**
 * The default for `t` is evaluated at each call, so it picks up the token that `beforeAll` stores.
 */
const list = (deviceId: number, t = token) => s.post('Geofence/GeofenceList', { DeviceId: deviceId, MapType: 'Baidu', Token: t, ...common() });

/**
 * `over` is spread last and wins over the defaults. The defaults belong to watch B in two places,
 * `DeviceId` and `IMEIList`; a save meant to succeed on another watch has to override both, since
 * the controller refuses a serial number that is not the named watch's.
 */
function item(over: Record<string, FormValue> = {}): Record<string, FormValue> {
  return {
    FenceId: 0,
    DeviceId: watch.B,
    FenceName: '公园',
    Latitude: 22.55,
    Longitude: 114.06,
    Radius: 350,
    FenceType: 1,
    AlarmType: '3',
    IsDeviceFence: false,
    AlarmModel: 0,
    DeviceFenceNo: 0,
    Description: null,
    IMEIList: [DEMO_WATCHES[1].serial_number],
    Points: [],
    Address: '深圳市某路1号',
    InUse: true,
    StartTime: '',
    EndTime: '',
    ...over,
  };
}

/**
 * Sends the zone as a nested `Item` beside the plain fields, which is where the controller looks
 * for it.
 */
const save = (over: Record<string, FormValue> = {}, t = token) =>
  s.post('Geofence/CreateGeofence', [
    ['Item', item(over)],
    ['MapType', 'Baidu'],
    ['Token', t],
    ['Language', 'zh-cn'],
    ['AppId', s.settings.appId],
  ]);

beforeAll(async () => {
  s = await startStandIn();
  ({ token } = await s.signIn());
  watch = Object.fromEntries(DEMO_WATCHES.map((w) => [w.key, deviceBySerial(s.db, w.serial_number)!.id]));
  // This user never signs in; the account exists just to own the foreign watch.
  const stranger = await createUser(s.db, { loginName: '15800000001', password: 'pw-not-used', nickName: '外人', now: Date.now() });
  foreignWatch = createDevice(s.db, { serial_number: '358688000000995', nick_name: '别人' });
  bindUser(s.db, foreignWatch, stranger);
  // Written straight to the table because the signed-in family could not create it. `in_use` is
  // left to the column's default, which the later check for `in_use: 1` relies on.
  s.db.prepare(`INSERT INTO geofences (device_id, name, latitude, longitude, radius, created_at, updated_at) VALUES (?, '家', 22.5, 114, 200, 0, 0)`).run(foreignWatch);
  foreignZone = (s.db.prepare('SELECT id FROM geofences WHERE device_id = ?').get(foreignWatch) as { id: number }).id;
});
afterAll(async () => {
  await s.close();
});

describe('Geofence/GeofenceList', () => {
  // Pins the seed's exact order, so it has to run before anything adds, renames or removes a zone
  // of watch A.
  it('gives watch A its seeded School, Home and other zone, in order, with every member the app reads', async () => {
    const r = await list(watch.A);
    expect(r.State).toBe(0);
    expect(r.Items.map((z: { FenceName: string }) => z.FenceName)).toEqual(['学校', '家', '外婆家']);
    // `AlarmType` is stored as a number but listed as text, hence '2' and not 2.
    expect(r.Items[1]).toMatchObject({ FenceId: expect.any(Number), Radius: 200, InUse: true, Address: expect.stringContaining('深圳市'), AlarmType: '2' });
    expect(r.Items[2].InUse).toBe(false);
  });

  // An empty list is its own state, not success with an empty array, so `Items` must be absent
  // altogether.
  it('answers State 100 for a watch without zones', async () => {
    const r = await list(watch.C);
    expect(r).toMatchObject({ State: 100 });
    expect(r.Items).toBeUndefined();
  });
});

describe('Geofence/CreateGeofence', () => {
  it('creates a zone from the nested Item with its lists, null and truth values, then rewrites it by FenceId', async () => {
    const created = await save();
    expect(created.State).toBe(0);
    const id = created.FenceId;
    let [z] = (await list(watch.B)).Items;
    expect(z).toMatchObject({ FenceId: id, FenceName: '公园', Radius: 350, AlarmType: '3', InUse: true, Description: null, IMEIList: [DEMO_WATCHES[1].serial_number], Points: [] });

    // The id goes out as text and comes back as a number: the controller accepts up to 15 digits
    // and converts them. The empty name is deliberate, as a zone's name is optional.
    const rewritten = await save({ FenceId: String(id), FenceName: '', Radius: 800, AlarmType: '1', Latitude: 22.56 });
    expect(rewritten).toMatchObject({ State: 0, FenceId: id });
    const after = (await list(watch.B)).Items;
    // One zone after two saves shows that the second replaced the row instead of adding another;
    // this holds because watch B started with none.
    expect(after).toHaveLength(1);
    [z] = after;
    expect(z).toMatchObject({ FenceId: id, FenceName: '', Radius: 800, AlarmType: '1', Latitude: 22.56 });
  });

  it('an empty FenceId creates a new zone as 0 does', async () => {
    // A watch without zones answers with no `Items`, so the count falls back to 0.
    const before = (await list(watch.B)).Items?.length ?? 0;
    expect((await save({ FenceId: '', FenceName: '家' })).State).toBe(0);
    expect((await list(watch.B)).Items).toHaveLength(before + 1);
  });

  // The table is built while the tests are collected, before `beforeAll` has created the foreign
  // watch, so `DeviceId: 0` serves as a marker for it. The 404 row passes the field and watch
  // checks and fails at the zone lookup.
  it.each([
    ['a radius of 0', { Radius: 0 }, 400],
    ['an alarm kind of 4', { AlarmType: '4' }, 400],
    ['a latitude off the globe', { Latitude: 91 }, 400],
    ['InUse that is no truth value', { InUse: 'yes' }, 400],
    ['a FenceId that is no id', { FenceId: 'abc' }, 400],
    ['a zone id that does not exist', { FenceId: 999_999 }, 404],
    ['a watch of another family', { DeviceId: 0 }, 403],
  ])('%s is refused', async (_what, over, state) => {
    const o = { ...over } as Record<string, FormValue>;
    // Swaps the marker for the real id; a literal 0 would be refused as bad input, below the
    // minimum of 1, and not with 403.
    if (o.DeviceId === 0) o.DeviceId = foreignWatch;
    const r = await save(o);
    expect(r.State).toBe(state);
    expect(r.Message).toBeTruthy();
  });

  it('a zone of another family\'s watch cannot be rewritten, not even onto one\'s own watch', async () => {
    // The target watch is the caller's own, so the watch check passes and the refusal has to come
    // from looking up who owns the stored zone.
    const r = await save({ FenceId: foreignZone, DeviceId: watch.B, FenceName: '偷来的' });
    expect(r.State).toBe(403);
    const stored = s.db.prepare('SELECT name, device_id FROM geofences WHERE id = ?').get(foreignZone);
    expect(stored).toEqual({ name: '家', device_id: foreignWatch });
  });

  it('a zone cannot be moved to another watch of the family by a rewrite', async () => {
    const { FenceId } = await save({ FenceName: '临时' });
    const r = await save({ FenceId, DeviceId: watch.C });
    expect(r.State).toBe(400);
  });
});

describe('switching and deleting', () => {
  it('the new state travels in DeviceId and shows in the list', async () => {
    const [home] = (await list(watch.A)).Items.filter((z: { FenceName: string }) => z.FenceName === '家');
    // Here `DeviceId` is the switch, 0 for off and 1 for on, and the zone is found by `FenceId`
    // alone. The call below with 2 falls outside that range.
    const off = await s.post('Geofence/OpenOrCloseGeofence', { DeviceId: 0, FenceId: home.FenceId, Token: token, ...common() });
    expect(off.State).toBe(0);
    expect(off.Message).toBeTruthy();
    expect((await list(watch.A)).Items.find((z: { FenceId: number }) => z.FenceId === home.FenceId).InUse).toBe(false);
    // Switching it on again also leaves watch A as it was seeded.
    await s.post('Geofence/OpenOrCloseGeofence', { DeviceId: 1, FenceId: home.FenceId, Token: token, ...common() });
    expect((await list(watch.A)).Items.find((z: { FenceId: number }) => z.FenceId === home.FenceId).InUse).toBe(true);
    const bad = await s.post('Geofence/OpenOrCloseGeofence', { DeviceId: 2, FenceId: home.FenceId, Token: token, ...common() });
    expect(bad.State).toBe(400);
  });

  it('deleting the last zone of a watch leads to State 100', async () => {
    const { FenceId } = await save({ DeviceId: watch.C, IMEIList: [DEMO_WATCHES[2].serial_number] });
    expect((await list(watch.C)).State).toBe(0);
    const r = await s.post('Geofence/DeleteGeofence', { DeviceId: watch.C, FenceId, Token: token, ...common() });
    expect(r).toMatchObject({ State: 0, Message: '删除成功' });
    expect((await list(watch.C)).State).toBe(100);
  });

  // Each row holds a function, so `foreignZone` and `token` are read when the test runs and not
  // while the table is built. The two deletions stop at different checks: the first at the watch
  // named, the second at the zone's owner.
  it.each([
    ['switched', () => s.post('Geofence/OpenOrCloseGeofence', { DeviceId: 0, FenceId: foreignZone, Token: token, ...common() }), 403],
    ['deleted through its own watch id', () => s.post('Geofence/DeleteGeofence', { DeviceId: foreignWatch, FenceId: foreignZone, Token: token, ...common() }), 403],
    ['deleted through one of our watches', () => s.post('Geofence/DeleteGeofence', { DeviceId: watch.A, FenceId: foreignZone, Token: token, ...common() }), 403],
    ['listed', () => list(foreignWatch), 403],
  ])('a zone of another family\'s watch cannot be %s', async (_what, call, state) => {
    const r = await call();
    expect(r.State).toBe(state);
    expect(s.db.prepare('SELECT name, in_use FROM geofences WHERE id = ?').get(foreignZone)).toEqual({ name: '家', in_use: 1 });
  });

  // Both watches belong to the caller, so ownership passes; what refuses this is the comparison of
  // the zone's watch with the one named, answered with 404 instead of 403.
  it('a zone of watch A cannot be deleted through watch B', async () => {
    const [first] = (await list(watch.A)).Items;
    const r = await s.post('Geofence/DeleteGeofence', { DeviceId: watch.B, FenceId: first.FenceId, Token: token, ...common() });
    expect(r.State).toBe(404);
    expect((await list(watch.A)).Items[0].FenceId).toBe(first.FenceId);
  });
});

describe('Location/Address', () => {
  it('gives a street of the demo city for any point of it, the same text for the same point', async () => {
    const at = { Lat: 22.5431, Lng: 114.0579, Token: token, ...common() };
    const a = await s.post('Location/Address', at);
    expect(a.State).toBe(0);
    expect(a.Address).toMatch(/^广东省深圳市.+区.+\d+号/);
    expect((await s.post('Location/Address', at)).Address).toBe(a.Address);
    // A second point must give another text, otherwise one constant address would pass the checks
    // above.
    expect((await s.post('Location/Address', { ...at, Lat: 22.56, Lng: 114.07 })).Address).not.toBe(a.Address);
    expect((await s.post('Location/Address', { ...at, Lat: 'north' })).State).toBe(400);
  });
});

describe('the number of zones a watch may have', () => {
  it('is capped: one more is refused with a Message saying so; a rewrite and a zone freed make room', async () => {
    const c = watch.C;
    const most = s.settings.zonesPerWatch;
    expect(most).toBe(50);
    const onC = (over: Record<string, FormValue> = {}) => save({ DeviceId: c, IMEIList: [DEMO_WATCHES[2].serial_number], ...over });
    // Counts what watch C already holds, so the loop adds just the difference: with 0 zones it
    // saves 50, named 0 to 49.
    const have = ((await list(c)).Items ?? []).length as number;
    for (let i = have; i < most; i++) expect((await onC({ FenceName: `区域${i}` })).State).toBe(0);
    const refused = await onC({ FenceName: '多一个' });
    // With 50 stored, the count has reached the limit and the next zone is refused. The exact
    // comparison also proves that no `FenceId` is returned.
    expect(refused).toEqual({ State: 409, Message: `每个手表最多${most}个安全区域，请先删除不用的区域` });
    const items = (await list(c)).Items as Array<{ FenceId: number }>;
    expect(items).toHaveLength(most);
    // rewriting one of them is no new zone
    expect((await onC({ FenceId: items[0].FenceId, FenceName: '改名' })).State).toBe(0);
    const del = await s.post('Geofence/DeleteGeofence', { DeviceId: c, FenceId: items[1].FenceId, Token: token, ...common() });
    expect(del.State).toBe(0);
    // The deletion brought the count to 49, which is below 50, so one more fits.
    expect((await onC({ FenceName: '又一个' })).State).toBe(0);
    // each watch has its own count
    expect((await save({ FenceName: '另一只手表的' })).State).toBe(0);
  });
});
