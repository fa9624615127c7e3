/**
 * The service worker's registration, made once the sign-in form is usable (it costs the launch
 * nothing), and the check an install makes first: that a worker is active to serve the package
 * after the restart (registering it now if it was not yet).
 */
const WORKER_URL = './sw.js';

export function canServeInstalled(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof caches !== 'undefined' && window.isSecureContext;
}

export async function registerWorker(): Promise<void> {
  if (!canServeInstalled()) return;
  try {
    await navigator.serviceWorker.register(WORKER_URL, { scope: './' });
  } catch {
    // the app runs on without offline start-up or installed packages
  }
}

/** True once a worker is active for the app's folder; false when none is within `waitMs`. */
export async function workerInCharge(waitMs = 10_000): Promise<boolean> {
  if (!canServeInstalled()) return false;
  await registerWorker();
  const ready = navigator.serviceWorker.ready.then(
    () => true,
    () => false,
  );
  return Promise.race([ready, new Promise<boolean>((r) => setTimeout(() => r(false), waitMs))]);
}

/** the worker's message for an idle network (sw.ts) */
const START_IDLE = 'tolvane:network-idle';

/** Tells the worker that the network is idle: it takes the rest of the app then. */
export function tellWorkerIdle(): void {
  if (!canServeInstalled()) return;
  void navigator.serviceWorker.ready.then(
    (r) => r.active?.postMessage(START_IDLE),
    () => undefined,
  );
}
