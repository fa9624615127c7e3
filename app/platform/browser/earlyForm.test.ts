// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInMarkup } from '../../prerender';
import { wireEarlyForm, TAPPED } from './earlyForm';
import { FIRST_RUN_CLASS, PRERENDERED, launchGateScript } from './launchGate';

/** A page of its own, its head run and its body not parsed yet, as when the launch gate runs. */
function unparsed(firstRun: boolean): { doc: Document; parse(): HTMLElement } {
  // A new Window for each call keeps the document listeners, which wireEarlyForm adds and does not
  // take off, away from the other tests.
  const doc = new Window().document as unknown as Document;
  doc.documentElement.classList.toggle(FIRST_RUN_CLASS, firstRun);
  return {
    doc,
    // the parser putting the prerendered form in, as the build wrote it into index.html
    parse() {
      doc.body.innerHTML = `<div id="app">${signInMarkup(doc)}</div>`;
      return doc.querySelector<HTMLElement>(PRERENDERED)!;
    },
  };
}

const submit = (pre: ParentNode) => pre.querySelector<HTMLButtonElement>('button[data-action="logins"]')!;
/** the observer's records are delivered at the end of the parser's task */
const parserTaskEnds = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  document.documentElement.classList.remove(FIRST_RUN_CLASS);
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the early form', () => {
  it('leaves a first run alone: its form is out of sight and its sign-in stays disabled', async () => {
    const page = unparsed(true);
    expect(wireEarlyForm(page.doc, PRERENDERED, FIRST_RUN_CLASS, TAPPED)).toBe(false);
    const pre = page.parse();
    // Without this wait the check below would pass even if an observer had been set, since its
    // records come only once the running code gives way.
    await parserTaskEnds();
    expect(submit(pre).disabled).toBe(true);
  });

  // Each row holds a name, the act and the action expected on the form. The button's row ends in
  // the submit handler, as the click handler takes links only. Enter names no button, so the
  // action is read from the form's own submit button.
  it.each([
    ['a tap on 登陆', (pre: HTMLElement) => submit(pre).click(), 'logins'],
    ['Enter in a field (the form submitted)', (pre: HTMLElement) => pre.querySelector('form')!.requestSubmit(), 'logins'],
    ['a tap on 忘记密码', (pre: HTMLElement) => pre.querySelector<HTMLElement>('a[data-action="Tpasswords"]')!.click(), 'Tpasswords'],
    ['a tap on 新用户', (pre: HTMLElement) => pre.querySelector<HTMLElement>('a[data-action="NewUser"]')!.click(), 'NewUser'],
  ])('wired before the form is parsed, keeps %s on the form for the app, and the page goes nowhere', async (_, act, action) => {
    const page = unparsed(false);
    expect(wireEarlyForm(page.doc, PRERENDERED, FIRST_RUN_CLASS, TAPPED)).toBe(true);
    const pre = page.parse();
    // the markup carries it disabled (a page whose scripts never run takes no tap it cannot keep)
    expect(submit(pre).hasAttribute('disabled')).toBe(true);
    await parserTaskEnds();
    expect(submit(pre).disabled).toBe(false);
    const before = page.doc.location.href;
    let defaultPrevented: boolean | null = null;
    // These two listeners bubble, so they run after the capturing ones of wireEarlyForm and see
    // what those did. A tap on the button fires both: its click records false, then the submit it
    // causes records true, which is the value left.
    page.doc.addEventListener('submit', (e) => (defaultPrevented = e.defaultPrevented), { once: true });
    page.doc.addEventListener('click', (e) => (defaultPrevented = e.defaultPrevented), { once: true });
    act(pre);
    expect(pre.dataset[TAPPED]).toBe(action);
    expect(defaultPrevented).toBe(true);
    expect(page.doc.location.href).toBe(before);
  });

  it('lets the app’s own form alone once the prerendered one has gone', async () => {
    const page = unparsed(false);
    wireEarlyForm(page.doc, PRERENDERED, FIRST_RUN_CLASS, TAPPED);
    page.parse().remove();
    // No ancestor here matches PRERENDERED, so the handlers, still on the document, find nothing
    // to keep.
    page.doc.body.innerHTML = '<section data-screen="login"><form><a href="#x" data-action="NewUser">新用户</a><button type="submit" data-action="logins">登陆</button></form></section>';
    const kept: boolean[] = [];
    page.doc.addEventListener('click', (e) => kept.push(e.defaultPrevented));
    page.doc.querySelector<HTMLElement>('a[data-action="NewUser"]')!.click();
    expect(kept).toEqual([false]);
  });

  it('is wired by the launch gate’s own text, as the page runs it in the head', async () => {
    // The gate calls fetch as soon as it runs, so the stub has to be in place first.
    vi.stubGlobal('fetch', async () => new Response('{}'));
    window.localStorage.setItem('tolvane-launch:launchFlag', 'true');
    try {
      // Code made by new Function sees globals but none of this module's names, so wireEarlyForm
      // must work from its text alone. The gate swallows errors: a name out of reach would show
      // only as a button still disabled below.
      new Function(launchGateScript())();
      document.body.innerHTML = `<div id="app">${signInMarkup(document)}</div>`;
      await parserTaskEnds();
      const form = document.querySelector<HTMLElement>(PRERENDERED)!;
      expect(submit(form).disabled).toBe(false);
      submit(form).click();
      expect(form.dataset[TAPPED]).toBe('logins');
    } finally {
      window.localStorage.clear();
    }
  });
});
