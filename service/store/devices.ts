/*
 * Creates, reads and updates watch rows in the devices table. Both writers build their SQL from
 * the keys of the object they get, so they check column names first and bind the values as
 * parameters. Lookups by serial go through a `ReadCache`, while `deviceById` queries the table
 * each time.
 */
import type { Db } from './db.js';
import { ReadCache } from './readCache.js';

export interface DeviceRow {
  id: number;
  serial_number: string;
  type_value: string;
  name: string;
  nick_name: string;
  avatar: number;
  sim: string;
  online: number;
  status: number;
  latitude: number;
  longitude: number;
  olat: number;
  olng: number;
  course: number;
  battery: number;
  satellite: number;
  signal: number;
  position_type: number;
  device_utc_time: number;
  last_communication: number;
  created_at: number;
}

/** A watch as a member of the user's family: the row plus the user's membership. */
export interface OwnedDeviceRow extends DeviceRow {
  user_group_id: number;
  is_admin: number;
  relationship: string;
}

export type NewDevice = Partial<Omit<DeviceRow, 'id' | 'created_at'>> & { serial_number: string };

export function createDevice(db: Db, d: NewDevice, now = Date.now()): number {
  // Order matters: a caller's `device_utc_time` or `last_communication` replaces the default
  // `now`, but `created_at` comes last and cannot be overridden.
  const row: Record<string, unknown> = { device_utc_time: now, last_communication: now, ...d, created_at: now };
  const cols = Object.keys(row);
  // Column names cannot be bound as parameters, so anything but lowercase letters and underscores
  // is refused before it reaches the SQL.
  for (const c of cols) if (!/^[a-z_]+$/.test(c)) throw new Error(`bad column ${c}`);
  const r = db
    .prepare(`INSERT INTO devices (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(row);
  return Number(r.lastInsertRowid);
}

export function deviceById(db: Db, id: number): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** the watches asked for by serial number */
const bySerial = new ReadCache<string, DeviceRow | undefined>(20_000);

export function deviceBySerial(db: Db, serial: string): DeviceRow | undefined {
  return bySerial.get(db, serial, () => db.prepare('SELECT * FROM devices WHERE serial_number = ?').get(serial) as DeviceRow | undefined);
}

/** Columns that may be changed through updateDevice (never id or serial). */
const UPDATABLE = new Set([
  'type_value', 'name', 'nick_name', 'avatar', 'sim', 'online', 'status', 'latitude', 'longitude', 'olat', 'olng',
  'course', 'battery', 'satellite', 'signal', 'position_type', 'device_utc_time', 'last_communication',
]);

/**
 * Undefined members are skipped, but 0 and '' are written: { battery: 0, name: undefined } sets
 * only battery. An unknown id changes nothing and raises no error.
 */
export function updateDevice(db: Db, id: number, changes: Partial<DeviceRow>): void {
  const cols = Object.keys(changes).filter((c) => (changes as Record<string, unknown>)[c] !== undefined);
  for (const c of cols) if (!UPDATABLE.has(c)) throw new Error(`column ${c} cannot be updated`);
  // An empty SET list would be a syntax error.
  if (cols.length === 0) return;
  // `id` follows the spread so that an undefined `id` in `changes`, which the filter drops
  // unchecked, cannot replace it.
  db.prepare(`UPDATE devices SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
}
