/**
 * The service worker's registration, made once the sign-in form is usable (it costs the launch
 * nothing), and the restart after an install, which waits until the worker is in charge so that
 * the reload opens on the installed package.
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

/** Reloads once the worker serves the page's folder (registering it now if it was not yet). */
export async function restartOnInstalled(): Promise<void> {
  await registerWorker();
  // a worker that cannot start leaves the page on the network: reload all the same
  await Promise.race([navigator.serviceWorker?.ready.catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
  location.reload();
}
