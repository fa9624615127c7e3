/*
 * Feeds hand-made call results to three readers of device replies and compares the outcomes, with
 * no app and no HTTP. Every reader sorts a result into ok, refused, empty or failed, but they
 * differ in which States count as success: 0 for the watch list, 0 and 1 for the check, 0 and 1500
 * for the binding. The tables also fix how members of the wrong type are read, since replies are
 * not taken to match their declared types.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult, Reply } from '../serviceClient';
import type { Outcome } from './gateway';
import { readBinding, readCheckDevice, readWatchList, type CheckedWatch } from './device';
import type { DeviceInfoLo } from '../localStore';

/** A reply as the service may send it: members of any type, or a JSON null body. */
const got = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply: reply as Reply | null });
/**
 * The error text doesn't appear in any expected outcome: a failed call becomes a bare "failed".
 */
const FAILED: CallResult = { ok: false, error: 'HTTP 500' };

describe('the watch list reader', () => {
  const A = { Id: 7, NickName: '小明' };
  const B = { Id: 8, NickName: '小红' };
  // A success always gives a list, empty when Items is missing or is a single object. In the mixed
  // row only A survives; `[B]` is left out too, although `typeof` calls an array an object. On a
  // refusal the Items are ignored, even if the reply carries some.
  it.each<[string, CallResult, Outcome<DeviceInfoLo[]>]>([
    ['the items in reply order', got({ State: 0, Message: '', Items: [A, B] }), { kind: 'ok', state: 0, message: '', value: [A, B] }],
    ['State as text "0"', got({ State: '0', Items: [A] }), { kind: 'ok', state: 0, message: '', value: [A] }],
    ['no Items member: no watches', got({ State: 0 }), { kind: 'ok', state: 0, message: '', value: [] }],
    ['Items not a list: no watches', got({ State: 0, Items: A }), { kind: 'ok', state: 0, message: '', value: [] }],
    ['Items that are not objects are left out', got({ State: 0, Items: [null, 3, '8', [B], A] }), { kind: 'ok', state: 0, message: '', value: [A] }],
    ['a refusal, with its message', got({ State: 2, Message: '登录已过期', Items: [A] }), { kind: 'refused', state: 2, message: '登录已过期' }],
    ['a message that is not text is shown as text', got({ State: 2, Message: 404 }), { kind: 'refused', state: 2, message: '404' }],
    ['no State at all is no success', got({ Items: [A] }), { kind: 'refused', state: NaN, message: '' }],
    ['a JSON null body', got(null), { kind: 'empty' }],
    ['a failed call', FAILED, { kind: 'failed' }],
  ])('%s', (_n, result, want) => {
    expect(readWatchList(result)).toEqual(want);
  });
});

