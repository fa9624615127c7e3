import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, held, stubDef, type Answer, NO_REPLY, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { SavePersonProfile } from '../core/api/person';
import { userinfoScreen } from './userinfo';

class Opener extends Screen {
  readonly log: string[] = [];
  override GetBakLoadeData() {
    this.log.push('GetBakLoadeData');
  }
}
/**
 * Logs both hooks, so a test can tell a screen that was merely created and shown from one that was
 * also refreshed.
 */
class QrStub extends Screen {
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}
const opener = stubDef('Release', (ctx) => new Opener('Release', ctx));
/**
 * The id has to be 'carbons', the child that the screen's definition creates on ClickPageLoad.
 */
const qrStub = stubDef('carbons', (ctx) => new QrStub('carbons', ctx));

/**
 * Holds no SimCardNum, Gender or UserAndWatchRelationship, so their presence after a load proves
 * that the load wrote them.
 */
const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明', Avatar: 1, Sim: '13712340001', SerialNumber: '358688000000011', UserGroupId: 4 };
const PROFILE = {
  Nickname: '小红',
  Sim: '13712340002',
  CellPhone: '+8613712340002',
  UserAndWatchRelationship: '妈妈',
  Gender: 2,
  Birthday: '2016-07-21',
  Height: 112,
  Weight: 19,
};

/**
 * Returns while the first load is still under way; a test has to await app.settle() before it
 * reads the rows. The profile answer can be replaced to try refusals and failures.
 */
function boot(profile: Answer = { State: 0, Item: PROFILE }) {
  const app = bootTestApp([userinfoScreen, opener, qrStub]);
  // Both records must be stored before ClickPageLoad runs, because that is where the screen copies
  // the user, the token and the watch id.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  app.http.on('Person/GetPersonProfile', profile);
  app.http.on('Person/SavePersonProfile', { State: 0, Message: '保存成功' });
  const home = app.host.create('Release', null) as Screen as Opener;
  // Passing home makes it the opener, the screen that back() later reports to.
  const screen = app.host.create('userinfo', home)!;
  app.host.run(screen, 'ClickPageLoad');
  return { app, home, screen };
}

const saves = (app: TestApp) => app.http.callsTo('Person/SavePersonProfile');
const storedWatch = (app: TestApp) => JSON.parse(app.store.get(DEVICE_KEY)!);

