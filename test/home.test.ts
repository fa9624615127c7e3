/*
 * Drives the home screen on a fake platform and checks what it shows, what it stores and which
 * screens it makes. A test usually boots home, lets the queue and promises settle, scripts a new
 * reply, runs an entry and settles again. The shown name, the switcher and the stored device
 * record are compared together, because they have to agree on the current watch. A reply must be
 * scripted before the entry that requests it is settled, or the request gets the earlier answer.
 */
import { describe, expect, it } from 'vitest';
import { releaseScreen, type ReleaseScreen } from '../app/watches/Release';
import { weatherPicture, WEATHER_CODES } from '../app/watches/weather';
import { DEVICE_KEY, USER_KEY } from '../app/core/localStore';
import { Screen, type AnyScreenDef } from '../app/core/screen';
import { bootTestApp, stubDef, type TestApp } from './fakes';

/**
 * A one-digit Id completes both numbers: Id 3 gives the eleven-digit Sim 13700000003 and a
 * fifteen-digit serial number.
 */
const watch = (Id: number, NickName: string, extra: Record<string, unknown> = {}) => ({ Id, NickName, Avatar: 1, Sim: `1370000000${Id}`, SerialNumber: `35868800000000${Id}`, ...extra });
const A = watch(1, 'A');
const B = watch(2, 'B', { Avatar: 2 });
const C = watch(3, 'C');
const D = watch(4, 'D');

/**
 * The order matters: the signed-in user and the list answer are in place before home is created,
 * and the before hook runs after them, so it can override either. Nothing is settled here, so a
 * caller can still change answers or look at the state ahead of the first reply.
 */
function boot(
  list: unknown = { State: 0, Items: [A, B, C] },
  before: (app: TestApp) => void = () => {},
  others: readonly AnyScreenDef[] = [],
): { app: TestApp; home: ReleaseScreen } {
  const app = bootTestApp([releaseScreen, ...others]);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 9, LoginName: '13800138000' } }));
  app.http.on('Device/PersonDeviceList', list as never);
  before(app);
  const home = app.host.create('Release', null)!;
  return { app, home };
}

/**
 * The 'null' fallback makes a missing record read as undefined instead of failing in JSON.parse.
 */
const storedName = (app: TestApp) => JSON.parse(app.store.get(DEVICE_KEY) ?? 'null')?.NickName;
const switcherNames = (home: ReleaseScreen) => home.switcher.value.map((w) => w.NickName);

