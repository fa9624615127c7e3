/**
 * A watch that changes hands: the last member of its family unbinds it (with the reset that
 * follows) and it goes offline, another parent binds the same serial, and nothing of the family
 * before reaches them by any endpoint, not even where the watch last was; the old voice files are
 * gone from their addresses. The watch shows a place again once it reports to the new family.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormValue } from '../../app/core/formEncode';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { COMMANDS } from '../sim/commandCodes';
import { deviceBySerial } from '../store/devices';
import { createUser } from '../store/users';
import { locationStateOf } from '../store/location';
import { termStartOf } from '../store/watchTerms';
import { INVENTORY_WATCHES } from '../seed/0600-inventory';
import { serviceTime } from '../timeText';

/**
 * Both sides of the checks read this seed entry: its serial, names and SIM go into the old
 * family's data, and the same values are later looked for in replies to the next family.
 */
const A = DEMO_WATCHES[0];
const HOUR = 3_600_000;
/**
 * One server serves both suites below. Its database and its clock carry over from test to test, so
 * the time only moves forward and earlier changes stay in force.
 */
let s: TestStandIn;
/**
 * The watch keeps this id through the handover: the next family's check must return the same one.
 * Anything still stored under the id would therefore reach the next family unless it is cleared or
 * cut off by time.
 */
let deviceId: number;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-handover-'));

/** Two seconds of a tone in AMR-NB, from Debian's sox. */
function soxAmr(): Buffer {
  const file = path.join(tmp, 'tone.amr');
  // No input file (`-n`): `synth` makes the sound itself. AMR-NB takes 8000 Hz mono, and `-C 7`
  // picks its highest bit rate. If sox is missing or fails, this call throws, and with it the
  // whole `beforeAll`.
  execFileSync('sox', ['-n', '-r', '8000', '-c', '1', '-t', 'amr-nb', '-C', '7', file, 'synth', '2', 'sine', '440']);
  return fs.readFileSync(file);
}

type Who = { token: string; userId: number };
/**
 * A function, not a constant, because `s` is set only in `beforeAll`; the settings are read at
 * each call.
 */
const common = (who: Who) => ({ Token: who.token, UserId: who.userId, AppId: s.settings.appId, Language: 'zh-cn' });
/**
 * Keeps the date of a service time: a text like 2016-08-20 09:05:00 gives 2016-08-20.
 */
const day = (ms: number) => serviceTime(ms).slice(0, 10);
/**
 * The server's own clock, which the tests push forward by hours. `Date.now()` would soon disagree
 * with the times in the replies.
 */
const now = () => s.server.deps.clock.now();
const send = (who: Who, code: string, params: string) =>
  s.post('Command/SendCommand', { DeviceId: deviceId, CmdCode: code, DeviceModel: 'D18', Params: params, ...common(who) });

/** What the old family gave the watch, each a text no reply to the next family may carry. */
const SECRETS = {
  zone: '舅舅家后门',
  zoneAddress: '旧城区梧桐路17号',
  homeAddress: '幸福小区3栋502',
  remark: '对花生过敏',
  grade: '三年级二班',
  bookNumber: '13711112222',
  alarms: '0645-1-3-0111110',
  classTime: '1,0800,1130,12345,1',
  nickname: A.nick_name,
  watchName: A.name,
} as const;

