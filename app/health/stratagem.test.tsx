// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { asLogged, bootTestApp, held, loggedDef, type Answer, type LoggedScreen, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { stratagemScreen, type StratagemScreen } from './stratagem';

const WATCH = { Id: 7, SerialNumber: '358688000000011', NickName: '小明' };

/**
 * Opens the pedometer under a logging parent screen and waits until its first request has been
 * dealt with. Tests that leave out the answer start from a count of 4321.
 */
async function boot(today: Answer = { State: 0, StepsCount: 4321 }): Promise<{ app: TestApp; hub: LoggedScreen; pedometer: StratagemScreen }> {
  const app = bootTestApp([stratagemScreen, loggedDef('Hundredfold')]);
  // Both stores are filled before any screen is made, because `create` runs a screen's `plusReady`
  // at once.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  app.http.once('Health/GetHealthForDay', today);
  const hub = asLogged(app.host.create('Hundredfold', null))!;
  const pedometer = app.host.create('stratagem', hub)!;
  // `run` only queues the entry, so nothing it does can be checked until the `settle` below.
  app.host.run(pedometer, 'ClickPageLoad');
  await app.settle();
  return { app, hub, pedometer };
}

const dates = (app: TestApp) => app.http.callsTo('Health/GetHealthForDay').map((c) => c.fields.Date);

beforeEach(() => {
  // Only these timers and the clock are faked. Microtasks stay real, so the host's queue and
  // awaited replies still move on while time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 5 March 2026, the day the tests expect as 2026-3-5.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('asks for today, written without leading zeros, for the stored watch, and shows the count', async () => {
    const { app, pedometer } = await boot();
    const [call] = app.http.callsTo('Health/GetHealthForDay');
    // The Imei sent is the stored watch's `SerialNumber`, not its `Id` of 7, and the token is the
    // stored user's `AccessToken`.
    expect(call.fields).toMatchObject({ Imei: '358688000000011', Date: '2026-3-5', TimeOffset: '8', Token: 'tok' });
    expect([pedometer.dayLabel.value, pedometer.steps.value]).toEqual(['2026-3-5', 4321]);
    // The indicator came up once and is closed again by the reply: the pending case below shows
    // that the 10-second timer has not run by this point.
    expect(app.fakePrompts.waitingShown).toBe(1);
    expect(app.fakePrompts.waiting).toBe(false);
    const el = drawView(stratagemScreen, pedometer);
    expect(el.querySelector('.header__title')?.textContent).toBe('计步器');
    expect(el.querySelector('.pedometer__label')?.textContent).toBe('步数');
    expect(el.querySelector('[data-role="steps"]')?.textContent).toBe('4321');
    expect(el.querySelector('[data-action="pickDate"]')?.textContent).toBe('2026-3-5');
  });

  // The refusal carries a count of 99 on purpose: a screen that read `StepsCount` without looking
  // at `State` would show it instead of 0.
  it.each<[string, Answer]>([
    ['a refusal', { State: 403, Message: '该设备不属于您的家庭', StepsCount: 99 }],
    ['a count that is no number', { State: 0, StepsCount: 'abc' }],
    ['no reply object', null],
    ['a transport failure', { $error: 'offline' }],
  ])('the figure reads 0 after %s, with no message', async (_what, answer) => {
    const { app, pedometer } = await boot(answer);
    expect(pedometer.steps.value).toBe(0);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('a request without an answer closes the waiting indicator after 10 seconds', async () => {
    const { app } = await boot({ $pending: true });
    expect(app.fakePrompts.waiting).toBe(true);
    // Matches the limit after which `beginWaiting` closes the indicator by itself; the request is
    // still open at this moment.
    vi.advanceTimersByTime(10_000);
    expect(app.fakePrompts.waiting).toBe(false);
    app.http.release();
  });
});

