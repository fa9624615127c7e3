/*
 * Checks how Location replies become outcomes and how Location requests are laid out. The three
 * reader tables hand made-up `CallResult` values straight to `readTracking`, `readHistory` and
 * `readAddress`, with no request in between. The last table goes the other way: it boots a test
 * app, gives its fake http a reply for one endpoint, makes the call and compares the recorded
 * field pairs. Replies and outcomes are thus tested apart from field order, so a failing row
 * points at one half.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SETTINGS } from '../../../test/fakes';
import type { CallResult } from '../serviceClient';
import { Address, History, readAddress, readHistory, readTracking, Tracking } from './location';

/**
 * `ok: true` speaks only for the transport. A reply with State 1 is wrapped here too, and it is
 * the reader that has to turn it into `refused`.
 */
const ok = (reply: Record<string, unknown>): CallResult => ({ ok: true, reply });
/**
 * A request that succeeded but brought no reply object. It must come out as `empty`, apart from
 * both `refused` and `failed`.
 */
const EMPTY: CallResult = { ok: true, reply: null };
const FAILED: CallResult = { ok: false, error: 'HTTP 502' };

/**
 * The reader does not look at `Status`. It is here so that the rows expecting `item: fix` fail if
 * the item is cut down to its coordinates.
 */
const fix = { Latitude: 22.5431, Longitude: 114.0579, Status: 1 };
const at = { lat: 22.5431, lng: 114.0579 };

