import type { Db } from './db.js';

/** One command the service was asked to send (table command_log). */
export interface CommandLogRow {
  id: number;
  device_id: number;
  code: string;
  params: string;
  user_id: number | null;
  endpoint: string;
  state: number;
  sent_at: number;
}

/** The last parameter text of the code that reached the watch, or null when none did. */
export function storedParams(db: Db, deviceId: number, code: string): string | null {
  const row = db.prepare('SELECT params FROM command_values WHERE device_id = ? AND code = ?').get(deviceId, code) as { params: string } | undefined;
  return row ? row.params : null;
}

export function storeParams(db: Db, deviceId: number, code: string, params: string, userId: number | null, now: number): void {
  db.prepare(
    `INSERT INTO command_values (device_id, code, params, user_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id, code) DO UPDATE SET params = excluded.params, user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(deviceId, code, params, userId, now);
}

/** Forgets the stored values of the codes on the watch. */
export function clearParams(db: Db, deviceId: number, codes: readonly string[]): void {
  if (codes.length === 0) return;
  db.prepare(`DELETE FROM command_values WHERE device_id = ? AND code IN (${codes.map(() => '?').join(', ')})`).run(deviceId, ...codes);
}

/** Logs one command; the watch's log keeps its newest `keep` entries. */
export function logCommand(db: Db, row: Omit<CommandLogRow, 'id'>, keep: number): void {
  const r = db
    .prepare(
      'INSERT INTO command_log (device_id, code, params, user_id, endpoint, state, sent_at) VALUES (@device_id, @code, @params, @user_id, @endpoint, @state, @sent_at)',
    )
    .run(row);
  // one indexed look at the entry `keep` places back: nothing to do while the log is shorter
  const cut = db.prepare('SELECT id FROM command_log WHERE device_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?').pluck().get(row.device_id, keep) as
    | number
    | undefined;
  if (cut !== undefined && cut < Number(r.lastInsertRowid)) db.prepare('DELETE FROM command_log WHERE device_id = ? AND id <= ?').run(row.device_id, cut);
}

export function commandLog(db: Db, deviceId: number): CommandLogRow[] {
  return db.prepare('SELECT * FROM command_log WHERE device_id = ? ORDER BY id').all(deviceId) as CommandLogRow[];
}

/** Records (or renews) the user's pass for the reset that follows leaving the watch's family. */
export function noteUnbound(db: Db, deviceId: number, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO unbind_passes (device_id, user_id, unbound_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id, user_id) DO UPDATE SET unbound_at = excluded.unbound_at`,
  ).run(deviceId, userId, now);
}

/** Removes the user's pass for the watch; gives when it was written, or null when there was none. */
export function takeUnbindPassRow(db: Db, deviceId: number, userId: number): number | null {
  const row = db.prepare('SELECT unbound_at FROM unbind_passes WHERE device_id = ? AND user_id = ?').get(deviceId, userId) as
    | { unbound_at: number }
    | undefined;
  if (!row) return null;
  db.prepare('DELETE FROM unbind_passes WHERE device_id = ? AND user_id = ?').run(deviceId, userId);
  return row.unbound_at;
}