/** Every endpoint that gives something of a watch, called as the next family's app calls it. */
function reads(who: Who, yesterday: number): Array<[endpoint: string, fields: Record<string, FormValue> | [string, FormValue][]]> {
  const c = common(who);
  // The order matters: `beforeAll` takes the replies by position (0 the watch list, 4 tracking, 5
  // history, 6 health, 7 voice), and several tests reuse the fields of row 0. New endpoints belong
  // after the voice list.
  return [
    ['Device/PersonDeviceList', { UserId: who.userId, GroupId: -1, MapType: 'Baidu', LastTime: '', TimeOffset: 8, Token: who.token, AppId: s.settings.appId, Language: 'zh-cn' }],
    ['Device/CheckDevice', { SerialNumber: A.serial_number, ...c, Token: who.token }],
    ['Person/GetPersonProfile', { DeviceId: deviceId, ...c }],
    ['Geofence/GeofenceList', { DeviceId: deviceId, MapType: 'Baidu', ...c }],
    ['Location/Tracking', { DeviceId: deviceId, MapType: 'Baidu', ...c }],
    ['Location/History', { DeviceId: deviceId, StartTime: day(yesterday), EndTime: serviceTime(now()), MapType: 'Baidu', ShowLbs: 1, SelectCount: 1000, ...c }],
    ['Health/GetHealthForDay', { Imei: A.serial_number, Date: day(yesterday), TimeOffset: 8, ...c }],
    ['Files/VoiceFileListByTime', { Imei: A.serial_number, pageCount: 100, pageNo: 1, Start: '', End: '', FileType: 0, GetTop: 100, ...c }],
    ...Object.values(COMMANDS).map(({ code }): [string, Record<string, FormValue>] => ['Command/CommandValue', { DeviceId: deviceId, CommandCode: code, ...c }]),
  ];
}

/** Endpoints that give nothing of a watch by themselves: they write, or answer of the account or a map point. */
const NO_WATCH_DATA = new Set([
  'User/Login', 'User/CheckUser', 'User/SendSMSCodeByJuhe', 'User/Register', 'User/FindPasswordByJuHe', 'User/UserInfo', 'User/ChangePassword',
  'User/GetWeathByJuheAPI', 'Location/Address', 'Device/AddDeviceAndUserGroup', 'Person/SavePersonProfile', 'Geofence/CreateGeofence',
  'Command/SendCommand', 'Command/SendCommandBindDevices', 'AuthShare/RemoveShare', 'Files/VoiceUpload',
]);
/** Endpoints that name an old record by its id: tried with the old family's ids below. */
const BY_OLD_ID = new Set(['Geofence/OpenOrCloseGeofence', 'Geofence/DeleteGeofence', 'Files/UpdateFileForRead', 'Files/DeleteFileByIds']);

let old: Who;
let next: Who;
let oldZoneId: number;
let oldFiles: Array<{ id: number; url: string }>;
let boundAt: number;
let check: Record<string, any>;
/**
 * Fixed once, before the clock moves, so that both families ask about the very same day.
 */
let yesterday: number;
/**
 * Counts from the old family's view. They prove there was something to hide, without which an
 * empty reply to the next family would mean nothing.
 */
let before: { yesterdayFixes: number; yesterdaySteps: number };
/** the old family's last fix of the watch, as its live position and its watch list gave it */
let oldFix: Record<string, any>;
let oldListed: Record<string, any>;

