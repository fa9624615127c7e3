import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asLogged as asStub, bootTestApp, loggedDef as stub, LoggedScreen as Stub, NO_REPLY, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { hundredfoldScreen, REFRESH_CHILDREN, type HundredfoldScreen } from './Hundredfold';

/**
 * The child profile is added by hand because start-up creates it, while REFRESH_CHILDREN holds
 * those the refresh creates and back closes.
 */
const CHILD_IDS = ['userinfo', ...REFRESH_CHILDREN];

/**
 * Has no Gender or SimCardNum, the fields read on return from the child profile; tests that need
 * them spread them in.
 */
const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明', Avatar: 2, Sim: '13712340001', SerialNumber: '358688000000011', UserGroupId: 4 };

interface Booted {
  app: TestApp;
  home: Stub;
  hub: HundredfoldScreen;
}

/**
 * The records and replies must be in place before the hub is created, since creation already runs
 * its start-up, which reads the watch record.
 */
function boot(opts: { watch?: Record<string, unknown> | null; children?: boolean; fallOff?: unknown } = {}): Booted {
  const screens = [hundredfoldScreen, stub('Release'), ...(opts.children === false ? [] : CHILD_IDS.map((id) => stub(id)))];
  const app = bootTestApp(screens);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  // Compared with undefined rather than defaulted with ??, because null has a meaning of its own:
  // store no watch record at all.
  const watch = opts.watch === undefined ? WATCH : opts.watch;
  if (watch) app.store.set(DEVICE_KEY, JSON.stringify(watch));
  app.http.on('Command/CommandValue', (opts.fallOff ?? { State: 0, CmdValue: '' }) as never);
  app.http.on('Command/SendCommand', { State: 0, Message: '已收到' });
  // Home comes first because the hub is created with it as creator, and back later runs a method
  // on it that its log must show.
  const home = asStub(app.host.create('Release', null))!;
  const hub = app.host.create('Hundredfold', home)!;
  return { app, home, hub };
}

/**
 * Reduces each command sent to its code and parameter, in sending order, so one comparison proves
 * both the content and the number of sends.
 */
const sends = (app: TestApp) => app.http.callsTo('Command/SendCommand').map((c) => [c.fields.CmdCode, c.fields.Params]);
const instances = (app: TestApp, id: string) => app.host.instances.value.filter((s) => s.id === id);

beforeEach(() => {
  // Just these two timer functions are faked; promises, Date and intervals keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the header', () => {
  it('start-up and refresh show the list pair; the return from the child profile shows the profile pair', async () => {
    // The two pairs hold different values here (Avatar 2 against Gender 1, and two numbers), so
    // each check tells which pair was read.
    const { app, hub } = boot({ watch: { ...WATCH, Gender: 1, SimCardNum: '13900000009' } });
    expect([hub.nickname.value, hub.sim.value, hub.avatar.value]).toEqual(['小明', '13712340001', 2]);
    hub.GetBakLoadeData();
    expect([hub.nickname.value, hub.sim.value, hub.avatar.value]).toEqual(['小明', '13900000009', 1]);
    hub.ClickPageLoad();
    await app.settle();
    expect([hub.sim.value, hub.avatar.value]).toEqual(['13712340001', 2]);
  });

  it('a returned record without Gender or SimCardNum shows the girl picture and no number', () => {
    // Avatar is 1, the boy picture, so the "not 1" check below fails if the missing Gender falls
    // back to Avatar or leaves the shown picture alone.
    const { hub } = boot({ watch: { ...WATCH, Avatar: 1 } });
    hub.GetBakLoadeData();
    expect(Number(hub.avatar.value) === 1).toBe(false);
    expect(hub.sim.value).toBe('');
  });

  it('with no watch record: empty nickname, no number, the boy picture, and commands for watch id 0', async () => {
    const { app, hub } = boot({ watch: null });
    hub.ClickPageLoad();
    await app.settle();
    expect([hub.nickname.value, hub.sim.value, hub.avatar.value]).toEqual(['', '', 1]);
    hub.kgs();
    await app.settle();
    // The user record is stored separately, so commands still carry user and token; the id falls
    // back to 0 and is compared as text, the form the logged fields take.
    expect(app.http.callsTo('Command/CommandValue')[0].fields.DeviceId).toBe('0');
    expect(app.http.callsTo('Command/SendCommand')[0].fields).toMatchObject({ DeviceId: '0', DeviceModel: '', UserId: '3', Token: 'tok' });
  });

  it('a record gone since the last read leaves the values of that read', async () => {
    const { app, hub } = boot();
    // Removed after boot, so start-up has already read it. Unlike the test above, both later reads
    // must keep id 7 and the old texts instead of falling back to defaults.
    app.store.remove(DEVICE_KEY);
    hub.ClickPageLoad();
    hub.GetBakLoadeData();
    await app.settle();
    expect([hub.deviceId, hub.nickname.value, hub.sim.value]).toEqual([7, '小明', '13712340001']);
    expect(app.http.callsTo('Command/CommandValue')[0].fields.DeviceId).toBe('7');
  });
});

