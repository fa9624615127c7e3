/*
 * Drives launch and sign-in through the app's own index, guide, login and Release screens, with
 * fake http, prompts and stores around them. boot marks the first run as done, opens index and
 * picks up the login screen that follows; a test then fills in number and password, calls logins
 * and checks toasts, stored user, front screen and waiting indicator. Timeouts are fake, so the
 * ten-second limit is reached by moving the clock, while promises run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginScreen, type LoginScreen } from '../app/account/login';
import { indexScreen } from '../app/account/index';
import { guideScreen } from '../app/account/guide';
import { releaseScreen } from '../app/watches/Release';
import { Screen } from '../app/core/screen';
import { USER_KEY } from '../app/core/localStore';
import { bootTestApp, stubDef, type TestApp } from './fakes';

/**
 * Login makes these screens ahead at start-up, and the host gives null for an id that is not
 * registered. An empty screen is enough, since only its id and its place in front are checked.
 */
class Stub extends Screen {}
const stub = (id: string) => stubDef(id, (ctx) => new Stub(id, ctx));

function boot(): { app: TestApp; login: LoginScreen } {
  const app = bootTestApp([indexScreen, guideScreen, loginScreen, releaseScreen, stub('insertwatch'), stub('enrol'), stub('unlearnpassword')]);
  app.http.on('Device/PersonDeviceList', { State: 0, Items: [] });
  // Has to be set before index opens: without this flag index leads to the guide, and
  // find('login') below would have nothing to give.
  app.launchStore.set('launchFlag', 'true');
  app.host.open('index', 'none');
  const login = app.host.find('login')!;
  return { app, login };
}

// Only these two functions are faked. Faking more could hold up the awaits in the tests.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('opens the guide on the first run and sign-in once the guide was dismissed', () => {
    const first = bootTestApp([indexScreen, guideScreen, loginScreen, releaseScreen]);
    first.host.open('index', 'none');
    expect(first.host.front()?.id).toBe('guide');
    // This app did not come from boot, so the flag is still unset; dismissing the guide is what
    // writes it.
    first.host.find('guide')!.start();
    expect(first.launchStore.get('launchFlag')).toBe('true');
    expect(first.host.front()?.id).toBe('login');
    expect(boot().app.host.front()?.id).toBe('login');
  });
});

