/*
 * Reads and writes the single profile_extras row of a watch; extrasOf gives undefined for a watch
 * without one.
 */
import type { Db } from './db.js';

/** The members of a child profile beyond the child's details and the watch's number (table profile_extras). */
export interface ProfileExtras {
  device_id: number;
  cell_phone: string;
  cell_phone2: string;
  grade: string;
  age: string;
  blood_type: string;
  address: string;
  breed: string;
  id_number: string;
  remark: string;
  marker_color: string;
  updated_at: number;
}

export function extrasOf(db: Db, deviceId: number): ProfileExtras | undefined {
  return db.prepare('SELECT * FROM profile_extras WHERE device_id = ?').get(deviceId) as ProfileExtras | undefined;
}

export function storeExtras(db: Db, e: ProfileExtras): void {
  const cols = Object.keys(e) as (keyof ProfileExtras)[];
  // The SQL is built from the object's own keys, so each must be a column name. On conflict every
  // given column but the key is overwritten: a key "age" adds "age = excluded.age".
  db.prepare(
    `INSERT INTO profile_extras (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})
     ON CONFLICT (device_id) DO UPDATE SET ${cols.filter((c) => c !== 'device_id').map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run(e);
}
