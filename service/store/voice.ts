import crypto from 'node:crypto';
import type { Db } from './db.js';
import { ReadCache } from './readCache.js';

/** Where a message came from, as the list names it. */
export const Source = { Watch: 3, Family: 4, Notice: 99 } as const;
export type SourceType = (typeof Source)[keyof typeof Source];

/** A voice message or notice of a watch, with the name of its file (none for a notice). */
export interface VoiceRow {
  id: number;
  device_id: number;
  source_type: SourceType;
  user_id: number | null;
  identity_id: string;
  notice: string | null;
  seconds: number;
  voice_time: string;
  is_read: number;
  created_at: number;
  file_name: string | null;
}

const SELECT = `SELECT m.*, f.name AS file_name FROM voice_messages m LEFT JOIN voice_files f ON f.message_id = m.id`;

export interface NewVoice {
  deviceId: number;
  source: typeof Source.Watch | typeof Source.Family;
  userId?: number | null;
  identityId?: string;
  seconds: number;
  voiceTime?: string;
  audio: Uint8Array;
  /** a watch's message starts unheard; the family's own count as heard */
  isRead?: boolean;
  now: number;
}

/** Stores a voice message and its file; gives the message id and the file's name. */
export function addVoice(db: Db, v: NewVoice): { id: number; name: string } {
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO voice_messages (device_id, source_type, user_id, identity_id, seconds, voice_time, is_read, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(v.deviceId, v.source, v.userId ?? null, v.identityId ?? '', v.seconds, v.voiceTime ?? '', (v.isRead ?? v.source === Source.Family) ? 1 : 0, v.now);
    const id = Number(r.lastInsertRowid);
    const name = `${crypto.randomBytes(16).toString('hex')}.amr`;
    db.prepare('INSERT INTO voice_files (message_id, name, audio) VALUES (?, ?, ?)').run(id, name, Buffer.from(v.audio));
    return { id, name };
  })();
}

export function addNotice(db: Db, deviceId: number, text: string, now: number): number {
  const r = db
    .prepare('INSERT INTO voice_messages (device_id, source_type, notice, is_read, created_at) VALUES (?, ?, ?, 1, ?)')
    .run(deviceId, Source.Notice, text, now);
  return Number(r.lastInsertRowid);
}

export interface VoicePage {
  /** messages per page */
  size: number;
  /** from 1 */
  page: number;
  /** only messages made at or after / before or at these times (ms), when given */
  from?: number;
  to?: number;
}

/** the pages of the chats asked for, by watch and page */
const pages = new ReadCache<string, readonly VoiceRow[]>(20_000);

/** A page of a watch's messages counted from the newest, given oldest first (as a chat reads). */
export function voicePage(db: Db, deviceId: number, p: VoicePage): readonly VoiceRow[] {
  const from = p.from ?? Number.MIN_SAFE_INTEGER;
  const to = p.to ?? Number.MAX_SAFE_INTEGER;
  return pages.get(db, `${deviceId}|${from}|${to}|${p.size}|${p.page}`, () => {
    const rows = db
      .prepare(
        `${SELECT} WHERE m.device_id = ? AND m.created_at >= ? AND m.created_at <= ?
         ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(deviceId, from, to, p.size, (p.page - 1) * p.size) as VoiceRow[];
    return rows.reverse();
  });
}

export function voiceById(db: Db, id: number): VoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE m.id = ?`).get(id) as VoiceRow | undefined;
}

/** Every message of a watch, oldest first (for the control surface). */
export function voicesOf(db: Db, deviceId: number): VoiceRow[] {
  return db.prepare(`${SELECT} WHERE m.device_id = ? ORDER BY m.created_at, m.id`).all(deviceId) as VoiceRow[];
}

export function markHeard(db: Db, id: number): void {
  db.prepare('UPDATE voice_messages SET is_read = 1 WHERE id = ?').run(id);
}

/** Deletes those of the messages that belong to one of the watches; gives how many went. */
export function deleteVoices(db: Db, ids: readonly number[], deviceIds: readonly number[]): number {
  if (ids.length === 0 || deviceIds.length === 0) return 0;
  const del = db.prepare(
    `DELETE FROM voice_messages WHERE id = ? AND device_id IN (SELECT value FROM json_each(?))`,
  );
  const devices = JSON.stringify(deviceIds);
  return db.transaction(() => ids.reduce((n, id) => n + del.run(id, devices).changes, 0))();
}

/** The bytes of the voice files a watch's chat holds. */
export function voiceBytesOf(db: Db, deviceId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(length(f.audio)), 0) AS bytes FROM voice_files f JOIN voice_messages m ON m.id = f.message_id WHERE m.device_id = ?')
    .get(deviceId) as { bytes: number };
  return row.bytes;
}

/** The file of a message by its name. */
export function voiceFile(db: Db, name: string): Buffer | undefined {
  const row = db.prepare('SELECT audio FROM voice_files WHERE name = ?').get(name) as { audio: Buffer } | undefined;
  return row?.audio;
}

const untils = new ReadCache<number, number | undefined>(20_000);

/** Up to when the simulated watch has sent its messages (ms), or undefined when it never did. */
export function simulatedUntil(db: Db, deviceId: number): number | undefined {
  return untils.get(db, deviceId, () => (db.prepare('SELECT until FROM voice_sim WHERE device_id = ?').get(deviceId) as { until: number } | undefined)?.until);
}

export function setSimulatedUntil(db: Db, deviceId: number, until: number): void {
  db.prepare('INSERT INTO voice_sim (device_id, until) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET until = excluded.until').run(deviceId, until);
}

/**
 * Every message of the watch goes with its file (their URLs answer 404 from now on), and the
 * simulated watch is taken to have sent everything up to `now`, so nothing older is made later.
 */
export function purgeVoices(db: Db, deviceId: number, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM voice_messages WHERE device_id = ?').run(deviceId);
    setSimulatedUntil(db, deviceId, now);
  })();
}
