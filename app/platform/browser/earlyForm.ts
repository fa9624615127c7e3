/**
 * The prerendered sign-in form made live from the first frame the page draws, long before the
 * app's bundle has come. The launch gate (a blocking classic script in the head) carries this
 * function as its own text and runs it before the body is parsed, so it listens on the document
 * rather than on the form: a tap on the form's 登陆, on one of its links, or Enter in a field is
 * kept on the form (`data-tapped`) and the page goes nowhere; and the form's submit button is
 * enabled as the parser puts it in, before the frame it is first drawn in. The app, taking the
 * form over, carries what was typed across and then does what was tapped, so that a tap made
 * before the app came signs in. A first run shows the guide and no form: nothing is wired then.
 *
 * The function is written out into the gate with `Function.prototype.toString`: it refers to
 * nothing outside itself, and what it needs comes in as arguments.
 */

/** Where the prerendered screen keeps the action tapped before the app came (`data-tapped`). */
export const TAPPED = 'tapped';

/**
 * Wires the prerendered form of `doc` (`prerendered`: its selector), whether or not the parser
 * has reached it yet; gives whether it did (not on a first run, marked by `firstRunClass` on the
 * root element).
 */
export function wireEarlyForm(doc: Document, prerendered: string, firstRunClass: string, tapped: string): boolean {
  if (doc.documentElement.classList.contains(firstRunClass)) return false;
  const keep = (e: Event, action: string | undefined, pre: HTMLElement) => {
    e.preventDefault();
    if (action) pre.dataset[tapped] = action;
  };
  doc.addEventListener(
    'submit',
    (e) => {
      const form = e.target as Element | null;
      const pre = form && form.closest ? form.closest<HTMLElement>(prerendered) : null;
      if (!pre || !form) return;
      const submit = form.querySelector<HTMLElement>('[type="submit"][data-action]');
      keep(e, submit ? submit.dataset.action : undefined, pre);
    },
    true,
  );
  doc.addEventListener(
    'click',
    (e) => {
      const at = e.target as Element | null;
      const link = at && at.closest ? at.closest<HTMLElement>('a[data-action]') : null;
      const pre = link ? link.closest<HTMLElement>(prerendered) : null;
      if (link && pre) keep(e, link.dataset.action, pre);
    },
    true,
  );
  // the submit button enabled once the parser has put it in: the observer's records come at the
  // end of the parser's task, before the browser draws what was parsed
  const enable = () => {
    const buttons = doc.querySelectorAll<HTMLButtonElement>(`${prerendered} button[type="submit"]`);
    for (const b of buttons) b.disabled = false;
    return buttons.length > 0;
  };
  if (enable()) return true;
  const watch = new MutationObserver(() => {
    if (enable()) watch.disconnect();
  });
  watch.observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener('DOMContentLoaded', () => watch.disconnect(), { once: true });
  return true;
}
