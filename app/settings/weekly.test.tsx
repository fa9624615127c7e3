// @vitest-environment happy-dom
/**
 * What the class-time screens and the alarm screens do alike, for both pairs: the list's read
 * and its outcomes, deleting a row, the editor made afresh, its set-up, its picker, its day
 * toggles and its save with the 10-second rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { held, instancesOf, jsonNull, openList, reads, sent, type ListId, type Responder } from '../../test/weeklyScreens';
import { DEVICE_KEY } from '../core/localStore';
import type { Screen } from '../core/screen';
import type { WeeklyEditor, WeeklyItem, WeeklyList } from './weekly';
import { attendanchoretScreen } from './attendanchoret';
import { attendanchoretingScreen } from './attendanchoreting';
import { wristwatchScreen } from './wristwatch';
import { insertwristwatchScreen } from './insertwristwatch';

/**
 * Each id serves twice: as the key of its screen in DEFS and as the child name the list is asked
 * for in `open`.
 */
type EditorId = 'attendanchoreting' | 'insertwristwatch';

/**
 * What differs between the class-time pair and the alarm pair. The tests below are written once
 * and take their expected texts, actions and wire values from here.
 */
interface Pair {
  list: ListId;
  editor: EditorId;
  /**
   * The command code that the read sends as CommandCode and the save or delete sends as CmdCode.
   */
  code: string;
  /** a stored value of two items, the first on working days, the second on the weekend and off */
  stored: string;
  /** a stored value of one item */
  single: string;
  /** the rows it shows: time, days, whether the icon is the on look */
  rows: Array<[string, string, boolean]>;
  /** the toast of a send the watch took */
  done: string;
  /** the add button's action */
  add: string;
  /** the save button's action and label */
  save: [string, string];
  /** what a save of a new item at 07:05 on Monday and Sunday sends with the two stored items */
  newSaved: string;
  /** what deleting the first, and the second, of the two stored items sends */
  deleted: [string, string];
}

/**
 * Class times are sent in the form they are read in, but alarms are not. An alarm is stored with
 * day digits and sent with seven on/off places, Sunday first: days 12345 become 0111110, 67
 * becomes 1000001, and 17 becomes 1100000. In a new class time the end stays 0000, because the
 * test picks only the start.
 */
const PAIRS: Pair[] = [
  {
    list: 'attendanchoret',
    editor: 'attendanchoreting',
    code: '0117',
    stored: '1,0800,1130,12345,1,1400,1630,67,0',
    single: '1,0600,0700,3,1',
    rows: [
      ['08:00-11:30', '工作日', true],
      ['14:00-16:30', '周六周日', false],
    ],
    done: '设置成功',
    add: 'insert',
    save: ['fus', '添加上课隐身'],
    newSaved: '1,0705,0000,17,1,0800,1130,12345,1,1400,1630,67,0',
    deleted: ['1,1400,1630,67,0', '1,0800,1130,12345,1'],
  },
  {
    list: 'wristwatch',
    editor: 'insertwristwatch',
    code: '0116',
    stored: 'SN01,2,0700,12345,1@0930,67,0',
    single: 'SN01,1,0600,3,1',
    rows: [
      ['07:00', '工作日', true],
      ['09:30', '周六周日', false],
    ],
    done: '修改成功',
    add: 'insers',
    save: ['ins', '完成'],
    newSaved: '0705-1-3-1100000,0700-1-3-0111110,0930-0-3-1000001',
    deleted: ['0930-0-3-1000001', '0700-1-3-0111110'],
  },
];

/**
 * Keyed by screen id, so that `draw` can find the view of whichever screen it is given.
 */
const DEFS = {
  attendanchoret: attendanchoretScreen,
  attendanchoreting: attendanchoretingScreen,
  wristwatch: wristwatchScreen,
  insertwristwatch: insertwristwatchScreen,
};

/** Both pairs, named by their list, for `describe.each`. */
const EACH = PAIRS.map((p) => [p.list, p] as const);

/** What both lists and both editors offer. */
type AnyList = WeeklyList<WeeklyItem> & { attinsetrec(index: number): void };
/**
 * WeeklyEditor itself has only the protected `pickInto`, so the public picker method that both
 * editors offer is added to the type here.
 */
