// @vitest-environment happy-dom
/** The class-time periods: what each save and each delete sends, and what the two screens show. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawView } from '../../test/views';
import { openList, sent } from '../../test/weeklyScreens';
import { attendanchoretScreen } from './attendanchoret';
import { attendanchoretingScreen } from './attendanchoreting';
import type { Weekday } from '../core/weekdays';

/** Three periods: working-day mornings (on), a weekend afternoon (off), an overnight one with its days out of order (on). */
const THREE = '1,0800,1130,12345,1,1400,1630,76,0,2200,0600,531,1';

/**
 * The value is handed to openList and then set as the standing answer, so a read made later in a
 * test finds the same periods. The editor is looked up by a function because a refresh of the list
 * makes a fresh child.
 */
async function open(value = THREE) {
  const { app, list } = await openList('attendanchoret', { State: 0, CmdValue: value });
  app.http.on('Command/CommandValue', { State: 0, CmdValue: value });
  return { app, list, editor: () => list.child('attendanchoreting')! };
}

// Just the two timeout functions are replaced, so promises still resolve by themselves while a
// test awaits.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the period list', () => {
  it('shows each period with its on or off icon, its span and its days; a period with no days is not shown', async () => {
    // After the leading 1 the value runs in groups of four: start, end, days, flag. The second
    // group, 0900 to 1000, has an empty days field, so four groups give three rows.
    const { list } = await open('1,0800,1130,12345,1,0900,1000,,1,1400,1630,76,0,2200,0600,1234567,1');
    const el = drawView(attendanchoretScreen, list);
    expect(el.querySelector('.header__title')!.textContent).toBe('上课隐身');
    const rows = [...el.querySelectorAll('.weekly-row')].map((r) => [
      r.querySelector('[data-picture^="period"]')!.getAttribute('data-picture'),
      r.querySelector('[data-role="time"]')!.textContent,
      r.querySelector('[data-role="days"]')!.textContent,
    ]);
    expect(rows).toEqual([
      ['period-on', '08:00-11:30', '工作日'],
      ['period-off', '14:00-16:30', '周日周六'],
      ['period-on', '22:00-06:00', '每天'],
    ]);
    // a period has no switch of its own
    expect(el.querySelector('[role="switch"]')).toBeNull();
    expect(el.querySelector('[data-action="insert"]')!.textContent).toBe('添加上课隐身');
  });

  // the row deleted, what goes out: the others in list order, each with its own flag, days ascending
  it.each<[number, string]>([
    [0, '1,1400,1630,67,0,2200,0600,135,1'],
    [1, '1,0800,1130,12345,1,2200,0600,135,1'],
    [2, '1,0800,1130,12345,1,1400,1630,67,0'],
  ])('deleting row %i sends %j', async (index, value) => {
    const { app, list } = await open();
    // The index counts the periods of the list as read. Index 1 takes out 1400 to 1630; the two
    // left keep their own flags, and the days held as 531 are written as 135.
    list.deleteatt(index);
    await app.settle();
    expect(sent(app)).toEqual([value]);
  });

  it('deleting the only period sends the leading field and a single comma; a period with no days is dropped too', async () => {
    const { app, list } = await open('1,0900,1000,,1,0800,1130,12345,1');
    // Index 0 is the 0800 period although it stands second in the value: the period with no days
    // is not among the list's items and takes no index.
    list.deleteatt(0);
    await app.settle();
    expect(sent(app)).toEqual(['1,']);
  });
});

describe('saving a period', () => {
  // what is edited (null: a new period), the start and end picked, the days chosen, what goes out
  it.each<[string, number | null, [number, number] | null, [number, number] | null, Weekday[], string]>([
    ['a new period goes first, then the others in list order', null, [7, 30], [9, 0], ['1', '2', '3', '4', '5'], '1,0730,0900,12345,1,0800,1130,12345,1,1400,1630,67,0,2200,0600,135,1'],
    ['a new period keeps 00:00 where nothing was picked', null, null, [9, 0], ['6'], '1,0000,0900,6,1,0800,1130,12345,1,1400,1630,67,0,2200,0600,135,1'],
    ['a changed period that was off goes out on, first', 1, null, null, ['6', '7'], '1,1400,1630,67,1,0800,1130,12345,1,2200,0600,135,1'],
    ['a change of the last one: its new times and days first', 2, [21, 0], [7, 15], ['7', '1'], '1,2100,0715,17,1,0800,1130,12345,1,1400,1630,67,0'],
    ['an end before the start is sent as it is', 0, [22, 0], [6, 0], ['1', '2', '3', '4', '5'], '1,2200,0600,12345,1,1400,1630,67,0,2200,0600,135,1'],
  ])('%s', async (_what, index, start, end, days, value) => {
    const { app, list, editor } = await open();
    // A new period gets all held periods as its others, a changed one gets the rest, so a save
    // adds a group in the first case and keeps the count in the second.
    if (index === null) list.insert();
    else list.attinsetrec(index);
    await app.settle();
    const e = editor();
    // a change starts with its own days on: take them off, then put the chosen ones on
    for (const d of e.days.value) e.toggleDay(d);
    for (const d of days) e.toggleDay(d);
    // The answers are used up in the order pushed, so the start has to be picked before the end. A
    // null answer leaves the time as it was: midnight in a new period, the period's own time in a
    // changed one.
    app.fakePrompts.timeAnswers.push(start ? { hour: start[0], minute: start[1] } : null, end ? { hour: end[0], minute: end[1] } : null);
    await e.pickDateStart();
    await e.pickDateEnd();
    await e.SendInvisible();
    await app.settle();
    // Changing index 2, for example: the picks become 2100 and 0715, the days chosen as 7 then 1
    // become 17, the flag is 1, and that group stands before the two others, whose flags stay 1
    // and 0.
    expect(sent(app)).toEqual([value]);
  });

  it('a new period with no other period is the leading field and the new period', async () => {
    const { app, list, editor } = await open('');
    list.insert();
    await app.settle();
    editor().toggleDay('3');
    await editor().SendInvisible();
    expect(sent(app)).toEqual(['1,0000,0000,3,1']);
  });
});

describe('the period editor', () => {
  it('shows the start and end of the period under their labels, its days on, and the save button with the same label for a change', async () => {
    const { app, list, editor } = await open();
    // Index 2 is 2200 to 0600 with its days held as 531. The pressed buttons are collected in page
    // order, so they come out as Monday, Wednesday, Friday.
    list.attinsetrec(2);
    await app.settle();
    const el = drawView(attendanchoretingScreen, editor());
    expect(el.querySelector('.header__title')!.textContent).toBe('上课隐身');
    const display = (action: string) => el.querySelector(`[data-action="${action}"]`)!.textContent;
    expect(display('pickDateStart')).toBe('开始时间22时:00分');
    expect(display('pickDateEnd')).toBe('结束时间06时:00分');
    expect([...el.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'))).toEqual(['周一', '周三', '周五']);
    expect(el.querySelector('.weekly-days__label')!.textContent).toBe('每周重复');
    expect(el.querySelector('[data-action="fus"]')!.textContent).toBe('添加上课隐身');
    el.querySelector<HTMLButtonElement>('[data-action="pickDateEnd"]')!.click();
    await app.settle();
    expect(app.fakePrompts.timePicks).toHaveLength(1);
  });
});
