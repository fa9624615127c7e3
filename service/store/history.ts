import type { Db } from './db.js';

/** The day's fixed number of fixes (table track_days), if a fixture or a test set one. */
export function fixedSize(db: Db, deviceId: number, key: string): number | undefined {
  const row = db.prepare('SELECT points FROM track_days WHERE device_id = ? AND day = ?').get(deviceId, key) as { points: number } | undefined;
  return row?.points;
}

export function setDaySize(db: Db, deviceId: number, key: string, points: number): void {
  db.prepare(
    `INSERT INTO track_days (device_id, day, points) VALUES (?, ?, ?)
     ON CONFLICT (device_id, day) DO UPDATE SET points = excluded.points`,
  ).run(deviceId, key, points);
}

/** Hands the day back to the simulation. */
export function clearDaySize(db: Db, deviceId: number, key: string): void {
  db.prepare('DELETE FROM track_days WHERE device_id = ? AND day = ?').run(deviceId, key);
}