describe('children', () => {
  it('start-up creates the child profile; the refresh creates the other seven in order, afresh each time', async () => {
    const { app, hub } = boot();
    expect(app.host.instances.value.map((s) => s.id)).toEqual(['Release', 'Hundredfold', 'userinfo']);
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    const first = hub.child('treasure');
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    // The whole list is compared, so a child of the first refresh that was left open would show up
    // as a duplicate.
    expect(app.host.instances.value.map((s) => s.id)).toEqual(['Release', 'Hundredfold', 'userinfo', ...REFRESH_CHILDREN]);
    expect(hub.child('treasure')).not.toBe(first);
    expect(first!.closed).toBe(true);
    // a returning child runs start-up again: a fresh child profile in place of the old one
    const profile = hub.child('userinfo');
    app.host.run(hub, 'plusReady');
    await app.settle();
    expect(profile!.closed).toBe(true);
    expect(instances(app, 'userinfo')).toEqual([hub.child('userinfo')]);
  });

  it('a control runs its child\'s refresh, then shows it; a big button shows its pressed picture while held', async () => {
    const { app, hub } = boot();
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    hub.press('wristwatch');
    expect(hub.pressed.value).toBe('wristwatch');
    const alarms = asStub(hub.child('wristwatch'))!;
    expect(alarms.visible).toBe(true);
    await app.settle();
    // The first entry comes from the child's creation and the second from the press; a press that
    // showed the child without refreshing it would lack the second.
    expect(alarms.log).toEqual(['plusReady', 'ClickPageLoad']);
    hub.release();
    expect(hub.pressed.value).toBeNull();
    // a release that never came (the child covered the button) ends when the child returns
    hub.press('treasure');
    app.host.run(hub, 'plusReady');
    await app.settle();
    expect(hub.pressed.value).toBeNull();
    hub.open('userinfo');
    await app.settle();
    // The start-up run just above replaced the child profile, so this log belongs to the new
    // instance and holds one creation and one refresh.
    expect(asStub(hub.child('userinfo'))!.log).toEqual(['plusReady', 'ClickPageLoad']);
  });

  it('back closes the seven (not the child profile), asks the home screen to run GetBakLoadeData, and hides', async () => {
    const { app, home, hub } = boot();
    app.host.show(hub);
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    // another screen's own track history, created earlier, is not the hub's to close
    const othersTrack = app.host.create('treasure', home)!;
    hub.back();
    await app.settle();
    // Filtered by creator because the home screen's own treasure must survive; counting by id
    // alone would find it.
    for (const id of REFRESH_CHILDREN) expect(instances(app, id).filter((s) => s.creator === hub)).toEqual([]);
    expect(othersTrack.closed).toBe(false);
    expect(instances(app, 'userinfo')).toHaveLength(1);
    expect(home.log).toEqual(['plusReady', 'GetBakLoadeData']);
    expect(hub.visible).toBe(false);
    expect(hub.closed).toBe(false);
    // back again with no child open still refreshes home and hides
    hub.back();
    await app.settle();
    expect(home.log).toEqual(['plusReady', 'GetBakLoadeData', 'GetBakLoadeData']);
  });

  it('children not built yet are skipped everywhere', async () => {
    const { app, hub } = boot({ children: false });
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    // With no definitions registered for the children, opening, pressing and going back must
    // neither throw nor add an instance.
    hub.open('treasure');
    hub.press('insertsefa');
    hub.back();
    await app.settle();
    expect(app.host.instances.value.map((s) => s.id)).toEqual(['Release', 'Hundredfold']);
  });
});

