import type { ScanHandlers, ScanSession, Scanner } from '../../ports';

/**
 * The camera scanner. Everything heavy (the camera session and the decoders) is loaded on the
 * first scan, so the app's start-up carries none of it.
 */
export const browserScanner: Scanner = {
  start(handlers: ScanHandlers): ScanSession {
    let inner: ScanSession | null = null;
    let el: HTMLElement | null = null;
    let stopped = false;
    import('./session')
      .then(({ startSession }) => {
        if (stopped) return;
        inner = startSession(handlers);
        if (el) inner.attach(el);
      })
      .catch(() => {
        if (!stopped) {
          stopped = true;
          handlers.onFailure('the scanner could not be loaded');
        }
      });
    return {
      attach(target) {
        el = target;
        inner?.attach(target);
      },
      stop() {
        stopped = true;
        inner?.stop();
      },
    };
  },
};
