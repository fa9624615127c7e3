/*
 * Tests the command channel from its pure decisions out to the wire. Two tables fix which toast a
 * send reply gives and what a read-back does to the screen, without any app. The remaining tests
 * boot a fake app, queue an answer for a path, make the call and then inspect the posted fields,
 * the toasts and the returned value. Each of these boots its own app, so recorded calls and toasts
 * don't carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, TEST_SETTINGS, type TestApp } from '../../../test/fakes';
import {
  AddGuanxi,
  CommandCodes,
  DEFAULT_READING,
  GetCommandValue,
  OFFLINE_TEXT,
  SendCommand,
  readBackPlan,
  sendReplyText,
  type CommandCode,
  type ReadableCode,
  type Reading,
  type SendOutcome,
  type ValueOutcome,
} from './command';

/**
 * The model, `typeValue`, and the user id belong to sends only; the read-back test below shows
 * that they stay out of its fields.
 */
const target = { deviceId: 7, typeValue: 'D18', userId: 3, token: 'tok' };

function boot(): TestApp {
  return bootTestApp([]);
}

/**
 * Message and Content get different default texts, so a reading that took the wrong member would
 * show up in the result.
 */
const reply = (state: number, message = '服务说', content = '内容说'): SendOutcome => ({ kind: 'reply', state, message, content });

describe('send replies, by reading', () => {
  // each row: reading, code, outcome, the toast shown (null: none)
  it.each<[Reading, CommandCode, SendOutcome, string | null]>([
    ['service', '0056', reply(3, '设备离线了'), OFFLINE_TEXT],
    ['service', '0056', reply(0, '开关已打开'), '开关已打开'],
    ['service', '0066', reply(500, '服务异常'), '服务异常'],
    ['service', '0011', reply(0, ''), null],
    ['service', '0011', { kind: 'empty' }, null],
    ['service', '0011', { kind: 'failed' }, null],
    ['content', '0039', reply(3, 'm', 'c'), OFFLINE_TEXT],
    ['content', '0039', reply(0, '指令已发送', '手表马上定位'), '手表马上定位'],
    ['content', '0125', reply(403, 'm', '不是你的手表'), '不是你的手表'],
    ['content', '0125', { kind: 'failed' }, null],
    ['fixed', '0117', reply(0, '服务的话'), '设置成功'],
    ['fixed', '0120', reply(0), '设置成功'],
    ['fixed', '0133', reply(0), '设置成功'],
    ['fixed', '0116', reply(0), '修改成功'],
    ['fixed', '0116', reply(3), OFFLINE_TEXT],
    ['fixed', '0133', reply(1, '别的失败'), null],
    ['fixed', '0117', reply(Number.NaN, '无状态'), null],
    ['fixed', '0133', { kind: 'empty' }, null],
    ['silent', '0116', reply(3), null],
    ['silent', '0133', reply(0), null],
  ])('%s reading of %s: %j gives %j', (reading, code, outcome, shown) => {
    expect(sendReplyText(reading, code, outcome)).toBe(shown);
  });

  it('each code has its own reading where its screens do not choose', () => {
    // The whole record is compared, so a code added to the channel must be given its reading here
    // as well.
    expect(DEFAULT_READING).toEqual({
      '0011': 'service', '0056': 'service', '0066': 'service',
      '0039': 'content', '0125': 'content',
      '0116': 'fixed', '0117': 'fixed', '0120': 'fixed', '0133': 'fixed',
    });
  });
});

// The kind of the code decides the two middle cases. With nothing stored, a setting such as 0056
// keeps what the screen shows, while a list or the phone book is cleared. A refusal never clears,
// and toasts its message only for lists and the phone book, and only if there is one.
describe('read-backs, by kind of value', () => {
  const value: ValueOutcome = { kind: 'value', value: '1' };
  const empty: ValueOutcome = { kind: 'none-stored' };
  const refused: ValueOutcome = { kind: 'refused', state: 404, message: '没有数据' };
  const failed: ValueOutcome = { kind: 'failed' };
  it.each<[ReadableCode, ValueOutcome, ReturnType<typeof readBackPlan>]>([
    ['0056', value, { action: 'show', value: '1' }],
    ['0056', empty, { action: 'keep' }],
    ['0056', refused, { action: 'keep' }],
    ['0120', failed, { action: 'keep' }],
    ['0116', value, { action: 'show', value: '1' }],
    ['0116', empty, { action: 'clear' }],
    ['0117', refused, { action: 'keep', toast: '没有数据' }],
    ['0117', failed, { action: 'keep' }],
    ['0133', empty, { action: 'clear' }],
    ['0133', refused, { action: 'keep', toast: '没有数据' }],
    ['0133', { kind: 'refused', state: 401, message: '' }, { action: 'keep' }],
    ['0133', failed, { action: 'keep' }],
  ])('%s with %j: %j', (code, outcome, plan) => {
    expect(readBackPlan(code, outcome)).toEqual(plan);
  });
});