describe('the fall-off switch', () => {
  // The last two columns are the switch expected after a read-back that starts from off and from
  // on. False then true means the switch was left as it was; equal values mean the reply decided.
  // So "on" turns it off, while the 403 row is ignored although it carries "1".
  it.each([
    ['"1"', { State: 0, CmdValue: '1' }, true, true],
    ['"0"', { State: 0, CmdValue: '0' }, false, false],
    ['another text', { State: 0, CmdValue: 'on' }, false, false],
    ['an empty value', { State: 0, CmdValue: '' }, false, true],
    ['a refusal', { State: 403, Message: '不是你的', CmdValue: '1' }, false, true],
    ['no reply', null, false, true],
    ['a transport failure', { $error: 'down' }, false, true],
  ])('a read-back of %s shows on=%s from off, and on=%s from on', async (_what, answer, fromOff, fromOn) => {
    const { app, hub } = boot({ fallOff: answer });
    hub.ClickPageLoad();
    await app.settle();
    expect(hub.fallOff.value).toBe(fromOff);
    // Set directly on the signal, not through kgs, so no command is sent and the second read-back
    // is the sole thing that can change it.
    hub.fallOff.value = true;
    hub.ClickPageLoad();
    await app.settle();
    expect(hub.fallOff.value).toBe(fromOn);
    // Read-backs are silent: even the refusal, which brings a message, raises no toast.
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(app.http.callsTo('Command/CommandValue')[0].fields.CommandCode).toBe('0056');
  });

  it('two quick taps send "1" then "0", each with its own toast; the picture changes before the replies', async () => {
    const { app, hub } = boot();
    // One-time replies are used up in order: the first tap gets State 0 with its message, the
    // second State 3, whose own text gives way to the fixed offline one.
    app.http.once('Command/SendCommand', { State: 0, Message: '防脱落已开启' });
    app.http.once('Command/SendCommand', { State: 3, Message: '离线' });
    hub.kgs();
    expect(hub.fallOff.value).toBe(true);
    hub.kgs();
    expect(hub.fallOff.value).toBe(false);
    await app.settle();
    expect(sends(app)).toEqual([['0056', '1'], ['0056', '0']]);
    expect(app.fakePrompts.toasts).toEqual(['防脱落已开启', '设备不在线，请稍后再试']);
    // The second command was answered offline, yet the switch stays at the tapped position and
    // does not return to on.
    expect(hub.fallOff.value).toBe(false);
  });

  it.each(NO_REPLY)('after %s the switch goes back to what the watch holds, silently', async (_what, answer) => {
    for (const held of ['0', '1']) {
      const { app, hub } = boot({ fallOff: { State: 0, CmdValue: held } });
      hub.ClickPageLoad();
      await app.settle();
      app.http.on('Command/SendCommand', answer);
      void hub.kgs();
      expect(hub.fallOff.value).toBe(held !== '1');
      app.http.release();
      await app.settle();
      expect(hub.fallOff.value).toBe(held === '1');
      expect(app.fakePrompts.toasts).toEqual([]);
    }
  });

  it('only the latest tap\'s failure puts the switch back, to the last state the service took', async () => {
    const { app, hub } = boot({ fallOff: { State: 0, CmdValue: '0' } });
    hub.ClickPageLoad();
    await app.settle();
    app.http.once('Command/SendCommand', { State: 0, Message: '防脱落已开启' });
    void hub.kgs();
    await app.settle();
    expect(hub.fallOff.value).toBe(true);
    // a tap whose answer is still out, then one that fails at once: the first one's fate does not matter
    app.http.once('Command/SendCommand', { $pending: true });
    app.http.once('Command/SendCommand', { $error: 'down' });
    void hub.kgs();
    void hub.kgs();
    await app.settle();
    expect(hub.fallOff.value).toBe(true);
    app.http.release();
    await app.settle();
    expect(hub.fallOff.value).toBe(true);
  });

  it('a read-back begun before a tap does not undo the tap', async () => {
    const { app, hub } = boot({ fallOff: { State: 0, CmdValue: '0' } });
    app.http.on('Command/SendCommand', { $pending: true });
    hub.ClickPageLoad();
    void hub.kgs();
    await app.settle();
    expect(hub.fallOff.value).toBe(true);
    expect(app.fakePrompts.toasts).toEqual([]);
  });
});