describe('the check reader', () => {
  const NEW = { State: 0, Message: '', DeviceId: 41, Model: 'D18', PhoneNum: '13712349999' };
  // Built from NEW with State and the child members laid over it. In the rows below, too, the
  // member written after a spread wins, so each row changes just what it names.
  const REGISTERED = { ...NEW, State: 1, Nickname: '豆豆', Gender: 2, Birthday: '2015-6-1', Height: 118, Weight: 21 };
  // The shape expected of a new watch: `child` is null, not an object with empty members.
  const newWatch: CheckedWatch = { registered: false, deviceId: 41, model: 'D18', phone: '13712349999', child: null };
  const recorded: CheckedWatch = {
    registered: true,
    deviceId: 41,
    model: 'D18',
    phone: '13712349999',
    child: { nickname: '豆豆', sex: 2, birthday: '2015-6-1', height: 118, weight: 21 },
  };
  // The State is kept in the outcome beside the value, so 0 and 1 can still be told apart after
  // both have become "ok".
  const ok = (state: number, value: CheckedWatch): Outcome<CheckedWatch> => ({ kind: 'ok', state, message: '', value });
  // `registered` follows State alone: with State 0 the child is null even if its members are sent,
  // and with State 1 there is a child object even if none of them came. An unusable DeviceId or
  // Model falls back to 0 and a missing PhoneNum to empty text, and the outcome is still "ok".
  it.each<[string, CallResult, Outcome<CheckedWatch>]>([
    ['State 0: a new watch, no child', got(NEW), ok(0, newWatch)],
    ['State 0 with child members: still no child', got({ ...REGISTERED, State: 0 }), ok(0, newWatch)],
    ['State 1: registered, with its child as received', got(REGISTERED), ok(1, recorded)],
    ['State as text "0"', got({ ...NEW, State: '0' }), ok(0, newWatch)],
    ['State as text "1"', got({ ...REGISTERED, State: '1' }), ok(1, recorded)],
    [
      'registered without child members: the members are absent',
      got({ ...NEW, State: 1 }),
      ok(1, { ...newWatch, registered: true, child: { nickname: undefined, sex: undefined, birthday: undefined, height: undefined, weight: undefined } }),
    ],
    ['DeviceId as text', got({ ...NEW, DeviceId: '41' }), ok(0, newWatch)],
    ['DeviceId missing or not a number: 0', got({ ...NEW, DeviceId: 'x41' }), ok(0, { ...newWatch, deviceId: 0 })],
    ['Model missing: 0', got({ ...NEW, Model: undefined }), ok(0, { ...newWatch, model: 0 })],
    ['Model null: 0', got({ ...NEW, Model: null }), ok(0, { ...newWatch, model: 0 })],
    ['PhoneNum as a number: its digits', got({ ...NEW, PhoneNum: 13712349999 }), ok(0, newWatch)],
    ['PhoneNum null: empty', got({ ...NEW, PhoneNum: null }), ok(0, { ...newWatch, phone: '' })],
    ['PhoneNum missing: empty', got({ State: 0, DeviceId: 41, Model: 'D18' }), ok(0, { ...newWatch, phone: '' })],
    ['no such watch', got({ State: 404, Message: '设备不存在' }), { kind: 'refused', state: 404, message: '设备不存在' }],
    ['State 1500 is the binding\'s, not the check\'s', got({ ...NEW, State: 1500 }), { kind: 'refused', state: 1500, message: '' }],
    ['no State at all', got({ DeviceId: 41 }), { kind: 'refused', state: NaN, message: '' }],
    ['a JSON null body', got(null), { kind: 'empty' }],
    ['a failed call', FAILED, { kind: 'failed' }],
  ])('%s', (_n, result, want) => {
    // `toEqual` treats a member holding undefined like an absent one, so the row without child
    // members passes either way, but it does tell such an object from null.
    expect(readCheckDevice(result)).toEqual(want);
  });
});

describe('the binding reader', () => {
  // The same State can mean opposite things to two readers: 1 is a success for the check and a
  // refusal here, and 1500 the other way round. Empty text has to become NaN, because a plain
  // `Number('')` gives 0 and would pass for a binding.
  it.each<[string, CallResult, Outcome<null>]>([
    ['State 0', got({ State: 0, Message: '绑定成功' }), { kind: 'ok', state: 0, message: '绑定成功', value: null }],
    ['State 1500 is taken like 0', got({ State: 1500 }), { kind: 'ok', state: 1500, message: '', value: null }],
    ['State as text "1500"', got({ State: '1500' }), { kind: 'ok', state: 1500, message: '', value: null }],
    ['State as text "0"', got({ State: '0' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['State 1 is a refusal here', got({ State: 1, Message: '已绑定' }), { kind: 'refused', state: 1, message: '已绑定' }],
    ['another State, with its message', got({ State: 2, Message: 'no' }), { kind: 'refused', state: 2, message: 'no' }],
    ['State as empty text', got({ State: '' }), { kind: 'refused', state: NaN, message: '' }],
    ['a JSON null body', got(null), { kind: 'empty' }],
    ['a failed call', FAILED, { kind: 'failed' }],
  ])('%s', (_n, result, want) => {
    // A binding carries no data of its own, so the value of a success is null; callers have only
    // the State and the message to go by.
    expect(readBinding(result)).toEqual(want);
  });
});
