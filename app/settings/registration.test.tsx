// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { bootTestApp, stubDef, type Answer, type FakeHttp, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { modeOfValue, registrationScreen, type PositionMode, type RegistrationScreen } from './registration';

/** The treasure box as the screen sees it: it logs the entries run on it. */
class Hub extends Screen {
  /**
   * Both entries write their name here without calling the base class, so a test can tell which of
   * them was run and in what order.
   */
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}

/**
 * The numeric Id goes out as the text 7 in DeviceId, and TypeValue goes out as DeviceModel.
 */
const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明' };

interface Booted {
  app: TestApp;
  hub: Hub;
  mode: RegistrationScreen;
}

/**
 * Taken from the parameter of `once` itself, so the tables below accept whatever the fake accepts:
 * a plain reply, a function giving one, or a scripted failure.
 */
type Responder = Parameters<FakeHttp['once']>[1];

/** A hub and its positioning-mode screen, whose start-up read is answered with `read`. */
async function boot(read: Responder = { State: 0, CmdValue: '' }): Promise<Booted> {
  // Assigned when the host makes the stub, which happens at the create call further down; it must
  // not be read before that.
  let hub!: Hub;
  const app = bootTestApp([registrationScreen, stubDef('Hundredfold', (ctx) => (hub = new Hub('Hundredfold', ctx)))]);
  // The user and the watch have to be stored before the mode screen is created, because its
  // start-up read already carries the token and the watch's Id.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  // The one-time answer serves the start-up read, and the standing one below serves later reads.
  // The standing value names no mode, so a read after a send leaves the mark alone unless a test
  // scripts another answer.
  app.http.once('Command/CommandValue', read);
  app.http.on('Command/CommandValue', { State: 0, CmdValue: '' });
  app.http.on('Command/SendCommand', { State: 0, Message: '指令已送达手表' });
  // The hub comes first because it is passed to the mode screen as its creator, the one that back
  // later reports to.
  app.host.create('Hundredfold', null);
  const mode = app.host.create('registration', hub)!;
  await app.settle();
  return { app, hub, mode };
}

/** A reply the test lets through when it wants. */
function held(): { answer: () => Promise<Answer>; let: (a: Answer) => void } {
  // The promise runs its function at once, so `release` is already the real resolver when this
  // returns; the empty function only satisfies the type checker.
  let release: (a: Answer) => void = () => {};
  const p = new Promise<Answer>((r) => (release = r));
  return { answer: () => p, let: (a) => release(a) };
}

/** A JSON null body (`once` cannot script a bare null: it would fall through to the `on` answer). */
const jsonNull = (): Answer => null;

const sent = (app: TestApp) => app.http.callsTo('Command/SendCommand').map((c) => c.fields.Params);
/**
 * The start-up read is counted too, so 1 means that nothing was read after it.
 */
const reads = (app: TestApp) => app.http.callsTo('Command/CommandValue').length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('a read value names a mode only when it is 1, 2 or 3', () => {
  it.each<[string, PositionMode | null]>([
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['', null],
    ['0', null],
    ['4', null],
    ['12', null],
    ['02', null],
    [' 2', null],
    ['2 ', null],
    ['1.0', null],
    ['二', null],
  ])('%j gives %j', (value, mode) => {
    // The text must match as a whole, with no trimming and no number parsing: 02, 1.0 and a 2 with
    // a space beside it all give null.
    expect(modeOfValue(value)).toBe(mode);
  });
});

