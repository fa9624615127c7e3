// @vitest-environment happy-dom
/** The watch alarms: the switch, what each save and each delete sends, and how the editor comes and goes. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { instancesOf, jsonNull, openList, reads, sent, type Responder } from '../../test/weeklyScreens';
import { wristwatchScreen } from './wristwatch';
import { insertwristwatchScreen } from './insertwristwatch';
import type { Weekday } from '../core/weekdays';

/** Three alarms as the watch gives them back: working days (on), the weekend (off), every day (on). */
const THREE = 'SN01,3,0700,12345,1@0930,67,0@2100,1234567,1';
/**
 * The three alarms of THREE in the form a send uses, in the same order: time, flag, a 3, then
 * seven day marks with Sunday first. Days "12345" become 0111110 and "67" becomes 1000001, since
 * Saturday takes the last place and Sunday the first.
 */
const SENT = ['0700-1-3-0111110', '0930-0-3-1000001', '2100-1-3-1111111'];

async function open(value = THREE) {
  const { app, hub, list } = await openList('wristwatch', { State: 0, CmdValue: value });
  // Later reads get the same value, so a list that reads again after a change or a return shows
  // the alarms the test began with, not the changed ones.
  app.http.on('Command/CommandValue', { State: 0, CmdValue: value });
  // The editor is looked up at each call, because a refresh of the list and a tap on the add
  // button both put a new one in its place.
  return { app, hub, list, editor: () => list.child('insertwristwatch')! };
}

beforeEach(() => {
  // Just the two timeout functions are faked, so promises still resolve normally while a slide's
  // end waits for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the alarm list', () => {
  it('shows each alarm with its icon, time, days and a switch in its state', async () => {
    const { list } = await open();
    const el = drawView(wristwatchScreen, list);
    expect(el.querySelector('.header__title')!.textContent).toBe('手表闹钟');
    const rows = [...el.querySelectorAll('.weekly-row')].map((r) => [
      r.querySelector('[data-picture^="alarm"]')!.getAttribute('data-picture'),
      r.querySelector('[data-role="time"]')!.textContent,
      r.querySelector('[data-role="days"]')!.textContent,
      r.querySelector('[data-action="ones"]')!.getAttribute('aria-checked'),
    ]);
    expect(rows).toEqual([
      ['alarm-on', '07:00', '工作日', 'true'],
      ['alarm-off', '09:30', '周六周日', 'false'],
      ['alarm-on', '21:00', '每天', 'true'],
    ]);
    expect(el.querySelector('[data-action="insers"]')!.textContent).toBe('添加闹钟');
  });

  it('an alarm is on only when its flag is "1": "2", "0" or anything else shows off, and its switch turns it on', async () => {
    const { app, list } = await open('SN01,4,0700,12345,2@0800,12345,1@0900,67,0@1000,1,on');
    // The send is left unanswered: a reply would make the list read again, and the stored "2"
    // would replace the switched flag before it is checked.
    app.http.once('Command/SendCommand', { $pending: true });
    const el = drawView(wristwatchScreen, list);
    // The rows are queried at each call, so the same helper serves before the tap and after the
    // redraw into the same element.
    const shown = () =>
      [...el.querySelectorAll('.weekly-row')].map((r) => [r.querySelector('[data-picture^="alarm"]')!.getAttribute('data-picture'), r.querySelector('[data-action="ones"]')!.getAttribute('aria-checked')]);
    expect(shown()).toEqual([
      ['alarm-off', 'false'],
      ['alarm-on', 'true'],
      ['alarm-off', 'false'],
      ['alarm-off', 'false'],
    ]);
    // The first alarm has flag "2", which counts as off, so the tap writes "1" rather than "0".
    el.querySelectorAll<HTMLButtonElement>('[data-action="ones"]')[0].click();
    await app.settle();
    drawView(wristwatchScreen, list, el);
    expect(shown()[0]).toEqual(['alarm-on', 'true']);
    expect(sent(app)[0]!.split(',')[0]).toBe('0700-1-3-0111110');
  });

  it.each<[number, string]>([
    [0, SENT.slice(1).join(',')],
    [1, [SENT[0], SENT[2]].join(',')],
    // nothing after the second when the last goes
    [2, SENT.slice(0, 2).join(',')],
  ])('deleting alarm %i sends %j', async (index, value) => {
    const { app, list } = await open();
    list.deleteatt(index);
    await app.settle();
    expect(sent(app)).toEqual([value]);
  });

  it('deleting the only alarm sends the empty text', async () => {
    const { app, list } = await open('SN01,1,0700,12345,1');
    list.deleteatt(0);
    await app.settle();
    expect(sent(app)).toEqual(['']);
    // With no alarm left the value is empty, so the key is checked separately: the parameter has
    // to be part of the request even then.
    expect(app.http.callsTo('Command/SendCommand')[0].pairs.map(([k]) => k)).toContain('Params');
  });
});

