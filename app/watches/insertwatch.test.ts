/*
 * Drives the watch binding flow through its real screens, with fake HTTP, prompts, storage and
 * scanner underneath. Tests start from boot, which puts the add-watch screen over a recording home
 * screen; checkWith answers the serial check and toRelation walks on to the last step. The
 * assertions then look at the requests sent, the toasts, the stored flag and which screens are
 * open or in front. Replies are set before the action that triggers them, and settle lets the
 * pending work finish before the result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type Answer, type TestApp } from '../../test/fakes';
import { REGISTER_SHOW_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import type { ScanHandlers, ScanSession, Scanner } from '../platform/ports';
import { insertwatchScreen, InsertwatchScreen } from './insertwatch';
import { qrCodeScreen, QRCodeScreen } from './QRCode';
import { bayedateScreen, BayedateScreen } from './bayedate';
import { babybindScreen, BabybindScreen } from './babybind';

/** Stands in for the home screen: records the entries run on it. */
class Home extends Screen {
  /**
   * An entry is the method name followed by its arguments, for example ['GetBakLoadeData', 2], so
   * a test can check both the calls and their order.
   */
  readonly log: unknown[][] = [];
  override ClickPageLoad(...v: never[]) {
    this.log.push(['ClickPageLoad', ...v]);
  }
  override GetBakLoadeData(...v: [number?]) {
    this.log.push(['GetBakLoadeData', ...v]);
  }
}
const home = stubDef('Release', (ctx) => new Home('Release', ctx));

/**
 * Keeps the handlers it was started with, so a test plays the camera itself by calling onReady,
 * onCode or onFailure.
 */
class FakeScanner implements Scanner {
  handlers: ScanHandlers | null = null;
  /**
   * Counts the stop calls, which tells a session ended by the screen from one that failed by
   * itself.
   */
  stopped = 0;
  start(h: ScanHandlers): ScanSession {
    this.handlers = h;
    return { attach: () => {}, stop: () => void this.stopped++ };
  }
}

/**
 * Digits only, because a scanned code with other characters does not reach the serial field.
 */
const SERIAL = '358688000000045';
/**
 * The stored sign-in record. AccessToken goes out as Token, UserId as text, and LoginName ends up
 * in the phone book entry.
 */
const PARENT = { AccessToken: 'tok-1', Item: { UserId: 7, LoginName: '13900139000', DeviceCount: 0 } };
/**
 * In a check reply, State 0 means a new watch and State 1, as in the next constant, one that
 * already has a child profile.
 */
const NEW_WATCH = { State: 0, Message: '', DeviceId: 41, Model: 'D18', PhoneNum: '13712349999' };
const REGISTERED = { ...NEW_WATCH, State: 1, Nickname: '豆豆', Gender: 2, Birthday: '2015-6-1', Height: 118, Weight: 21 };

interface Booted {
  app: TestApp;
  scanner: FakeScanner;
  home: Home;
  add: InsertwatchScreen;
}

/**
 * Leaving user out stores PARENT, while null stores no user at all. With scanner false the
 * platform has no scanner port.
 */
function boot(opts: { user?: unknown; scanner?: boolean } = {}): Booted {
  const scanner = new FakeScanner();
  const app = bootTestApp([home, insertwatchScreen, qrCodeScreen, bayedateScreen, babybindScreen], opts.scanner === false ? {} : { scanner });
  if (opts.user !== null) app.store.set(USER_KEY, JSON.stringify(opts.user ?? PARENT));
  // Home comes first because the add-watch screen needs it as its creator: going back later calls
  // that creator.
  const h = as(Home, app.host.create('Release', null));
  const add = as(InsertwatchScreen, app.host.create('insertwatch', h));
  app.host.show(add);
  return { app, scanner, home: h, add };
}

/** The screen, known to be of that class. */
function as<T extends Screen>(kind: abstract new (...args: never[]) => T, s: Screen | null): T {
  // A plain cast would let a wrong front screen pass; throwing names the screen that was found
  // instead.
  if (!(s instanceof kind)) throw new Error(`not a ${kind.name}: ${s?.id ?? 'nothing'}`);
  return s;
}