type AnyEditor = WeeklyEditor<WeeklyItem> & { pickDateStart(): Promise<void> };

/**
 * Boots the list with its first read already answered; without a second argument the reply holds
 * the pair's two stored items. Tests that count reads or waiting indicators must therefore count
 * this opening read too.
 */
async function open(pair: Pair, read: Responder = { State: 0, CmdValue: pair.stored }) {
  const booted = await openList(pair.list, read);
  const list: AnyList = booted.list;
  // A function and not a value, because every refresh of the list replaces the editor. A reference
  // kept across a refresh points to the old instance.
  const editor = (): AnyEditor => list.child(pair.editor)!;
  // the list's add button, as the parent taps it
  const add = () => draw(list).querySelector<HTMLButtonElement>(`[data-action="${pair.add}"]`)!.click();
  return { ...booted, list, editor, add };
}

/** Draws a screen of the pair; the view of the list shows its rows, the editor its times and days. */
function draw(screen: Screen, into?: HTMLElement): HTMLElement {
  // The four definitions each expect their own screen class, so the cast gives them one common
  // shape. The id lookup is what pairs a screen with its own view.
  const def = DEFS[screen.id as keyof typeof DEFS] as unknown as { View: (p: { screen: Screen }) => preact.JSX.Element };
  return drawView(def, screen, into);
}

/**
 * Reduces each drawn row to the tuple form of `Pair.rows`. The third entry is true when the row
 * body holds a picture whose name ends in "-on".
 */
const rowsShown = (el: HTMLElement) =>
  [...el.querySelectorAll('.weekly-row')].map((r) => [
    r.querySelector('[data-role="time"]')!.textContent,
    r.querySelector('[data-role="days"]')!.textContent,
    r.querySelector('.weekly-row__body [data-picture$="-on"]') !== null,
  ]);

/**
 * Joins the hour and minute shown inside one picker button. The default action is the one both
 * editors have, so it reads the start of a class time or the time of an alarm.
 */
const timeShown = (el: HTMLElement, action = 'pickDateStart') => {
  const t = el.querySelector(`[data-action="${action}"]`)!;
  return `${t.querySelector('[data-role="hour"]')!.textContent}:${t.querySelector('[data-role="minute"]')!.textContent}`;
};

/**
 * The days come back in the order the toggles stand on the page, not in the order they were
 * tapped.
 */
const daysOn = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-action="day"][aria-pressed="true"]')].map((b) => b.dataset.day);