describe('the calls on the wire', () => {
  it('a send posts its fields in order, the code with its leading zeros, an empty Params kept', async () => {
    const app = boot();
    app.http.on('Command/SendCommand', { State: 0, Message: 'ok', Content: '马上定位' });
    // No reading is passed, so 0039 uses its default, "content": the toast is the reply's Content
    // and not its Message "ok".
    const outcome = await SendCommand(app, target, CommandCodes.LocateNow, '');
    const [call] = app.http.callsTo('Command/SendCommand');
    expect(call.pairs).toEqual([
      ['DeviceId', '7'],
      ['CmdCode', '0039'],
      ['Token', 'tok'],
      ['DeviceModel', 'D18'],
      ['Params', ''],
      ['UserId', '3'],
      ['AppId', TEST_SETTINGS.APPID],
      ['Language', 'zh-cn'],
    ]);
    // The channel passes its own time-out with the call; this pins `COMMAND_TIMEOUT_MS` as a
    // number.
    expect(call.timeoutMs).toBe(10000);
    expect(outcome).toEqual({ kind: 'reply', state: 0, message: 'ok', content: '马上定位' });
    expect(app.fakePrompts.toasts).toEqual(['马上定位']);
  });

  it('a read-back names the code CommandCode and sends no model or user id', async () => {
    const app = boot();
    app.http.on('Command/CommandValue', { State: 0, CmdValue: '0' });
    const plan = await GetCommandValue(app, target, CommandCodes.FallOff);
    expect(app.http.callsTo('Command/CommandValue')[0].pairs).toEqual([
      ['DeviceId', '7'],
      ['CommandCode', '0056'],
      ['Token', 'tok'],
      ['AppId', TEST_SETTINGS.APPID],
      ['Language', 'zh-cn'],
    ]);
    // "0" is a stored value like any other. Only the empty text counts as nothing stored, so a
    // switch that is off can still be shown.
    expect(plan).toEqual({ action: 'show', value: '0' });
  });

  // Only the first row is a reply with a State: the text "3" is read as the number 3 and gives the
  // offline toast. The others end as "failed" or "empty", which stay quiet under the "service"
  // reading of 0056.
  it.each([
    ['a State given as text', { State: '3', Message: 'x' }, [OFFLINE_TEXT]],
    ['an HTTP error', { $status: 502 }, []],
    ['a body that is no JSON', { $status: 200, $text: '<html>' }, []],
    ['a JSON null', null, []],
  ])('a send met by %s', async (_what, answer, toasts) => {
    const app = boot();
    // The rows mix objects and null, so the cast lets each one through the parameter type of `on`.
    app.http.on('Command/SendCommand', answer as never);
    await SendCommand(app, target, CommandCodes.FallOff, '1');
    expect(app.fakePrompts.toasts).toEqual(toasts);
  });

  it('a list read-back refused by the service toasts its Message; a numeric CmdValue reads as text', async () => {
    const app = boot();
    app.http.once('Command/CommandValue', { State: 404, Message: '读取失败' });
    app.http.once('Command/CommandValue', { State: 0, CmdValue: 2 });
    // The calls are awaited one after the other so that each meets its own queued answer: the
    // refusal for the class times, then the number 2 for the position mode.
    expect(await GetCommandValue(app, target, CommandCodes.ClassTime)).toEqual({ action: 'keep', toast: '读取失败' });
    expect(await GetCommandValue(app, target, CommandCodes.PositionMode)).toEqual({ action: 'show', value: '2' });
    // One toast for two calls: showing a value adds none.
    expect(app.fakePrompts.toasts).toEqual(['读取失败']);
  });

  it('the binding send carries one phone-book pair, shows nothing and never rejects', async () => {
    const app = boot();
    // State 3 would toast the offline text through `SendCommand`; here it must not, as `AddGuanxi`
    // calls the client directly and drops the reply.
    app.http.on('Command/SendCommandBindDevices', { State: 3, Message: '不在线' });
    AddGuanxi(app, { deviceId: 12, typeValue: 5, userId: 3, token: 'tok' }, '妈妈', '13800138000');
    // `AddGuanxi` returns nothing to await, so the test has to let the call finish before it looks
    // at the toasts.
    await app.settle();
    const [call] = app.http.callsTo('Command/SendCommandBindDevices');
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CmdCode', 'Token', 'DeviceModel', 'Params', 'UserId', 'AppId', 'Language']);
    // The numeric model 5 goes out as the text "5", and the code is set to 0133 by `AddGuanxi`
    // itself.
    expect(call.fields).toMatchObject({ DeviceId: '12', CmdCode: '0133', DeviceModel: '5', Params: '妈妈,13800138000' });
    expect(app.fakePrompts.toasts).toEqual([]);

    app.http.on('Command/SendCommandBindDevices', { $error: 'offline' });
    AddGuanxi(app, target, '爸爸', '13900139000');
    await app.settle();
    // The failed transport must not surface as an unhandled rejection, which Vitest would report.
    // Two is the sum of both sends in this test.
    expect(app.http.callsTo('Command/SendCommandBindDevices')).toHaveLength(2);
  });
});
