import type { Db } from './db.js';
import { ReadCache } from './readCache.js';

/**
 * What the live position keeps per watch beyond its simulated walk (table location_state):
 * the last fresh fix a locate-now request gave, and the values of the reported fix pinned
 * through the control surface (null follows the walk).
 */
export interface LocationStateRow {
  located_at: number;
  pin_lat: number | null;
  pin_lng: number | null;
  status: number | null;
  battery: number | null;
  data_type: number | null;
  address: string | null;
}

export type Pins = Omit<LocationStateRow, 'located_at'>;

const NO_STATE: LocationStateRow = { located_at: 0, pin_lat: null, pin_lng: null, status: null, battery: null, data_type: null, address: null };

const states = new ReadCache<number, LocationStateRow>(20_000);

/** The watch's row, or one that pins nothing and has no fresh fix. */
export function locationStateOf(db: Db, deviceId: number): LocationStateRow {
  return states.get(db, deviceId, () => (db.prepare('SELECT * FROM location_state WHERE device_id = ?').get(deviceId) as LocationStateRow | undefined) ?? NO_STATE);
}

/** Notes a fresh fix at `at`; an earlier one never replaces a later one. */
export function saveLocated(db: Db, deviceId: number, at: number): void {
  db.prepare(
    `INSERT INTO location_state (device_id, located_at) VALUES (?, ?)
     ON CONFLICT (device_id) DO UPDATE SET located_at = max(located_at, excluded.located_at)`,
  ).run(deviceId, at);
}

export function savePins(db: Db, deviceId: number, pins: Pins): void {
  db.prepare(
    `INSERT INTO location_state (device_id, pin_lat, pin_lng, status, battery, data_type, address)
     VALUES (@id, @pin_lat, @pin_lng, @status, @battery, @data_type, @address)
     ON CONFLICT (device_id) DO UPDATE SET pin_lat = @pin_lat, pin_lng = @pin_lng, status = @status,
       battery = @battery, data_type = @data_type, address = @address`,
  ).run({ id: deviceId, ...pins });
}

export function clearPins(db: Db, deviceId: number): void {
  db.prepare('UPDATE location_state SET pin_lat = NULL, pin_lng = NULL, status = NULL, battery = NULL, data_type = NULL, address = NULL WHERE device_id = ?').run(
    deviceId,
  );
}

/** Records (or renews) a request for a fresh fix of the watch (table fix_requests). */
export function requestFix(db: Db, deviceId: number, now: number): void {
  db.prepare(
    `INSERT INTO fix_requests (device_id, requested_at) VALUES (?, ?)
     ON CONFLICT (device_id) DO UPDATE SET requested_at = excluded.requested_at`,
  ).run(deviceId, now);
}

const requests = new ReadCache<number, number | null>(20_000);

/** When the pending request was made, or null when none is pending. */
export function pendingFix(db: Db, deviceId: number): number | null {
  return requests.get(db, deviceId, () => (db.prepare('SELECT requested_at FROM fix_requests WHERE device_id = ?').get(deviceId) as { requested_at: number } | undefined)?.requested_at ?? null);
}

/** Removes the pending request if it is at least `delayMs` old at `now`; true when it did. */
export function takeFixRequestOlderThan(db: Db, deviceId: number, delayMs: number, now: number): boolean {
  const r = db.prepare('DELETE FROM fix_requests WHERE device_id = ? AND requested_at + ? <= ?').run(deviceId, delayMs, now);
  return r.changes > 0;
}
