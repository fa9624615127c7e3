// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp } from '../../test/fakes';
import { drawView } from '../../test/views';
import { FakeMaps } from '../../test/fakeMap';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { insertsefaScreen } from './insertsefa';
import { securityScreen } from './security';
import { saveGeofenceScreen } from './SaveGeofence';

/** The list, an editor opened from its add button, and the editor's dialog drawn into a page. */
async function mounted() {
  const app = bootTestApp([insertsefaScreen, securityScreen, saveGeofenceScreen], { maps: new FakeMaps() });
  // The user and device records go into the store before the list is created, so they are there
  // from its first load.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011' }));
  app.http.on('Geofence/GeofenceList', { State: 100 });
  app.http.on('Location/Address', { State: 0, Address: '华强路' });
  app.http.on('Geofence/CreateGeofence', { State: 0 });
  const list = app.host.create('insertsefa', null)!;
  list.CreateGeofence();
  await app.settle();
  const editor = list.child('security')!;
  const dialog = editor.child('SaveGeofence')!;
  // The dialog needs its zone before it can save: SaveGeofenceInfo returns without sending while
  // `shown` is null. Opening it through the editor fills that in, as a tap on the edit control
  // would.
  editor.edit();
  await app.settle();
  const el = drawView(saveGeofenceScreen, dialog);
  return { app, dialog, editor, el };
}

/**
 * The requests to save a zone made so far; their number shows double saves and their fields show
 * what was sent.
 */
const saves = (app: Awaited<ReturnType<typeof mounted>>['app']) => app.http.callsTo('Geofence/CreateGeofence');

// Just these two timer functions are faked, so promises still resolve and the awaits in the tests
// go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the save dialog\'s view', () => {
  it('is the panel titled "编辑" with the name field, the three alarm kinds and its two buttons', async () => {
    const { el } = await mounted();
    const form = el.querySelector('form.panel.zone-dialog')!;
    expect(form.getAttribute('aria-label')).toBe('编辑');
    expect(form.querySelector('.panel__title')!.textContent).toBe('编辑');
    expect(form.querySelector<HTMLInputElement>('input[data-action="name"]')!.placeholder).toBe('名称');
    // "进出" is marked because the alarm signal starts at '3' and loadData sets the name but leaves
    // the alarm alone.
    expect([...form.querySelectorAll('[role="radio"]')].map((b) => [b.textContent, b.getAttribute('aria-checked')])).toEqual([
      ['进入', 'false'],
      ['走出', 'false'],
      ['进出', 'true'],
    ]);
    const xs = form.querySelector('[data-action="xs"]')!;
    const qa = form.querySelector('[data-action="qa"]')!;
    // The button types matter inside a form: "取消" is a plain button and so never submits, while
    // "确认" is the submit button.
    expect([xs.textContent, xs.getAttribute('type'), xs.className]).toEqual(['取消', 'button', 'button zone-dialog__cancel']);
    expect([qa.textContent, qa.getAttribute('type'), qa.className]).toEqual(['确认', 'submit', 'button button--primary zone-dialog__confirm']);
  });

  it('a typed name is what is saved; a tap on "确认" saves once', async () => {
    const { app, el } = await mounted();
    const name = el.querySelector<HTMLInputElement>('input[data-action="name"]')!;
    name.value = '<b>公园</b>';
    // Setting `value` from code fires no event, so the input event is sent by hand for the bound
    // name signal to follow the field.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    el.querySelector<HTMLButtonElement>('[data-action="qa"]')!.click();
    await app.settle();
    // A list of exactly one name checks two things at once: the typed text goes out unchanged,
    // angle brackets included, and the click on a submit button does not save a second time
    // through the form.
    expect(saves(app).map((c) => c.fields['Item[FenceName]'])).toEqual(['<b>公园</b>']);
  });

  it('Enter in the name field saves as "确认" does', async () => {
    const { app, el } = await mounted();
    // The submit event stands for the Enter key. It is cancelable, as a real one is, so a handler
    // can stop the page from being left.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await app.settle();
    expect(saves(app)).toHaveLength(1);
  });

  it('"取消" saves nothing and lifts the editor\'s dimming', async () => {
    const { app, el, dialog, editor } = await mounted();
    // Checked before the tap, so that the false at the end shows a change made by "取消" and not the
    // starting state.
    expect(editor.dimmed.value).toBe(true);
    el.querySelector<HTMLButtonElement>('[data-action="xs"]')!.click();
    // Settling first gives a save started by mistake the time to show up in the list of calls.
    await app.settle();
    expect(saves(app)).toEqual([]);
    expect([dialog.visible, editor.dimmed.value]).toEqual([false, false]);
  });
});
