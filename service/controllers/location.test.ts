/*
 * Runs the Location/Tracking endpoint against one started server that all tests in the file share.
 * The tests sign in as an app user, then steer the clock, the online state and the pinned values
 * through the control surface and look at what the app would receive. Expected fixes are computed
 * with the same simulation functions the server uses. Because the server is shared, that steering
 * is undone before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { deviceById, deviceBySerial } from '../store/devices';
import { serviceTime } from '../timeText';
import { simulatedFix } from '../sim/liveFix';
import { lastReportAt } from '../sim/movement';

let s: TestStandIn;
let token: string;
let userId: number;
const A = DEMO_WATCHES[0];
/**
 * The app's endpoints take this id, while the control routes used here name the watch by its
 * serial number.
 */
let idA: number;

beforeAll(async () => {
  s = await startStandIn();
  ({ token, userId } = await s.signIn());
  idA = deviceBySerial(s.db, A.serial_number)!.id;
});
afterAll(async () => {
  await s.close();
});
// An offline watch, a leftover pin or a moved clock would otherwise carry over into the next test
// and change its fix.
beforeEach(async () => {
  await s.sim('POST', `devices/${A.serial_number}/online`, { online: true });
  await s.sim('DELETE', `location/${A.serial_number}`);
  await s.sim('POST', 'clock', { reset: true });
});

/**
 * The default token is read at each call, so it is the one beforeAll stored. deviceId may be a
 * string so that malformed ids can be sent too.
 */
const track = (deviceId: number | string, t = token, extra: [string, string][] = []) =>
  s.post('Location/Tracking', [['DeviceId', deviceId], ['MapType', 'Baidu'], ['Token', t], ['AppId', s.settings.appId], ['Language', 'zh-cn'], ...extra]);