describe('readTracking', () => {
  // A usable Item without State is still `refused`, while State 0 with an unusable place stays
  // `ok` with `value` null. The empty and null rows matter because `Number('')` and `Number(null)`
  // are both 0 in JavaScript: a plain conversion would put the watch at 0, 0. Latitude 95 is a
  // proper number but lies beyond 90.
  it.each<[string, CallResult, unknown]>([
    ['a usable fix', ok({ State: 0, Item: fix }), { kind: 'ok', state: 0, message: '', value: { at, item: fix } }],
    ['State as text "0"', ok({ State: '0', Item: fix }), { kind: 'ok', state: 0, message: '', value: { at, item: fix } }],
    ['numeric texts', ok({ State: 0, Item: { Latitude: '22.5431', Longitude: '114.0579' } }), { kind: 'ok', value: { at } }],
    ['a refusal', ok({ State: 1, Message: '没有定位' }), { kind: 'refused', state: 1, message: '没有定位' }],
    ['a reply without State', ok({ Item: fix }), { kind: 'refused' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
    ['no Item', ok({ State: 0 }), { kind: 'ok', value: null }],
    ['an Item that is a list', ok({ State: 0, Item: [fix] }), { kind: 'ok', value: null }],
    ['empty coordinates', ok({ State: 0, Item: { Latitude: '', Longitude: '' } }), { kind: 'ok', value: null }],
    ['null coordinates', ok({ State: 0, Item: { Latitude: null, Longitude: null } }), { kind: 'ok', value: null }],
    ['coordinates off the globe', ok({ State: 0, Item: { Latitude: 95, Longitude: 114 } }), { kind: 'ok', value: null }],
    ['coordinates that are no numbers', ok({ State: 0, Item: { Latitude: 'north', Longitude: 114 } }), { kind: 'ok', value: null }],
  ])('%s', (_what, result, expected) => {
    // `toMatchObject` checks only the members a row names, so the numeric-texts row can leave out
    // `item`. A null `value` still has to be exactly null.
    expect(readTracking(result)).toMatchObject(expected as object);
  });
});

describe('readHistory', () => {
  // Builds an expected point. Left out, `dataType` is undefined, which is what the reader copies
  // from an item without `DataType`.
  const p = (lat: number, lng: number, time: string, dataType?: unknown) => ({ at: { lat, lng }, dataType, time });
  // In the first row five items arrive, and those timed T1 and T2 and the bare null have no usable
  // place: `count` is 5 but `points` holds 2. Counting points instead would make a full page look
  // short. The last row keeps 0, 0 as a real place, so a truthiness test on the coordinates would
  // wrongly drop it.
  it.each<[string, CallResult, unknown]>([
    [
      'a page: every item counts, only usable places are points',
      ok({
        State: 0,
        DeviceName: '小明的手表',
        LastDeviceUtcDate: '2026-12-22 08:00:05',
        Items: [{ Lat: 22.5, Lng: 114, DataType: 2, Time: 'T0' }, { Lat: null, Lng: null, Time: 'T1' }, { Lat: '', Lng: 114, Time: 'T2' }, null, { Lat: '22.6', Lng: '114.1', Time: 'T4' }],
      }),
      { kind: 'ok', value: { watchName: '小明的手表', count: 5, points: [p(22.5, 114, 'T0', 2), p(22.6, 114.1, 'T4')], lastTime: '2026-12-22 08:00:05' } },
    ],
    ['State as text "0"', ok({ State: '0', Items: [{ Lat: 1, Lng: 2, DataType: 0, Time: 'a' }] }), { kind: 'ok', value: { count: 1, points: [p(1, 2, 'a', 0)] } }],
    ['a refusal', ok({ State: 500, Message: '服务异常' }), { kind: 'refused', state: 500, message: '服务异常' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
    ['no Items, no name, no last time', ok({ State: 0 }), { kind: 'ok', value: { watchName: '', count: 0, points: [], lastTime: '' } }],
    ['Items that are no list', ok({ State: 0, Items: { Lat: 1, Lng: 2 } }), { kind: 'ok', value: { count: 0, points: [] } }],
    ['a fix without Time, a name that is a number', ok({ State: 0, DeviceName: 12, Items: [{ Lat: 0, Lng: 0 }] }), { kind: 'ok', value: { watchName: '12', points: [p(0, 0, '')] } }],
  ])('%s', (_what, result, expected) => {
    expect(readHistory(result)).toMatchObject(expected as object);
  });
});

describe('readAddress', () => {
  // The refused row carries an Address as well: State decides the kind, not the presence of the
  // text. A missing Address is still `ok`, with an empty text instead of null.
  it.each<[string, CallResult, unknown]>([
    ['an address', ok({ State: 0, Address: '广东省深圳市福田区华强路12号' }), { kind: 'ok', value: '广东省深圳市福田区华强路12号' }],
    ['State as text "0"', ok({ State: '0', Address: '华强路' }), { kind: 'ok', value: '华强路' }],
    ['a refusal', ok({ State: 1, Address: '不该显示', Message: '查询失败' }), { kind: 'refused', state: 1, message: '查询失败' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
    ['no Address', ok({ State: 0 }), { kind: 'ok', value: '' }],
    ['an Address that is a number', ok({ State: 0, Address: 12 }), { kind: 'ok', value: '12' }],
  ])('%s', (_what, result, expected) => {
    expect(readAddress(result)).toMatchObject(expected as object);
  });
});

describe('the Location calls on the wire', () => {
  // Numbers are expected as text, so device 7 becomes '7' and -0.5 keeps its sign. The Address row
  // passes an empty token and still expects the Token pair, blank but in its place.
  it.each<[string, string, (api: ReturnType<typeof bootTestApp>) => Promise<unknown>, [string, string][]]>([
    [
      'Tracking',
      'Location/Tracking',
      (api) => Tracking(api, { deviceId: 7, token: 'tok' }),
      [['DeviceId', '7'], ['MapType', 'Baidu'], ['Token', 'tok'], ['AppId', TEST_SETTINGS.APPID], ['Language', 'zh-cn']],
    ],
    [
      'History',
      'Location/History',
      (api) => History(api, { deviceId: 7, token: 'tok', startTime: '2026-12-22', endTime: '2026-12-23' }),
      [
        ['DeviceId', '7'],
        ['MapType', 'Baidu'],
        ['StartTime', '2026-12-22'],
        ['EndTime', '2026-12-23'],
        ['ShowLbs', '1'],
        ['SelectCount', '500'],
        ['Token', 'tok'],
        ['AppId', TEST_SETTINGS.APPID],
        ['Language', 'zh-cn'],
      ],
    ],
    [
      'Address',
      'Location/Address',
      (api) => Address(api, { at: { lat: 22.5431, lng: -0.5 }, token: '' }),
      [['Lat', '22.5431'], ['Lng', '-0.5'], ['Token', ''], ['AppId', TEST_SETTINGS.APPID], ['Language', 'zh-cn']],
    ],
  ])('%s lays out its fields in order', async (_name, endpoint, send, pairs) => {
    // Each row boots its own app, so the calls recorded below are that row's alone.
    const api = bootTestApp([]);
    api.http.on(endpoint, { State: 0 });
    await send(api);
    // Comparing with a list of one also fails when the call was sent twice or not at all. Pairs
    // are compared as arrays because an object comparison would not notice a changed order.
    expect(api.http.callsTo(endpoint).map((c) => c.pairs)).toEqual([pairs]);
  });
});
