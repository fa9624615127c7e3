import crypto from 'node:crypto';
import type { Db } from './db.js';
import { hashPassword, type PasswordHash } from './passwords.js';

export interface UserRow {
  id: number;
  login_name: string;
  nick_name: string;
  created_at: number;
}

const PUBLIC_COLS = 'id, login_name, nick_name, created_at';

export async function createUser(
  db: Db,
  u: { loginName: string; password: string; nickName?: string; now?: number },
): Promise<number> {
  const { hash, salt } = await hashPassword(u.password);
  const r = db
    .prepare('INSERT INTO users (login_name, nick_name, pass_hash, pass_salt, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.loginName, u.nickName ?? '', hash, salt, u.now ?? Date.now());
  return Number(r.lastInsertRowid);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${PUBLIC_COLS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function userByLogin(db: Db, loginName: string): UserRow | undefined {
  return db.prepare(`SELECT ${PUBLIC_COLS} FROM users WHERE login_name = ?`).get(loginName) as UserRow | undefined;
}

/** The stored hash, for the password check only; never put it in a reply or a log. */
export function passwordHashOf(db: Db, userId: number): PasswordHash | undefined {
  return db.prepare('SELECT pass_hash AS hash, pass_salt AS salt FROM users WHERE id = ?').get(userId) as
    | PasswordHash
    | undefined;
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?').run(hash, salt, userId);
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A new access token for the user: 32 random bytes as hex. Only its digest is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), userId, now);
  return token;
}

/** The user an access token belongs to. */
export function userByToken(db: Db, token: string): UserRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return db
    .prepare(`SELECT u.id, u.login_name, u.nick_name, u.created_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`)
    .get(digest(token)) as UserRow | undefined;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