/**
 * Counts instances that are not closed, shown or not, so steps made ahead of time are included.
 */
const open = (app: TestApp, id: string) => app.host.instances.value.filter((s) => s.id === id && !s.closed);
const front = (app: TestApp) => app.host.front();

/**
 * Types the serial, runs the manual check and waits for the reply. The answer stays registered for
 * later checks in the same test.
 */
async function checkWith(b: Booted, answer: Answer, serial = SERIAL) {
  b.app.http.on('Device/CheckDevice', answer);
  b.add.typeSerial(serial);
  b.add.ShouDongscaned();
  await b.app.settle();
}

/** Walks a new watch to the relation screen with only the nickname filled in. */
async function toRelation(b: Booted, fill: (form: BayedateScreen) => void | Promise<void> = () => {}) {
  // The watch number needs no typing: the reply's PhoneNum fills it, and next refuses an empty
  // one.
  await checkWith(b, NEW_WATCH);
  b.add.next();
  await b.app.settle();
  const form = as(BayedateScreen, front(b.app));
  form.typeNickname('豆豆');
  // Runs between the nickname and nests, so whatever it changes is part of the values handed to
  // the relation screen.
  await fill(form);
  form.nests();
  await b.app.settle();
  return as(BabybindScreen, front(b.app));
}

// Some tests switch to fake timers midway; restoring here also covers a test that fails before its
// end.
afterEach(() => vi.useRealTimers());

describe('the check', () => {
  it('sends the serial with the signed-in user and the common fields', async () => {
    const b = boot();
    await checkWith(b, NEW_WATCH);
    const [call] = b.app.http.callsTo('Device/CheckDevice');
    // The pairs are compared as a list, so the order of the fields is checked along with their
    // values.
    expect(call.pairs).toEqual([
      ['SerialNumber', SERIAL],
      ['UserId', '7'],
      ['AppId', b.app.config.APPID],
      ['Token', 'tok-1'],
      ['Language', 'zh-cn'],
    ]);
    expect(call.timeoutMs).toBe(10000);
  });

  it.each([
    ['new watch', NEW_WATCH, { result: 'new', enabled: true, active: true, phone: '13712349999', visible: true, stored: '0', toast: undefined }],
    ['registered watch', REGISTERED, { result: 'registered', enabled: true, active: true, phone: '13712349999', visible: false, stored: '1', toast: undefined }],
    ['no such watch', { State: 404, Message: 'x' }, { result: 'missing', enabled: false, active: false, phone: '', visible: true, stored: null, toast: '设备不存在' }],
    ['empty reply', null, { result: 'none', enabled: false, active: false, phone: '', visible: true, stored: null, toast: '验证设备异常' }],
    ['transport failure', { $status: 500 }, { result: 'none', enabled: false, active: false, phone: '', visible: true, stored: null, toast: undefined }],
  ] as const)('%s', async (_name, answer, want) => {
    const b = boot();
    await checkWith(b, answer as Answer);
    expect(b.add.result).toBe(want.result);
    expect(b.add.nextEnabled.value).toBe(want.enabled);
    expect(b.add.nextActive.value).toBe(want.active);
    expect(b.add.phone.value).toBe(want.phone);
    expect(b.add.phoneVisible.value).toBe(want.visible);
    // The flag is stored as JSON text. A missing key has to stay null here, since the failed
    // checks are expected to write nothing.
    const stored = b.app.store.get(REGISTER_SHOW_KEY);
    expect(stored === null ? null : JSON.parse(stored)).toEqual(want.stored === null ? null : { isRegister: want.stored });
    expect(b.app.fakePrompts.toasts).toEqual(want.toast ? [want.toast] : []);
    // The check runs without the waiting display, whatever the reply.
    expect(b.app.fakePrompts.waitingShown).toBe(0);
  });

  it('a later check replaces the facts of an earlier one; the last reply decides', async () => {
    const b = boot();
    await checkWith(b, REGISTERED);
    expect(b.add.result).toBe('registered');
    let answer!: (a: Answer) => void;
    // The first of the two coming checks hangs on a promise that the test resolves by hand; the
    // second is answered at once with watch 42.
    b.app.http.once('Device/CheckDevice', () => new Promise<Answer>((r) => (answer = r)));
    b.app.http.once('Device/CheckDevice', { ...NEW_WATCH, DeviceId: 42, PhoneNum: '13700000042' });
    b.add.ShouDongscaned();
    b.add.ShouDongscaned();
    await b.app.settle();
    // The earlier request is answered last, with watch 43, and its facts replace those of watch
    // 42: arrival order counts, not sending order.
    answer({ ...NEW_WATCH, DeviceId: 43, PhoneNum: '13700000043' });
    await b.app.settle();
    expect([b.add.result, b.add.deviceId, b.add.phone.value]).toEqual(['new', 43, '13700000043']);
    // The registered watch had stored '1', so this also shows that the flag is overwritten.
    expect(JSON.parse(b.app.store.get(REGISTER_SHOW_KEY)!)).toEqual({ isRegister: '0' });
  });

  it('uses the user of the latest sign-in, not the one stored when the screen was made', async () => {
    // The screens are made while no user is stored; the sign-in is written only afterwards.
    const b = boot({ user: null });
    b.app.store.set(USER_KEY, JSON.stringify(PARENT));
    await checkWith(b, NEW_WATCH);
    expect(b.app.http.callsTo('Device/CheckDevice')[0].fields).toMatchObject({ UserId: '7', Token: 'tok-1' });
  });
});