describe('the main control number', () => {
  // Each value breaks one thing: the second digit, ten digits, twelve digits, nothing typed, a
  // letter, a country prefix. The first and the last two are eleven characters long, so a length
  // check alone would let them through.
  it.each(['14811111111', '1381111111', '138111111111', '', '1381111111a', '+8613811111'])('%j is refused: the field is emptied, the dialog stays, nothing is sent', async (typed) => {
    const { app, hub } = boot();
    hub.openMainNumber();
    hub.setMainNumber(typed);
    hub.SendMainPhoneNum();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(['请输入正确的手机号码']);
    expect(hub.mainNumber.value).toBe('');
    expect(hub.dialog.value).toBe('main-number');
    expect(sends(app)).toEqual([]);
  });

  it('a valid number is sent as typed, the dialog closes at once and keeps the number; cancel empties it', async () => {
    const { app, hub } = boot();
    // The reply never comes, which proves that closing the dialog does not wait for it.
    app.http.on('Command/SendCommand', { $pending: true });
    hub.openMainNumber();
    hub.setMainNumber('13811111111');
    hub.SendMainPhoneNum();
    expect(hub.dialog.value).toBe('none');
    await app.settle();
    expect(sends(app)).toEqual([['0066', '13811111111']]);
    hub.openMainNumber();
    // A sent number is still in the field on reopening, whereas a refused or cancelled one is
    // emptied.
    expect(hub.mainNumber.value).toBe('13811111111');
    hub.cancelMainNumber();
    expect([hub.dialog.value, hub.mainNumber.value]).toEqual(['none', '']);
  });

  it('the reply is shown in the service\'s words, offline in the fixed text', async () => {
    const { app, hub } = boot();
    app.http.once('Command/SendCommand', { State: 0, Message: '主控号码已设置' });
    app.http.once('Command/SendCommand', { State: 3, Message: '离线' });
    app.http.once('Command/SendCommand', { State: 500, Message: '服务异常' });
    // Settling inside the loop pairs each send with its own one-time reply. States 0 and 500 show
    // the service's message; State 3 shows the fixed text.
    for (let i = 0; i < 3; i++) {
      hub.openMainNumber();
      hub.setMainNumber('15800001111');
      hub.SendMainPhoneNum();
      await app.settle();
    }
    expect(app.fakePrompts.toasts).toEqual(['主控号码已设置', '设备不在线，请稍后再试', '服务异常']);
  });
});

describe('the factory reset', () => {
  it('is sent only after confirm, as "0011" with "0"; cancel sends nothing', async () => {
    const { app, hub } = boot();
    app.http.on('Command/SendCommand', { State: 0, Message: '正在恢复' });
    hub.openFactoryReset();
    expect(hub.dialog.value).toBe('factory-reset');
    hub.cancelFactoryReset();
    // Settled before checking, so a command sent late by the cancel would still be caught.
    await app.settle();
    expect([hub.dialog.value, sends(app)]).toEqual(['none', []]);
    hub.openFactoryReset();
    hub.hfccSet();
    expect(hub.dialog.value).toBe('none');
    await app.settle();
    // A single entry after two openings shows that the cancelled one sent nothing, even later.
    expect(sends(app)).toEqual([['0011', '0']]);
    expect(app.fakePrompts.toasts).toEqual(['正在恢复']);
  });
});
