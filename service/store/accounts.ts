/** Account changes the user makes while signed in. */
import crypto from 'node:crypto';
import type { Db } from './db.js';
import { hashPassword } from './passwords.js';

/**
 * A new password set by its owner from a signed-in phone: every other access token of the user
 * ends, the one the change came with goes on (tokens are kept as their SHA-256 digests, as the
 * users store issues them).
 */
export async function changePasswordKeeping(db: Db, userId: number, password: string, keepToken: string): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  const kept = crypto.createHash('sha256').update(keepToken).digest('hex');
  db.transaction(() => {
    db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?').run(hash, salt, userId);
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, kept);
  })();
}