describe('start-up', () => {
  it('reads 0120 for the stored watch, fields in order, under the waiting indicator', async () => {
    const { app } = await boot({ State: 0, CmdValue: '2' });
    const [call] = app.http.callsTo('Command/CommandValue');
    // Comparing the whole list of names fixes the order and also rules out an extra field, which
    // the looser match on the values below would let through.
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CommandCode', 'Token', 'AppId', 'Language']);
    expect(call.fields).toMatchObject({ DeviceId: '7', CommandCode: '0120', Token: 'tok' });
    expect(call.timeoutMs).toBe(10000);
    // `waitingShown` counts how often the indicator came up, while `waiting` is its present state:
    // shown once, and gone again after the reply.
    expect(app.fakePrompts.waitingShown).toBe(1);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  // the read's reply, and the mode marked after it: normal is marked until a read names another
  it.each<[string, Responder, PositionMode]>([
    ['power saving', { State: 0, CmdValue: '2' }, '2'],
    ['emergency', { State: 0, CmdValue: '3' }, '3'],
    ['normal', { State: 0, CmdValue: '1' }, '1'],
    ['a number rather than text', { State: 0, CmdValue: 3 }, '3'],
    ['nothing stored', { State: 0, CmdValue: '' }, '1'],
    ['no CmdValue at all', { State: 0 }, '1'],
    ['a digit outside 1 to 3', { State: 0, CmdValue: '4' }, '1'],
    ['zero', { State: 0, CmdValue: '0' }, '1'],
    ['two digits', { State: 0, CmdValue: '23' }, '1'],
    ['a refusal carrying a value', { State: 500, CmdValue: '3', Message: '服务异常' }, '1'],
    ['JSON null', jsonNull, '1'],
    ['an HTTP error', { $status: 502 }, '1'],
    ['a transport failure', { $error: 'offline' }, '1'],
  ])('%s marks %s and shows no message', async (_what, answer, marked) => {
    const { app, mode } = await boot(answer);
    // Normal is the mark before any reply, so a failed read simply leaves it. The refusal row
    // carries a 3 and still ends at 1, which shows that the State is checked before the value is
    // used.
    expect(mode.mode.value).toBe(marked);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('a read that never answers leaves the indicator on for 10 seconds, no longer', async () => {
    const { app } = await boot({ $pending: true });
    expect(app.fakePrompts.waiting).toBe(true);
    // The fake clock moves only when told to, so the limit can be checked to the millisecond: on
    // at 9999, off at 10000.
    vi.advanceTimersByTime(9999);
    expect(app.fakePrompts.waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('the refresh reads nothing and loads nothing: picks go out for the watch of the start-up', async () => {
    const { app, mode } = await boot();
    // The stored watch changes behind the open screen. The refresh does not pick it up, so the
    // send below still names watch 7 and model D18, not 8 and D19.
    app.store.set(DEVICE_KEY, JSON.stringify({ ...WATCH, Id: 8, TypeValue: 'D19' }));
    app.host.run(mode, 'ClickPageLoad');
    await app.settle();
    expect(reads(app)).toBe(1);
    mode.tionres();
    await app.settle();
    expect(app.http.callsTo('Command/SendCommand')[0].fields).toMatchObject({ DeviceId: '7', DeviceModel: 'D18' });
  });
});

describe('picking a mode', () => {
  // the mode marked before the tap, the entry tapped, what goes out (null: nothing)
  it.each<[PositionMode, 'gisres' | 'gistes' | 'tionres', string | null]>([
    ['1', 'gisres', null],
    ['2', 'gisres', '1'],
    ['3', 'gisres', '1'],
    ['1', 'gistes', '2'],
    ['2', 'gistes', '2'],
    ['3', 'gistes', '2'],
    ['1', 'tionres', '3'],
    ['2', 'tionres', '3'],
    ['3', 'tionres', '3'],
  ])('with %s marked, %s sends %j', async (before, entry, params) => {
    const { app, mode } = await boot({ State: 0, CmdValue: before });
    expect(mode.mode.value).toBe(before);
    mode[entry]();
    // Checked before anything settles: the mark moves with the tap itself and does not wait for
    // the reply. Normal tapped while marked sends nothing, but the other two modes are sent again
    // even when already marked.
    expect(mode.mode.value).toBe(params ?? before);
    await app.settle();
    expect(sent(app)).toEqual(params === null ? [] : [params]);
    expect(app.fakePrompts.toasts).toEqual(params === null ? [] : ['设置成功']);
    // a send the watch took is followed by a read; a tap that sent nothing reads nothing
    expect(reads(app)).toBe(params === null ? 1 : 2);
    // Three times in a full round: the start-up read, the send, and the read that follows it.
    expect(app.fakePrompts.waitingShown).toBe(params === null ? 1 : 3);
  });

  it('a send carries the fields in order, the code with its leading zero', async () => {
    const { app, mode } = await boot();
    mode.gistes();
    await app.settle();
    const [call] = app.http.callsTo('Command/SendCommand');
    // A send names the code CmdCode, where a read names it CommandCode, and it adds the model, the
    // Params and the user.
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CmdCode', 'Token', 'DeviceModel', 'Params', 'UserId', 'AppId', 'Language']);
    expect(call.fields).toMatchObject({ DeviceId: '7', CmdCode: '0120', Token: 'tok', DeviceModel: 'D18', Params: '2', UserId: '3' });
    expect(call.timeoutMs).toBe(10000);
  });

  // the send's reply: the toast, whether the mode is read again
  it.each<[string, Responder, string[], boolean]>([
    ['taken', { State: 0, Message: '指令已送达手表' }, ['设置成功'], true],
    ['offline, whatever its Message', { State: 3, Message: '手表不在线，指令没有送达' }, ['设备不在线，请稍后再试'], false],
    ['offline, State as text', { State: '3', Message: 'x' }, ['设备不在线，请稍后再试'], false],
    ['refused otherwise', { State: 400, Message: '定位模式应为 1、2 或 3' }, [], false],
    ['JSON null', jsonNull, [], false],
    ['a transport failure', { $error: 'offline' }, [], false],
  ])('a send %s: toasts %j; read again: %s; the pick stays marked', async (_what, answer, toasts, readAgain) => {
    const { app, mode } = await boot({ State: 0, CmdValue: '1' });
    // Scripted after the boot and before the tap. In the first row the send is taken and the
    // following read names no mode, so the 3 picked stays; in the other rows no second read takes
    // place.
    app.http.once('Command/SendCommand', answer);
    mode.tionres();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(reads(app)).toBe(readAgain ? 2 : 1);
    expect(mode.mode.value).toBe('3');
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('the read after a send marks what the watch holds; a read naming no mode keeps the pick', async () => {
    const { app, mode } = await boot();
    // The start-up read has used its own one-time answer, so this one goes to the read after the
    // send. The tap marks 3, and the 2 read back then replaces it.
    app.http.once('Command/CommandValue', { State: 0, CmdValue: '2' });
    mode.tionres();
    await app.settle();
    expect(mode.mode.value).toBe('2');
    app.http.once('Command/CommandValue', { State: 0, CmdValue: '9' });
    mode.tionres();
    await app.settle();
    expect(mode.mode.value).toBe('3');
  });

  it('a send that never answers leaves the indicator on for 10 seconds and reads nothing', async () => {
    const { app, mode } = await boot();
    app.http.once('Command/SendCommand', { $pending: true });
    mode.gistes();
    await app.settle();
    expect(app.fakePrompts.waiting).toBe(true);
    // No reply means no toast and no following read. The indicator goes by time alone, and the
    // pick stays marked though nothing confirmed it.
    vi.advanceTimersByTime(10000);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(reads(app)).toBe(1);
    expect(mode.mode.value).toBe('2');
  });

  it('a read answered after a pick does not take the mark back', async () => {
    const slow = held();
    const { app, mode } = await boot(slow.answer);
    // The send is kept open so that no second read takes place. The late 1 from the start-up read
    // is then the one reply that could move the mark.
    app.http.once('Command/SendCommand', { $pending: true });
    mode.tionres();
    slow.let({ State: 0, CmdValue: '1' });
    await app.settle();
    expect(mode.mode.value).toBe('3');
  });

  it('a send answered after the screen closed reads nothing more', async () => {
    const { app, mode } = await boot();
    const reply = held();
    app.http.once('Command/SendCommand', reply.answer);
    mode.gistes();
    // The close has to come between the tap and the reply. A State of 0 on an open screen would
    // start a second read; here the count stays at 1.
    app.host.close(mode);
    reply.let({ State: 0 });
    await app.settle();
    expect(reads(app)).toBe(1);
  });
});

describe('back', () => {
  it('asks the treasure box to run its start-up and hides', async () => {
    const { app, hub, mode } = await boot();
    app.host.show(mode);
    // Drops whatever was logged while the screens were set up, so the list below holds just what
    // back causes.
    hub.log.length = 0;
    mode.back();
    await app.settle();
    expect(hub.log).toEqual(['plusReady']);
    expect(mode.visible).toBe(false);
    // Hidden but not closed: the same screen object stays alive after back.
    expect(mode.closed).toBe(false);
  });
});

describe('the view', () => {
  // Passing `into` draws over an earlier drawing, so elements found through that container can be
  // compared before and after a pick.
  const draw = (mode: RegistrationScreen, into?: HTMLElement) => drawView(registrationScreen, mode, into);

  it('lists the three modes with their texts, marks the current one, and a row picks its mode', async () => {
    const { app, mode } = await boot({ State: 0, CmdValue: '2' });
    const el = draw(mode);
    const rows = [...el.querySelectorAll<HTMLButtonElement>('button.mode')];
    expect(rows.map((r) => r.dataset.action)).toEqual(['gisres', 'gistes', 'tionres']);
    // Spans with a data-role are left out so that the mark does not mix with the three texts of a
    // row.
    expect(rows.map((r) => [...r.querySelectorAll('span:not([data-role])')].map((s) => s.textContent))).toEqual([
      ['正常模式', '手表智能定位', '10分钟上传一次手表位置（手表出厂的时候默认为此模式）'],
      ['省电模式', '手表手动定位', '60分钟上传一次手表位置'],
      ['紧急模式', '手表定时定位', '1分钟上传一次手表位置'],
    ]);
    // A function, because the marks are looked up anew for each check: the second mode is current
    // at first, the third after the click and the redraw.
    const marks = () => [...el.querySelectorAll<HTMLElement>('[data-role="mark"]')].map((m) => m.dataset.current);
    expect(marks()).toEqual(['false', 'true', 'false']);
    rows[2].click();
    await app.settle();
    draw(mode, el);
    expect(marks()).toEqual(['false', 'false', 'true']);
    expect(sent(app)).toEqual(['3']);
  });
});
