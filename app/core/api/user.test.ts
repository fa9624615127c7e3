import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { bootTestApp } from '../../../test/fakes';
import { GetWeathByJuheAPI, Login, readLogin, readWeather } from './user';

const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });
const failed: CallResult = { ok: false, error: 'HTTP 500' };

describe('readLogin', () => {
  const signedIn = { State: 0, Message: '登录成功', AccessToken: 'tok', Item: { UserId: 5, LoginName: '13800138000', DeviceCount: 2 } };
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
    await Login(app, { name: '13800138000', pass: 'pw&1' });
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
    expect(app.http.callsTo('User/GetWeathByJuheAPI')[0].pairs).toEqual([
      ['Lat', '22.54'],
      ['Lng', '114.06'],
      ['Token', 'tok'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
  });
});
