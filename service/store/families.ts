import type { Db } from './db.js';
import type { DeviceRow, OwnedDeviceRow } from './devices.js';
import { ReadCache } from './readCache.js';

/**
 * Adds the user to the watch's family group, creating the group on the first
 * binding; the first member becomes its administrator. Gives the membership id
 * (UserGroupId). Binding twice gives the existing membership.
 */
export function bindUser(db: Db, deviceId: number, userId: number, opts: { relationship?: string; now?: number } = {}): number {
  return db.transaction(() => {
    const now = opts.now ?? Date.now();
    let group = db.prepare('SELECT id FROM family_groups WHERE device_id = ?').get(deviceId) as { id: number } | undefined;
    if (!group) {
      const r = db.prepare('INSERT INTO family_groups (device_id, created_at) VALUES (?, ?)').run(deviceId, now);
      group = { id: Number(r.lastInsertRowid) };
    }
    const existing = db.prepare('SELECT id FROM memberships WHERE group_id = ? AND user_id = ?').get(group.id, userId) as
      | { id: number }
      | undefined;
    if (existing) return existing.id;
    const members = (db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE group_id = ?').get(group.id) as { n: number }).n;
    const r = db
      .prepare('INSERT INTO memberships (group_id, user_id, is_admin, relationship, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(group.id, userId, members === 0 ? 1 : 0, opts.relationship ?? '', now);
    return Number(r.lastInsertRowid);
  })();
}

const OWNED = `
  SELECT d.*, m.id AS user_group_id, m.is_admin, m.relationship
  FROM memberships m
  JOIN family_groups g ON g.id = m.group_id
  JOIN devices d ON d.id = g.device_id`;

/** The user's watches in binding order. */
export function devicesOfUser(db: Db, userId: number): OwnedDeviceRow[] {
  return db.prepare(`${OWNED} WHERE m.user_id = ? ORDER BY m.id`).all(userId) as OwnedDeviceRow[];
}

/** Every watch that a family holds. */
export function familyWatches(db: Db): DeviceRow[] {
  return db.prepare('SELECT d.* FROM devices d JOIN family_groups g ON g.device_id = d.id ORDER BY d.id').all() as DeviceRow[];
}

/** the watches asked for by the users said to own them, by "user|watch" */
const owned = new ReadCache<string, OwnedDeviceRow | undefined>(20_000);

/** The watch if it belongs to a family the user is in. */
export function ownedDeviceRow(db: Db, userId: number, deviceId: number): OwnedDeviceRow | undefined {
  return owned.get(db, `${userId}|${deviceId}`, () => db.prepare(`${OWNED} WHERE m.user_id = ? AND d.id = ?`).get(userId, deviceId) as OwnedDeviceRow | undefined);
}

/** User ids of the watch's family, administrator first. */
export function membersOf(db: Db, deviceId: number): { user_id: number; membership_id: number; is_admin: number }[] {
  return db
    .prepare(
      `SELECT m.user_id, m.id AS membership_id, m.is_admin FROM memberships m JOIN family_groups g ON g.id = m.group_id
       WHERE g.device_id = ? ORDER BY m.is_admin DESC, m.id`,
    )
    .all(deviceId) as { user_id: number; membership_id: number; is_admin: number }[];
}

/** A member of a watch's family as the watch's phone book sees them: the login name is the number. */
export interface FamilyNumber {
  number: string;
  relationship: string;
  is_admin: number;
}

/** The watch's family, administrator first, each as the user's login name and relation to the child. */
export function familyNumbersOf(db: Db, deviceId: number): FamilyNumber[] {
  return db
    .prepare(
      `SELECT u.login_name AS number, m.relationship, m.is_admin
       FROM memberships m JOIN family_groups g ON g.id = m.group_id JOIN users u ON u.id = m.user_id
       WHERE g.device_id = ? ORDER BY m.is_admin DESC, m.id`,
    )
    .all(deviceId) as FamilyNumber[];
}

/** The user's relationship to the child, kept on their membership. */
export function setRelationship(db: Db, membershipId: number, relationship: string): void {
  db.prepare('UPDATE memberships SET relationship = ? WHERE id = ?').run(relationship, membershipId);
}

/**
 * Ends one membership; gives whether anyone is left in the family. The administrator's role
 * passes to the earliest other member; a family left empty is dissolved.
 */
export function leaveFamily(db: Db, membershipId: number): boolean {
  return db.transaction(() => {
    const m = db.prepare('SELECT group_id, is_admin FROM memberships WHERE id = ?').get(membershipId) as
      | { group_id: number; is_admin: number }
      | undefined;
    if (!m) return false;
    db.prepare('DELETE FROM memberships WHERE id = ?').run(membershipId);
    const next = db.prepare('SELECT id FROM memberships WHERE group_id = ? ORDER BY id LIMIT 1').get(m.group_id) as { id: number } | undefined;
    if (!next) {
      db.prepare('DELETE FROM family_groups WHERE id = ?').run(m.group_id);
      return false;
    }
    if (m.is_admin === 1) db.prepare('UPDATE memberships SET is_admin = 1 WHERE id = ?').run(next.id);
    return true;
  })();
}
