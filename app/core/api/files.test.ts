/*
 * Checks the readers and the endpoint functions of the `Files` calls separately. The reader tables
 * hand ready-made `CallResult` values straight to `kindOf`, `readVoiceList` and `readAnyReply`, so
 * no request is made there. The wire table sends each call through a freshly booted test app with
 * a prepared reply, then compares the recorded pairs, their order and the time-out. Rows vary the
 * shared fixtures through spread copies, so one row cannot change what another sees.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SETTINGS, type TestApp } from '../../../test/fakes';
import type { CallResult } from '../serviceClient';
import { DeleteFileByIds, kindOf, readAnyReply, readVoiceList, UpdateFileForRead, VoiceFileListByTime, VoiceUpload, type VoiceItem } from './files';

/**
 * `ok: true` means only that a reply came, so refusals are built with it too; the verdict comes
 * later, from `State` in `readReply`.
 */
const ok = (reply: Record<string, unknown>): CallResult => ({ ok: true, reply });
/**
 * A null reply is tested after `ok` but before `State` is read, which makes it `empty` and not
 * `failed`.
 */
const EMPTY: CallResult = { ok: true, reply: null };
const FAILED: CallResult = { ok: false, error: 'HTTP 500' };

/**
 * The wire shape, with `asWatch` below as its translation by `voiceItemOf`: 3 is neither 99 nor 4,
 * so the kind is 'watch', `Long` becomes `seconds`, and `Created` passes through unchanged.
 */
const watchItem = { FileId: 11, FileUrl: 'http://files.test/v/a1.amr', SourceType: 3, Created: '2016-07-08 09:05:03', IsRead: false, Long: 4 };
const asWatch: VoiceItem = { fileId: 11, fileUrl: 'http://files.test/v/a1.amr', kind: 'watch', created: '2016-07-08 09:05:03', isRead: false, seconds: 4 };

describe('kindOf', () => {
  // `kindOf` falls back to NaN for unreadable input, and NaN equals neither constant, so such a
  // value ends as 'watch'. Spaces around the digit are tolerated (' 4 ' is family), while '4a'
  // must not be cut down to 4. The `%j` in the title keeps 4 and '4' apart in the report.
  it.each<[unknown, string]>([
    [99, 'notice'],
    ['99', 'notice'],
    [4, 'family'],
    ['4', 'family'],
    [3, 'watch'],
    ['3', 'watch'],
    // any other value, or none, is the watch's
    [0, 'watch'],
    [' 4 ', 'family'],
    ['4a', 'watch'],
    [null, 'watch'],
    [undefined, 'watch'],
  ])('SourceType %j is a %s row', (source, kind) => {
    expect(kindOf(source)).toBe(kind);
  });
});

describe('readVoiceList', () => {
  // An empty `Items` gives `[]`, a missing one gives null: the first is a real, empty list, the
  // second must leave things as they are. In the mixed row four elements go in and ids 2 and 11
  // come out, in that order. The refusal carries a list too, but the reader's callback is not run
  // for a State outside the accepted ones.
  it.each<[string, CallResult, unknown]>([
    ['a watch message as the screen reads it', ok({ State: 0, Items: [watchItem] }), { kind: 'ok', value: [asWatch] }],
    ['State as text, Long and FileId as digits', ok({ State: '0', Items: [{ ...watchItem, FileId: '11', Long: '4' }] }), { kind: 'ok', value: [asWatch] }],
    ['heard: true, or its text', ok({ State: 0, Items: [{ ...watchItem, IsRead: true }, { ...watchItem, IsRead: 'true' }] }), { kind: 'ok', value: [{ ...asWatch, isRead: true }, { ...asWatch, isRead: true }] }],
    ['no IsRead is not heard', ok({ State: 0, Items: [{ ...watchItem, IsRead: undefined }] }), { kind: 'ok', value: [asWatch] }],
    ['a notice keeps its text in fileUrl', ok({ State: 0, Items: [{ FileId: 2, FileUrl: '<b>停课</b>', SourceType: 99, Created: 'x' }] }), { kind: 'ok', value: [{ fileId: 2, fileUrl: '<b>停课</b>', kind: 'notice', created: 'x', isRead: false, seconds: 0 }] }],
    ['reply order kept; elements that are no object left out', ok({ State: 0, Items: [{ ...watchItem, FileId: 2 }, null, 'x', watchItem] }), { kind: 'ok', value: [{ ...asWatch, fileId: 2 }, asWatch] }],
    ['an empty list', ok({ State: 0, Items: [] }), { kind: 'ok', value: [] }],
    ['no list at all changes nothing', ok({ State: 0 }), { kind: 'ok', value: null }],
    ['a refusal', ok({ State: 403, Message: '该设备不属于您的家庭', Items: [watchItem] }), { kind: 'refused', state: 403, message: '该设备不属于您的家庭' }],
    ['no reply object', EMPTY, { kind: 'empty' }],
    ['a failure', FAILED, { kind: 'failed' }],
  ])('%s', (_what, result, expected) => {
    // `toMatchObject` lets the rows leave out `state` and `message` where they don't matter, yet
    // the arrays must still agree in length, so an element wrongly kept would fail.
    expect(readVoiceList(result)).toMatchObject(expected as object);
  });
});