describe('Location/Tracking', () => {
  it('gives the watch its simulated fix with every member the app reads', async () => {
    // Months count from 0, so 11 is December; 02:07:30 UTC plus 8 hours gives the local time.
    const at = Date.UTC(2026, 11, 22, 2, 7, 30); // 10:07:30 local, at school
    await s.sim('POST', 'clock', { at });
    // Taken before the first request, to be compared with the row at the end.
    const row = deviceById(s.db, idA);
    const r = await track(idA);
    expect(r.State).toBe(0);
    // The fix belongs to the watch's last report, not to the moment of asking, so the clock time
    // goes through lastReportAt first.
    const fix = simulatedFix(A.serial_number, lastReportAt(A.serial_number, at));
    expect(r.Item).toMatchObject({
      DeviceId: idA,
      DeviceName: A.name,
      Status: fix.status,
      Latitude: fix.lat,
      Longitude: fix.lng,
      Battery: fix.battery,
      DataType: fix.dataType,
      DeviceUtcDate: serviceTime(fix.at),
      Address: fix.address,
    });
    // Status 3 is what an offline watch gives, and this one was put online before the test.
    expect([1, 2]).toContain(r.Item.Status);
    // the unconverted position is some hundreds of metres off the BD-09 one
    expect(Math.abs(r.Item.OLat - r.Item.Latitude) + Math.abs(r.Item.OLng - r.Item.Longitude)).toBeGreaterThan(0.003);
    // the watch list agrees with the fix, and asking for it wrote nothing
    const list = await s.post('Device/PersonDeviceList', { UserId: userId, GroupId: -1, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
    expect(list.Items.find((w: { Id: number }) => w.Id === idA)).toMatchObject({
      Latitude: fix.lat,
      Longitude: fix.lng,
      OLat: r.Item.OLat,
      OLng: r.Item.OLng,
      Battery: fix.battery,
      Status: fix.status,
      DeviceUtcTime: serviceTime(fix.at),
      LastCommunication: r.Item.LastCommunication,
    });
    expect(deviceById(s.db, idA)).toEqual(row);
  });

  it('refuses watches the user does not hold, bad ids, other datums and bad tokens', async () => {
    const other = await s.signIn(DEMO_PARENT_NO_WATCH);
    // All the requests start while this array is built; the loop only awaits them in turn, and the
    // label tells which case failed.
    const cases: Array<[string, Promise<Record<string, any>>]> = [
      ['not in the family', track(idA, other.token)],
      ['no such watch', track(999999)],
      ['not a number', track('1 OR 1=1')],
      ['datum', s.post('Location/Tracking', { DeviceId: idA, MapType: 'Google', Token: token, AppId: s.settings.appId })],
      ['token', track(idA, 'not-a-token')],
      ['no token', s.post('Location/Tracking', { DeviceId: idA, AppId: s.settings.appId })],
    ];
    for (const [what, reply] of cases) {
      const r = await reply;
      expect(r.State, what).not.toBe(0);
      expect(r.Message, what).toBeTruthy();
      expect(r.Item, what).toBeUndefined();
    }
  });

  it('keeps the last fix of a watch that went offline, with status 3', async () => {
    const at = Date.UTC(2026, 11, 22, 5, 0, 0);
    await s.sim('POST', 'clock', { at });
    const before = await track(idA);
    // The watch goes offline before the clock moves on, so the whole hour passes without it and
    // the fix must still carry the earlier time.
    await s.sim('POST', `devices/${A.serial_number}/online`, { online: false });
    await s.sim('POST', 'clock', { at: at + 3_600_000 });
    const r = await track(idA);
    expect(r.State).toBe(0);
    expect(r.Item).toMatchObject({ Status: 3, Latitude: before.Item.Latitude, Longitude: before.Item.Longitude, DeviceUtcDate: before.Item.DeviceUtcDate });
  });

  it('reports a fresh fix a few seconds after locate now, once', async () => {
    const at = Date.UTC(2026, 11, 22, 19, 2, 0); // 03:02 local: at home, last report 03:00
    await s.sim('POST', 'clock', { at });
    const first = await track(idA);
    expect(first.Item.DeviceUtcDate).toBe(serviceTime(Date.UTC(2026, 11, 22, 19, 0, 0)));
    const sent = await s.post('Command/SendCommand', [
      ['DeviceId', idA], ['CmdCode', '0039'], ['Token', token], ['DeviceModel', 'D18'], ['Params', ''], ['UserId', userId], ['AppId', s.settings.appId], ['Language', 'zh-cn'],
    ]);
    expect(sent.State).toBe(0);
    // Later expectations count from the clock as read after the command, not from the time set
    // above, as the clock may have moved on meanwhile.
    const requestedAt = (await s.sim('GET', 'clock')).now as number;
    expect((await track(idA)).Item.DeviceUtcDate).toBe(first.Item.DeviceUtcDate);
    // The fresh fix is dated 5 seconds after the request, so at 6 seconds it is there, while the
    // check just above still got the 03:00 one.
    await s.sim('POST', 'clock', { at: requestedAt + 6000 });
    const fresh = await track(idA);
    expect(fresh.Item.DeviceUtcDate).toBe(serviceTime(requestedAt + 5000));
    // A minute later the time is unchanged: one request gives one extra fix, not a series.
    await s.sim('POST', 'clock', { at: requestedAt + 60_000 });
    expect((await track(idA)).Item.DeviceUtcDate).toBe(serviceTime(requestedAt + 5000));
  });

  it('reports pinned values from the control surface and refuses bad pins', async () => {
    // An empty Address is a pin in its own right, whereas an empty text for one of the numbers
    // would mean no pin.
    await s.sim('POST', `location/${A.serial_number}`, { Status: 4, Battery: 7, DataType: 5, Address: '' });
    const r = await track(idA);
    expect(r.Item).toMatchObject({ Status: 4, Battery: 7, DataType: 5, Address: '' });
    // Address is left out this time, so the empty one pinned before no longer holds and the reply
    // has a street address again.
    await s.sim('POST', `location/${A.serial_number}`, { Latitude: 22.55, Longitude: 114.05 });
    const pinned = await track(idA);
    expect(pinned.Item).toMatchObject({ Latitude: 22.55, Longitude: 114.05 });
    expect(pinned.Item.Address).toMatch(/^广东省深圳市/);
    // Latitude ends at 90, so 91 is just out of range; the next request fails because a latitude
    // needs its longitude.
    expect((await s.sim('POST', `location/${A.serial_number}`, { Latitude: 91, Longitude: 0 })).error).toBeTruthy();
    expect((await s.sim('POST', `location/${A.serial_number}`, { Latitude: 22 })).error).toBeTruthy();
  });
});
