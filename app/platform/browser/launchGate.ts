/**
 * The launch's first decision, made before anything is drawn: index.html carries the sign-in
 * form already (prerendered at build time), which a first run must not show, since it opens
 * the guide. This tiny classic script, loaded blocking in the head, reads the launch flag and
 * marks a first run on the root element; the stylesheet then keeps the prerendered form out of
 * sight until the app has taken over. Otherwise it makes that form live (earlyForm.ts). It is a file of its own (not inline): the app's
 * Content-Security-Policy allows scripts of its own origin only.
 */
import { TAPPED, wireEarlyForm } from './earlyForm';

/** Where the browser platform's launch store keeps the launch flag (`launchStore` + `LAUNCH_FLAG`). */
export const LAUNCH_FLAG_KEY = 'tolvane-launch:launchFlag';

/** The class the root element carries on a first run. */
export const FIRST_RUN_CLASS = 'first-run';

/** Where the gate leaves its request for config.json: a promise of the status and the text. */
export const CONFIG_REQUEST = '__tolvaneConfig';

/** What the gate's request for config.json gives: the HTTP status and the body, or null when it failed. */
export type ConfigAnswer = { status: number; text: string } | null;

/**
 * The script's text: no flag (or no readable storage) is a first run; config.json is asked for
 * at once, so that its answer is there when the app's script starts; and, but on a first run,
 * the prerendered sign-in form is made live as the parser reaches it (earlyForm.ts).
 */
export function launchGateScript(key: string = LAUNCH_FLAG_KEY): string {
  return (
    `(function(){var f=null;try{f=window.localStorage.getItem(${JSON.stringify(key)})}catch(e){}` +
    `if(!f)document.documentElement.classList.add(${JSON.stringify(FIRST_RUN_CLASS)});` +
    `try{window[${JSON.stringify(CONFIG_REQUEST)}]=fetch('config.json').then(function(r){return r.text().then(function(t){return{status:r.status,text:t}})}).catch(function(){return null})}catch(e){}` +
    `try{(${wireEarlyForm.toString()})(document,${JSON.stringify(PRERENDERED)},${JSON.stringify(FIRST_RUN_CLASS)},${JSON.stringify(TAPPED)})}catch(e){}})();\n`
  );
}

/** The element of the prerendered screen, until the app takes it over. */
export const PRERENDERED = '[data-prerendered]';
