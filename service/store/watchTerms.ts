/**
 * A watch's term with its current family. A factory reset, the last member leaving and the first
 * binding of a watch no family holds each start a new term: what the family before had at the
 * service goes (safe zones, the child's profile, voice messages and their files, every command
 * setting, the watch's last reported fix), and nothing from before the term's start is served
 * (track days, steps, fixes). A watch that never changed hands has no row and no start.
 */
import type { Db } from './db.js';
import { ReadCache } from './readCache.js';
import { purgeVoices } from './voice.js';

const starts = new ReadCache<number, number>(20_000);

/** When the watch's current term began (ms); 0 when it never changed hands. */
export function termStartOf(db: Db, deviceId: number): number {
  return starts.get(db, deviceId, () => (db.prepare('SELECT since FROM watch_terms WHERE device_id = ?').pluck().get(deviceId) as number | undefined) ?? 0);
}

export interface NewTerm {
  /**
   * the child's details recorded with the watch, and the names the watch list shows, stay: the
   * first binding of a watch in stock keeps a child recorded in stock
   */
  keepChild?: boolean;
}

/** Ends what the watch's family had at the service and starts a new term now. */
export function startTerm(db: Db, deviceId: number, now: number, opts: NewTerm = {}): void {
  db.transaction(() => {
    db.prepare('DELETE FROM geofences WHERE device_id = ?').run(deviceId);
    db.prepare('DELETE FROM profile_extras WHERE device_id = ?').run(deviceId);
    db.prepare('DELETE FROM command_values WHERE device_id = ?').run(deviceId);
    db.prepare('DELETE FROM fix_requests WHERE device_id = ?').run(deviceId);
    purgeVoices(db, deviceId, now);
    // an offline watch has no place, battery or time to give until it reports in this term
    db.prepare(
      `UPDATE devices SET latitude = 0, longitude = 0, olat = 0, olng = 0, course = 0, battery = 0, satellite = 0, signal = 0,
         device_utc_time = 0, last_communication = 0 WHERE id = ?`,
    ).run(deviceId);
    db.prepare('UPDATE location_state SET located_at = 0 WHERE device_id = ?').run(deviceId);
    if (!opts.keepChild) {
      db.prepare('DELETE FROM child_records WHERE device_id = ?').run(deviceId);
      db.prepare("UPDATE devices SET name = '', nick_name = '', avatar = 1 WHERE id = ?").run(deviceId);
    }
    db.prepare(
      `INSERT INTO watch_terms (device_id, since) VALUES (?, ?)
       ON CONFLICT (device_id) DO UPDATE SET since = excluded.since`,
    ).run(deviceId, now);
  })();
}
