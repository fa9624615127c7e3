// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { bootTestApp, stubDef, type Answer, type FakeHttp, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { flowerCount, typedCount, youngsterScreen, type YoungsterScreen } from './youngster';

/**
 * The screen that opens the flowers screen. It logs each plusReady call, so the back test can tell
 * that it was asked and how often.
 */
class Hub extends Screen {
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
}

/**
 * Id and TypeValue go out with a send as DeviceId and DeviceModel.
 */
const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明' };

type Responder = Parameters<FakeHttp['once']>[1];

/**
 * Boots the app with a signed-in user, a watch and a default reply that takes the command. The
 * records must be stored before ClickPageLoad, which copies them into the screen; sends use that
 * copy, not the store.
 */
function boot(): { app: TestApp; hub: Hub; flowers: YoungsterScreen } {
  // Assigned inside the factory, which runs when the host creates the screen. The flowers screen
  // takes it as its opener, so it has to be created second.
  let hub!: Hub;
  const app = bootTestApp([youngsterScreen, stubDef('Hundredfold', (ctx) => (hub = new Hub('Hundredfold', ctx)))]);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  app.http.on('Command/SendCommand', { State: 0, Message: '小红花已送达', Content: '已送给宝贝3朵小红花' });
  app.host.create('Hundredfold', null);
  const flowers = app.host.create('youngster', hub)!;
  flowers.ClickPageLoad();
  return { app, hub, flowers };
}

/**
 * The counts sent so far, one for each request, oldest first.
 */
const params = (app: TestApp) => app.http.callsTo('Command/SendCommand').map((c) => c.fields.Params);

// With promises left real, a reply can settle while the indicator's ten-second timer stands still
// until a test moves it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

// Place decides what a minus means: in "-5" it comes before the first digit and gives 0, in "5-3"
// it comes after one and is dropped, giving 53. In ".5" nothing stands before the point, so no
// digit is kept. Thirty digits lose precision as a number but still compare as above the limit.
describe('the count a typed text stands for', () => {
  // what was typed, what the field keeps, what is sent
  it.each<[string, string, string]>([
    ['3', '3', '3'],
    ['0', '0', '0'],
    ['9999999', '9999999', '9999999'],
    ['10000000', '9999999', '9999999'],
    ['123456789012345678901234567890', '9999999', '9999999'],
    ['', '', '0'],
    ['abc', '', '0'],
    ['007', '7', '7'],
    ['000', '0', '0'],
    [' 12 ', '12', '12'],
    ['1,000', '1000', '1000'],
    ['3朵', '3', '3'],
    ['12.5', '12', '12'],
    ['.5', '', '0'],
    ['12。9', '12', '12'],
    ['１２', '12', '12'],
    ['-5', '0', '0'],
    ['－5', '0', '0'],
    ['-', '', '0'],
    ['5-3', '53', '53'],
    ['1e3', '13', '13'],
  ])('%j: the field keeps %j, %j is sent', (typed, kept, sentText) => {
    // The two results differ just where no digit is kept: the field may stay empty while typing,
    // but a send needs a number, so it becomes 0.
    expect(typedCount(typed)).toBe(kept);
    expect(flowerCount(typed)).toBe(sentText);
  });
});

describe('minus and plus', () => {
  // the field's text, the button, the field after
  it.each<[string, 'minus' | 'plus', string]>([
    ['0', 'minus', '0'],
    ['1', 'minus', '0'],
    ['9999999', 'plus', '9999999'],
    ['9999998', 'plus', '9999999'],
    ['9999999', 'minus', '9999998'],
    ['0', 'plus', '1'],
    ['', 'minus', '0'],
    ['', 'plus', '1'],
    ['41', 'plus', '42'],
  ])('at %j, %s gives %j', (before, step, after) => {
    const { flowers } = boot();
    // Written straight to the signal, past the typing filter, so the step itself has to cope with
    // the text. An empty field counts as 0: minus stays at 0 and plus gives 1.
    flowers.count.value = before;
    flowers[step]();
    expect(flowers.count.value).toBe(after);
  });

  it('a fresh screen offers one flower', () => {
    expect(boot().flowers.count.value).toBe('1');
  });
});