// Only the two timeout functions are faked, which lets the tests step through the 10-second limit
// by hand. Promises still resolve by themselves, so awaiting replies works as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe.each(EACH)('%s: the list', (_name, pair) => {
  it('reads the code for the stored watch at its refresh, fields in order, under the waiting indicator, and shows a row per item', async () => {
    const { app, list } = await open(pair);
    const [call] = app.http.callsTo('Command/CommandValue');
    // `pairs` is compared as an ordered list, so this line fixes both the order and the full set
    // of fields. The `toMatchObject` after it checks values but would let extra fields pass.
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CommandCode', 'Token', 'AppId', 'Language']);
    expect(call.fields).toMatchObject({ DeviceId: '7', CommandCode: pair.code, Token: 'tok' });
    expect(call.timeoutMs).toBe(10000);
    // The read is over by now, so the flag alone could not tell whether the indicator ever came
    // up. A count of one together with the flag being off shows that it opened once and closed
    // again.
    expect(app.fakePrompts.waitingShown).toBe(1);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(rowsShown(draw(list))).toEqual(pair.rows);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  // the read's reply: the toast it gives; the list stays empty in every case
  it.each<[string, Responder, string[]]>([
    ['nothing stored', { State: 0, CmdValue: '' }, []],
    ['no CmdValue at all', { State: 0 }, []],
    ['a refusal: its Message', { State: 1, Message: '手表不属于该用户', CmdValue: '1,0800,1130,12345,1' }, ['手表不属于该用户']],
    ['a refusal with State as text', { State: '100', Message: '登录已过期' }, ['登录已过期']],
    ['a refusal without words', { State: 1 }, []],
    ['JSON null', jsonNull, []],
    ['an HTTP error', { $status: 500 }, []],
    ['a transport failure', { $error: 'offline' }, []],
  ])('%s: toasts %j and shows no row', async (_what, answer, toasts) => {
    const { app, list } = await open(pair, answer);
    // The list is emptied before the request goes out and filled only when the plan's action is
    // "show", so each of these replies leaves it empty.
    expect(list.items.value).toEqual([]);
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('is emptied when a read starts; a read that never answers leaves the indicator on for 10 seconds, no longer', async () => {
    // Opened with two stored items, so that the empty list further down can only come from the new
    // read clearing it.
    const { app, list } = await open(pair);
    app.http.once('Command/CommandValue', { $pending: true });
    app.host.run(list, 'ClickPageLoad');
    await app.settle();
    expect(list.items.value).toEqual([]);
    expect(app.fakePrompts.waiting).toBe(true);
    // The two steps pin the limit exactly: still on at 9999 ms, off at 10000 ms.
    vi.advanceTimersByTime(9999);
    expect(app.fakePrompts.waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('a read answered after a newer one does not replace what the newer one showed', async () => {
    const { app, list } = await open(pair, { State: 0, CmdValue: '' });
    // `held` gives an answer that the test releases itself through `let`, so the older read can be
    // made to finish last.
    const slow = held();
    // Answers are used up in order: the first refresh gets the held one and the second gets the
    // single item at once.
    app.http.once('Command/CommandValue', slow.answer);
    app.http.once('Command/CommandValue', { State: 0, CmdValue: pair.single });
    app.host.run(list, 'ClickPageLoad');
    app.host.run(list, 'ClickPageLoad');
    await app.settle();
    // The late reply holds two items, so a length of one afterwards shows it was dropped.
    // `GetInvisible` fills the list only while its ticket is live.
    slow.let({ State: 0, CmdValue: pair.stored });
    await app.settle();
    expect(list.items.value).toHaveLength(1);
  });

  it('every refresh loads the stored records again; a missing record leaves the last one', async () => {
    const { app, list } = await open(pair);
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 8, TypeValue: 'D19' }));
    app.host.run(list, 'ClickPageLoad');
    await app.settle();
    app.store.remove(DEVICE_KEY);
    app.host.run(list, 'ClickPageLoad');
    await app.settle();
    // Opening reads for watch 7, the changed record gives 8, and after the record is removed the
    // refresh still asks for 8, because the screen's own copy keeps what it loaded last.
    expect(app.http.callsTo('Command/CommandValue').map((c) => c.fields.DeviceId)).toEqual(['7', '8', '8']);
  });

  it('makes a fresh editor at every refresh; back closes it, asks the treasure box for its start-up and hides', async () => {
    const { app, hub, list, editor } = await open(pair);
    const first = editor();
    app.host.run(list, 'ClickPageLoad');
    await app.settle();
    expect(editor()).not.toBe(first);
    // Not only is the editor a new object, the previous one is gone from the app as well, so
    // refreshes do not pile up editors.
    expect(instancesOf(app, pair.editor)).toEqual([editor()]);
    const last = editor();
    // Cleared so that the log checked below holds only what `back` causes.
    hub.log.length = 0;
    list.back();
    await app.settle();
    expect(last.closed).toBe(true);
    expect(hub.log).toEqual(['plusReady']);
    // The list is hidden but not closed, unlike its editor, so the same list instance can be shown
    // again.
    expect(list.visible).toBe(false);
    expect(list.closed).toBe(false);
  });
});

describe.each(EACH)('%s: deleting a row', (_name, pair) => {
  it('sends the rest of the set at once, fields in order, without the waiting indicator', async () => {
    const { app, list } = await open(pair);
    // The send is left unanswered on purpose: a reply would start a new read, whose own indicator
    // would spoil the count below.
    app.http.once('Command/SendCommand', { $pending: true });
    list.deleteatt(0);
    await app.settle();
    // The one showing counted here belongs to the opening read; `sendSet` does not call
    // `beginWaiting`.
    expect(app.fakePrompts.waitingShown).toBe(1);
    expect(app.fakePrompts.waiting).toBe(false);
    const [call] = app.http.callsTo('Command/SendCommand');
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CmdCode', 'Token', 'DeviceModel', 'Params', 'UserId', 'AppId', 'Language']);
    expect(call.fields).toMatchObject({ DeviceId: '7', CmdCode: pair.code, Token: 'tok', DeviceModel: 'D18', Params: pair.deleted[0], UserId: '3' });
    expect(call.timeoutMs).toBe(10000);
  });

  // the send's reply: the toast, and whether the list is read again
  it.each<[string, Responder, 'done' | 'offline' | null, boolean]>([
    ['taken', { State: 0, Message: '指令已送达手表' }, 'done', true],
    ['offline, whatever its Message', { State: 3, Message: '手表不在线，指令没有送达' }, 'offline', true],
    ['offline, State as text', { State: '3' }, 'offline', true],
    ['refused otherwise', { State: 400, Message: '参数有误' }, null, true],
    ['JSON null', jsonNull, null, false],
    ['a transport failure', { $error: 'offline' }, null, false],
  ])('a reply %s', async (_what, answer, toast, readAgain) => {
    const { app, list } = await open(pair);
    app.http.once('Command/SendCommand', answer);
    list.deleteatt(1);
    await app.settle();
    const text = { done: pair.done, offline: '设备不在线，请稍后再试' };
    expect(app.fakePrompts.toasts).toEqual(toast ? [text[toast]] : []);
    // One read is the opening one, and a second means the list was read again. `sendSet` reads
    // again after any outcome of kind "reply", refusals included, but not after JSON null or a
    // transport failure.
    expect(reads(app)).toBe(readAgain ? 2 : 1);
    // the row stays until a read says otherwise
    if (!readAgain) expect(list.items.value).toHaveLength(2);
  });

  it('a reply after the list was closed reads nothing more', async () => {
    const { app, list } = await open(pair);
    const reply = held();
    app.http.once('Command/SendCommand', reply.answer);
    list.deleteatt(0);
    // Closed while the send is still waiting. `sendSet` looks at `closed` only once the outcome is
    // there, so the order of closing first and answering second is what this test depends on.
    app.host.close(list);
    reply.let({ State: 0 });
    await app.settle();
    expect(reads(app)).toBe(1);
  });

  it('the delete button of a swiped row sends; the row body opens nothing on the swipe', async () => {
    const { app, list, editor } = await open(pair);
    const el = draw(list);
    const slide = el.querySelectorAll<HTMLElement>('.weekly-row__slide')[1];
    // Builds the swipe from raw pointer events; only the horizontal position matters here. The
    // three calls below drag the second row 60 pixels to the left, from 200 to 140.
    const pointer = (type: string, x: number) => slide.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x }));
    pointer('pointerdown', 200);
    pointer('pointermove', 140);
    pointer('pointerup', 140);
    // Stands for the click that can follow the release of a pointer. After a swipe it must reveal
    // the delete button and not open the editor.
    slide.querySelector<HTMLButtonElement>('[data-action="attinsetrec"]')!.click();
    await app.settle();
    // Drawn into the same element again, so the row's revealed state from the swipe is still there
    // to be checked.
    draw(list, el);
    expect(el.querySelectorAll('.weekly-row')[1].classList.contains('weekly-row--revealed')).toBe(true);
    expect(editor().visible).toBe(false);
    el.querySelectorAll<HTMLButtonElement>('[data-action="deleteatt"]')[1].click();
    await app.settle();
    expect(sent(app)).toEqual([pair.deleted[1]]);
  });
});