describe('sign-in', () => {
  it.each([
    ['', 'x', '手机号码不能为空'],
    ['13800138000', '', '登录密码不能为空'],
  ])('number %j and password %j: toast %s, nothing sent, no waiting', async (number, password, toast) => {
    const { app, login } = boot();
    login.number.value = number;
    login.password.value = password;
    await login.logins();
    expect(app.fakePrompts.toasts).toEqual([toast]);
    expect(app.http.callsTo('User/Login')).toEqual([]);
    // waitingShown counts how often the indicator was shown, so 0 also rules out one that opened
    // and closed again.
    expect(app.fakePrompts.waitingShown).toBe(0);
    expect(login.enabled.value).toBe(true);
  });

  const ok = (Item: unknown) => ({ State: 0, AccessToken: 'tok', Item });
  // DeviceCount picks the next screen: above zero, even as the text '1', leads to Release, while
  // 0, -1 or no count leads to insertwatch. Without an Item nothing is stored and login stays in
  // front, even though State is 0.
  it.each([
    ['no reply object', null, { toast: '验证登录异常', stored: false, front: 'login' }],
    ['watches', ok({ UserId: 5, LoginName: 'n', DeviceCount: 2 }), { toast: null, stored: true, front: 'Release' }],
    ['watches counted as text', ok({ UserId: 5, DeviceCount: '1' }), { toast: null, stored: true, front: 'Release' }],
    ['no watch', ok({ UserId: 5, DeviceCount: 0 }), { toast: null, stored: true, front: 'insertwatch' }],
    ['a negative count', ok({ UserId: 5, DeviceCount: -1 }), { toast: null, stored: true, front: 'insertwatch' }],
    ['no count', ok({ UserId: 5 }), { toast: null, stored: true, front: 'insertwatch' }],
    ['no Item', { State: 0, AccessToken: 'tok' }, { toast: null, stored: false, front: 'login' }],
    ['a refusal', { State: 402, Message: 'x' }, { toast: '登录失败,请确认用户名密码是否正确', stored: false, front: 'login' }],
    ['HTTP 500', { $status: 500 }, { toast: null, stored: false, front: 'login' }],
    ['a transport error', { $error: 'offline' }, { toast: null, stored: false, front: 'login' }],
  ])('a reply of %s', async (_what, answer, expected) => {
    const { app, login } = boot();
    app.http.on('User/Login', answer as never);
    login.number.value = '13800138000';
    login.password.value = 'pw';
    await login.logins();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(app.store.get(USER_KEY) !== null).toBe(expected.stored);
    expect(app.host.front()?.id).toBe(expected.front);
    expect(app.fakePrompts.waiting).toBe(false);
    // Holds for each row, failures included, so the user can try again.
    expect(login.enabled.value).toBe(true);
    const [call] = app.http.callsTo('User/Login');
    // The order of the pairs is checked along with their names.
    expect(call.pairs.map(([k]) => k)).toEqual(['Name', 'Pass', 'AppId', 'Language']);
  });

  it('a second sign-in without watches shows a live binding screen after the first one was closed', async () => {
    const { app, login } = boot();
    app.http.on('User/Login', ok({ UserId: 5, DeviceCount: 0 }));
    login.number.value = '13900139000';
    login.password.value = 'pw';
    await login.logins();
    const first = app.host.front()!;
    expect(first.id).toBe('insertwatch');
    // Closes the instance that was made ahead at start-up, so the second sign-in has to make a
    // fresh one instead of showing a closed screen.
    app.host.close(first);
    await login.logins();
    expect(app.host.front()?.id).toBe('insertwatch');
    expect(app.host.front()).not.toBe(first);
  });

  it('start-up makes the registration, home, binding and password screens ahead, in that order, all hidden', () => {
    const { app, login } = boot();
    // Filtering by creator leaves out index and login itself; what remains is in the order of
    // creation.
    const made = app.host.instances.value.filter((s) => s.creator === login);
    expect(made.map((s) => s.id)).toEqual(['enrol', 'Release', 'insertwatch', 'unlearnpassword']);
    expect(made.some((s) => s.visible)).toBe(false);
  });

  it.each([
    ['NewUser', 'enrol'],
    ['Tpasswords', 'unlearnpassword'],
  ] as const)('%s slides in the %s screen made at start-up', (link, id) => {
    const { app, login } = boot();
    // Taken before the link is used, so the toBe below shows that this very instance slides in and
    // not a new one.
    const ahead = login.child(id);
    login[link]();
    expect(app.host.front()).toBe(ahead);
  });

  it('a sign-in without an answer gives the control back after 10 seconds, and a late reply still counts', async () => {
    const { app, login } = boot();
    // Set only when the fake handler is called, so the request must have gone out before answer is
    // used; the ! tells TypeScript to accept that.
    let answer!: (v: unknown) => void;
    app.http.on('User/Login', () => new Promise((r) => (answer = r)) as never);
    login.number.value = '13800138000';
    login.password.value = 'pw';
    // Not awaited yet: it stays pending until answer is called further down.
    const pending = login.logins();
    await Promise.resolve();
    expect(login.enabled.value).toBe(false);
    expect(app.fakePrompts.waiting).toBe(true);
    // At 9,999 ms the control is still locked; the one millisecond after it makes 10,000 and frees
    // it.
    vi.advanceTimersByTime(9_999);
    expect(login.enabled.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(login.enabled.value).toBe(true);
    expect(app.fakePrompts.waiting).toBe(false);
    // The limit frees the control but does not drop the request, so this reply still signs in, and
    // a DeviceCount of 1 leads to Release.
    answer({ State: 0, AccessToken: 't', Item: { UserId: 1, DeviceCount: 1 } });
    await pending;
    await app.settle();
    expect(app.host.front()?.id).toBe('Release');
  });
});
