/**
 * Locate-now requests: a watch told to report its position at once answers a few seconds
 * later. The command endpoint records the request; the position endpoint asks whether a fresh
 * fix is due and takes the request when it gives one. The requests are kept in store/location.ts.
 */
import type { Db } from '../store/db.js';
import { takeFixRequestOlderThan } from '../store/location.js';

export { pendingFix, requestFix } from '../store/location.js';

/** How long a watch takes to answer a locate-now request. */
export const FIX_DELAY_MS = 5000;

/**
 * True once a pending request is FIX_DELAY_MS old; the request is then taken, so each request
 * gives one fresh fix.
 */
export function takeDueFix(db: Db, deviceId: number, now: number, delayMs = FIX_DELAY_MS): boolean {
  return takeFixRequestOlderThan(db, deviceId, delayMs, now);
}