describe('sending', () => {
  it('posts 0125 with the count, fields in order, under the waiting indicator; the count stays', async () => {
    const { app, flowers } = boot();
    flowers.plus();
    flowers.plus();
    // Not awaited, because the indicator has to be seen while the request is still open. It goes
    // up before the send first waits.
    void flowers.SendCommand();
    expect(app.fakePrompts.waiting).toBe(true);
    await app.settle();
    const [call] = app.http.callsTo('Command/SendCommand');
    // Compared as a list of pairs, so the order of the fields counts as well as their values. The
    // count is 3 because a fresh screen starts at 1 and plus ran twice.
    expect(call.pairs).toEqual([
      ['DeviceId', '7'],
      ['CmdCode', '0125'],
      ['Token', 'tok'],
      ['DeviceModel', 'D18'],
      ['Params', '3'],
      ['UserId', '3'],
      ['AppId', expect.any(String)],
      ['Language', 'zh-cn'],
    ]);
    expect(call.timeoutMs).toBe(10000);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(flowers.count.value).toBe('3');
    // A second send without touching the field repeats the same count, as the first did not reset
    // it.
    void flowers.SendCommand();
    await app.settle();
    expect(params(app)).toEqual(['3', '3']);
  });

  // the field's text before the send, what goes out and what the field shows after
  it.each<[string, string]>([
    ['0', '0'],
    ['', '0'],
    ['9999999', '9999999'],
    ['00012', '12'],
    ['12.5', '12'],
    ['-3', '0'],
    ['99999999', '9999999'],
  ])('a field holding %j sends %j and shows it', async (held, sentText) => {
    const { app, flowers } = boot();
    flowers.count.value = held;
    void flowers.SendCommand();
    // Checked before the reply is in: the field is brought to the sent text at the start of the
    // send, so "00012" already shows 12.
    expect(flowers.count.value).toBe(sentText);
    await app.settle();
    expect(params(app)).toEqual([sentText]);
  });

  // the reply and the toast it gives
  it.each<[string, Responder, string[]]>([
    ['taken', { State: 0, Message: '小红花已送达', Content: '已送给宝贝3朵小红花' }, ['已送给宝贝3朵小红花']],
    ['offline, whatever it says', { State: 3, Message: '不在线', Content: '手表不在线，指令没有送达' }, ['设备不在线，请稍后再试']],
    ['refused with Content', { State: 400, Message: 'm', Content: '小红花的数量不对' }, ['小红花的数量不对']],
    ['refused with only a Message', { State: 400, Message: '小红花的数量应为0到999的整数' }, []],
    ['taken with an empty Content', { State: 0, Message: 'm', Content: '' }, []],
    ['JSON null', (): Answer => null, []],
    ['an HTTP error', { $status: 500 }, []],
    ['a transport failure', { $error: 'offline' }, []],
  ])('a send %s toasts %j and closes the indicator', async (_what, answer, toasts) => {
    const { app, flowers } = boot();
    app.http.once('Command/SendCommand', answer);
    void flowers.SendCommand();
    await app.settle();
    // Content is shown for a taken and for a refused command alike, while State 3 gives a fixed
    // text in its place. Message is not toasted, even when Content is absent or empty.
    expect(app.fakePrompts.toasts).toEqual(toasts);
    // The screen closes the indicator after the awaited send, with no handler for a throw. The
    // failure rows therefore also require the send to resolve and not reject.
    expect(app.fakePrompts.waiting).toBe(false);
    expect(flowers.count.value).toBe('1');
  });

  it('a send that never answers leaves the indicator on for 10 seconds, no longer', async () => {
    const { app, flowers } = boot();
    // With no reply the screen never gets to close the indicator, so its end can come from the
    // timer alone: still on at 9999 ms, off at 10000.
    app.http.once('Command/SendCommand', { $pending: true });
    void flowers.SendCommand();
    await app.settle();
    vi.advanceTimersByTime(9999);
    expect(app.fakePrompts.waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('each refresh loads the records; a record gone since leaves those of the last refresh', async () => {
    const { app, flowers } = boot();
    app.store.set(DEVICE_KEY, JSON.stringify({ ...WATCH, Id: 8, TypeValue: 'D19' }));
    app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok2', Item: { UserId: 4 } }));
    // The store already names watch 8, but no refresh has run since, so this send must still go
    // out for watch 7 with the old token.
    void flowers.SendCommand();
    flowers.ClickPageLoad();
    void flowers.SendCommand();
    app.store.remove(DEVICE_KEY);
    app.store.remove(USER_KEY);
    // Refreshing with both records gone must not clear the copy, so the third send repeats the
    // values of the second.
    flowers.ClickPageLoad();
    void flowers.SendCommand();
    await app.settle();
    expect(app.http.callsTo('Command/SendCommand').map((c) => [c.fields.DeviceId, c.fields.DeviceModel, c.fields.UserId, c.fields.Token])).toEqual([
      ['7', 'D18', '3', 'tok'],
      ['8', 'D19', '4', 'tok2'],
      ['8', 'D19', '4', 'tok2'],
    ]);
  });
});

describe('back', () => {
  it('asks the treasure box to run its start-up and hides, keeping the count', async () => {
    const { app, hub, flowers } = boot();
    app.host.show(flowers);
    flowers.count.value = '5';
    // Clears what was logged during set-up, so that the single entry expected below can come from
    // back alone.
    hub.log.length = 0;
    flowers.back();
    await app.settle();
    expect(hub.log).toEqual(['plusReady']);
    expect(flowers.visible).toBe(false);
    // Hidden but not closed: the same instance lives on, which is why its count is still there
    // afterwards.
    expect(flowers.closed).toBe(false);
    expect(flowers.count.value).toBe('5');
  });
});

describe('the view', () => {
  const draw = (flowers: YoungsterScreen, into?: HTMLElement) => drawView(youngsterScreen, flowers, into);

  function type(field: HTMLInputElement, text: string): void {
    // Setting the value from code fires no event, so the input event is sent by hand to reach the
    // field's handler.
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('the field shows at once what it keeps of a keystroke, and 0 when left empty', async () => {
    const { flowers } = boot();
    const el = draw(flowers);
    const field = el.querySelector<HTMLInputElement>('input[data-action="count"]')!;
    expect(field.value).toBe('1');
    type(field, '1２.5');
    // Read without drawing again, so the field itself must have been corrected on input: the
    // full-width 2 becomes a plain one and the part after the point goes.
    expect(field.value).toBe('12');
    expect(flowers.count.value).toBe('12');
    // a keystroke that adds nothing kept still leaves the field as it was
    type(field, '12x');
    // The count was 12 already, so the signal does not change and would not cause a redraw. The
    // field has to drop the x by itself.
    expect(field.value).toBe('12');
    type(field, '');
    // Leaving the field turns the empty count into 0; until then it may stay empty, so that a new
    // number can be typed.
    field.dispatchEvent(new Event('blur'));
    await Promise.resolve();
    draw(flowers, el);
    expect(field.value).toBe('0');
  });

  it('minus, plus and "奖励小红花" act on the count', async () => {
    const { app, flowers } = boot();
    const el = draw(flowers);
    // Looks the button up at each tap, so it works on whatever is drawn at that moment.
    const tap = (action: string) => el.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();
    tap('plus');
    tap('plus');
    tap('minus');
    // From 1, two plus taps and one minus give 2; the redraw brings that count into the field
    // before it is read.
    draw(flowers, el);
    expect(el.querySelector<HTMLInputElement>('input[data-action="count"]')!.value).toBe('2');
    const send = el.querySelector<HTMLButtonElement>('[data-action="SendCommand"]')!;
    expect(send.textContent).toBe('奖励小红花');
    send.click();
    await app.settle();
    expect(params(app)).toEqual(['2']);
  });
});