describe('the scanner', () => {
  it('hands a read code to the add-watch screen, which checks it; the scanner closes', async () => {
    const b = boot();
    b.app.http.on('Device/CheckDevice', NEW_WATCH);
    // A leftover number, there to show that opening the scanner clears it.
    b.add.phone.value = '123';
    b.add.scan();
    expect(b.add.phone.value).toBe('');
    const qr = as(QRCodeScreen, front(b.app));
    // The loading state lasts until the scanner reports that it is ready.
    expect(qr.loading.value).toBe(true);
    b.scanner.handlers!.onReady();
    expect(qr.loading.value).toBe(false);
    b.scanner.handlers!.onCode(SERIAL);
    await b.app.settle();
    expect(qr.closed).toBe(true);
    expect(b.add.serialNumber.value).toBe(SERIAL);
    expect(b.app.http.callsTo('Device/CheckDevice')[0].fields.SerialNumber).toBe(SERIAL);
  });

  it('a code that is not all digits stays out of the field and the check goes with an empty serial', async () => {
    const b = boot();
    b.app.http.on('Device/CheckDevice', { State: 404 });
    b.add.typeSerial('123');
    b.add.scan();
    // The address contains a valid serial, but digits are not picked out of a longer text. The
    // typed '123' is dropped as well.
    b.scanner.handlers!.onCode('https://example.test/w?id=358688000000045');
    await b.app.settle();
    expect(b.add.serialNumber.value).toBe('');
    expect(b.app.http.callsTo('Device/CheckDevice')[0].fields.SerialNumber).toBe('');
  });

  // The last column is the expected number of stop calls: leaving by back stops the running
  // session once, while a refused camera leads to none.
  it.each([
    ['cancel', (_b: Booted, qr: QRCodeScreen) => qr.back(), 1],
    ['a refused camera', (b: Booted) => b.scanner.handlers!.onFailure('NotAllowedError'), 0],
  ])('%s closes the scanner with nothing handed over', async (_n, act, stops) => {
    const b = boot();
    // A partly typed serial, which has to survive the closed scanner unchanged.
    b.add.typeSerial('12');
    b.add.scan();
    const qr = as(QRCodeScreen, front(b.app));
    act(b, qr);
    await b.app.settle();
    expect(qr.closed).toBe(true);
    expect(b.scanner.stopped).toBe(stops);
    expect(b.add.serialNumber.value).toBe('12');
    expect(b.app.http.callsTo('Device/CheckDevice')).toEqual([]);
    expect(front(b.app)).toBe(b.add);
  });

  it('with no camera at all the scanner closes back at once and the serial can still be typed', async () => {
    // Without a scanner port no handler is ever called, so the scanner screen has to close on its
    // own.
    const b = boot({ scanner: false });
    b.add.scan();
    await b.app.settle();
    expect(open(b.app, 'QRCode')).toEqual([]);
    expect(front(b.app)).toBe(b.add);
  });

  it('a registered watch hides the watch number; scanning again shows it, empty', async () => {
    const b = boot();
    await checkWith(b, REGISTERED);
    expect(b.add.phoneVisible.value).toBe(false);
    // The registered reply had filled and hidden the number; a new scan undoes both before any
    // code is read.
    b.add.scan();
    expect([b.add.phoneVisible.value, b.add.phone.value]).toEqual([true, '']);
  });
});

