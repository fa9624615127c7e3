// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

/**
 * Checks that a panel takes the focus, answers Escape and its confirm button, and hands the focus
 * back to the button that opened it. `drawn` mounts an `Opener`, focuses and clicks its button,
 * and returns the spies together with a lookup for the panel. The mounted container lives in the
 * shared `root`, so each test has to call `drawn` before the cleanup after it unmounts and removes
 * that container.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/** A screen's button that opens a panel, as a screen draws it. */
function Opener(props: { onCancel: () => void; onConfirm: () => void; submit?: boolean }) {
  const [open, setOpen] = useState(false);
  // Builds a handler that unmounts the panel first and then reports to the spy, so both ways out
  // also exercise giving the focus back.
  const close = (then: () => void) => () => {
    setOpen(false);
    then();
  };
  return (
    <>
      <button type="button" data-action="open" onClick={() => setOpen(true)}>
        解绑
      </button>
      {open && (
        <Dialog dialog="q" title="解绑手表" submit={props.submit} cancel={['no', close(props.onCancel)]} confirm={['yes', close(props.onConfirm)]}>
          <p>确认解绑吗？</p>
        </Dialog>
      )}
    </>
  );
}

function drawn(submit?: boolean) {
  root = document.body.appendChild(document.createElement('div'));
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  act(() => render(<Opener onCancel={onCancel} onConfirm={onConfirm} submit={submit} />, root));
  const opener = root.querySelector<HTMLButtonElement>('[data-action="open"]')!;
  // A scripted `click()` does not move the focus, so the opener is focused by hand; otherwise
  // there would be nothing to give the focus back to.
  opener.focus();
  act(() => opener.click());
  // `panel` queries again at each call, so it yields null once the panel is gone.
  return { opener, onCancel, onConfirm, panel: () => root.querySelector<HTMLElement>('[data-dialog="q"]') };
}


describe('a panel and the keyboard', () => {
  it.each([
    ['a panel', false],
    ['a panel that is a form', true],
  ])('%s takes the focus as it opens; Escape is 取消 and gives the focus back to its opener', (_case, submit) => {
    const { opener, onCancel, onConfirm, panel } = drawn(submit);
    expect(document.activeElement).toBe(panel());
    act(() => {
      panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('other keys do nothing; 确认 closes it and the focus is back on the opener', () => {
    const { opener, onCancel, onConfirm, panel } = drawn();
    act(() => {
      panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(panel()).not.toBeNull();
    act(() => panel()!.querySelector<HTMLButtonElement>('[data-action="yes"]')!.click());
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 1]);
    expect(document.activeElement).toBe(opener);
  });
});