describe('the date picker', () => {
  it('opens on 18 September 2016 and offers 2010 to 2030', async () => {
    const { app, pedometer } = await boot();
    await pedometer.pickDate();
    const [pick] = app.fakePrompts.datePicks;
    expect(pick.title).toBe('请选择日期');
    // Compared as day strings, so a time of day in the picker's options would not matter. Month 8
    // is September and 11 is December.
    expect([pick.start, pick.min, pick.max].map((d) => d?.toDateString())).toEqual([
      new Date(2016, 8, 18).toDateString(),
      new Date(2010, 0, 1).toDateString(),
      new Date(2030, 11, 31).toDateString(),
    ]);
  });

  it.each<[string, Date, string]>([
    ['a past day', new Date(2025, 11, 31), '2025-12-31'],
    ['a day to come, sent like any other', new Date(2027, 0, 9), '2027-1-9'],
  ])('a pick of %s shows its text and asks for it', async (_what, day, text) => {
    const { app, pedometer } = await boot();
    app.http.on('Health/GetHealthForDay', { State: 0, StepsCount: 0 });
    app.fakePrompts.dateAnswers.push(day);
    await pedometer.pickDate();
    await app.settle();
    // The first date is the request made on opening; the pick must add exactly one more.
    expect(dates(app)).toEqual(['2026-3-5', text]);
    // A count of 0 is a real answer and must replace the 4321 from opening, not be taken for a
    // missing one.
    expect([pedometer.dayLabel.value, pedometer.steps.value]).toEqual([text, 0]);
  });

  // Unlike on opening, where a failure reads 0, a failed pick leaves the 4321 already shown. The
  // label changes all the same, so for these cases day and figure belong to different days.
  it.each<[string, Answer]>([
    ['a refusal', { State: 500, Message: '服务异常' }],
    ['a reply without a count', { State: 0 }],
    ['an HTTP error', { $status: 502 }],
  ])('after %s for the picked day, the previous day’s count stays while the button shows the new day', async (_what, answer) => {
    const { app, pedometer } = await boot();
    app.http.on('Health/GetHealthForDay', answer);
    app.fakePrompts.dateAnswers.push(new Date(2026, 2, 1));
    await pedometer.pickDate();
    await app.settle();
    expect([pedometer.dayLabel.value, pedometer.steps.value]).toEqual(['2026-3-1', 4321]);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it('a cancelled picker keeps the shown day and its count, and asks nothing', async () => {
    const { app, pedometer } = await boot();
    // A null answer stands for a cancelled picker; the date list below then holds only the opening
    // request.
    app.fakePrompts.dateAnswers.push(null);
    await pedometer.pickDate();
    await app.settle();
    expect(dates(app)).toEqual(['2026-3-5']);
    expect([pedometer.dayLabel.value, pedometer.steps.value]).toEqual(['2026-3-5', 4321]);
  });

  // The pick of 1 February is answered by the held reply, that of 2 February by 222. Letting 111
  // go after the first `settle` makes the older request's reply arrive last, and the figure must
  // stay 222.
  it('a late count of an earlier day does not take the figure from the day shown', async () => {
    const { app, pedometer } = await boot();
    const first = held();
    app.http.once('Health/GetHealthForDay', first.answer);
    app.http.once('Health/GetHealthForDay', { State: 0, StepsCount: 222 });
    app.fakePrompts.dateAnswers.push(new Date(2026, 1, 1), new Date(2026, 1, 2));
    await pedometer.pickDate();
    await pedometer.pickDate();
    await app.settle();
    first.let({ State: 0, StepsCount: 111 });
    await app.settle();
    expect([pedometer.dayLabel.value, pedometer.steps.value]).toEqual(['2026-2-2', 222]);
  });
});

describe('back', () => {
  it('hides the screen and asks the treasure box to run its start-up', async () => {
    const { app, hub, pedometer } = await boot();
    pedometer.back();
    await app.settle();
    // `closed` being false is what tells a hide from a close: the instance lives on and can be
    // shown again.
    expect([pedometer.visible, pedometer.closed]).toEqual([false, false]);
    // The first `plusReady` comes from creating the parent, the second from the back action. That
    // one is queued, hence the `settle` before the check.
    expect(hub.log).toEqual(['plusReady', 'plusReady']);
  });
});