describe("an alarm's switch", () => {
  it.each<[number, string]>([
    [1, [SENT[0], '0930-1-3-1000001', SENT[2]].join(',')],
    [2, [SENT[0], SENT[1], '2100-0-3-1111111'].join(',')],
    [0, ['0700-0-3-0111110', SENT[1], SENT[2]].join(',')],
  ])('flipping alarm %i shows its new state at once and sends all three, it alone with its new flag', async (index, value) => {
    const { app, list } = await open();
    // With the reply held back no new read runs, so what is drawn next can come only from the
    // state the switch set itself.
    app.http.once('Command/SendCommand', { $pending: true });
    const el = drawView(wristwatchScreen, list);
    el.querySelectorAll<HTMLButtonElement>('[data-action="ones"]')[index].click();
    await app.settle();
    drawView(wristwatchScreen, list, el);
    // The second alarm is the one that starts off; the other two start on.
    const was = index !== 1;
    expect(el.querySelectorAll('[data-action="ones"]')[index].getAttribute('aria-checked')).toBe(String(!was));
    expect(el.querySelectorAll('.weekly-row')[index].querySelector('[data-picture^="alarm"]')!.getAttribute('data-picture')).toBe(was ? 'alarm-off' : 'alarm-on');
    expect(sent(app)).toEqual([value]);
    // Flipping calls no waiting display of its own in the list's code, and the pending send has
    // not yet led to a second read, which would.
    expect(app.fakePrompts.waitingShown).toBe(1);
  });

  // the send's reply: nothing is shown whatever it says; a reply reads the list again
  it.each<[string, Responder, boolean]>([
    ['taken', { State: 0, Message: '指令已送达手表' }, true],
    ['offline', { State: 3, Message: '手表不在线，指令没有送达' }, true],
    ['refused', { State: 400, Message: '参数有误' }, true],
    ['JSON null', jsonNull, false],
    ['a transport failure', { $error: 'offline' }, false],
  ])('a reply %s shows nothing', async (_what, answer, readAgain) => {
    const { app, list } = await open();
    app.http.once('Command/SendCommand', answer);
    list.ones(1);
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual([]);
    // One read belongs to opening the list. States 0, 3 and 400 all count as replies and bring a
    // second one; JSON null and a transport failure do not, so the list is left as the flip made
    // it.
    expect(reads(app)).toBe(readAgain ? 2 : 1);
    // without a read the switch keeps its new look
    if (!readAgain) expect(list.items.value[1].flag).toBe('1');
  });

  // Each flip stores the new set before sending it, so the second starts from the first one's
  // result. Built from the last set read, the second send would turn the first alarm back on.
  it('two flips in a row each send the whole set as it stands', async () => {
    const { app, list } = await open();
    app.http.once('Command/SendCommand', { $pending: true });
    app.http.once('Command/SendCommand', { $pending: true });
    list.ones(0);
    list.ones(1);
    await app.settle();
    expect(sent(app)).toEqual([['0700-0-3-0111110', SENT[1], SENT[2]].join(','), ['0700-0-3-0111110', '0930-1-3-1000001', SENT[2]].join(',')]);
  });
});

describe('opening the alarm editor', () => {
  it('"添加闹钟" makes an editor at the tap and brings it in over 500 ms; a change opens the one made at the refresh', async () => {
    const { app, list, editor } = await open();
    const ahead = editor();
    list.attinsetrec(0);
    await app.settle();
    // A tap on an alarm uses the editor already waiting and passes no duration, unlike the add
    // button, which makes its own and passes 500.
    expect(editor()).toBe(ahead);
    expect(ahead.presence.value).toMatchObject({ visible: true, animation: 'slide-in', duration: undefined });
    ahead.back();
    await app.settle();

    // Going back refreshed the list, which made another editor; this is the one the add button has
    // to supersede.
    const madeAtRefresh = editor();
    list.insers();
    await app.settle();
    const made = editor();
    expect(made).not.toBe(madeAtRefresh);
    expect(made.presence.value).toMatchObject({ visible: true, animation: 'slide-in', duration: 500 });
    // the editors it supersedes go once any slide-out they are in has ended
    vi.advanceTimersByTime(600);
    expect(instancesOf(app, 'insertwristwatch')).toEqual([made]);
  });
});

