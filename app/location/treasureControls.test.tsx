// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type RecordedCall } from '../../test/fakes';
import { drawView } from '../../test/views';
import { FakeMaps } from '../../test/fakeMap';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { treasureScreen } from './treasure';

/** A day of `n` fixes, paged as the service pages them. */
function pager(n: number) {
  // For n = 600 the first call gives T0 to T499, a call with StartTime T499 gives T500 to T599,
  // and one with T599 gives an empty page whose LastDeviceUtcDate is ''.
  return (call: RecordedCall) => {
    const start = call.fields.StartTime;
    // A StartTime such as T499 is the Time of a fix already handed out, so the page begins one
    // after it, at 500. Any other start counts as the first page.
    const from = start.startsWith('T') ? Number(start.slice(1)) + 1 : 0;
    const items = Array.from({ length: n }, (_, i) => ({ Lat: 22.5 + i * 0.0001, Lng: 114 + i * 0.0001, DataType: 1, Time: `T${i}` })).slice(from, from + 500);
    return { State: 0, DeviceName: 'w', Items: items, LastDeviceUtcDate: items.length ? items[items.length - 1].Time : '' };
  };
}

/**
 * Sets up the stored user, the stored device and the history answer, then draws the screen under a
 * parent. ClickPageLoad is left to each test, so a test can also look at the screen before
 * loading.
 */
function mounted(points: number) {
  const app = bootTestApp([treasureScreen, stubDef('Hundredfold', (ctx) => new (class extends Screen {})('Hundredfold', ctx))], { maps: new FakeMaps() });
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, NickName: '小明', Avatar: 1 }));
  app.http.on('Location/History', pager(points));
  const parent = app.host.create('Hundredfold', null)!;
  const screen = app.host.create('treasure', parent)!;
  const el = drawView(treasureScreen, screen);
  // Looks the button up afresh on each call, by aria-label first and by text only where there is
  // no label. A speed is therefore found as "×16 倍速", not "×16", and a missing button gives null.
  const button = (name: string) => [...el.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name) ?? null;
  const bar = () => el.querySelector<HTMLInputElement>('input[type="range"]')!;
  const position = () => el.querySelector('[data-role="position"]')!.textContent;
  return { app, screen, el, button, bar, position };
}

beforeEach(() => {
  // Only these three are faked, so promises still resolve by themselves while playback steps wait
  // for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 9));
});
afterEach(() => vi.useRealTimers());

describe('the replay controls', () => {
  it('are real named controls: play or pause, four speeds in a group named 倍速, 全天 and a named range input', async () => {
    const { app, screen, el, button, bar } = mounted(600);
    screen.ClickPageLoad();
    await app.settle();
    const group = el.querySelector('[role="group"]')!;
    expect(group.getAttribute('aria-label')).toBe('倍速');
    const speeds = [...group.querySelectorAll('button')];
    expect(speeds.map((b) => [b.textContent, b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['×1', '×1 倍速', 'true'],
      ['×4', '×4 倍速', 'false'],
      ['×16', '×16 倍速', 'false'],
      ['×64', '×64 倍速', 'false'],
    ]);
    // A pause button right after loading shows that playback began without a tap.
    expect(button('暂停')).not.toBeNull();
    expect(button('全天')).not.toBeNull();
    expect(bar().getAttribute('aria-label')).toBe('播放进度');
    // every control of the screen is named by its text or its label
    for (const b of el.querySelectorAll('button')) expect((b.getAttribute('aria-label') ?? b.textContent ?? '').trim()).not.toBe('');
  });

  it('before the first point there is nothing to play, jump in or show whole', () => {
    // ClickPageLoad is not called here, so these are the controls as first drawn.
    const { button, bar, position } = mounted(0);
    expect(button('继续')!.disabled).toBe(true);
    expect(button('全天')!.disabled).toBe(true);
    expect(bar().disabled).toBe(true);
    expect(position()).toBe('0/0');
  });

  it('follow the playback: the bar over the points received, one place more while more may follow', async () => {
    const { app, screen, bar, position } = mounted(600);
    screen.ClickPageLoad();
    await app.settle();
    // At ×1 a step takes 500 ms, so two steps move from index 0 to index 2, which the position
    // counts as point 3.
    vi.advanceTimersByTime(500 * 2);
    await app.settle();
    // The 500 points received have indices 0 to 499; the extra place for points still to come
    // makes the maximum 500.
    expect([bar().min, bar().max, bar().value]).toEqual(['0', '500', '2']);
    expect(position()).toBe('3/500+');
    expect(bar().getAttribute('aria-valuetext')).toBe('第3个点，共500多个');
  });

  it('pause turns into 继续 and back; a speed tapped is the one pressed; the end offers 重播', async () => {
    const { app, screen, el, button } = mounted(5);
    screen.ClickPageLoad();
    await app.settle();
    button('暂停')!.click();
    await app.settle();
    expect(screen.playing.value).toBe(false);
    expect(button('暂停')).toBeNull();
    button('继续')!.click();
    button('×16 倍速')!.click();
    await app.settle();
    expect(screen.speed.value).toBe(16);
    // Searches the whole screen, so it also proves that ×1 is no longer pressed.
    expect([...el.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['×16']);
    // At ×16 a step is 500 / 16, about 31 ms, and four steps lead from the first of five points to
    // the last.
    vi.advanceTimersByTime(31 * 4);
    await app.settle();
    expect(button('重播')).not.toBeNull();
    expect(el.querySelector('[data-role="position"]')!.textContent).toBe('5/5');
  });

  it('moving the bar jumps to the point it stands on; 全天 shows the whole day', async () => {
    const { app, screen, button, bar, position } = mounted(300);
    screen.ClickPageLoad();
    await app.settle();
    const input = bar();
    input.value = '150';
    // Setting value from script raises no event, so the input event has to be sent by hand for the
    // screen to notice the move.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
    expect(screen.shown.value).toBe(150);
    expect(position()).toBe('151/300');
    button('全天')!.click();
    await app.settle();
    // Indices start at zero, so the last of 300 points is 299.
    expect(screen.shown.value).toBe(299);
    expect(bar().value).toBe('299');
  });
});
