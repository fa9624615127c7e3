/*
 * Exercises the account screen: its login name, the password change and the way back. boot stores
 * a signed-in user, scripts both requests to succeed unless told otherwise and creates the screen
 * under a logged settings double. typeIn fills the panel as a user would, and the tests compare
 * toasts, requests, field signals and the stored record.
 */
import { describe, expect, it } from 'vitest';
import { asLogged, bootTestApp, loggedDef, type Answer } from '../../test/fakes';
import { USER_KEY } from '../core/localStore';
import { personScreen, type PersonScreen } from './person';

const USER = { AccessToken: 'tok', Item: { UserId: 3, LoginName: '13800138000' } };

/**
 * info is the answer to the account request, given here because that request goes out during
 * creation, too early for a test to change it afterwards.
 */
async function boot(info: Answer = { State: 0, UserInfo: { LoginName: '13800138000' } }) {
  const app = bootTestApp([personScreen, loggedDef('systematics')]);
  // Stored before the screen is created, as its start-up reads the id and token from this record.
  app.store.set(USER_KEY, JSON.stringify(USER));
  app.http.on('User/UserInfo', info);
  app.http.on('User/ChangePassword', { State: 0, Message: '密码修改成功' });
  const settings = asLogged(app.host.create('systematics', null))!;
  const person = app.host.create('person', settings)!;
  // Lets the account reply arrive, so tests start with the name already set or left empty.
  await app.settle();
  return { app, settings, person };
}

function typeIn(person: PersonScreen, oldPass: string, newPass: string, confirmPass: string): void {
  person.openPanel();
  person.oldPass.value = oldPass;
  person.newPass.value = newPass;
  person.confirmPass.value = confirmPass;
}

describe('the account row', () => {
  it.each<[string, Answer, string]>([
    ['the service’s login name', { State: 0, UserInfo: { LoginName: '13800138000' } }, '13800138000'],
    ['a refusal', { State: 401, Message: '登录已失效' }, ''],
    ['a failure', { $error: 'offline' }, ''],
  ])('shows %s', async (_what, answer, shown) => {
    const { app, person } = await boot(answer);
    expect(person.loginName.value).toBe(shown);
    // The numeric UserId 3 of the record goes out as the text 3.
    expect(app.http.callsTo('User/UserInfo')[0].fields).toMatchObject({ UserId: '3', Token: 'tok' });
  });

  it('is fetched once, at creation: the refresh asks nothing', async () => {
    const { app, person } = await boot();
    // ClickPageLoad is an empty override in the screen, so the count stays at the one request from
    // creation.
    app.host.run(person, 'ClickPageLoad');
    await app.settle();
    expect(app.http.callsTo('User/UserInfo')).toHaveLength(1);
  });
});

describe('changing the password', () => {
  // the three fields, the toast; a change is sent only when the checks pass
  it.each<[string, string, string, string, string[], boolean]>([
    ['an empty old password', '', 'newpass1', 'newpass1', ['原始不能为空'], false],
    ['every field empty', '', '', '', ['原始不能为空'], false],
    ['an empty new password', 'tolvane123', '', 'newpass1', ['密码和确认密码不能为空'], false],
    ['an empty confirmation', 'tolvane123', 'newpass1', '', ['密码和确认密码不能为空'], false],
    ['a confirmation that differs', 'tolvane123', 'newpass1', 'newpass2', ['密码和确认密码不一致'], false],
    ['a change that passes', 'tolvane123', 'newpass1', 'newpass1', ['密码修改成功'], true],
  ])('%s', async (_what, oldPass, newPass, confirmPass, toasts, sent) => {
    const { app, person } = await boot();
    typeIn(person, oldPass, newPass, confirmPass);
    // Left unawaited so that the next check sees the state set by the synchronous part of the
    // method.
    const changing = person.changePassword();
    // the panel is gone at once, whatever follows; the fields keep their text
    expect(person.panelOpen.value).toBe(false);
    await changing;
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect([person.oldPass.value, person.newPass.value, person.confirmPass.value]).toEqual([oldPass, newPass, confirmPass]);
    const calls = app.http.callsTo('User/ChangePassword');
    expect(calls).toHaveLength(sent ? 1 : 0);
    if (sent) expect(calls[0].fields).toMatchObject({ Id: '3', OldPass: oldPass, NewPass: newPass, Token: 'tok' });
  });

  // These outcomes all differ from ok, the one kind that brings a toast after the request.
  it.each<[string, Answer]>([
    ['a wrong old password', { State: 402, Message: '原密码错误' }],
    ['no reply object', null],
    ['a transport failure', { $error: 'offline' }],
  ])('%s shows nothing and leaves the stored record as it was', async (_what, answer) => {
    const { app, person } = await boot();
    app.http.on('User/ChangePassword', answer);
    typeIn(person, 'wrong', 'newpass1', 'newpass1');
    await person.changePassword();
    expect(app.fakePrompts.toasts).toEqual([]);
    // Compares the whole record, so a lost token or id would show as well.
    expect(JSON.parse(app.store.get(USER_KEY)!)).toEqual(USER);
  });

  it('cancel closes the panel and sends nothing', async () => {
    const { app, person } = await boot();
    typeIn(person, 'tolvane123', 'newpass1', 'newpass1');
    person.cancelPanel();
    expect(person.panelOpen.value).toBe(false);
    expect(app.http.callsTo('User/ChangePassword')).toEqual([]);
  });
});

describe('back', () => {
  it('hides the screen and asks the settings to run their start-up', async () => {
    const { app, settings, person } = await boot();
    person.back();
    await app.settle();
    expect([person.visible, person.closed]).toEqual([false, false]);
    // One plusReady from creation and one asked for by the way back.
    expect(settings.log).toEqual(['plusReady', 'plusReady']);
  });
});
