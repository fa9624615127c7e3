/*
 * Checks how zone replies are read and how zone requests are laid out. `readZoneList` and
 * `readZoneChange` get ready-made results, covering accepted, refused, empty and failed ones. The
 * wire tests go through a booted test app with a prepared reply and look at the pairs it recorded.
 * Saving has its own test because it sends a nested record and orders the common fields
 * differently from the other calls.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SETTINGS, type TestApp } from '../../../test/fakes';
import type { CallResult } from '../serviceClient';
import { CreateGeofence, DeleteGeofence, GeofenceList, OpenOrCloseGeofence, readZoneChange, readZoneList, type ZoneSave } from './geofence';

const ok = (reply: Record<string, unknown>): CallResult => ({ ok: true, reply });
const EMPTY: CallResult = { ok: true, reply: null };
const FAILED: CallResult = { ok: false, error: 'reply is not JSON' };

describe('readZoneList', () => {
  // The null and the 'x' are there on purpose: `readZoneList` passes `Items` on unfiltered, unlike
  // `readVoiceList`, which drops elements that are no object.
  const zones = [{ FenceId: 1, FenceName: '家' }, null, 'x'];
  // State 100 counts as accepted and is looked at before `Items`, so it gives `none` even when a
  // list comes along. State 0 with `Items` missing or not an array gives null, which is neither
  // `none` nor an empty `zones`.
  it.each<[string, CallResult, unknown]>([
    ['zones, kept as received', ok({ State: 0, Items: zones }), { kind: 'ok', state: 0, value: { kind: 'zones', items: zones } }],
    ['State as text "0"', ok({ State: '0', Items: [] }), { kind: 'ok', value: { kind: 'zones', items: [] } }],
    ['State 100: no zone yet', ok({ State: 100, Message: '暂无安全区域' }), { kind: 'ok', state: 100, value: { kind: 'none' } }],
    ['State 100 as text, with a list all the same', ok({ State: '100', Items: zones }), { kind: 'ok', value: { kind: 'none' } }],
    ['a refusal', ok({ State: 403, Message: '该设备不属于您的家庭', Items: zones }), { kind: 'refused', state: 403, message: '该设备不属于您的家庭' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
    ['no Items', ok({ State: 0 }), { kind: 'ok', value: null }],
    ['Items that are no list', ok({ State: 0, Items: { FenceId: 1 } }), { kind: 'ok', value: null }],
  ])('%s', (_what, result, expected) => {
    // `objectContaining` ignores outcome members a row does not name, such as `message`, but
    // compares the named ones in depth, so `items` must match element for element.
    expect(readZoneList(result)).toEqual(expect.objectContaining(expected as object));
  });
});

describe('readZoneChange', () => {
  // The service's word is the one thing taken from these replies, so it has to be text in each
  // case: a missing `Message` becomes '' and the number 5 becomes '5'.
  it.each<[string, CallResult, unknown]>([
    ['taken, with the service\'s word', ok({ State: 0, Message: '安全区域已开启' }), { kind: 'ok', state: 0, message: '安全区域已开启', value: null }],
    ['State as text "0"', ok({ State: '0', Message: '删除成功' }), { kind: 'ok', message: '删除成功' }],
    ['taken without a word', ok({ State: 0 }), { kind: 'ok', message: '' }],
    ['a refusal', ok({ State: 404, Message: '没有这个安全区域' }), { kind: 'refused', state: 404, message: '没有这个安全区域' }],
    ['a refusal whose word is a number', ok({ State: 1, Message: 5 }), { kind: 'refused', message: '5' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
  ])('%s', (_what, result, expected) => {
    expect(readZoneChange(result)).toMatchObject(expected as object);
  });
});

/**
 * A null `zoneId` asks for a new zone; the save test below relies on it to see how null is sent.
 */
const zone: ZoneSave = {
  zoneId: null,
  deviceId: 7,
  serialNumber: '358688000000011',
  name: '公园',
  alarm: '1',
  centre: { lat: 22.55, lng: 114.07 },
  radius: 640,
  address: '华强路',
};

describe('the Geofence calls on the wire', () => {
  // `CreateGeofence` cannot share this tail, because it sends `Language` before `AppId`.
  const tail: [string, string][] = [['Token', 'tok'], ['AppId', TEST_SETTINGS.APPID], ['Language', 'zh-cn']];
  // When switching, `DeviceId` carries the new state, '1' for on and '0' for off, and no device id
  // is sent; the zone is found by `FenceId` '12' alone. For the list and the delete, `DeviceId` is
  // the real id, '7'.
  it.each<[string, string, (api: TestApp) => Promise<unknown>, [string, string][]]>([
    ['GeofenceList', 'Geofence/GeofenceList', (api) => GeofenceList(api, { deviceId: 7, token: 'tok' }), [['DeviceId', '7'], ['MapType', 'Baidu'], ...tail]],
    ['switching on', 'Geofence/OpenOrCloseGeofence', (api) => OpenOrCloseGeofence(api, { fenceId: 12, on: true, token: 'tok' }), [['DeviceId', '1'], ['FenceId', '12'], ...tail]],
    ['switching off', 'Geofence/OpenOrCloseGeofence', (api) => OpenOrCloseGeofence(api, { fenceId: 12, on: false, token: 'tok' }), [['DeviceId', '0'], ['FenceId', '12'], ...tail]],
    ['DeleteGeofence', 'Geofence/DeleteGeofence', (api) => DeleteGeofence(api, { deviceId: 7, fenceId: 12, token: 'tok' }), [['DeviceId', '7'], ['FenceId', '12'], ...tail]],
  ])('%s lays out its fields in order', async (_name, endpoint, send, pairs) => {
    const api = bootTestApp([]);
    // The reply has to be registered before the call is sent.
    api.http.on(endpoint, { State: 0 });
    await send(api);
    expect(api.http.callsTo(endpoint).map((c) => c.pairs)).toEqual([pairs]);
  });

  it('a save sends the zone record first, then map type, token, language and app id; a zone without id goes as the empty text', async () => {
    const api = bootTestApp([]);
    // The `FenceId` of 30 has no effect on the outcome, since `readZoneChange` takes nothing but
    // State and message.
    api.http.on('Geofence/CreateGeofence', { State: 0, FenceId: 30 });
    await CreateGeofence(api, zone, 'tok');
    const [call] = api.http.callsTo('Geofence/CreateGeofence');
    // The record is flattened into `Item[...]` names, so filtering those out leaves the plain
    // fields, whose exact order is compared here.
    expect(call.pairs.filter(([k]) => !k.startsWith('Item['))).toEqual([['MapType', 'Baidu'], ['Token', 'tok'], ['Language', 'zh-cn'], ['AppId', TEST_SETTINGS.APPID]]);
    // The first six pairs follow the member order of `geofenceItem`, so reordering that object
    // literal changes the request. Finding them at the very start also proves that the record
    // precedes `MapType`.
    expect(call.pairs.slice(0, 6)).toEqual([
      ['Item[FenceId]', ''],
      ['Item[DeviceId]', '7'],
      ['Item[FenceName]', '公园'],
      ['Item[Latitude]', '22.55'],
      ['Item[Longitude]', '114.07'],
      ['Item[Radius]', '640'],
    ]);
    // These are looked up by name, so their position is not checked. The one-element `IMEIList`
    // goes out under a name ending in `[]`.
    expect(call.fields).toMatchObject({ 'Item[AlarmType]': '1', 'Item[IMEIList][]': '358688000000011', 'Item[Address]': '华强路' });
  });
});