describe('home screen watch list', () => {
  it('the A, B, C walk: A current and stored, B and C in the switcher; C then stays current across a new watch D', async () => {
    const { app, home } = boot();
    await app.settle();
    expect(home.name.value).toBe('A');
    expect(storedName(app)).toBe('A');
    expect(switcherNames(home)).toEqual(['B', 'C']);
    expect(home.switcherAdd.value).toBe(true);

    home.openSwitcher();
    // C has Id 3. Choosing it closes the switcher, stores its record and moves A back among the
    // others, all without a settle.
    home.ink(3);
    expect(home.switcherOpen.value).toBe(false);
    expect(storedName(app)).toBe('C');
    expect(switcherNames(home)).toEqual(['A', 'B']);
    expect(home.telLink).toBe('tel:13700000003');

    // The new answer replaces the first one. C must stay current although A still heads the list,
    // so a reload looks for the current watch before it falls back to the first item.
    app.http.on('Device/PersonDeviceList', { State: 0, Items: [A, B, C, D] });
    home.ClickPageLoad();
    await app.settle();
    expect(home.name.value).toBe('C');
    expect(storedName(app)).toBe('C');
    expect(switcherNames(home)).toEqual(['A', 'B', 'D']);
  });

  it('sends the list request with its fields in order', async () => {
    const { app } = boot();
    await app.settle();
    const [call] = app.http.callsTo('Device/PersonDeviceList');
    // The pairs are compared as a list because the order of the fields in the body is part of the
    // check.
    expect(call.pairs.map(([k]) => k)).toEqual(['UserId', 'GroupId', 'MapType', 'LastTime', 'TimeOffset', 'Token', 'AppId', 'Language']);
    // UserId and Token come from the user record that boot stored, and the numbers arrive as
    // texts.
    expect(call.fields).toMatchObject({ UserId: '9', GroupId: '-1', MapType: 'Baidu', TimeOffset: '8', Token: 'tok', Language: 'zh-cn' });
    // Month and day may not begin with 0, so 2016-3-1 8:5:3 matches and 2016-03-01 does not.
    expect(call.fields.LastTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/);
  });

  it('the return load stores the fresh item of the current watch and keeps it current', async () => {
    const { app, home } = boot();
    await app.settle();
    home.ink(2);
    // Battery exists only in the fresh item, so finding it in the store proves that the record was
    // rewritten from the reply and not merely left alone.
    app.http.on('Device/PersonDeviceList', { State: 0, Items: [A, { ...B, Battery: 12 }, C] });
    home.GetBakLoadeData();
    await app.settle();
    expect(home.name.value).toBe('B');
    expect(JSON.parse(app.store.get(DEVICE_KEY)!).Battery).toBe(12);
    expect(switcherNames(home)).toEqual(['A', 'C']);
  });

  it('a return load whose list lacks the current watch keeps it and the stored record, and lists every item', async () => {
    const { app, home } = boot();
    await app.settle();
    home.ink(2);
    app.http.on('Device/PersonDeviceList', { State: 0, Items: [A, C] });
    // With B gone from the reply, its name can only come from what home already held. The switcher
    // leaves out the current watch, and as neither A nor C is that, both appear.
    home.GetBakLoadeData(2);
    await app.settle();
    expect(home.name.value).toBe('B');
    expect(storedName(app)).toBe('B');
    expect(switcherNames(home)).toEqual(['A', 'C']);
  });

  it('after unbinding, the first of the remaining watches becomes current', async () => {
    const { app, home } = boot();
    await app.settle();
    app.http.on('Device/PersonDeviceList', { State: 0, Items: [B, C] });
    home.Jiebangback();
    // Checked before settling: the old watch is dropped at once, not when the new list arrives.
    expect(home.name.value).toBe('');
    await app.settle();
    expect(home.name.value).toBe('B');
    expect(storedName(app)).toBe('B');
    expect(switcherNames(home)).toEqual(['C']);
  });

  it('a first load whose list no longer holds the chosen watch makes the first item current', async () => {
    const { app, home } = boot();
    await app.settle();
    home.ink(3);
    // B stands before A in this reply, so the result shows that list order decides and not the
    // lowest Id. A return load with the chosen watch missing keeps it instead.
    app.http.on('Device/PersonDeviceList', { State: 0, Items: [B, A] });
    home.ClickPageLoad();
    await app.settle();
    expect(storedName(app)).toBe('B');
  });

  // An accepted empty list still offers the add entry, while a failed or refused one does not;
  // that is how the two differ on screen. The refusal row carries an item to show that Items is
  // ignored unless State is 0.
  it.each([
    ['one watch', { State: 0, Items: [A] }, { names: [], add: true, name: 'A' }],
    ['no watch', { State: 0, Items: [] }, { names: [], add: true, name: '' }],
    ['a refusal', { State: 401, Items: [A] }, { names: [], add: false, name: '' }],
    ['no reply object', null, { names: [], add: false, name: '' }],
    ['HTTP 500', { $status: 500 }, { names: [], add: false, name: '' }],
  ])('a first list of %s', async (_what, answer, expected) => {
    const { app, home } = boot(answer);
    await app.settle();
    expect(switcherNames(home)).toEqual(expected.names);
    expect(home.switcherAdd.value).toBe(expected.add);
    expect(home.name.value).toBe(expected.name);
  });

  it.each(['ClickPageLoad', 'Jiebangback', 'GetBakLoadeData'] as const)('%s closes an open switcher, also when its list load fails', async (entry) => {
    const { app, home } = boot();
    await app.settle();
    home.openSwitcher();
    app.http.on('Device/PersonDeviceList', { $error: 'offline' });
    home[entry]();
    // The first check proves that the entry itself closes the switcher without waiting for the
    // reply; the one after settling proves that the failure does not open it again.
    expect(home.switcherOpen.value).toBe(false);
    await app.settle();
    expect(home.switcherOpen.value).toBe(false);
  });

  it('a failed load empties the list and leaves the current watch and the stored record', async () => {
    const { app, home } = boot();
    await app.settle();
    app.http.on('Device/PersonDeviceList', { $error: 'offline' });
    home.ClickPageLoad();
    await app.settle();
    // The list and the current watch have separate lives: the failure clears what can be chosen,
    // but A stays shown and stored.
    expect(home.list.value).toEqual([]);
    expect(home.switcherAdd.value).toBe(false);
    expect(home.name.value).toBe('A');
    expect(storedName(app)).toBe('A');
  });
});

/** A stand-in for the screens home opens: it logs the entries run on it. */
class Feature extends Screen {
  readonly log: string[] = [];
  /**
   * Only this entry is logged, so an exact match on the log shows whether and how often the screen
   * was refreshed.
   */
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}
const FEATURES = ['systematics', 'positions', 'telephones', 'Hundredfold', 'meteor', 'userinfo'] as const;
const features = FEATURES.map((id) => stubDef(id, (ctx) => new Feature(id, ctx)));