describe('next on the add-watch screen', () => {
  // One empty field is enough for a refusal, and the same toast covers both cases.
  it.each([
    ['', '137'],
    ['358', ''],
  ])('serial %j and number %j: refused with a toast', async (serial, phone) => {
    const b = boot();
    b.add.typeSerial(serial);
    b.add.typePhone(phone);
    b.add.next();
    await b.app.settle();
    expect(b.app.fakePrompts.toasts).toEqual(['设备ID号或设备内部电话卡号码不能为空']);
    expect(front(b.app)).toBe(b.add);
  });

  it('before any check has answered it opens the form with watch id 0 and model 0', async () => {
    const b = boot();
    // The reply is held back, so next runs with only the typed serial and number.
    b.app.http.on('Device/CheckDevice', { $pending: true });
    b.add.typeSerial(SERIAL);
    b.add.typePhone('13712349999');
    b.add.ShouDongscaned();
    b.add.next();
    await b.app.settle();
    const form = as(BayedateScreen, front(b.app));
    expect(form.watch).toEqual({ serial: SERIAL, phone: '13712349999', deviceId: 0, model: 0 });
    // Lets the held request finish, so it does not outlive the test.
    b.app.http.release();
  });

  it('a registered watch goes straight to the relation screen with the child as the check gave it', async () => {
    const b = boot();
    await checkWith(b, REGISTERED);
    b.add.next();
    await b.app.settle();
    const rel = as(BabybindScreen, front(b.app));
    // The creator is the add-watch screen itself, which shows that the child's form was skipped.
    expect(rel.creator).toBe(b.add);
    rel.choose('2');
    b.app.http.on('Device/AddDeviceAndUserGroup', { State: 0 });
    // A successful binding also sends the phone book command, so that request needs an answer too.
    b.app.http.on('Command/SendCommandBindDevices', { State: 0 });
    await rel.nts();
    await b.app.settle();
    // The reply's Gender 2 goes out unchanged as Sexs '2', whereas the form only produces '1' or
    // '0'. The numbers are sent as text.
    expect(b.app.http.callsTo('Device/AddDeviceAndUserGroup')[0].fields).toMatchObject({
      DeviceId: '41',
      DevicePhone: '13712349999',
      NickName: '豆豆',
      Sexs: '2',
      Birthday: '2015-6-1',
      UserHieght: '118',
      UserWeight: '21',
      BabyRelationship: '2',
    });
  });

  it('after no such watch, Next given back by a return says the watch does not exist', async () => {
    const b = boot();
    await checkWith(b, { State: 404 });
    // A filled number gets past the empty-field refusal, so the toast about the missing watch can
    // be reached.
    b.add.typePhone('1');
    // Plays a return to the screen: its start-up runs again, but the result of the check is kept.
    b.app.host.run(b.add, 'plusReady');
    await b.app.settle();
    b.add.next();
    // The first toast comes from the check itself, the second from next.
    expect(b.app.fakePrompts.toasts).toEqual(['设备不存在', '设备不存在，请确认输入的ID号是否正确']);
  });

  it('back asks the opener for its return refresh with 2 and closes, taking its steps made ahead along', async () => {
    const b = boot();
    b.add.back();
    await b.app.settle();
    // Exactly one call, with 2 as its argument.
    expect(b.home.log).toEqual([['GetBakLoadeData', 2]]);
    expect(b.add.closed).toBe(true);
    // The form and relation screens were made ahead by the add-watch screen without being shown,
    // and must not stay behind when it closes.
    for (const id of ['insertwatch', 'bayedate', 'babybind']) expect(open(b.app, id), id).toEqual([]);
  });

  it('a form replaced on return is closed once its slide-out is over; only one of each step stays', async () => {
    const b = boot();
    await checkWith(b, NEW_WATCH);
    b.add.next();
    await b.app.settle();
    // Switched on before back, so the timer that ends the slide-out is under the test's control.
    vi.useFakeTimers();
    const form = as(BayedateScreen, front(b.app));
    form.back();
    b.app.host.drain();
    // Going back only hides the form; it is still open while it slides out.
    expect(form.closed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(form.closed).toBe(true);
    // The one form left is the fresh child made on return, not the form that was just left.
    expect(open(b.app, 'bayedate')).toEqual([b.add.child('bayedate')]);
    expect(open(b.app, 'babybind')).toEqual([b.add.child('babybind')]);
  });
});

describe("the child's details", () => {
  it('sends "2010-1-1", "0", 100 and 40 when only the nickname was given', async () => {
    const b = boot();
    const rel = await toRelation(b);
    // The weight is the form's own start value of 40. The weight dialog starts at 100, but that
    // counts only once it is confirmed.
    expect(rel.values).toEqual({ serial: SERIAL, phone: '13712349999', deviceId: 41, model: 'D18', nickname: '豆豆', sex: '0', birthday: '2010-1-1', height: 100, weight: 40 });
  });

  it('an empty nickname is refused and dims Next', async () => {
    const b = boot();
    await checkWith(b, NEW_WATCH);
    b.add.next();
    await b.app.settle();
    const form = as(BayedateScreen, front(b.app));
    // Next starts enabled although the nickname is empty, so nests has to refuse by itself. Next
    // dims only when the text is typed and then cleared.
    expect(form.nextEnabled.value).toBe(true);
    form.nests();
    expect(b.app.fakePrompts.toasts).toEqual(['昵称不能为空']);
    form.typeNickname('a');
    expect(form.nextEnabled.value).toBe(true);
    form.typeNickname('');
    expect(form.nextEnabled.value).toBe(false);
    expect(front(b.app)).toBe(form);
  });

  it.each([
    ['height moved then cancelled', (f: BayedateScreen) => (f.openSlider('height'), f.moveSlider(150), f.cancelSlider()), { height: 100, weight: 40 }],
    ['weight moved then cancelled', (f: BayedateScreen) => (f.openSlider('weight'), f.moveSlider(30), f.cancelSlider()), { height: 100, weight: 40 }],
    ['height confirmed', (f: BayedateScreen) => (f.openSlider('height'), f.moveSlider(151), f.confirmSlider()), { height: 151, weight: 40 }],
    ['weight confirmed untouched takes the dialog value 100', (f: BayedateScreen) => (f.openSlider('weight'), f.confirmSlider()), { height: 100, weight: 100 }],
    ['a slider beyond its range is held at the end', (f: BayedateScreen) => (f.openSlider('height'), f.moveSlider(999), f.confirmSlider()), { height: 180, weight: 40 }],
  ])('%s', async (_n, act, want) => {
    const b = boot();
    // The action runs on the form before nests. In the last case 999 is limited to the height
    // range of 50 to 180, so 180 is sent.
    const rel = await toRelation(b, act);
    expect(rel.values).toMatchObject(want);
  });

  // The columns are the pictures tapped, confirm or cancel, the text in the row and the value
  // sent. An unchosen sex is sent as '0', the same as a girl.
  it.each([
    ['boy confirmed', ['boy'], true, '男', '1'],
    ['girl confirmed', ['girl'], true, '女', '0'],
    ['boy then girl', ['boy', 'girl'], true, '女', '0'],
    ['nothing highlighted', [], true, '', '0'],
    ['boy cancelled', ['boy'], false, '', '0'],
  ] as const)('sex dialog: %s', async (_n, taps, confirm, shown, sent) => {
    const b = boot();
    const rel = await toRelation(b, (f) => {
      f.openSex();
      for (const t of taps) f.pickSex(t);
      if (confirm) f.confirmSex();
      else f.cancelSex();
      // Both ways out close the dialog, also when nothing was highlighted.
      expect(f.dialog.isOpen()).toBe(false);
      expect(f.sex.value).toBe(shown);
    });
    expect(rel.values?.sex).toBe(sent);
  });

  it('the birthday picker starts at 2014-1-1 within 2010 to 2030; a pick is a day text, dismissing empties it', async () => {
    const b = boot();
    const rel = await toRelation(b, async (f) => {
      // Two answers are queued: a date for the first picker and null for the dismissed second.
      // Months count from 0 in Date, so (2016, 2, 9) is 9 March and becomes '2016-3-9' without
      // padding.
      b.app.fakePrompts.dateAnswers.push(new Date(2016, 2, 9), null);
      await f.pickBirthday();
      expect(f.birthday.value).toBe('2016-3-9');
      await f.pickBirthday();
      expect(f.birthday.value).toBe('');
    });
    const [pick] = b.app.fakePrompts.datePicks;
    expect(pick.title).toBe('请选择日期');
    // One is added to the month to compare calendar months; the form's max of (2030, 11, 31) reads
    // as 2030, 12, 31.
    expect([pick.start, pick.min, pick.max].map((d) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()])).toEqual([
      [2014, 1, 1],
      [2010, 1, 1],
      [2030, 12, 31],
    ]);
    // The dismissal emptied the earlier pick, so the default birthday is sent rather than
    // 2016-3-9.
    expect(rel.values?.birthday).toBe('2010-1-1');
  });

  it('back from the relation screen keeps the form; back from the form has the add-watch screen make fresh steps', async () => {
    const b = boot();
    const rel = await toRelation(b);
    // The relation screen's creator is the very form that opened it, so the later comparison is by
    // identity.
    const form = as(BayedateScreen, rel.creator);
    rel.back();
    await b.app.settle();
    expect(rel.closed).toBe(true);
    expect(front(b.app)).toBe(form);
    expect(form.nickname.value).toBe('豆豆');
    // Remembered before going back, to prove afterwards that the add-watch screen holds a new form
    // and not this one.
    const before = b.add.child('bayedate');
    form.back();
    await b.app.settle();
    expect(front(b.app)).toBe(b.add);
    expect(b.add.child('bayedate')).not.toBe(before);
    expect(b.add.nextEnabled.value).toBe(true);
  });
});

