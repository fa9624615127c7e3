/*
 * Pins down the small helpers the screens rest on, mostly through tables of input and expected
 * result: phone-number check, code labels, settings parsing, form bodies, time texts, stored
 * records and the service client. Storage tests run on a MemoryStore whose raw texts can be
 * planted and read back, so the saved JSON itself is checked and not only what LocalStore returns.
 * The service client gets its transport as an inline function, so no network is involved. A store
 * or client is built inside the test that uses it, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { GetCarStatus, LocationType, isphone } from '../app/core/labels';
import { parseSettings } from '../app/core/settings';
import { encodeForm, formPairs, type FormFields } from '../app/core/formEncode';
import { timeText, addDays, dayText } from '../app/core/timeText';
import { LocalStore, RecordCopy, DEVICE_KEY, GEOFENCE_KEY, REGISTER_SHOW_KEY, USER_KEY } from '../app/core/localStore';
import { ServiceClient, stateOf } from '../app/core/serviceClient';
import type { Http } from '../app/platform/ports';
import { MemoryStore } from './fakes';

describe('isphone', () => {
  // Accepted numbers have eleven digits and begin 13, 15 or 18; 12, 14, 16, 17 and 19 are refused.
  // The comma, space and full-width rows guard against a pattern that lets a separator or
  // non-ASCII digits through.
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['18600000000', true],
    ['17012345678', false],
    ['14012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013,800', false],
    ['1380013 800', false],
    ['+8613800138000', false],
    ['12800138000', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isphone(text)).toBe(ok));

  // The number has the same digits as an accepted text, so the type alone must decide.
  it('refuses what is not a text', () => {
    expect(isphone(13800138000)).toBe(false);
    expect(isphone(null)).toBe(false);
  });
});

describe('labels compare codes loosely', () => {
  // The empty text is the trap here: in JavaScript '' == 0 is true, so a bare loose comparison
  // with 0 would label a missing code 未启用 instead of '--'.
  it.each([
    [0, '未启用'], ['1', '运动'], [2, '静止'], ['3', '离线'], [4, '欠费'], ['4', '欠费'], [5, '--'], [undefined, '--'], ['', '--'], [null, '--'],
  ])('GetCarStatus(%j) = %s', (code, text) => expect(GetCarStatus(code)).toBe(text));

  // Only 1 and 2 have labels of their own, as number or text; 3, undefined and '' all fall back to
  // WIFI.
  it.each([
    [0, 'WIFI'], ['1', 'GPS'], [1, 'GPS'], [2, '基站'], ['2', '基站'], [3, 'WIFI'], [undefined, 'WIFI'], ['', 'WIFI'],
  ])('LocationType(%j) = %s', (code, text) => expect(LocationType(code)).toBe(text));
});

describe('settings from config.json', () => {
  // The smallest valid file. The bad rows below spread it and spoil one member, so a refusal can
  // only come from that member.
  const good = { api_url: 'http://127.0.0.1:8610/api/', APPID: '6f1c2a3e-8b4d-4e5f-9a0b-1c2d3e4f5a6b' };

  it('accepts a minimal file and fills the rest', () => {
    const r = parseSettings(good);
    expect(r).toEqual({ ok: true, settings: { ...good, update_url: '', update_key: '', tiles: [] } });
  });

  // The APPID row differs from the good one in letter case alone, and the update_url row fails for
  // want of a closing slash. A fault inside the tile list is reported with its index.
  it.each([
    [null, /not a JSON object/],
    [[], /not a JSON object/],
    [{ ...good, api_url: 'http://x/other/' }, /api_url/],
    [{ ...good, api_url: 'ftp://x/api/' }, /api_url/],
    [{ ...good, APPID: '6F1C2A3E-8B4D-4E5F-9A0B-1C2D3E4F5A6B' }, /APPID/],
    [{ ...good, update_url: 'http://u/no-slash' }, /update_url/],
    [{ ...good, tiles: [{ kind: 'normal', url: 'http://t/{z}/{x}/{y}.png', datum: 'WGS-84' }] }, /tiles\[0\]/],
  ])('names the problem of %j', (raw, problem) => {
    const r = parseSettings(raw);
    expect(r.ok).toBe(false);
    // The test narrows the result type so that problems can be read; an accepted file has already
    // failed on the line before, so this check cannot be skipped unnoticed.
    if (!r.ok) expect(r.problems.join('\n')).toMatch(problem);
  });
});

describe('form encoding', () => {
  it('writes a nested record with a list, a null and truth values that qs reads back', () => {
    // The & in the name would split the pair in two if it were not escaped.
    const fields: FormFields = [
      ['Item', { FenceId: 0, Name: '学校 & 家', Description: null, IMEIList: ['358688000000011', '358688000000029'], InUse: true, IsDeleted: false }],
      ['Token', 'abc'],
      ['Language', 'zh-cn'],
    ];
    const body = encodeForm(fields);
    // A list gives one pair per element under a repeated name ending in [], which qs gathers into
    // an array again.
    expect(formPairs(fields).map(([k]) => k)).toEqual([
      'Item[FenceId]', 'Item[Name]', 'Item[Description]', 'Item[IMEIList][]', 'Item[IMEIList][]', 'Item[InUse]', 'Item[IsDeleted]', 'Token', 'Language',
    ]);
    // Types do not survive the trip: 0 returns as '0', true as 'true' and null as an empty text.
    expect(qs.parse(body)).toEqual({
      Item: { FenceId: '0', Name: '学校 & 家', Description: '', IMEIList: ['358688000000011', '358688000000029'], InUse: 'true', IsDeleted: 'false' },
      Token: 'abc',
      Language: 'zh-cn',
    });
  });

  it('percent-encodes UTF-8 and keeps the field order', () => {
    // 奶 is the UTF-8 bytes E5 A5 B6, hence the repeated group. An undefined value still sends its
    // name, with nothing after the equals sign.
    expect(encodeForm([['Name', '奶奶'], ['A', 1], ['B', undefined]])).toBe('Name=%E5%A5%B6%E5%A5%B6&A=1&B=');
  });
});

describe('time texts', () => {
  // Date counts months from 0, so index 2 is written as 3. No part is padded with zeros.
  it.each([
    [new Date(2016, 2, 1, 8, 5, 3), '2016-3-1 8:5:3'],
    [new Date(2016, 11, 31, 23, 59, 59), '2016-12-31 23:59:59'],
    [new Date(2016, 8, 5, 9, 5, 7), '2016-9-5 9:5:7'],
  ])('LastTime of %s is %s', (d, text) => expect(timeText(d)).toBe(text));

  // 2016 is a leap year and 2015 is not, so the same step from 28 February lands on different
  // days.
  it.each([
    ['2016-2-28', 1, '2016-2-29'],
    ['2015-2-28', 1, '2015-3-1'],
    ['2016-12-31', 1, '2017-1-1'],
    ['2017-1-1', -1, '2016-12-31'],
    ['2016-3-1', -1, '2016-2-29'],
  ])('%s moved by %i day is %s', (from, by, to) => {
    const [y, m, d] = from.split('-').map(Number);
    expect(dayText(addDays(new Date(y, m - 1, d), by))).toBe(to);
  });
});

describe('local store', () => {
  it('sign-out removes the user records and keeps the safe-zone list and the launch flag', () => {
    const kv = new MemoryStore();
    const local = new LocalStore(kv);
    local.writeUser({ AccessToken: 't', Item: { UserId: 1, LoginName: '13800138000', DeviceCount: 1 } });
    local.writeDevice({ Id: 7 });
    local.write(REGISTER_SHOW_KEY, true);
    local.write(GEOFENCE_KEY, [{ FenceId: 1 }]);
    kv.set('launchFlag', 'true');
    local.signOut();
    // Sorting makes the result independent of the order of writing.
    expect([...kv.map.keys()].sort()).toEqual([GEOFENCE_KEY, 'launchFlag']);
  });

  it('stores a sign-in reply less the password, everything else unchanged', () => {
    const kv = new MemoryStore();
    // The cast lets a reply with members outside the declared type through, to show that unknown
    // ones such as Extra are kept.
    new LocalStore(kv).writeUser({ State: 0, AccessToken: 't', Item: { UserId: 3, Password: 'secret', LoginName: 'x', Extra: [1] } } as never);
    expect(JSON.parse(kv.get(USER_KEY)!)).toEqual({ State: 0, AccessToken: 't', Item: { UserId: 3, LoginName: 'x', Extra: [1] } });
  });

  it('a screen copy keeps its values while a record is absent, JSON null or unreadable', () => {
    const kv = new MemoryStore();
    const local = new LocalStore(kv);
    const copy = new RecordCopy(local);
    copy.loadDevice();
    expect(copy.deviceId).toBe(0);
    // The Id is stored as text on purpose: the copy must turn '12' into the number 12.
    local.writeDevice({ Id: '12' } as never);
    expect(copy.loadDevice().deviceId).toBe(12);
    // 'null' parses but holds no record, while the other two make JSON.parse throw; both kinds
    // must leave the last good id in place.
    for (const bad of ['null', '{not json', '']) {
      kv.set(DEVICE_KEY, bad);
      expect(copy.loadDevice().deviceId).toBe(12);
    }
    kv.remove(DEVICE_KEY);
    expect(copy.loadDevice().deviceId).toBe(12);
  });
});

describe('service client', () => {
  const client = (answer: Http['postForm']) => new ServiceClient({ postForm: answer, getText: async () => ({ status: 200, text: '' }) }, 'http://s/api/');

  // The HTTP 500 row carries a body that would pass as success, so the status has to count before
  // the body. A rejected transport must become ok: false, since a rejection from call would fail
  // the test.
  it.each([
    ['a transport error', async () => Promise.reject(new Error('offline'))],
    ['a time-out', async () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['HTTP 500', async () => ({ status: 500, text: '{"State":0}' })],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' })],
    ['a JSON list', async () => ({ status: 200, text: '[1]' })],
    ['a JSON number', async () => ({ status: 200, text: '3' })],
  ])('takes the one error path on %s', async (_what, answer) => {
    expect((await client(answer).call('User/Login', [])).ok).toBe(false);
  });

  // Unlike a list or a number, null counts as a successful call, so callers must allow for a null
  // reply even when ok is true.
  it('gives a JSON null body as no reply object', async () => {
    expect(await client(async () => ({ status: 200, text: 'null' })).call('User/Login', [])).toEqual({ ok: true, reply: null });
  });

  it('posts to api_url plus the endpoint with the time-out of the call', async () => {
    const seen: [string, number][] = [];
    // The comma expression records the URL and time-out first, then yields the response.
    const c = client(async (url, _body, t) => (seen.push([url, t]), { status: 200, text: '{"State":"0"}' }));
    const r = await c.call('Device/AddDeviceAndUserGroup', []);
    await c.call('User/Login', []);
    expect(seen).toEqual([['http://s/api/Device/AddDeviceAndUserGroup', 15000], ['http://s/api/User/Login', 10000]]);
    // State arrives as the text "0" and is read as the number 0. A failed call would give false
    // here, which toBe tells apart from 0.
    expect(r.ok && stateOf(r.reply)).toBe(0);
  });
});
