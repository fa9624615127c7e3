/*
 * Checks the account and weather calls from both ends. The reader tables run made-up results
 * through each reader and compare the whole outcome, `toEqual` catching any member too many. The
 * request tests boot a test app, set a reply on its fake http, send the call and compare the
 * recorded pairs in order. The last table adds each endpoint's time-out, which the calls
 * themselves do not pass.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { bootTestApp } from '../../../test/fakes';
import {
  ChangePassword,
  CheckUser,
  FindPasswordByJuHe,
  GetWeathByJuheAPI,
  Login,
  readAccountAnswer,
  readLogin,
  readRegister,
  readUserInfo,
  readWeather,
  Register,
  SendSMSCodeByJuhe,
  UserInfo,
} from './user';

const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });
/**
 * The error text appears in no expected outcome, so a reader that passed it on would fail its row.
 */
const failed: CallResult = { ok: false, error: 'HTTP 500' };

describe('readLogin', () => {
  // Serves as both the reply and the expected `record`: the reply has to be kept whole, State and
  // Message included, not just its Item.
  const signedIn = { State: 0, Message: '登录成功', AccessToken: 'tok', Item: { UserId: 5, LoginName: '13800138000', DeviceCount: 2 } };
  // An absent or unreadable count gives 0 without spoiling the sign-in, and the text '1' gives 1.
  // Without an Item object the value is null even though an AccessToken came; a list does not
  // count as one, although `typeof` calls it an object. A reply without State is refused with
  // state NaN, which `toEqual` can compare because it treats NaN as equal to itself.
  it.each<[string, CallResult, unknown]>([
    ['a sign-in with watches', ok(signedIn), { kind: 'ok', state: 0, message: '登录成功', value: { record: signedIn, watchCount: 2 } }],
    ['State as text and the count as text', ok({ State: '0', Item: { DeviceCount: '1' } }), { kind: 'ok', state: 0, message: '', value: { record: { State: '0', Item: { DeviceCount: '1' } }, watchCount: 1 } }],
    ['no count', ok({ State: 0, Item: { UserId: 5 } }), { kind: 'ok', state: 0, message: '', value: { record: { State: 0, Item: { UserId: 5 } }, watchCount: 0 } }],
    ['a count that is no number', ok({ State: 0, Item: { DeviceCount: 'zwei' } }), { kind: 'ok', state: 0, message: '', value: { record: { State: 0, Item: { DeviceCount: 'zwei' } }, watchCount: 0 } }],
    ['no Item', ok({ State: 0, AccessToken: 'tok' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['an Item that is a list', ok({ State: 0, Item: [{ DeviceCount: 1 }] }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a refusal', ok({ State: 402, Message: '密码错误' }), { kind: 'refused', state: 402, message: '密码错误' }],
    ['no State', ok({ Item: { DeviceCount: 1 } }), { kind: 'refused', state: NaN, message: '' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readLogin(result)).toEqual(expected));
});

describe('readWeather', () => {
  // The two texts fall back to '' when missing or null, and the range keeps its outer spaces. The
  // code is passed on untouched: '01', 0, undefined and null all stay as they came, so whoever
  // uses it must cope with each. The refused row has a Tweather, yet no `value` may come with it.
  it.each<[string, CallResult, unknown]>([
    ['the day’s weather', ok({ State: 0, Tweather: '多云', Ttemperature: ' 12℃~18℃ ', Tfa: '01' }), { kind: 'ok', state: 0, message: '', value: { condition: '多云', temperature: ' 12℃~18℃ ', code: '01' } }],
    ['State as text, a numeric code', ok({ State: '0', Tweather: '晴', Ttemperature: 20, Tfa: 0 }), { kind: 'ok', state: 0, message: '', value: { condition: '晴', temperature: '20', code: 0 } }],
    ['members missing', ok({ State: 0 }), { kind: 'ok', state: 0, message: '', value: { condition: '', temperature: '', code: undefined } }],
    ['members null', ok({ State: 0, Tweather: null, Ttemperature: null, Tfa: null }), { kind: 'ok', state: 0, message: '', value: { condition: '', temperature: '', code: null } }],
    ['a refusal', ok({ State: 1, Message: '无天气', Tweather: '晴' }), { kind: 'refused', state: 1, message: '无天气' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readWeather(result)).toEqual(expected));
});

describe('the User calls', () => {
  it('sign-in sends the number, the password, the application id and the language, in that order, and no token', async () => {
    const app = bootTestApp([]);
    app.http.on('User/Login', { State: 0, Item: { DeviceCount: 0 } });
    // The password contains &, which separates fields in URL-encoded forms; it must still arrive
    // as one value.
    await Login(app, { name: '13800138000', pass: 'pw&1' });
    // Comparing the complete list is what proves that no Token pair was sent, not even a blank
    // one.
    expect(app.http.callsTo('User/Login')[0].pairs).toEqual([
      ['Name', '13800138000'],
      ['Pass', 'pw&1'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
  });

  it('the weather sends the place, then the token, the application id and the language', async () => {
    const app = bootTestApp([]);
    app.http.on('User/GetWeathByJuheAPI', { State: 0 });
    await GetWeathByJuheAPI(app, { lat: 22.54, lng: 114.06, token: 'tok' });
    // The coordinates go in as numbers and are expected as plain text, 22.54 as '22.54'.
    expect(app.http.callsTo('User/GetWeathByJuheAPI')[0].pairs).toEqual([
      ['Lat', '22.54'],
      ['Lng', '114.06'],
      ['Token', 'tok'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
  });
});

describe('readRegister', () => {
  // The same object is the expected value, so nothing is unwrapped from the reply.
  const registered = { State: 0, Message: '注册成功', AccessToken: 'tok', Item: { UserId: 9, LoginName: '13512345678', DeviceCount: 0 } };
  // The second row has no Item and still yields a record, whereas `readLogin` would give null for
  // that reply. A Message that is a number is turned into text, 42 into '42', so `message` is a
  // text either way.
  it.each<[string, CallResult, unknown]>([
    ['a registration: the reply is the record', ok(registered), { kind: 'ok', state: 0, message: '注册成功', value: registered }],
    ['State as text', ok({ State: '0', AccessToken: 't' }), { kind: 'ok', state: 0, message: '', value: { State: '0', AccessToken: 't' } }],
    ['a wrong code', ok({ State: 400, Message: '验证码错误' }), { kind: 'refused', state: 400, message: '验证码错误' }],
    ['a refusal whose Message is no text', ok({ State: 1, Message: 42 as unknown as string }), { kind: 'refused', state: 1, message: '42' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readRegister(result)).toEqual(expected));
});

describe('readUserInfo', () => {
  // A login name sent as the number 13800138000 must keep all eleven digits as text; it is too
  // large for 32-bit arithmetic. The name is taken only from the UserInfo record: one placed
  // beside it, or inside a list, gives ''. That is still `ok`, so a caller has to test for the
  // empty text, not for null.
  it.each<[string, CallResult, unknown]>([
    ['the account', ok({ State: 0, UserInfo: { UserId: 3, LoginName: '13800138000' } }), { kind: 'ok', state: 0, message: '', value: '13800138000' }],
    ['a login name as a number', ok({ State: 0, UserInfo: { LoginName: 13800138000 } }), { kind: 'ok', state: 0, message: '', value: '13800138000' }],
    ['no UserInfo', ok({ State: 0, LoginName: '13800138000' }), { kind: 'ok', state: 0, message: '', value: '' }],
    ['UserInfo a list', ok({ State: 0, UserInfo: [{ LoginName: '1' }] }), { kind: 'ok', state: 0, message: '', value: '' }],
    ['a refused token', ok({ State: 401, Message: '登录已失效', UserInfo: { LoginName: 'x' } }), { kind: 'refused', state: 401, message: '登录已失效' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readUserInfo(result)).toEqual(expected));
});

describe('readAccountAnswer', () => {
  // The Message survives in both kinds of outcome and becomes '' when absent. For the number
  // check, a taken number is therefore an ordinary `refused` with state 1, not a failure.
  it.each<[string, CallResult, unknown]>([
    ['State 0 with its Message', ok({ State: 0, Message: '密码修改成功' }), { kind: 'ok', state: 0, message: '密码修改成功', value: null }],
    ['a taken number (State 1)', ok({ State: 1, Message: '该手机号码已被注册' }), { kind: 'refused', state: 1, message: '该手机号码已被注册' }],
    ['no Message', ok({ State: 404 }), { kind: 'refused', state: 404, message: '' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readAccountAnswer(result)).toEqual(expected));
});

describe('the account calls lay out their fields in order, with their own time-outs', () => {
  const APPID = '0a1b2c3d-0000-4000-8000-00000000abcd';
  // The last column is the time-out in milliseconds: 15000 for CheckUser and FindPasswordByJuHe,
  // 10000 for the others. AppId differs by call: '1' for the SMS code, '2' for recovery, the
  // configured id in three rows, and none for CheckUser. The code '012345' must stay a text, as a
  // number would lose its leading zero. Recovery sends Email and Token blank, while registration
  // sends no Token at all and puts AppId before the SMS code.
  it.each<[string, (app: ReturnType<typeof bootTestApp>) => Promise<unknown>, Array<[string, string]>, number]>([
    ['User/CheckUser', (app) => CheckUser(app, { loginName: '13512345678' }), [['LoginName', '13512345678'], ['Language', 'zh-cn']], 15000],
    [
      'User/SendSMSCodeByJuhe',
      (app) => SendSMSCodeByJuhe(app, { phone: '13512345678' }),
      [['Phone', '13512345678'], ['VildateSence', '1'], ['AppId', '1'], ['Language', 'zh-cn']],
      10000,
    ],
    [
      'User/Register',
      (app) => Register(app, { loginName: '13512345678', password: 'p&w=1', smsCode: '012345' }),
      [['LoginName', '13512345678'], ['Password', 'p&w=1'], ['AppId', APPID], ['SMSCode', '012345'], ['Language', 'zh-cn']],
      10000,
    ],
    [
      'User/FindPasswordByJuHe',
      (app) => FindPasswordByJuHe(app, { username: '13800138000' }),
      [['Username', '13800138000'], ['Email', ''], ['AppId', '2'], ['Token', ''], ['Language', 'zh-cn']],
      15000,
    ],
    [
      'User/UserInfo',
      (app) => UserInfo(app, { userId: 3, token: 'tok' }),
      [['UserId', '3'], ['ThirdID', '0'], ['ThirdType', '0'], ['Token', 'tok'], ['AppId', APPID], ['Language', 'zh-cn']],
      10000,
    ],
    [
      'User/ChangePassword',
      (app) => ChangePassword(app, { userId: 3, token: 'tok', oldPass: 'old', newPass: 'new 1' }),
      [['LoginType', '0'], ['Id', '3'], ['OldPass', 'old'], ['NewPass', 'new 1'], ['SMSCode', ''], ['Token', 'tok'], ['AppId', APPID], ['Language', 'zh-cn']],
      10000,
    ],
  ])('%s', async (endpoint, send, pairs, timeoutMs) => {
    // A fresh app per row keeps the recorded calls apart, so the first one found below belongs to
    // this row.
    const app = bootTestApp([]);
    // State 0 alone is enough for all six calls, because their readers accept a reply without
    // further members and the outcome is not looked at.
    app.http.on(endpoint, { State: 0 });
    await send(app);
    // Takes the first recorded call without checking how many there were. If none was sent, `call`
    // is undefined and the next line throws, which fails the row.
    const [call] = app.http.callsTo(endpoint);
    expect(call.pairs).toEqual(pairs);
    expect(call.timeoutMs).toBe(timeoutMs);
  });
});
