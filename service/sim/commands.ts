/**
 * What the simulated watches keep of the commands sent to them: the last value of each code,
 * a log of every send, and the value of a code in the form the watch gives it back.
 */
import type { Db } from '../store/db.js';
import { alarmsReadForm, parseAlarmsSent, parsePhoneBookSent, phoneBookReadForm, phoneBookSentText, type Code, type PhonePair } from './readForms.js';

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

/** The codes a factory reset returns to the watch's defaults. */
const SETTINGS_CODES = ['0056', '0066', '0116', '0117', '0120', '0125', '0133'];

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

export function logCommand(db: Db, row: Omit<CommandLogRow, 'id'>): void {
  db.prepare(
    'INSERT INTO command_log (device_id, code, params, user_id, endpoint, state, sent_at) VALUES (@device_id, @code, @params, @user_id, @endpoint, @state, @sent_at)',
  ).run(row);
}

export function commandLog(db: Db, deviceId: number): CommandLogRow[] {
  return db.prepare('SELECT * FROM command_log WHERE device_id = ? ORDER BY id').all(deviceId) as CommandLogRow[];
}

/** The watch forgets its settings: every stored value but the reset itself goes. */
export function factoryReset(db: Db, deviceId: number): void {
  db.prepare(`DELETE FROM command_values WHERE device_id = ? AND code IN (${SETTINGS_CODES.map(() => '?').join(', ')})`).run(deviceId, ...SETTINGS_CODES);
}

/** How long after leaving a family the reset that follows an unbinding is still taken. */
export const UNBIND_PASS_MS = 60_000;

/**
 * Called when a user leaves a watch's family: the app then sends the watch a factory reset,
 * which the service takes once from that user within UNBIND_PASS_MS.
 */
export function noteUnbound(db: Db, deviceId: number, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO unbind_passes (device_id, user_id, unbound_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id, user_id) DO UPDATE SET unbound_at = excluded.unbound_at`,
  ).run(deviceId, userId, now);
}

/** Takes the user's pass for the watch; true when there was one young enough. */
export function takeUnbindPass(db: Db, deviceId: number, userId: number, now: number): boolean {
  const row = db.prepare('SELECT unbound_at FROM unbind_passes WHERE device_id = ? AND user_id = ?').get(deviceId, userId) as
    | { unbound_at: number }
    | undefined;
  if (!row) return false;
  db.prepare('DELETE FROM unbind_passes WHERE device_id = ? AND user_id = ?').run(deviceId, userId);
  return now - row.unbound_at <= UNBIND_PASS_MS && now >= row.unbound_at;
}

/** Whether anyone is still in the watch's family. */
export function hasFamily(db: Db, deviceId: number): boolean {
  return familyOf(db, deviceId).length > 0;
}

interface Member {
  number: string;
  relationship: string;
  is_admin: number;
}

/** The watch's family, administrator first, each as the user's login name and relation to the child. */
function familyOf(db: Db, deviceId: number): Member[] {
  return db
    .prepare(
      `SELECT u.login_name AS number, m.relationship, m.is_admin
       FROM memberships m JOIN family_groups g ON g.id = m.group_id JOIN users u ON u.id = m.user_id
       WHERE g.device_id = ? ORDER BY m.is_admin DESC, m.id`,
    )
    .all(deviceId) as Member[];
}

const memberPair = (m: Member): PhonePair => ({ name: m.relationship || '家长', number: m.number });

/** The phone book on the watch: as last sent, or the family's own numbers before any was sent. */
export function phoneBookOf(db: Db, deviceId: number): PhonePair[] {
  const stored = storedParams(db, deviceId, '0133');
  if (stored !== null) return parsePhoneBookSent(stored);
  return familyOf(db, deviceId).map(memberPair);
}

/** Puts one pair into the watch's phone book, in place of any entry with the same number. */
export function addToPhoneBook(db: Db, deviceId: number, pair: PhonePair, userId: number | null, now: number): void {
  const book = phoneBookOf(db, deviceId).filter((p) => p.number !== pair.number);
  storeParams(db, deviceId, '0133', phoneBookSentText([...book, pair]), userId, now);
}

/** The stored value of a code in the form the watch gives it back; empty text when it has none. */
export function readForm(db: Db, deviceId: number, serial: string, code: Code): string {
  switch (code) {
    case '0133': {
      const family = familyOf(db, deviceId);
      const admin = family.find((m) => m.is_admin === 1) ?? family[0];
      const backups = family.filter((m) => m !== admin).map((m) => m.number);
      return phoneBookReadForm(phoneBookOf(db, deviceId), admin ? memberPair(admin) : null, backups);
    }
    case '0116': {
      const stored = storedParams(db, deviceId, code);
      return stored === null ? '' : alarmsReadForm(parseAlarmsSent(stored), serial);
    }
    default:
      return storedParams(db, deviceId, code) ?? '';
  }
}
