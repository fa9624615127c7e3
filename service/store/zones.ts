/*
 * Keeps the safe zones in the table geofences. Callers pass the current time for each insert or
 * update, and the rows come back with the table's own column names and its 0 or 1 numbers. The
 * table's CHECKs still apply, so a radius of 0 makes createZone or rewriteZone throw.
 */
import type { Db } from './db.js';

/** A safe zone of a watch (table geofences). */
export interface GeofenceRow {
  id: number;
  device_id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
  fence_type: number;
  alarm_type: number;
  is_device_fence: number;
  alarm_model: number;
  device_fence_no: number;
  description: string | null;
  address: string;
  in_use: number;
  start_time: string;
  end_time: string;
  imei_list: string;
  created_at: number;
  updated_at: number;
}

export type NewGeofence = Omit<GeofenceRow, 'id' | 'created_at' | 'updated_at'>;

export function zonesOf(db: Db, deviceId: number): GeofenceRow[] {
  return db.prepare('SELECT * FROM geofences WHERE device_id = ? ORDER BY id').all(deviceId) as GeofenceRow[];
}

export function zoneCount(db: Db, deviceId: number): number {
  return db.prepare('SELECT count(*) FROM geofences WHERE device_id = ?').pluck().get(deviceId) as number;
}

export function zoneById(db: Db, id: number): GeofenceRow | undefined {
  return db.prepare('SELECT * FROM geofences WHERE id = ?').get(id) as GeofenceRow | undefined;
}

/**
 * Both createZone and rewriteZone build their SQL from this list, so a new column must be added
 * here as well as to GeofenceRow and the schema. The id and the two times are left out because
 * callers do not supply them.
 */
const COLUMNS = [
  'device_id', 'name', 'latitude', 'longitude', 'radius', 'fence_type', 'alarm_type', 'is_device_fence', 'alarm_model',
  'device_fence_no', 'description', 'address', 'in_use', 'start_time', 'end_time', 'imei_list',
] as const;

export function createZone(db: Db, z: NewGeofence, now: number): number {
  const r = db
    .prepare(`INSERT INTO geofences (${COLUMNS.join(', ')}, created_at, updated_at) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')}, @now, @now)`)
    .run({ ...z, now });
  return Number(r.lastInsertRowid);
}

export function rewriteZone(db: Db, id: number, z: NewGeofence, now: number): void {
  // device_id is among the columns set, so the zone goes to whichever watch z names; created_at
  // stays as it was. An unknown id matches no row and changes nothing.
  db.prepare(`UPDATE geofences SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`).run({ ...z, now, id });
}

export function setZoneInUse(db: Db, id: number, inUse: number, now: number): void {
  db.prepare('UPDATE geofences SET in_use = ?, updated_at = ? WHERE id = ?').run(inUse, now, id);
}

export function deleteZone(db: Db, id: number): void {
  db.prepare('DELETE FROM geofences WHERE id = ?').run(id);
}
