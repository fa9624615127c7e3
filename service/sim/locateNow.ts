/**
 * Locate-now requests: a watch told to report its position at once answers a few seconds
 * later. The command endpoint records the request; the position endpoint asks whether a fresh
 * fix is due and takes the request when it gives one.
 */
import type { Db } from '../store/db.js';

/** How long a watch takes to answer a locate-now request. */
export const FIX_DELAY_MS = 5000;

/** Records (or renews) a request for a fresh fix of the watch. */
export function requestFix(db: Db, deviceId: number, now: number): void {
  db.prepare(
    `INSERT INTO fix_requests (device_id, requested_at) VALUES (?, ?)
     ON CONFLICT (device_id) DO UPDATE SET requested_at = excluded.requested_at`,
  ).run(deviceId, now);
}

/** When the pending request was made, or null when none is pending. */
export function pendingFix(db: Db, deviceId: number): number | null {
  const row = db.prepare('SELECT requested_at FROM fix_requests WHERE device_id = ?').get(deviceId) as { requested_at: number } | undefined;
  return row ? row.requested_at : null;
}

/**
 * True once a pending request is FIX_DELAY_MS old; the request is then taken, so each request
 * gives one fresh fix.
 */
export function takeDueFix(db: Db, deviceId: number, now: number, delayMs = FIX_DELAY_MS): boolean {
  const r = db.prepare('DELETE FROM fix_requests WHERE device_id = ? AND requested_at + ? <= ?').run(deviceId, delayMs, now);
  return r.changes > 0;
}
