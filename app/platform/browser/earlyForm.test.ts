// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { signInMarkup } from '../../prerender';
import { wireEarlyForm, TAPPED } from './earlyForm';
import { FIRST_RUN_CLASS, PRERENDERED } from './launchGate';

/** The page as the build writes it: the prerendered sign-in form in #app. */
function page(firstRun: boolean): HTMLElement {
  document.documentElement.classList.toggle(FIRST_RUN_CLASS, firstRun);
  document.body.innerHTML = `<div id="app">${signInMarkup(document)}</div>`;
  return document.querySelector<HTMLElement>(PRERENDERED)!;
}

const submit = (pre: HTMLElement) => pre.querySelector<HTMLButtonElement>('button[data-action="logins"]')!;

afterEach(() => {
  document.documentElement.classList.remove(FIRST_RUN_CLASS);
  document.body.innerHTML = '';
});

describe('the early form', () => {
  it('leaves a first run alone: its form is out of sight and its sign-in stays disabled', () => {
    const pre = page(true);
    expect(wireEarlyForm(document)).toBe(false);
    expect(submit(pre).disabled).toBe(true);
  });

  it.each([
    ['a tap on 登陆', (pre: HTMLElement) => submit(pre).click(), 'logins'],
    ['Enter in a field (the form submitted)', (pre: HTMLElement) => pre.querySelector('form')!.requestSubmit(), 'logins'],
    ['a tap on 忘记密码', (pre: HTMLElement) => pre.querySelector<HTMLElement>('a[data-action="Tpasswords"]')!.click(), 'Tpasswords'],
    ['a tap on 新用户', (pre: HTMLElement) => pre.querySelector<HTMLElement>('a[data-action="NewUser"]')!.click(), 'NewUser'],
  ])('keeps %s on the form for the app, and the page goes nowhere', (_, act, action) => {
    const pre = page(false);
    expect(submit(pre).disabled).toBe(true);
    expect(wireEarlyForm(document)).toBe(true);
    expect(submit(pre).disabled).toBe(false);
    const before = location.href;
    let defaultPrevented: boolean | null = null;
    document.addEventListener('submit', (e) => (defaultPrevented = e.defaultPrevented), { once: true });
    document.addEventListener('click', (e) => (defaultPrevented = e.defaultPrevented), { once: true });
    act(pre);
    expect(pre.dataset[TAPPED]).toBe(action);
    expect(defaultPrevented).toBe(true);
    expect(location.href).toBe(before);
  });
});
