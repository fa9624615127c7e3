// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { bootTestApp } from '../../test/fakes';
import { USER_KEY } from '../core/localStore';
import { insertwatchScreen } from './insertwatch';

/**
 * Makes the screen directly, without the host, and renders it into an element that is not attached
 * to the page. Calling `draw` again renders into the same `el`, so Preact updates the inputs
 * already there instead of replacing them.
 */
function mounted() {
  const app = bootTestApp([insertwatchScreen]);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok-1', Item: { UserId: 7 } }));
  const screen = insertwatchScreen.make(app);
  const el = document.createElement('div');
  const View = insertwatchScreen.View;
  const draw = () => render(<View screen={screen} />, el);
  draw();
  const field = (action: string) => el.querySelector<HTMLInputElement>(`input[data-action="${action}"]`)!;
  return { app, screen, el, draw, field };
}

/** One keystroke's worth of typing: the field's text becomes `text`. */
function type(input: HTMLInputElement, text: string) {
  // Assigning `value` from code fires no event, so the input event has to be dispatched by hand
  // for the field's handler to run.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the add-watch fields', () => {
  it.each(['serial', 'ShouDongscaned'])('%s keeps digits only: a keystroke of anything else is taken out of the field at once', (action) => {
    const { screen, draw, field } = mounted();
    type(field(action), '358');
    draw();
    // a letter leaves the digits as they were: nothing would redraw the field
    type(field(action), '358a');
    draw();
    expect(field(action).value).toBe('358');
    // The space, the hyphen and the full-width 6 all fall outside 0-9, so 3, 5, 8 and 9 are what
    // remains.
    type(field(action), '3 5-8６9');
    draw();
    expect(field(action).value).toBe('3589');
    expect((action === 'serial' ? screen.serialNumber : screen.phone).value).toBe('3589');
  });

  it('a tap on the watch-number field checks the serial typed', async () => {
    const { app, field } = mounted();
    app.http.on('Device/CheckDevice', { State: 404 });
    type(field('serial'), '358688');
    // The serial was typed into one field and the tap lands on the other; the request must still
    // carry 358688.
    field('ShouDongscaned').click();
    await app.settle();
    expect(app.http.callsTo('Device/CheckDevice').map((c) => c.fields.SerialNumber)).toEqual(['358688']);
    expect(app.fakePrompts.toasts).toEqual(['设备不存在']);
  });
});
