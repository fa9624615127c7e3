import type { Db } from './db.js';

/**
 * The child's details of a watch (table child_records): written by a watch's first binding or
 * found in stock, given back by the check. The child profile endpoints keep the same record, so
 * that a profile edited in the app is what the next parent binding the watch sees.
 */
export interface ChildRecord {
  device_id: number;
  nick_name: string;
  gender: number;
  birthday: string;
  height: number;
  weight: number;
  recorded_at: number;
}

export function childRecordOf(db: Db, deviceId: number): ChildRecord | undefined {
  return db.prepare('SELECT * FROM child_records WHERE device_id = ?').get(deviceId) as ChildRecord | undefined;
}

export function recordChild(db: Db, r: ChildRecord): void {
  db.prepare(
    `INSERT INTO child_records (device_id, nick_name, gender, birthday, height, weight, recorded_at)
     VALUES (@device_id, @nick_name, @gender, @birthday, @height, @weight, @recorded_at)
     ON CONFLICT (device_id) DO UPDATE SET nick_name = excluded.nick_name, gender = excluded.gender,
       birthday = excluded.birthday, height = excluded.height, weight = excluded.weight, recorded_at = excluded.recorded_at`,
  ).run(r);
}

export interface StockWatch {
  serial_number: string;
  sim: string;
  /** 1 when a child is recorded for the watch */
  recorded: number;
}

/** Watches the service knows that no family has bound yet, in serial order. */
export function unboundWatches(db: Db): StockWatch[] {
  return db
    .prepare(
      `SELECT d.serial_number, d.sim, (c.device_id IS NOT NULL) AS recorded FROM devices d
       LEFT JOIN family_groups g ON g.device_id = d.id LEFT JOIN child_records c ON c.device_id = d.id
       WHERE g.id IS NULL ORDER BY d.serial_number`,
    )
    .all() as StockWatch[];
}
