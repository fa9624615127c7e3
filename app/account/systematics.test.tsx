// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { asLogged, bootTestApp, loggedDef, type LoggedScreen, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, GEOFENCE_KEY, LAUNCH_FLAG, REGISTER_SHOW_KEY, USER_KEY } from '../core/localStore';
import { RELEASE_AFTER_HIDE_MS } from '../core/screenHost';
import { systematicsScreen, type SystematicsScreen } from './systematics';
import { thereofScreen } from './thereof';

/**
 * The ids are written out rather than taken from BINDING_SCREENS, so dropping one from that list
 * still fails the sign-out test.
 */
const BINDING = ['insertwatch', 'bayedate', 'QRCode', 'babybind'];

interface Booted {
  app: TestApp;
  home: LoggedScreen;
  settings: SystematicsScreen;
}

/**
 * Home is made first and passed as the opener of the settings, since the back action asks that
 * opener to run plusReady. Running ClickPageLoad here makes the first user information screen, so
 * a test that runs it again gets a second one.
 */
function boot(): Booted {
  const app = bootTestApp([systematicsScreen, thereofScreen, ...['login', 'Release', 'person', ...BINDING].map((id) => loggedDef(id))]);
  const home = asLogged(app.host.create('Release', null))!;
  const settings = app.host.create('systematics', home)!;
  app.host.run(settings, 'ClickPageLoad');
  return { app, home, settings };
}

// Only these two functions are faked. The delayed release after sign-out then waits until a test
// moves the clock, while promises go on resolving as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Real timers come back after each test, so a release still pending on the fake clock cannot run
// into the next one.
afterEach(() => vi.useRealTimers());

describe('the rows', () => {
  it('the refresh makes the user information afresh; its row refreshes it and slides it in', async () => {
    const { app, settings } = boot();
    await app.settle();
    const first = asLogged(settings.child('person'));
    app.host.run(settings, 'ClickPageLoad');
    await app.settle();
    const person = asLogged(settings.child('person'))!;
    // A refresh must replace the child, not reuse it; a reused screen would keep showing the
    // account as it was first fetched.
    expect(person).not.toBe(first);
    settings.openPerson();
    await app.settle();
    // The first entry comes from being created and the second from openPerson. One of each shows
    // that the tap refreshed this instance once and did not make another.
    expect(person.log).toEqual(['plusReady', 'ClickPageLoad']);
    expect(app.host.front()).toBe(person);
  });

  it('push settings is a message box saying only "推送设置"', () => {
    const { app, settings } = boot();
    settings.pushSettings();
    expect(app.fakePrompts.boxes).toEqual([{ text: '推送设置', title: undefined, buttons: undefined }]);
  });

  it('About is made at the tap, slides in over 500 ms, shows the name and version 1.0, and its back closes it', () => {
    const { app, settings } = boot();
    settings.about();
    const about = settings.child('thereof')!;
    expect(app.host.front()).toBe(about);
    expect(about.presence.value).toMatchObject({ visible: true, animation: 'slide-in', duration: 500 });
    const el = drawView(thereofScreen, about);
    expect(el.querySelector('.header__title')?.textContent).toBe('关于');
    expect(el.querySelector('.about__name')?.textContent).toBe('Tolvane');
    expect(el.querySelector('.about__version')?.textContent).toBe('版本:1.0');
    about.back();
    expect(about.closed).toBe(true);
    expect(app.host.front()).not.toBe(about);
  });

  it('back closes the user information, asks home to run its start-up and hides', async () => {
    const { app, home, settings } = boot();
    await app.settle();
    const person = settings.child('person')!;
    settings.back();
    await app.settle();
    expect(person.closed).toBe(true);
    // its own start-up, then the one asked for
    expect(home.log).toEqual(['plusReady', 'plusReady']);
    // The settings are hidden and stay alive for the next visit, while their user information
    // child is closed for good.
    expect([settings.visible, settings.closed]).toEqual([false, false]);
  });
});

describe('sign-out', () => {
  // Three of these records must go at sign-out. The safe zones and the launch flag are stored as
  // well so that a sign-out clearing too much would be noticed.
  function signedIn(): Booted {
    const booted = boot();
    const { app } = booted;
    app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7 }));
    app.store.set(REGISTER_SHOW_KEY, JSON.stringify({ isRegister: '0' }));
    app.store.set(GEOFENCE_KEY, JSON.stringify([{ FenceId: 1 }]));
    app.launchStore.set(LAUNCH_FLAG, 'true');
    return booted;
  }

  it('removes the user, the watch and the binding flag, in that order, and keeps the safe zones and the launch flag', () => {
    const { app, settings } = signedIn();
    // The spy still calls the real remove, so the order of the calls and the keys left in the
    // store can both be checked below.
    const removed = vi.spyOn(app.store, 'remove');
    settings.signOut();
    expect(removed.mock.calls.map(([k]) => k)).toEqual([USER_KEY, DEVICE_KEY, REGISTER_SHOW_KEY]);
    expect([...app.store.map.keys()]).toEqual([GEOFENCE_KEY]);
    expect(app.launchStore.get(LAUNCH_FLAG)).toBe('true');
    expect(app.http.calls).toEqual([]);
  });

  it('closes one of each binding screen, slides in a fresh sign-in screen, and then lets the earlier screens go', async () => {
    const { app, home, settings } = signedIn();
    await app.settle();
    const binding = BINDING.map((id) => app.host.create(id as 'insertwatch', home)!);
    // A second insertwatch shows that sign-out closes one instance per id at once: this one stays
    // open until the delayed release. The old sign-in screen is there to prove that a new one is
    // made rather than the existing one shown again.
    const spare = app.host.create('insertwatch', null)!;
    const oldLogin = app.host.create('login', null)!;
    settings.signOut();
    for (const s of binding) expect(s.closed, s.id).toBe(true);
    const logins = app.host.instances.value.filter((s) => s.id === 'login' && !s.closed);
    // Two sign-in screens are open at this point, so the new one is found by leaving out the
    // instance made above.
    const fresh = asLogged(logins.find((s) => s !== oldLogin) ?? null)!;
    expect(fresh.log).toEqual(['plusReady']);
    expect(app.host.front()).toBe(fresh);
    expect(fresh.presence.value.animation).toBe('slide-in');
    // until the new screen covers them, the earlier ones stay
    expect([home.closed, settings.closed, oldLogin.closed, spare.closed]).toEqual([false, false, false, false]);
    // Moving the clock by exactly the delay is enough to fire the timer. The list of earlier
    // screens was taken before the new sign-in screen was created, so that screen alone is left.
    vi.advanceTimersByTime(RELEASE_AFTER_HIDE_MS);
    expect(app.host.instances.value).toEqual([fresh]);
  });
});
