/**
 * Recovery that nobody else can turn into a sign-out: the password a recovery texts is kept
 * beside the user's own (table pending_passwords) and works with it until it is first used; only
 * then does it become the password, and every access token of the user ends. Asking again
 * replaces it; a change of the password by its owner ends it.
 */
import type { Db } from './db.js';
import { hashPassword, type PasswordHash } from './passwords.js';
import { revokeTokens } from './users.js';

export async function setPendingPassword(db: Db, userId: number, password: string, now: number, validMs: number): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.prepare(
    `INSERT INTO pending_passwords (user_id, pass_hash, pass_salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET pass_hash = excluded.pass_hash, pass_salt = excluded.pass_salt,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(userId, hash, salt, now, now + validMs);
}

/** The hash of the user's texted password while it is valid, for the sign-in check only. */
export function pendingPasswordOf(db: Db, userId: number, now: number): PasswordHash | undefined {
  return db.prepare('SELECT pass_hash AS hash, pass_salt AS salt FROM pending_passwords WHERE user_id = ? AND expires_at > ?').get(userId, now) as
    | PasswordHash
    | undefined;
}

/**
 * The texted password (the one of this hash) was used: it becomes the password and every token
 * of the user ends. False when it is no longer the one waiting (another sign-in took it, or a
 * newer recovery replaced it).
 */
export function takePendingPassword(db: Db, userId: number, used: PasswordHash): boolean {
  return db.transaction(() => {
    const r = db.prepare('DELETE FROM pending_passwords WHERE user_id = ? AND pass_hash = ? AND pass_salt = ?').run(userId, used.hash, used.salt);
    if (r.changes === 0) return false;
    db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?').run(used.hash, used.salt, userId);
    revokeTokens(db, userId);
    return true;
  })();
}

export function dropPendingPassword(db: Db, userId: number): void {
  db.prepare('DELETE FROM pending_passwords WHERE user_id = ?').run(userId);
}
