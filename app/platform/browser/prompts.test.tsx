// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { browserPrompts, PromptLayer } from './prompts';

/**
 * Rendering inside act means the layer is in the page when this returns.
 */
function mount() {
  const el = document.createElement('div');
  document.body.append(el);
  act(() => render(<PromptLayer />, el));
  return el;
}

const options = (el: HTMLElement, action: string) =>
  [...el.querySelectorAll<HTMLOptionElement>(`select[data-action="${action}"] option`)].map((o) => o.textContent);

/**
 * Sets the value before firing the event, because the column's handler reads it from the select.
 * Awaiting act lets the picker redraw before the next step looks at it.
 */
async function choose(el: HTMLElement, action: string, value: number) {
  const select = el.querySelector<HTMLSelectElement>(`select[data-action="${action}"]`)!;
  await act(() => {
    select.value = String(value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

// Empties the page only. Open dialogs are held in the prompts module, so one left unanswered would
// turn up in the next test; the picker tests here answer each one they open.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('pickers drawn in the page', () => {
  it('a date picker shows its title and start day, offers only days within its bounds, and gives the chosen day', async () => {
    const el = mount();
    let picked: Date | null | undefined;
    // The promise settles only when the dialog is answered, so it is not awaited here: that would
    // hang the test. Its result lands in picked later.
    await act(async () => {
      void browserPrompts
        .pickDate({ title: '选择日期', start: new Date(2016, 1, 27), min: new Date(2010, 0, 1), max: new Date(2016, 1, 28) })
        .then((d) => (picked = d));
    });
    const dialog = el.querySelector('[role="dialog"][data-picker="date"]')!;
    expect(dialog.textContent).toContain('选择日期');
    expect(options(el, 'year').at(0)).toMatch(/2010/);
    expect(options(el, 'year').at(-1)).toMatch(/2016/);
    // Months in Date count from 0, so the upper bound is 28 February 2016. That leaves January and
    // February, and February loses its 29th although 2016 is a leap year.
    expect(options(el, 'month')).toHaveLength(2);
    expect(options(el, 'day')).toHaveLength(28);
    await choose(el, 'day', 28);
    await act(() => el.querySelector<HTMLButtonElement>('[data-action="confirm"]')!.click());
    expect(picked).toEqual(new Date(2016, 1, 28));
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a time picker in 12-hour style shows 下午 1 for 13:05 and gives 24-hour values back; cancel gives nothing', async () => {
    const el = mount();
    let picked: { hour: number; minute: number } | null | undefined;
    await act(async () => {
      void browserPrompts.pickTime({ title: '开始时间', is12Hour: true, start: { hour: 13, minute: 5 } }).then((t) => (picked = t));
    });
    const dialog = el.querySelector('[role="dialog"][data-picker="time"]')!;
    expect(dialog.textContent).toContain('开始时间');
    const ampm = el.querySelector<HTMLSelectElement>('select[data-action="ampm"]')!;
    expect(ampm.selectedOptions[0].textContent).toBe('下午');
    expect(el.querySelector<HTMLSelectElement>('select[data-action="hour"]')!.value).toBe('1');
    // Switching 13:05 to the morning keeps the hour within the half day: 13 % 12 + 0 = 1.
    await choose(el, 'ampm', 0);
    await act(() => el.querySelector<HTMLButtonElement>('[data-action="confirm"]')!.click());
    expect(picked).toEqual({ hour: 1, minute: 5 });

    await act(async () => {
      void browserPrompts.pickTime({ title: '结束时间', is12Hour: true, start: { hour: 0, minute: 0 } }).then((t) => (picked = t));
    });
    // Midnight is hour 0, which a 12-hour clock shows as 12.
    expect(el.querySelector<HTMLSelectElement>('select[data-action="hour"]')!.value).toBe('12');
    await act(() => el.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.click());
    // picked still held 1:05 from the first picker, so null here proves that cancelling really
    // answered the promise.
    expect(picked).toBeNull();
  });

  it('toasts are text in the live region, even when they hold markup', async () => {
    const el = mount();
    await act(() => browserPrompts.toast('<b>设置成功</b>'));
    const region = el.querySelector('#toasts[role="status"]')!;
    expect(region.querySelector('.toast')!.textContent).toBe('<b>设置成功</b>');
    expect(region.querySelector('b')).toBeNull();
  });
});
