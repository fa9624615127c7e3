import crypto from 'node:crypto';
import type { Db } from './db.js';
import { hashPassword, type PasswordHash } from './passwords.js';
import { ReadCache } from './readCache.js';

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

/** A new password; every access token of the user ends with the old one. */
export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?').run(hash, salt, userId);
    revokeTokens(db, userId);
  })();
}

/** How long access tokens live: after their last use, and at most after their sign-in. */
export interface TokenLife {
  idleMs: number;
  maxMs: number;
  /** live tokens a user may hold */
  perUser: number;
}

const DAY_MS = 86_400_000;

export function tokenLifeOf(settings: { tokenIdleDays: number; tokenMaxDays: number; tokensPerUser: number }): TokenLife {
  return { idleMs: settings.tokenIdleDays * DAY_MS, maxMs: settings.tokenMaxDays * DAY_MS, perUser: settings.tokensPerUser };
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * A new access token for the user: 32 random bytes as hex. Only its digest is stored. Expired
 * tokens (of anyone) go at the same time, and the user's oldest beyond the limit.
 */
export function issueToken(db: Db, userId: number, now: number, life: TokenLife): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.transaction(() => {
    pruneTokens(db, now, life);
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now);
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, life.perUser);
  })();
  return token;
}

/** Removes every token past its life; gives how many went. */
export function pruneTokens(db: Db, now: number, life: TokenLife): number {
  return db.prepare('DELETE FROM tokens WHERE last_used_at <= ? OR created_at <= ?').run(now - life.idleMs, now - life.maxMs).changes;
}

interface TokenRow extends UserRow {
  created: number;
  last_used_at: number;
}

/** the token rows asked for, by token (only ever in memory; the database keeps digests) */
const tokenRows = new ReadCache<string, TokenRow | undefined>(20_000);

/**
 * The user a live access token belongs to. An expired token is answered like one never issued;
 * a live one is marked used now, at most once in a while so that reading costs no write each time.
 */
export function userByToken(db: Db, token: string, now: number, life: TokenLife): UserRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = tokenRows.get(db, token, () =>
    db
      .prepare(
        `SELECT u.id, u.login_name, u.nick_name, u.created_at, t.created_at AS created, t.last_used_at
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(digest(token)) as TokenRow | undefined,
  );
  if (!row || !(row.last_used_at > now - life.idleMs && row.created > now - life.maxMs)) return undefined;
  if (now - row.last_used_at >= Math.min(3_600_000, life.idleMs / 30)) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(now, digest(token), now);
  }
  return { id: row.id, login_name: row.login_name, nick_name: row.nick_name, created_at: row.created_at };
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