// Plays the whole handover in order: the old family fills in its data, its view is recorded, it
// unbinds and resets, the watch goes offline, and an hour later the next parent binds it. The
// tests only look at the outcome, so a step moved here changes what they prove.
beforeAll(async () => {
  s = await startStandIn();
  deviceId = deviceBySerial(s.db, A.serial_number)!.id;
  old = await s.signIn(DEMO_PARENT);
  yesterday = now() - 24 * HOUR;

  // the old family's data: a zone, a profile, voice both ways, a phone book, alarms and class times
  const zone = await s.post('Geofence/CreateGeofence', [
    ['Item', { FenceId: 0, DeviceId: deviceId, FenceName: SECRETS.zone, Latitude: 22.55, Longitude: 114.06, Radius: 350, FenceType: 1, AlarmType: '3', IsDeviceFence: false, AlarmModel: 0, DeviceFenceNo: 0, Description: null, IMEIList: [A.serial_number], Points: [], Address: SECRETS.zoneAddress, InUse: true, StartTime: '', EndTime: '' }],
    ['MapType', 'Baidu'], ['Token', old.token], ['Language', 'zh-cn'], ['AppId', s.settings.appId],
  ]);
  // Each write is checked at once. Had one failed silently, its secret would be absent later for
  // the wrong reason and the leak test would pass.
  expect(zone.State).toBe(0);
  oldZoneId = zone.FenceId;
  const profile = await s.post('Person/SavePersonProfile', [
    ['Item', { Nickname: A.nick_name, Birthday: '2014-3-12', DeviceID: deviceId, Gender: 1, Grade: SECRETS.grade, Height: '121', UpdateTime: '', Weight: '24', Avatar: '', UserId: old.userId, Sim: A.sim, Age: 8, BloodType: 'A', CellPhone: A.sim, CellPhone2: '', Address: SECRETS.homeAddress, Breed: '', IDnumber: '', Remark: SECRETS.remark, MarkerColor: 0, UserAndWatchRelationship: '妈妈' }],
    ['Token', old.token], ['AppId', s.settings.appId], ['Language', 'zh-cn'],
  ]);
  expect(profile.State).toBe(0);
  const up = await s.post('Files/VoiceUpload', { SerialNumber: A.serial_number, Long: 2, VoiceTime: '2016-7-8 9:1:5', Command: soxAmr().toString('base64'), IdentityID: '1', ...common(old) });
  expect(up.State).toBe(0);
  // The other direction of the chat: the simulated watch sends a message, so the old files include
  // one from each side.
  await s.sim('POST', `voice/${A.serial_number}`, { seconds: 2 });
  expect((await send(old, COMMANDS.phoneBook.code, `妈妈,${DEMO_PARENT},爷爷,${SECRETS.bookNumber}`)).State).toBe(0);
  expect((await send(old, COMMANDS.alarms.code, SECRETS.alarms)).State).toBe(0);
  expect((await send(old, COMMANDS.classTime.code, SECRETS.classTime)).State).toBe(0);

  // Must run while the old family still owns the watch. `Promise.all` keeps the order of the
  // requests whatever order they finish in, so the holes in the pattern skip rows 1 to 3 of
  // `reads`.
  const [list, , , , tracking, history, health, voice] = await Promise.all(reads(old, yesterday).map(([e, f]) => s.post(e, f)));
  oldFix = tracking.Item;
  oldListed = list.Items.find((i: { Id: number }) => i.Id === deviceId);
  // A notice carries its text in `FileUrl`, so only entries with an address under /files/voice/
  // count as files.
  oldFiles = (voice.Items as Array<{ FileId: number; FileUrl: string }>).filter((m) => m.FileUrl.includes('/files/voice/')).map((m) => ({ id: m.FileId, url: m.FileUrl }));
  before = { yesterdayFixes: history.Items.length, yesterdaySteps: health.StepsCount };
  // Shows that the addresses work before the handover; the 404 expected later then comes from the
  // handover and not from a bad address.
  for (const f of oldFiles) expect((await fetch(f.url)).status).toBe(200);

  // the last member unbinds, and the app sends the reset that follows
  const membership = (await s.post('Device/PersonDeviceList', reads(old, yesterday)[0][1])).Items.find((i: { Id: number }) => i.Id === deviceId).UserGroupId;
  expect((await s.post('AuthShare/RemoveShare', { DeviceId: deviceId, UserGroupId: membership, ...common(old) })).State).toBe(0);
  // Sent by a parent who has just lost the watch, since the app sends the reset after the
  // unbinding. It must still be accepted.
  expect((await send(old, COMMANDS.factoryReset.code, '0')).State).toBe(0);
  // the watch goes offline where the old family last saw it, and stays so through the binding
  await s.sim('POST', `devices/${A.serial_number}/online`, { online: false });

  // an hour later another parent binds the same serial
  s.server.deps.clock.advance(HOUR);
  next = await s.signIn(DEMO_PARENT_NO_WATCH);
  boundAt = now();
  // Asked before the binding, because the reply for a watch without a family is what a later test
  // compares.
  check = await s.post('Device/CheckDevice', { SerialNumber: A.serial_number, ...common(next) });
  const bound = await s.post('Device/AddDeviceAndUserGroup', [
    ['DeviceId', deviceId], ['UserId', next.userId], ['AppId', s.settings.appId], ['Token', next.token], ['DevicePhone', check.PhoneNum],
    ['NickName', '豆豆'], ['Sexs', '0'], ['Birthday', '2016-1-1'], ['UserHieght', '100'], ['UserWeight', '20'], ['BabyRelationship', '1'], ['Language', 'zh-cn'],
  ]);
  expect(bound.State).toBe(0);
  // Moves the present away from the binding, so that a time of now and the time of the binding can
  // be told apart.
  s.server.deps.clock.advance(HOUR);
});
// `s` is still undefined if the server never started; the optional call lets the temporary folder
// be removed even then.
afterAll(async () => {
  await s?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// These tests depend on their order: the watch must be offline for the one about missing places,
// and a later one brings it online for good.
describe('a watch bound again after its last family left', () => {
  it('the old family had what the next one must not see', () => {
    expect(oldFiles.length).toBeGreaterThanOrEqual(2);
    expect(before.yesterdayFixes).toBeGreaterThan(0);
    expect(before.yesterdaySteps).toBeGreaterThan(0);
    // Any digit will do for the time: it tells a real time from the empty text an unlocated watch
    // gives.
    expect(oldFix).toMatchObject({ Latitude: expect.any(Number), Battery: expect.any(Number), DeviceUtcDate: expect.stringMatching(/\d/) });
    expect(oldListed).toMatchObject({ Latitude: oldFix.Latitude, DeviceUtcTime: oldFix.DeviceUtcDate });
  });

  it('no endpoint gives the next family anything of the family before', async () => {
    // Findings are collected rather than asserted one by one, so a single run names every endpoint
    // that leaks.
    const problems: string[] = [];
    for (const [endpoint, fields] of reads(next, yesterday)) {
      const r = await s.post(endpoint, fields);
      // An internal error carries no secret either and would otherwise pass as a clean reply.
      if (r.State === 500) problems.push(`${endpoint}: State 500`);
      // Searching the whole reply as text finds a secret at any depth and under any field name.
      const text = JSON.stringify(r);
      for (const [what, secret] of Object.entries(SECRETS)) if (text.includes(secret)) problems.push(`${endpoint} carries the old ${what}: ${secret}`);
      for (const f of oldFiles) if (text.includes(path.basename(f.url))) problems.push(`${endpoint} names an old voice file`);
      for (const [what, value] of Object.entries(oldFix)) {
        // Only places and times are compared; a value like the battery level could match by
        // chance. Empty values are skipped because every text includes the empty one.
        if (['Latitude', 'Longitude', 'OLat', 'OLng', 'DeviceUtcDate', 'LastCommunication', 'Address'].includes(what) && value !== '' && text.includes(String(value))) {
          problems.push(`${endpoint} carries the old fix's ${what}: ${value}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('the offline watch has no place, battery or time for them until it reports again', async () => {
    const c = common(next);
    const tracking = await s.post('Location/Tracking', { DeviceId: deviceId, MapType: 'Baidu', ...c });
    expect(tracking).toMatchObject({ State: 0, Item: { DeviceId: deviceId, Status: 3, DeviceUtcDate: '', LastCommunication: '', Address: '' } });
    const listed = (await s.post('Device/PersonDeviceList', reads(next, yesterday)[0][1])).Items.find((i: { Id: number }) => i.Id === deviceId);
    expect(listed).toMatchObject({ Status: 3, DeviceUtcTime: '', LastCommunication: '' });
    for (const [what, item] of [['Tracking', tracking.Item], ['PersonDeviceList', listed]]) {
      // Null, not 0: a latitude and longitude of 0 would be a real point on the map.
      for (const m of ['Latitude', 'Longitude', 'OLat', 'OLng', 'Battery', 'Course']) expect(item[m], `${what} ${m}`).toBeNull();
    }
  });

  it('the watch is new to them: the check found no child, the profile is the one they gave, no zone is left', async () => {
    // `toEqual` allows no further field, so a child's name or picture in the reply would fail
    // here. The SIM number stays, as it belongs to the watch.
    expect(check).toEqual({ State: 0, Message: expect.any(String), DeviceId: deviceId, Model: 'D18', PhoneNum: A.sim });
    const c = common(next);
    expect((await s.post('Person/GetPersonProfile', { DeviceId: deviceId, ...c })).Item).toMatchObject({ Nickname: '豆豆', Address: '', Remark: '', Grade: '' });
    const zones = await s.post('Geofence/GeofenceList', { DeviceId: deviceId, MapType: 'Baidu', ...c });
    // With no zones the list answers with its own State and no `Items` at all, hence the fallback.
    expect(zones.Items ?? []).toEqual([]);
    expect((await s.post('Command/CommandValue', { DeviceId: deviceId, CommandCode: COMMANDS.phoneBook.code, ...c })).CmdValue).toBe(`爸爸,${DEMO_PARENT_NO_WATCH}`);
    const voice = await s.post('Files/VoiceFileListByTime', { Imei: A.serial_number, pageCount: 100, pageNo: 1, Start: '', End: '', FileType: 0, GetTop: 100, ...c });
    // Compared by id, as the new family's chat may already hold messages of its own.
    expect(voice.Items.filter((m: { FileId: number }) => oldFiles.some((f) => f.id === m.FileId))).toEqual([]);
  });

  it('the track and the steps begin at their binding: no day, and no part of today, from before', async () => {
    const c = common(next);
    const history = (start: string) => s.post('Location/History', { DeviceId: deviceId, StartTime: start, EndTime: serviceTime(now()), MapType: 'Baidu', ShowLbs: 1, SelectCount: 1000, ...c });
    const earlier = await history(day(yesterday));
    // Service times sort as text in order of time, so the first is the earliest; it is undefined
    // when the track is empty, which is also fine.
    const firstAt = (earlier.Items as Array<{ Time: string }>).map((i) => i.Time).sort()[0];
    if (firstAt !== undefined) expect(firstAt >= serviceTime(boundAt)).toBe(true);
    expect((await history(day(boundAt - 48 * HOUR))).Items.every((i: { Time: string }) => i.Time >= serviceTime(boundAt))).toBe(true);
    const steps = await s.post('Health/GetHealthForDay', { Imei: A.serial_number, Date: day(yesterday), TimeOffset: 8, ...c });
    // The old family saw steps on this same day, which lies about 25 hours before the binding, so
    // zero shows that the binding cuts them off.
    expect(day(yesterday) < day(boundAt) ? steps.StepsCount : 0).toBe(0);
  });

  it('the old voice files answer 404 at their addresses, and the old ids name nothing', async () => {
    for (const f of oldFiles) expect((await fetch(f.url)).status).toBe(404);
    const c = common(next);
    expect((await s.post('Files/UpdateFileForRead', { FileId: oldFiles[0].id, ...c })).State).toBe(404);
    // Deleting skips foreign ids instead of refusing them, so the call succeeds with a count of 0.
    expect((await s.post('Files/DeleteFileByIds', { FileIds: oldFiles.map((f) => f.id).join(','), ...c })).Message).toBe('已删除0条消息');
    // `DeviceId` 0 is the new state "off" here, not a watch; the refusal comes from the zone id.
    expect((await s.post('Geofence/OpenOrCloseGeofence', { FenceId: oldZoneId, DeviceId: 0, ...c })).State).not.toBe(0);
    // The caller does own this watch, so it is the old zone id alone that has to be refused.
    expect((await s.post('Geofence/DeleteGeofence', { DeviceId: deviceId, FenceId: oldZoneId, ...c })).State).not.toBe(0);
  });

  it('once online the watch reports at once, and its new family sees where it is now', async () => {
    await s.sim('POST', `devices/${A.serial_number}/online`, { online: true });
    const at = locationStateOf(s.db, deviceId).located_at;
    // Later than the binding, so this is a fresh fix and not the old family's last one.
    expect(at).toBeGreaterThan(boundAt);
    const c = common(next);
    const tracking = await s.post('Location/Tracking', { DeviceId: deviceId, MapType: 'Baidu', ...c });
    expect(tracking.Item).toMatchObject({ Status: expect.any(Number), Latitude: expect.any(Number), Battery: expect.any(Number), DeviceUtcDate: serviceTime(at) });
    expect([1, 2]).toContain(tracking.Item.Status);
    const listed = (await s.post('Device/PersonDeviceList', reads(next, yesterday)[0][1])).Items.find((i: { Id: number }) => i.Id === deviceId);
    expect(listed).toMatchObject({ Latitude: tracking.Item.Latitude, Longitude: tracking.Item.Longitude, DeviceUtcTime: serviceTime(at) });
  });

  it('every endpoint of the registry is gone over here', () => {
    const called = new Set(reads(next, yesterday).map(([e]) => e));
    // A newly registered endpoint fails here until it is put into `reads` or one of the two sets
    // above, which forces a decision on whether it can leak.
    expect(s.server.api.names().filter((n) => !called.has(n) && !NO_WATCH_DATA.has(n) && !BY_OLD_ID.has(n))).toEqual([]);
  });
});


describe('a watch in stock bound for the first time', () => {
  it('tells its first family of no fix from before the binding: online it reports at once, offline it has no place until it comes online', async () => {
    const [online, offline] = INVENTORY_WATCHES.filter((w) => !w.child);
    // A fresh account owns no other watch, so the list further down can be compared in full.
    await createUser(s.db, { loginName: '13511119999', password: 'pw-first-family' });
    const parent = await s.signIn('13511119999', 'pw-first-family');
    await s.sim('POST', `devices/${offline.serial_number}/online`, { online: false });
    // half a minute after the watches' last scheduled report
    s.server.deps.clock.setNow(Math.floor(now() / 60_000) * 60_000 + 90_000);
    // The clock now stands 30 seconds past a full minute: from 10:00:20 it would go to 10:01:30. A
    // fix timed at the binding thus differs from one timed on the minute.
    for (const w of [online, offline]) {
      const checked = await s.post('Device/CheckDevice', { SerialNumber: w.serial_number, ...common(parent) });
      const bound = await s.post('Device/AddDeviceAndUserGroup', [
        ['DeviceId', checked.DeviceId], ['UserId', parent.userId], ['AppId', s.settings.appId], ['Token', parent.token], ['DevicePhone', w.sim],
        ['NickName', '豆豆'], ['Sexs', '0'], ['Birthday', '2016-1-1'], ['UserHieght', '100'], ['UserWeight', '20'], ['BabyRelationship', '2'], ['Language', 'zh-cn'],
      ]);
      expect(bound.State).toBe(0);
    }
    const c = common(parent);
    const idOf = (w: { serial_number: string }) => deviceBySerial(s.db, w.serial_number)!.id;
    const tracking = (w: { serial_number: string }) => s.post('Location/Tracking', { DeviceId: idOf(w), MapType: 'Baidu', ...c });
    const listed = async () => (await s.post('Device/PersonDeviceList', { GroupId: -1, MapType: 'Baidu', LastTime: '', TimeOffset: 8, ...c })).Items;
    const boundAt = termStartOf(s.db, idOf(online));
    // The fix must bear the very moment of the binding, not that of the scheduled report half a
    // minute before.
    expect((await tracking(online)).Item).toMatchObject({ Latitude: expect.any(Number), DeviceUtcDate: serviceTime(boundAt) });
    expect((await tracking(offline)).Item).toMatchObject({ Latitude: null, Longitude: null, Battery: null, DeviceUtcDate: '' });
    // Exactly two entries, in the order they were bound.
    expect(await listed()).toEqual([
      expect.objectContaining({ Id: idOf(online), DeviceUtcTime: serviceTime(boundAt) }),
      expect.objectContaining({ Id: idOf(offline), Latitude: null, Longitude: null, Battery: null, DeviceUtcTime: '' }),
    ]);

    // Puts a gap between the binding and coming online; the strict comparison below needs it.
    s.server.deps.clock.advance(2 * 60_000);
    await s.sim('POST', `devices/${offline.serial_number}/online`, { online: true });
    const cameOnline = locationStateOf(s.db, idOf(offline)).located_at;
    expect(cameOnline).toBeGreaterThan(termStartOf(s.db, idOf(offline)));
    expect((await tracking(offline)).Item).toMatchObject({ Latitude: expect.any(Number), Battery: expect.any(Number), DeviceUtcDate: serviceTime(cameOnline) });
  });
});