beforeEach(() => {
  // Only these two timers are faked; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('loading the profile', () => {
  it('fills the rows, shows gender 2 as "女" with the girl picture, and starts the number dialog from CellPhone', async () => {
    const { app, screen } = boot();
    await app.settle();
    // Compared as ordered pairs, so the order of the parameters counts, and the numeric ids 3 and
    // 7 must arrive as text.
    expect(app.http.callsTo('Person/GetPersonProfile')[0].pairs).toEqual([
      ['UserId', '3'],
      ['DeviceId', '7'],
      ['Token', 'tok'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    expect([screen.nickname.value, screen.sim.value, screen.relationship.value, screen.gender.value, screen.birthday.value, screen.height.value, screen.weight.value]).toEqual([
      '小红',
      '13712340002',
      '妈妈',
      '女',
      '2016-07-21',
      '112',
      '19',
    ]);
    expect(screen.boy.value).toBe(false);
    expect(screen.genderMark.value).toBe('girl');
    // The dialog starts from CellPhone with its +86 prefix, while the row above shows Sim without
    // it.
    expect(screen.fields.number.value).toBe('+8613712340002');
    expect(app.fakePrompts.waitingShown).toBe(0);
  });

  it('writes four fields of the profile into the stored watch record and leaves the others', async () => {
    const { app } = boot();
    await app.settle();
    // The record's own Sim stays 13712340001; the loaded number goes into the separate SimCardNum.
    expect(storedWatch(app)).toEqual({ ...WATCH, NickName: '小红', SimCardNum: '13712340002', UserAndWatchRelationship: '妈妈', Gender: 2 });
  });

  it('a reply that comes after the home screen stored another watch leaves that record alone', async () => {
    // Will hold the resolver of the pending reply, so the test decides when the service answers.
    let answer: (a: Answer) => void = () => {};
    const { app, screen } = boot({ State: 0, Item: PROFILE });
    await app.settle();
    // Set after the first load has finished, so only the second load hangs.
    app.http.on('Person/GetPersonProfile', () => new Promise<Answer>((r) => (answer = r)));
    app.host.run(screen, 'ClickPageLoad');
    await app.settle();
    const other = { ...WATCH, Id: 8, NickName: '乐乐' };
    // The watch is switched while the request for watch 7 is in flight; the stored Id is now 8, so
    // the late reply must not be merged in.
    app.store.set(DEVICE_KEY, JSON.stringify(other));
    answer({ State: 0, Item: { ...PROFILE, Nickname: '红红' } });
    await app.settle();
    expect(storedWatch(app)).toEqual(other);
  });

  // All three end in the early return of GetUserInfo: the rows keep their initial empty text and
  // the record is not written.
  it.each([
    ['a refusal', { State: 403, Message: '不是你的' } as Answer],
    ['an empty reply', null],
    ['a transport failure', { $error: 'down' } as Answer],
  ])('%s changes nothing and says nothing', async (_case, answer) => {
    const { app, screen } = boot(answer);
    await app.settle();
    expect(screen.nickname.value).toBe('');
    expect(storedWatch(app)).toEqual(WATCH);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it('each refresh creates the QR screen anew; the QR row shows it without a refresh; back refreshes the opener', async () => {
    const { app, home, screen } = boot();
    await app.settle();
    const first = screen.child('carbons');
    expect(first).not.toBeNull();
    // The second refresh replaces the QR screen; the one held in first must end up closed rather
    // than linger as a duplicate.
    app.host.run(screen, 'ClickPageLoad');
    await app.settle();
    const qr = screen.child('carbons') as Screen as QrStub;
    expect(qr).not.toBe(first);
    expect(first?.closed).toBe(true);
    screen.showQr();
    await app.settle();
    expect(qr.visible).toBe(true);
    // No ClickPageLoad in the log: showing the child did not refresh it.
    expect(qr.log).toEqual(['plusReady']);
    // The screen is made visible first, so that its being hidden after back() means something.
    app.host.show(screen, 'slide-in');
    screen.back();
    await app.settle();
    expect(home.log).toEqual(['GetBakLoadeData']);
    expect(screen.visible).toBe(false);
  });
});

describe('saving the profile', () => {
  it('sends the whole record of the rows, gender 0 for a girl, then loads again', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.open('nickname');
    screen.fields.nickname.value = '红红';
    screen.confirm();
    await app.settle();
    // the gateway's own table holds the order of the record; here: the rows that go into it
    const expected = bootTestApp([]);
    // A second app serves as the yardstick: the gateway is called directly with the expected rows,
    // and both recorded requests must match pair by pair.
    expected.http.on('Person/SavePersonProfile', { State: 0 });
    const rows = { deviceId: 7, userId: 3, nickname: '红红', birthday: '2016-07-21', boy: false, height: '112', weight: '19', sim: '13712340002', relationship: '妈妈' };
    await SavePersonProfile(expected, rows, 'tok');
    expect(saves(app)[0].pairs).toEqual(expected.http.calls[0].pairs);
    // One load from boot and one after the successful save.
    expect(app.http.callsTo('Person/GetPersonProfile')).toHaveLength(2);
  });

  it('a new watch number goes as both Sim and CellPhone; after the reload the row shows what the service kept', async () => {
    const { app, screen } = boot();
    await app.settle();
    // Replaced after the first load, so that only the reload following the save sees the number
    // without spaces.
    app.http.on('Person/GetPersonProfile', { State: 0, Item: { ...PROFILE, Sim: '13900000009', CellPhone: '13900000009' } });
    screen.open('number');
    screen.fields.number.value = '139 0000 0009';
    screen.confirm();
    await app.settle();
    // The text goes out as typed, spaces included; the tidy form in the row comes from the reload.
    expect(saves(app)[0].fields).toMatchObject({ 'Item[Sim]': '139 0000 0009', 'Item[CellPhone]': '139 0000 0009' });
    expect(screen.sim.value).toBe('13900000009');
    expect(storedWatch(app).SimCardNum).toBe('13900000009');
  });

  it.each([
    ['height, slider moved', 'height', 131, 'Item[Height]', '131'],
    ['weight, slider past its end', 'weight', 140, 'Item[Weight]', '100'],
    ['weight, slider moved', 'weight', 27, 'Item[Weight]', '27'],
  ] as const)('%s', async (_case, dialog, moveTo, field, sent) => {
    const { app, screen } = boot();
    await app.settle();
    screen.open(dialog);
    if (moveTo !== undefined) screen.moveSlider(moveTo);
    screen.confirm();
    await app.settle();
    expect(saves(app)[0].fields[field]).toBe(sent);
  });

  // a confirm that moved nothing keeps what the profile holds, where the slider reaches it
  it.each([
    ['a 121 cm child', 'height', 121, 121, '121'],
    ['the shortest the slider knows', 'height', 50, 50, '50'],
    ['the tallest', 'height', 180, 180, '180'],
    ['a height below the slider', 'height', 45, 100, '100'],
    ['a height above it', 'height', 181, 100, '100'],
    ['half a centimetre', 'height', '121.5', 121.5, '121.5'],
    ['no height yet', 'height', '', 100, '100'],
    ['a 23 kg child', 'weight', 23, 23, '23'],
    ['the heaviest the slider knows', 'weight', 100, 100, '100'],
    ['a weight below the slider', 'weight', 19, 100, '100'],
    ['a weight that is no number', 'weight', 'abc', 100, '100'],
  ] as const)('untouched, %s (%s %s): opens at %s, sends %s', async (_case, dialog, stored, opensAt, sent) => {
    const { app, screen } = boot({ State: 0, Item: { ...PROFILE, Height: 121, Weight: 23, [dialog === 'height' ? 'Height' : 'Weight']: stored } });
    await app.settle();
    screen.open(dialog);
    expect(screen.slider.value).toBe(opensAt);
    screen.confirm();
    await app.settle();
    const fields = saves(app)[0].fields;
    expect([fields['Item[Height]'], fields['Item[Weight]']]).toEqual(dialog === 'height' ? [sent, '23'] : ['121', sent]);
  });

  it('the gender dialog: boy gives "男" and 1 sent; a cancel keeps the mark of the profile', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.open('gender');
    screen.markGender('boy');
    screen.cancel();
    // markGender had already set the mark to boy, so cancel has to put back the one remembered at
    // opening.
    expect(screen.genderMark.value).toBe('girl');
    screen.open('gender');
    screen.markGender('boy');
    screen.confirm();
    // Read before settling: confirm changes the row at once, without waiting for the service.
    expect(screen.gender.value).toBe('男');
    await app.settle();
    // A single save shows that the cancelled round sent nothing.
    expect(saves(app)).toHaveLength(1);
    expect(saves(app)[0].fields['Item[Gender]']).toBe('1');
  });

  it('cancel of a text dialog sends nothing and the next opening starts from the loaded text', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.open('relation');
    screen.fields.relation.value = '姑姑';
    screen.cancel();
    expect(screen.relationship.value).toBe('妈妈');
    screen.open('relation');
    expect(screen.fields.relation.value).toBe('妈妈');
    // An emptied field is a valid edit and is sent as an empty text.
    screen.fields.relation.value = '';
    screen.confirm();
    await app.settle();
    expect(saves(app).map((c) => c.fields['Item[UserAndWatchRelationship]'])).toEqual(['']);
  });

  it('the birthday picker: cancel sends nothing; a pick is sent as a day text without leading zeros', async () => {
    const { app, screen } = boot();
    await app.settle();
    // One answer per opening of the picker: null is a cancel, then a pick. Months count from 0, so
    // this is 3 February 2017, sent as 2017-2-3.
    app.fakePrompts.dateAnswers = [null, new Date(2017, 1, 3)];
    await screen.pickDate();
    expect(screen.birthday.value).toBe('2016-07-21');
    expect(saves(app)).toHaveLength(0);
    await screen.pickDate();
    await app.settle();
    expect(app.fakePrompts.datePicks[0]).toEqual({ title: '请选择生日', start: new Date(2016, 8, 18), min: new Date(2010, 0, 1), max: new Date(2030, 11, 31) });
    expect(saves(app)[0].fields['Item[Birthday]']).toBe('2017-2-3');
  });

  it('a refused save keeps the edited rows, loads nothing and says nothing', async () => {
    const { app, screen } = boot();
    await app.settle();
    app.http.on('Person/SavePersonProfile', { State: 400, Message: '不行' });
    screen.open('nickname');
    screen.fields.nickname.value = '红红';
    screen.confirm();
    await app.settle();
    expect(screen.nickname.value).toBe('红红');
    expect(app.http.callsTo('Person/GetPersonProfile')).toHaveLength(1);
    expect(storedWatch(app).NickName).toBe('小红');
    expect(app.fakePrompts.toasts).toEqual([]);
  });
  it.each(NO_REPLY)('after %s every row goes back to the profile the service holds, silently', async (_what, answer) => {
    const { app, screen } = boot();
    await app.settle();
    app.http.on('Person/SavePersonProfile', answer);
    screen.open('height');
    screen.moveSlider(150);
    screen.confirm();
    expect(screen.height.value).toBe('150');
    app.http.release();
    await app.settle();
    expect([screen.height.value, screen.nickname.value, screen.gender.value]).toEqual(['112', '小红', '女']);
    expect(saves(app)[0].fields['Item[Height]']).toBe('150');
    expect(app.http.callsTo('Person/GetPersonProfile')).toHaveLength(1);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it('a failed save that a later one overtook does not undo the later edit', async () => {
    const { app, screen } = boot();
    await app.settle();
    const first = held();
    app.http.once('Person/SavePersonProfile', first.answer);
    app.http.once('Person/SavePersonProfile', { $pending: true });
    screen.open('nickname');
    screen.fields.nickname.value = '红红';
    screen.confirm();
    screen.open('relation');
    screen.fields.relation.value = '爸爸';
    screen.confirm();
    // the first one fails while the second is out
    first.let({ $error: 'down' });
    await app.settle();
    expect([screen.nickname.value, screen.relationship.value]).toEqual(['红红', '爸爸']);
    expect(saves(app)[1].fields).toMatchObject({ 'Item[Nickname]': '红红', 'Item[UserAndWatchRelationship]': '爸爸' });
  });
});