describe('saving an alarm', () => {
  // what is edited (null: a new alarm), the time picked, the days chosen, what goes out
  it.each<[string, number | null, [number, number] | null, Weekday[], string]>([
    ['a new alarm goes out on, first, then the others', null, [6, 45], ['6', '7'], ['0645-1-3-1000001', ...SENT].join(',')],
    ['a change of the last alarm: it first, then the other two, nothing after them', 2, [22, 0], ['1', '2', '3', '4', '5'], ['2200-1-3-0111110', SENT[0], SENT[1]].join(',')],
    ['a changed alarm that is off stays off', 1, null, ['6', '7'], ['0930-0-3-1000001', SENT[0], SENT[2]].join(',')],
    ['every day', 0, [5, 5], ['1', '2', '3', '4', '5', '6', '7'], ['0505-1-3-1111111', SENT[1], SENT[2]].join(',')],
  ])('%s', async (_what, index, time, days, value) => {
    const { app, list, editor } = await open();
    if (index === null) list.insers();
    else list.attinsetrec(index);
    await app.settle();
    const e = editor();
    // Clears the days the set-up took from the edited alarm. Each toggle stores a new set instead
    // of changing the old one, so the loop runs safely over the set it started with.
    for (const d of e.days.value) e.toggleDay(d);
    // From no days chosen, each toggle turns its day on, so exactly the days of the case are
    // selected.
    for (const d of days) e.toggleDay(d);
    // The answer must be queued before the picker opens. A null stands for a picker closed without
    // a pick, which keeps the time shown: the second alarm still goes out as 0930.
    app.fakePrompts.timeAnswers.push(time ? { hour: time[0], minute: time[1] } : null);
    await e.pickDateStart();
    await e.SendInvisible();
    await app.settle();
    // The edited alarm moves to the front and the rest keep their list order: editing the third
    // sends 2200, then 0700, then 0930.
    expect(sent(app)).toEqual([value]);
  });

  it('a new alarm with no other alarm is sent alone, with no separator', async () => {
    const { app, list, editor } = await open('');
    list.insers();
    await app.settle();
    editor().toggleDay('6');
    editor().toggleDay('7');
    await editor().SendInvisible();
    // No time was picked, so the starting 00:00 goes out as 0000, and a new alarm has flag 1.
    expect(sent(app)).toEqual(['0000-1-3-1000001']);
  });

  it('after a reply the list comes in again and the editor goes', async () => {
    const { app, list, editor } = await open();
    list.attinsetrec(0);
    await app.settle();
    // The instance is kept because the return to the list makes a fresh editor, and a later lookup
    // would find that one instead.
    const shown = editor();
    const before = list.presence.value.z;
    await shown.SendInvisible();
    await app.settle();
    expect(shown.visible).toBe(false);
    expect(list.presence.value).toMatchObject({ visible: true, animation: 'slide-in' });
    // The list returns on a higher layer than it had before, so it slides in over the screens
    // already there.
    expect(list.presence.value.z).toBeGreaterThan(before);
    // A save does show a message after its reply, unlike the switch, whose send is silent.
    expect(app.fakePrompts.toasts).toEqual(['修改成功']);
  });
});

describe('the alarm editor', () => {
  it('shows the alarm clock, one time display, the day toggles and "完成"', async () => {
    const { app, list, editor } = await open();
    list.attinsetrec(1);
    await app.settle();
    const el = drawView(insertwristwatchScreen, editor());
    expect(el.querySelector('.header__title')!.textContent).toBe('手表闹钟');
    expect(el.querySelector('[data-picture="alarm-clock"]')).not.toBeNull();
    expect([...el.querySelectorAll('.weekly-time')].map((t) => t.textContent)).toEqual(['09时:30分']);
    // The toggles are drawn Sunday first, so Sunday comes before Saturday here although the alarm
    // stores its days as "67".
    expect([...el.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['周日', '周六']);
    expect(el.querySelector('[data-action="ins"]')!.textContent).toBe('完成');
  });
});
