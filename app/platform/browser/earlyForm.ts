/**
 * The prerendered sign-in form made live before the app's bundle has come. This small module is
 * loaded beside the bundle and runs first (it imports nothing of the app): the form's fields
 * take typing already, and here its 登陆 is enabled and a tap on it, on a link of the form, or
 * Enter in a field is kept on the form. The app, taking the form over, carries what was typed
 * across and then does what was tapped, so that a tap made before the app came signs in.
 * A first run shows the guide and no form: nothing is wired then.
 */
import { FIRST_RUN_CLASS, PRERENDERED } from './launchGate';

/** Where the prerendered screen keeps the action tapped before the app came (`data-tapped`). */
export const TAPPED = 'tapped';

/** Wires the prerendered form of the document; gives whether there was one to wire. */
export function wireEarlyForm(doc: Document): boolean {
  if (doc.documentElement.classList.contains(FIRST_RUN_CLASS)) return false;
  const pre = doc.querySelector<HTMLElement>(PRERENDERED);
  const form = pre?.querySelector('form');
  if (!pre || !form) return false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const submit = form.querySelector<HTMLElement>('[type="submit"][data-action]');
    if (submit?.dataset.action) pre.dataset[TAPPED] = submit.dataset.action;
  });
  for (const link of pre.querySelectorAll<HTMLElement>('a[data-action]')) {
    link.addEventListener('click', (e) => {
      e.preventDefault();
      if (link.dataset.action) pre.dataset[TAPPED] = link.dataset.action;
    });
  }
  for (const button of pre.querySelectorAll<HTMLButtonElement>('button[type="submit"]')) button.disabled = false;
  return true;
}

if (typeof document !== 'undefined') wireEarlyForm(document);