describe('the binding', () => {
  it('sends the binding fields in order with a 15-second time-out', async () => {
    const b = boot();
    const rel = await toRelation(b);
    // No relation is chosen yet, so Next is still off.
    expect(rel.nextEnabled.value).toBe(false);
    rel.choose('4');
    b.app.http.on('Device/AddDeviceAndUserGroup', { State: 0 });
    b.app.http.on('Command/SendCommandBindDevices', { State: 0 });
    await rel.nts();
    const [call] = b.app.http.callsTo('Device/AddDeviceAndUserGroup');
    // BabyRelationship carries the chosen code, not its label; the other values are the form's
    // defaults and the facts from the check.
    expect(call.pairs).toEqual([
      ['DeviceId', '41'],
      ['UserId', '7'],
      ['AppId', b.app.config.APPID],
      ['Token', 'tok-1'],
      ['DevicePhone', '13712349999'],
      ['NickName', '豆豆'],
      ['Sexs', '0'],
      ['Birthday', '2010-1-1'],
      ['UserHieght', '100'],
      ['UserWeight', '40'],
      ['BabyRelationship', '4'],
      ['Language', 'zh-cn'],
    ]);
    expect(call.timeoutMs).toBe(15000);
  });

  it.each([
    ['爸爸', '1'],
    ['妈妈', '2'],
    ['爷爷', '3'],
    ['奶奶', '4'],
    ['叔叔', '5'],
    ['阿姨', '6'],
  ])('%s is code %s and goes into the phone book with the login name', async (label, code) => {
    const b = boot();
    const rel = await toRelation(b);
    rel.choose(code);
    b.app.http.on('Device/AddDeviceAndUserGroup', { State: 0 });
    b.app.http.on('Command/SendCommandBindDevices', { State: 0 });
    await rel.nts();
    expect(b.app.http.callsTo('Device/AddDeviceAndUserGroup')[0].fields.BabyRelationship).toBe(code);
    // Here the label is used instead of the code: for code 1 Params is the label 爸爸, a comma and
    // the login name.
    expect(b.app.http.callsTo('Command/SendCommandBindDevices')[0].pairs).toEqual([
      ['DeviceId', '41'],
      ['CmdCode', '0133'],
      ['Token', 'tok-1'],
      ['DeviceModel', 'D18'],
      ['Params', `${label},13900139000`],
      ['UserId', '7'],
      ['AppId', b.app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
  });

  // 1500 counts as a success as a number and as text, just like 0.
  it.each([0, 1500, '1500'])('State %j is a success: home refreshed and shown, every binding screen closed', async (state) => {
    const b = boot();
    const rel = await toRelation(b);
    rel.choose('4');
    b.app.http.on('Device/AddDeviceAndUserGroup', { State: state, Message: '' });
    // A State other than 0 for the phone book command must not show: the success toast stays the
    // only one.
    b.app.http.on('Command/SendCommandBindDevices', { State: 9 });
    await rel.nts();
    await b.app.settle();
    expect(b.app.fakePrompts.toasts).toEqual(['绑定设备成功']);
    expect(b.app.fakePrompts.waiting).toBe(false);
    // Home is refreshed by one call without arguments.
    expect(b.home.log).toEqual([['ClickPageLoad']]);
    expect(front(b.app)).toBe(b.home);
    for (const id of ['insertwatch', 'QRCode', 'bayedate', 'babybind']) expect(open(b.app, id), id).toEqual([]);
  });

  // State 1 is a refusal here, although the serial check uses it for a registered watch. Only the
  // transport failure brings no toast from this flow.
  it.each([
    ['a refusal', { State: 2, Message: 'no' }, ['绑定设备失败']],
    ['State 1', { State: 1 }, ['绑定设备失败']],
    ['an empty reply', null, ['绑定设备失败']],
    ['a transport failure', { $error: 'offline' }, []],
  ] as const)('%s leaves the user on the relation screen, Next enabled, nothing sent to the phone book', async (_n, answer, toasts) => {
    const b = boot();
    const rel = await toRelation(b);
    rel.choose('1');
    b.app.http.on('Device/AddDeviceAndUserGroup', answer as Answer);
    await rel.nts();
    await b.app.settle();
    expect(b.app.fakePrompts.toasts).toEqual(toasts);
    expect(b.app.fakePrompts.waiting).toBe(false);
    // Next was turned off for the request and has to come back on, or the user could not try
    // again.
    expect(rel.nextEnabled.value).toBe(true);
    expect(front(b.app)).toBe(rel);
    expect(b.app.http.callsTo('Command/SendCommandBindDevices')).toEqual([]);
  });

  it('10 seconds after the tap Next is enabled again while the request is still pending', async () => {
    const b = boot();
    const rel = await toRelation(b);
    // Switched on before the tap, so the ten-second timer started by nts is a fake one.
    vi.useFakeTimers();
    rel.choose('3');
    b.app.http.on('Device/AddDeviceAndUserGroup', { $pending: true });
    // Not awaited: the reply is held back, so waiting for it would block the test.
    void rel.nts();
    await Promise.resolve();
    expect([rel.nextEnabled.value, b.app.fakePrompts.waiting]).toEqual([false, true]);
    // One millisecond short of the limit nothing has changed; the next step reaches exactly 10000.
    // That is earlier than the request's own time-out of 15000.
    vi.advanceTimersByTime(9999);
    expect(rel.nextEnabled.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect([rel.nextEnabled.value, b.app.fakePrompts.waiting]).toEqual([true, false]);
    // The relation is still chosen, so a second tap sends a second request while the first is
    // unanswered.
    void rel.nts();
    await Promise.resolve();
    expect(b.app.http.callsTo('Device/AddDeviceAndUserGroup')).toHaveLength(2);
    b.app.http.release();
  });
});
