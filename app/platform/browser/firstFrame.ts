/**
 * Imported first by the app's entry, so that the rest of the app is evaluated only after the
 * page has drawn: index.html shows the prerendered sign-in form before any script runs, and here
 * the script waits one frame before it costs the page anything, so that the form is on screen
 * even where the script arrives as fast as the stylesheet. A first run shows no form and waits
 * for nothing; nor does a page in the background, which draws no frames.
 */
import { FIRST_RUN_CLASS, PRERENDERED } from './launchGate';

function afterFirstFrame(): Promise<void> {
  return new Promise((done) => {
    // at most a moment where no frame comes
    const timer = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}

const formInSight = !!document.querySelector(PRERENDERED) && !document.documentElement.classList.contains(FIRST_RUN_CLASS) && document.visibilityState === 'visible';
if (formInSight) await afterFirstFrame();
