/*
 * Checks the reading and saving of a child profile, first the replies and then the requests.
 * `readProfile` and `readSave` are run on made-up results and compared whole with `toEqual`, so a
 * member too many fails a row as well. The two calls are then sent through a test app whose fake
 * http records the fields, and those are compared pair by pair in order.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { bootTestApp } from '../../../test/fakes';
import { GetPersonProfile, readProfile, readSave, SavePersonProfile, type ChildProfile } from './person';

/**
 * Takes null too, so a reply of JSON null passes through the same helper as a real one.
 */
const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });
/**
 * The rows expect exactly `{ kind: 'failed' }`, so a failed outcome must not carry this error text
 * along.
 */
const failed: CallResult = { ok: false, error: 'reply is not JSON' };

/**
 * Height and weight are numbers here and texts in `PROFILE`, whereas `Gender` keeps its number:
 * the pair shows which members are converted.
 */
const ITEM = { Nickname: '小红', Sim: '13712340002', CellPhone: '+8613712340002', UserAndWatchRelationship: '妈妈', Gender: 2, Birthday: '2016-07-21', Height: 112, Weight: 19 };
const PROFILE: ChildProfile = {
  nickname: '小红',
  sim: '13712340002',
  cellPhone: '+8613712340002',
  relationship: '妈妈',
  gender: 2,
  birthday: '2016-07-21',
  height: '112',
  weight: '19',
};
/**
 * What an Item with nothing readable gives: empty texts and no gender. `toEqual` treats an
 * undefined member like an absent one, so it does not tell whether `gender` is set at all.
 */
const blank: ChildProfile = { nickname: '', sim: '', cellPhone: '', relationship: '', gender: undefined, birthday: '', height: '', weight: '' };

describe('readProfile', () => {
  // An empty Item is a blank profile, but a missing Item, or one that is a text, is no profile and
  // gives null. `Gender` '1' stays a text, so code using it has to allow for both types. The
  // refused row includes a full Item to show that no `value` comes with a refusal.
  it.each<[string, CallResult, unknown]>([
    ['a profile', ok({ State: 0, Item: ITEM }), { kind: 'ok', state: 0, message: '', value: PROFILE }],
    ['State as text, Gender as text', ok({ State: '0', Item: { ...ITEM, Gender: '1' } }), { kind: 'ok', state: 0, message: '', value: { ...PROFILE, gender: '1' } }],
    ['members missing', ok({ State: 0, Item: {} }), { kind: 'ok', state: 0, message: '', value: blank }],
    ['members null, Gender of a wrong type', ok({ State: 0, Item: { Nickname: null, Height: null, Gender: { v: 1 } } }), { kind: 'ok', state: 0, message: '', value: blank }],
    ['no Item', ok({ State: 0 }), { kind: 'ok', state: 0, message: '', value: null }],
    ['an Item that is a text', ok({ State: 0, Item: '小红' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a refusal', ok({ State: 403, Message: '不是你的', Item: ITEM }), { kind: 'refused', state: 403, message: '不是你的' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readProfile(result)).toEqual(expected));
});

describe('readSave', () => {
  // Here a null `value` belongs to every successful save, unlike in `readProfile`, where it means
  // the Item was missing. The service's Message is kept on success as well as on refusal.
  it.each<[string, CallResult, unknown]>([
    ['a save', ok({ State: 0, Message: '保存成功' }), { kind: 'ok', state: 0, message: '保存成功', value: null }],
    ['State as text', ok({ State: '0' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a refusal', ok({ State: 400, Message: '不行' }), { kind: 'refused', state: 400, message: '不行' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', failed, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readSave(result)).toEqual(expected));
});

describe('the Person calls', () => {
  it('the profile read sends user, watch, token, application id and language, in that order', async () => {
    const app = bootTestApp([]);
    app.http.on('Person/GetPersonProfile', { State: 0 });
    // The reply without an Item is enough, since the outcome is ignored and only the request is
    // checked.
    await GetPersonProfile(app, { userId: 3, deviceId: 7, token: 'tok' });
    expect(app.http.callsTo('Person/GetPersonProfile')[0].pairs).toEqual([
      ['UserId', '3'],
      ['DeviceId', '7'],
      ['Token', 'tok'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
  });

  it('a save sends the whole record nested in Item, the number twice, then token, language and application id', async () => {
    const app = bootTestApp([]);
    app.http.on('Person/SavePersonProfile', { State: 0 });
    const edit = { deviceId: 7, userId: 3, nickname: '红红', birthday: '2016-7-21', boy: true, height: '112', weight: '19', sim: '13712340002', relationship: '妈妈' };
    await SavePersonProfile(app, edit, 'tok');
    // The second save differs in `boy` alone and is awaited after the first, so the recorded calls
    // can be told apart by their position.
    await SavePersonProfile(app, { ...edit, boy: false }, 'tok');
    const [boy, girl] = app.http.callsTo('Person/SavePersonProfile');
    // Each member of the nested record becomes its own `Item[...]` field. Members the app has no
    // value for are sent blank or as 0, not left out, and `sim` fills both Sim and CellPhone.
    // Language comes before AppId here, the reverse of the profile read.
    expect(boy.pairs).toEqual([
      ['Item[Nickname]', '红红'],
      ['Item[Birthday]', '2016-7-21'],
      ['Item[DeviceID]', '7'],
      ['Item[Gender]', '1'],
      ['Item[Grade]', ''],
      ['Item[Height]', '112'],
      ['Item[UpdateTime]', ''],
      ['Item[Weight]', '19'],
      ['Item[Avatar]', ''],
      ['Item[UserId]', '3'],
      ['Item[Sim]', '13712340002'],
      ['Item[Age]', '0'],
      ['Item[BloodType]', ''],
      ['Item[CellPhone]', '13712340002'],
      ['Item[CellPhone2]', ''],
      ['Item[Address]', ''],
      ['Item[Breed]', ''],
      ['Item[IDnumber]', ''],
      ['Item[Remark]', ''],
      ['Item[MarkerColor]', '0'],
      ['Item[UserAndWatchRelationship]', '妈妈'],
      ['Token', 'tok'],
      ['Language', 'zh-cn'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
    ]);
    // `boy: false` must be sent as '0', not as a blank. The other fields come from the same input
    // as the first save, so they are not compared again.
    expect(girl.fields['Item[Gender]']).toBe('0');
  });
});