describe('the screens home makes ahead', () => {
  // Only ClickPageLoad makes meteor anew; the other two entries leave it out.
  it.each([
    ['ClickPageLoad', ['systematics', 'positions', 'telephones', 'Hundredfold', 'meteor', 'userinfo']],
    ['Jiebangback', ['systematics', 'positions', 'telephones', 'Hundredfold', 'userinfo']],
    ['GetBakLoadeData', ['systematics', 'positions', 'telephones', 'Hundredfold', 'userinfo']],
  ] as const)('%s makes %j afresh, in that order; start-up makes only the child profile', async (entry, ids) => {
    const { app, home } = boot(undefined, undefined, features);
    // Closed screens are filtered out, so replaced instances do not count.
    const ours = () => app.host.instances.value.filter((s) => s.creator === home && !s.closed);
    expect(ours().map((s) => s.id)).toEqual(['userinfo']);
    // The snapshot holds the objects and not their ids, so a screen made again under the same id
    // counts as new.
    const before = new Set(ours());
    app.host.run(home, entry);
    await app.settle();
    expect(ours().filter((s) => !before.has(s)).map((s) => s.id)).toEqual(ids);
  });

  it('a feature control opens the newest of its screen with a refresh; the chat screen of the last refresh outlives a return', async () => {
    const { app, home } = boot(undefined, undefined, features);
    app.host.run(home, 'ClickPageLoad');
    await app.settle();
    const chat = home.child('meteor');
    app.host.run(home, 'GetBakLoadeData');
    await app.settle();
    // The return load makes no new meteor, so the very same object must still be found.
    expect(home.child('meteor')).toBe(chat);
    // Taken after the return load, so it is the latest positions screen and not the one
    // ClickPageLoad made.
    const live = home.child('positions') as Screen as Feature;
    home.open('positions');
    await app.settle();
    expect(live.visible).toBe(true);
    // Exactly one entry: making the screen ahead did not refresh it, opening it did.
    expect(live.log).toEqual(['ClickPageLoad']);
  });
});

describe('weather', () => {
  // Numbers are padded to two digits, so 7 gives '07', but a text has to match a picture name as
  // it stands, so '7' falls back to '00', as do unknown codes such as 32 and '45'.
  it.each([
    ['53', '53'], ['45', '00'], ['7', '00'], [7, '07'], [31, '31'], [32, '00'], ['', '00'], [undefined, '00'], ['00', '00'], ['31', '31'],
  ])('code %j shows the picture of %s', (code, picture) => expect(weatherPicture(code)).toBe(picture));

  it('has the 33 pictures', () => expect(WEATHER_CODES).toHaveLength(33));

  it('shows condition, one space and the temperature as received', async () => {
    const { app, home } = boot();
    app.position.value = { lat: 22.54, lng: 114.06 };
    // The temperature brings its own leading and trailing spaces. Joined by one more space, the
    // text has two in the middle and keeps the last one, which proves that nothing is trimmed.
    app.http.on('User/GetWeathByJuheAPI', { State: 0, Tweather: '多云', Ttemperature: ' 12℃~18℃ ', Tfa: 1 });
    home.plusReady();
    await app.settle();
    expect(home.weatherText.value).toBe('多云  12℃~18℃ ');
    expect(home.weatherCode.value).toBe('01');
    expect(app.http.callsTo('User/GetWeathByJuheAPI')[0].pairs.map(([k]) => k)).toEqual(['Lat', 'Lng', 'Token', 'AppId', 'Language']);
  });

  // The last column is the number of requests expected: without a position none is sent, while a
  // refusal or a null reply comes after one request and must still leave the screen as it was.
  it.each([
    ['a refused position', null, { State: 0, Tweather: '晴', Ttemperature: '1', Tfa: '00' }, 0],
    ['a refusal', { lat: 1, lng: 2 }, { State: 1, Tweather: '晴', Ttemperature: '1', Tfa: '00' }, 1],
    ['no reply object', { lat: 1, lng: 2 }, null, 1],
  ])('%s changes nothing', async (_what, position, answer, calls) => {
    // Position and answer are set in the hook because home asks for the weather on its own after
    // being created; no entry is called in this test.
    const { app, home } = boot(undefined, (a) => {
      a.position.value = position;
      a.http.on('User/GetWeathByJuheAPI', answer as never);
    });
    await app.settle();
    expect(home.weatherText.value).toBe('');
    // Still null and not '00', so the fallback picture is not shown before a reply was accepted.
    expect(home.weatherCode.value).toBeNull();
    expect(app.http.callsTo('User/GetWeathByJuheAPI')).toHaveLength(calls);
  });
});