describe.each(EACH)('%s: the editor', (_name, pair) => {
  it('a new item starts at 00:00 with no day; a change shows the item, and a new one after it starts bare again', async () => {
    const { app, list, editor, add } = await open(pair);
    // Both `back` calls below refresh the list, which empties it first. The stored set has to be
    // answered again, or there would be no item at index 1 to edit.
    app.http.on('Command/CommandValue', { State: 0, CmdValue: pair.stored });
    add();
    await app.settle();
    let el = draw(editor());
    expect(editor().visible).toBe(true);
    expect(timeShown(el)).toBe('00:00');
    expect(daysOn(el)).toEqual([]);

    editor().back();
    await app.settle();
    list.attinsetrec(1);
    await app.settle();
    el = draw(editor());
    // The first five characters are the start time: "14:00-16:30" gives "14:00", while an alarm's
    // "09:30" is already that long.
    expect(timeShown(el)).toBe(pair.rows[1][0].slice(0, 5));
    // the toggles stand Sunday first
    expect(daysOn(el)).toEqual(['7', '6']);
    expect([...el.querySelectorAll<HTMLElement>('[data-action="day"]')].map((b) => b.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);

    editor().back();
    await app.settle();
    add();
    await app.settle();
    el = draw(editor());
    expect(timeShown(el)).toBe('00:00');
    expect(daysOn(el)).toEqual([]);
  });

  it('the picker opens in 12-hour style at 00:00 whatever is shown; a pick shows two digits, a cancel keeps the time', async () => {
    const { app, list, editor } = await open(pair);
    list.attinsetrec(0);
    await app.settle();
    // Two picker answers in order: 7:05 for the first call, then null, which stands for a cancel.
    // `pickInto` changes the time only when it gets a pick.
    app.fakePrompts.timeAnswers.push({ hour: 7, minute: 5 }, null);
    await editor().pickDateStart();
    // The edited item is at 08:00 or 07:00, so a start of 0:00 shows that the picker does not take
    // over the time on screen.
    expect(app.fakePrompts.timePicks).toEqual([{ title: '请选择时间', is12Hour: true, start: { hour: 0, minute: 0 } }]);
    const el = draw(editor());
    expect(timeShown(el)).toBe('07:05');
    await editor().pickDateStart();
    expect(app.fakePrompts.timePicks[1].start).toEqual({ hour: 0, minute: 0 });
    draw(editor(), el);
    expect(timeShown(el)).toBe('07:05');
  });

  it('a day toggle turns its day on and off', async () => {
    const { app, editor, add } = await open(pair);
    add();
    await app.settle();
    const el = draw(editor());
    const toggle = (day: string) => el.querySelector<HTMLButtonElement>(`[data-action="day"][data-day="${day}"]`)!.click();
    // Day 3 goes on and later off again, which leaves 7 and 1.
    toggle('3');
    toggle('7');
    toggle('1');
    toggle('3');
    await app.settle();
    draw(editor(), el);
    // The same two days appear in two orders: the toggles run Sunday first, giving 7 then 1, while
    // `chosenDays` filters the week from Monday and gives "17". The sent value is built from the
    // second.
    expect(daysOn(el)).toEqual(['7', '1']);
    expect(editor().chosenDays).toBe('17');
  });

  it('saving with no day sends nothing and asks for the days', async () => {
    const { app, list, editor } = await open(pair);
    list.attinsetrec(0);
    await app.settle();
    // The first stored item of one pair and of the other both repeat on days 12345, so toggling
    // these five clears the choice.
    for (const d of ['1', '2', '3', '4', '5'] as const) editor().toggleDay(d);
    await editor().SendInvisible();
    expect(app.fakePrompts.toasts).toEqual(['请指定重复周期']);
    expect(sent(app)).toEqual([]);
    // Still the one from the list's read: the check for days comes before `beginWaiting`, so a
    // save without days neither shows the indicator nor turns the button off.
    expect(app.fakePrompts.waitingShown).toBe(1);
  });

  it('a save sends the item first, then the rest of the set, fields in order', async () => {
    const { app, editor, add } = await open(pair);
    add();
    await app.settle();
    app.fakePrompts.timeAnswers.push({ hour: 7, minute: 5 });
    await editor().pickDateStart();
    // Sunday is tapped before Monday, yet the value sent has Monday first, as the order of taps
    // plays no part in `chosenDays`.
    editor().toggleDay('7');
    editor().toggleDay('1');
    await editor().SendInvisible();
    await app.settle();
    const [call] = app.http.callsTo('Command/SendCommand');
    expect(call.pairs.map(([k]) => k)).toEqual(['DeviceId', 'CmdCode', 'Token', 'DeviceModel', 'Params', 'UserId', 'AppId', 'Language']);
    expect(call.fields).toMatchObject({ DeviceId: '7', CmdCode: pair.code, DeviceModel: 'D18', Params: pair.newSaved, UserId: '3' });
  });

  // the save's reply: the toast, and whether the editor goes back to the list (which reads again)
  it.each<[string, Responder, 'done' | 'offline' | null, boolean]>([
    ['taken', { State: 0, Message: '指令已送达手表' }, 'done', true],
    ['offline, whatever its Message', { State: 3, Message: '手表不在线，指令没有送达' }, 'offline', true],
    ['refused otherwise', { State: 400, Message: '参数有误' }, null, true],
    ['JSON null', jsonNull, null, false],
    ['a transport failure', { $error: 'offline' }, null, false],
    ['an HTTP error', { $status: 502 }, null, false],
  ])('a save %s', async (_what, answer, toast, back) => {
    const { app, hub, list, editor, add } = await open(pair);
    add();
    await app.settle();
    // Kept before the save, because after a reply the list refreshes and `editor()` then returns a
    // different instance.
    const shown = editor();
    shown.toggleDay('6');
    app.http.once('Command/SendCommand', answer);
    hub.log.length = 0;
    await shown.SendInvisible();
    // Awaiting the save is not enough: going back starts the list's new read without waiting for
    // it, and the read count below needs that read to have gone out.
    await app.settle();
    const text = { done: pair.done, offline: '设备不在线，请稍后再试' };
    expect(app.fakePrompts.toasts).toEqual(toast ? [text[toast]] : []);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(shown.saveEnabled.value).toBe(true);
    // Any reply, even a refusal, leads back to the list. Without one the editor stays open with
    // its choices, so the user can save again.
    expect(shown.visible).toBe(!back);
    expect(reads(app)).toBe(back ? 2 : 1);
    // the list's refresh made a fresh editor; nothing reaches the treasure box
    expect(editor() !== shown).toBe(back);
    expect(list.visible).toBe(true);
    expect(hub.log).toEqual([]);
  });

  it('while a save waits its button is off and a second tap sends nothing; 10 seconds put it back and close the indicator', async () => {
    const { app, editor, add } = await open(pair);
    add();
    await app.settle();
    editor().toggleDay('2');
    app.http.once('Command/SendCommand', { $pending: true });
    // Not awaited, since the answer never comes and the test would hang here.
    void editor().SendInvisible();
    await app.settle();
    const el = draw(editor());
    const button = el.querySelector<HTMLButtonElement>(`[data-action="${pair.save[0]}"]`)!;
    expect(button.textContent).toBe(pair.save[1]);
    expect(button.disabled).toBe(true);
    expect(app.fakePrompts.waiting).toBe(true);
    // Returns at once because `saveEnabled` is still false; the count of one send below confirms
    // it.
    void editor().SendInvisible();
    await app.settle();
    expect(sent(app)).toHaveLength(1);
    // `beginWaiting` was handed the save button's signal, so the same limit that closes the
    // indicator also turns the button on again. The request itself is still unanswered, and the
    // editor stays open.
    vi.advanceTimersByTime(10000);
    draw(editor(), el);
    expect(button.disabled).toBe(false);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(editor().visible).toBe(true);
  });

  it('back runs the list refresh and hides the editor', async () => {
    const { app, hub, list, editor } = await open(pair);
    list.attinsetrec(0);
    await app.settle();
    const shown = editor();
    hub.log.length = 0;
    shown.back();
    await app.settle();
    expect(shown.visible).toBe(false);
    // The opening read plus the one that `back` triggers through the list's refresh.
    expect(reads(app)).toBe(2);
    expect(hub.log).toEqual([]);
    expect(sent(app)).toEqual([]);
  });

  it('sends for the watch of its own last refresh', async () => {
    const { app, list, editor } = await open(pair);
    list.attinsetrec(0);
    await app.settle();
    // The stored record changes after the editor was set up. The editor loads its copy in
    // `ClickPageLoad` and not when saving, so the command still goes to watch 7 with model D18,
    // the watch whose set is being edited.
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 8, TypeValue: 'D19' }));
    await editor().SendInvisible();
    expect(app.http.callsTo('Command/SendCommand')[0].fields).toMatchObject({ DeviceId: '7', DeviceModel: 'D18' });
  });
});