describe('readAnyReply', () => {
  // Ignoring the reply's content does not merge the outcomes: State 404 stays `refused`, apart
  // from `failed`, and `answered` relies on that difference.
  it.each<[string, CallResult, string]>([
    ['success', ok({ State: 0 }), 'ok'],
    ['a refusal is a reply too', ok({ State: 404, Message: '没有这条消息' }), 'refused'],
    ['no reply object', EMPTY, 'empty'],
    ['a failure', FAILED, 'failed'],
  ])('%s', (_what, result, kind) => {
    expect(readAnyReply(result).kind).toBe(kind);
  });
});

describe('the Files calls on the wire', () => {
  // These calls all end with the common fields in this order. The order is part of the check, as
  // pairs are compared by position.
  const tail: [string, string][] = [['Token', 'tok'], ['AppId', TEST_SETTINGS.APPID], ['Language', 'zh-cn']];
  const serial = '358688000000011';
  // Expected values are text because they are compared as sent: `userId` 3 becomes '3'. Zero and
  // empty values must still go out, as with `Long` '0', `Start` '' and an empty `FileIds`. The
  // same serial travels as `Imei` in the list call but as `SerialNumber` in the upload.
  it.each<[string, string, (api: TestApp) => Promise<unknown>, [string, string][]]>([
    [
      'the list',
      'Files/VoiceFileListByTime',
      (api) => VoiceFileListByTime(api, { serial, userId: 3, token: 'tok' }),
      [['Imei', serial], ['pageCount', '30'], ['pageNo', '1'], ['Start', ''], ['End', ''], ['FileType', '0'], ['GetTop', '30'], ['UserId', '3'], ...tail],
    ],
    [
      'an upload',
      'Files/VoiceUpload',
      (api) => VoiceUpload(api, { serial, userId: 3, token: 'tok', seconds: 0, voiceTime: '2016-7-8 9:1:5', base64: 'IyFBTVIK' }),
      [['SerialNumber', serial], ['Long', '0'], ['VoiceTime', '2016-7-8 9:1:5'], ['Command', 'IyFBTVIK'], ['IdentityID', '1'], ['UserId', '3'], ...tail],
    ],
    ['the read mark', 'Files/UpdateFileForRead', (api) => UpdateFileForRead(api, { fileId: 11, token: 'tok' }), [['FileId', '11'], ...tail]],
    ['a clear', 'Files/DeleteFileByIds', (api) => DeleteFileByIds(api, { fileIds: '11,2,40', token: 'tok' }), [['FileIds', '11,2,40'], ...tail]],
    ['a clear with nothing loaded', 'Files/DeleteFileByIds', (api) => DeleteFileByIds(api, { fileIds: '', token: 'tok' }), [['FileIds', ''], ...tail]],
  ])('%s lays out its fields in order', async (_name, endpoint, send, pairs) => {
    // A new app for each row keeps the recorded calls of one row out of the next.
    const api = bootTestApp([]);
    api.http.on(endpoint, { State: 0 });
    await send(api);
    // Comparing the whole array also proves that exactly one call was made. The endpoint functions
    // pass no time-out to `post`, so 10000 is the value filled in below it.
    expect(api.http.callsTo(endpoint).map((c) => [c.pairs, c.timeoutMs])).toEqual([[pairs, 10000]]);
  });
});
