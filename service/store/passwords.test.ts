/*
 * Checks what createUser and setPassword leave in the users table by reading whole rows and
 * recomputing the hash, without going through verifyPassword. One in-memory database with four
 * users serves all the tests; the first three users share a password and the fourth has another.
 * The last test changes the third user's row, so a test added after it finds a new salt and hash
 * there.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { createUser, setPassword } from './users';

/** Reads what the database holds for a user, past every helper that would leave columns out. */
const rowOf = (db: Db, loginName: string) => db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as Record<string, unknown>;

/**
 * The two Chinese characters take three bytes each in UTF-8, so a byte form of the password
 * differs from its text.
 */
const PASSWORD = 'Kiwi-果园-4711';
/**
 * N, r and p must equal those in passwords.ts, or the recomputed key never matches the stored one.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** Whether scrypt of the password with the row's salt gives the row's hash. */
function recomputes(row: Record<string, unknown>, password: string): boolean {
  const stored = Buffer.from(row.pass_hash as string, 'hex');
  // hashPassword normalizes to NFC first and this does not; the results agree because the test
  // passwords are already in NFC. The key length follows the stored hash.
  return crypto.scryptSync(password, Buffer.from(row.pass_salt as string, 'hex'), stored.length, SCRYPT).equals(stored);
}

let db: Db;
beforeAll(async () => {
  db = (await openDb(':memory:')).db;
  for (const loginName of ['13500000001', '13500000002', '13500000003']) await createUser(db, { loginName, password: PASSWORD, now: 1 });
  await createUser(db, { loginName: '13500000004', password: 'another one', now: 1 });
});
afterAll(() => db.close());

describe('a stored password', () => {
  it('is in no column of the row, neither as text nor as its bytes in hex or base64', () => {
    const bytes = Buffer.from(PASSWORD, 'utf8');
    // The last form is base64 without its "=" padding, which a search for the padded text would
    // miss.
    const forms = [PASSWORD, bytes.toString('hex'), bytes.toString('base64'), bytes.toString('base64url'), bytes.toString('base64').replace(/=+$/, '')];
    for (const value of Object.values(rowOf(db, '13500000001'))) {
      if (Buffer.isBuffer(value)) {
        expect(value.includes(bytes)).toBe(false);
        continue;
      }
      // Both sides are lowercased, so hex written in capitals is found too.
      const text = String(value).toLowerCase();
      for (const form of forms) expect(text).not.toContain(form.toLowerCase());
    }
  });

  it('has a random salt of at least 16 bytes, different for every user', () => {
    const salts = ['13500000001', '13500000002', '13500000003', '13500000004'].map((n) => rowOf(db, n).pass_salt as string);
    for (const salt of salts) {
      expect(salt).toMatch(/^[0-9a-f]+$/);
      expect(Buffer.from(salt, 'hex').length).toBeGreaterThanOrEqual(16);
      // a salt of one repeated byte is no salt
      expect(new Set(Buffer.from(salt, 'hex')).size).toBeGreaterThan(1);
    }
    expect(new Set(salts).size).toBe(salts.length);
  });

  it('gives users with the same password different hashes', () => {
    const rows = ['13500000001', '13500000002', '13500000003'].map((n) => rowOf(db, n));
    expect(new Set(rows.map((r) => r.pass_hash)).size).toBe(3);
    expect(new Set(rows.map((r) => r.pass_salt)).size).toBe(3);
  });

  it('is the scrypt hash of the password with the stored salt, and of no other password', () => {
    const row = rowOf(db, '13500000002');
    // 64 hex digits stand for 32 bytes, the least accepted here; the 64-byte key of passwords.ts
    // gives 128.
    expect(row.pass_hash).toMatch(/^[0-9a-f]{64,}$/);
    expect(recomputes(row, PASSWORD)).toBe(true);
    // Differs from the real password only in the case of its first letter.
    expect(recomputes(row, 'kiwi-果园-4711')).toBe(false);
    expect(recomputes(rowOf(db, '13500000004'), PASSWORD)).toBe(false);
  });

  it('gets a new salt and hash when set again, even to the same password', async () => {
    const before = rowOf(db, '13500000003');
    await setPassword(db, before.id as number, PASSWORD);
    const after = rowOf(db, '13500000003');
    expect(after.pass_salt).not.toBe(before.pass_salt);
    expect(after.pass_hash).not.toBe(before.pass_hash);
    expect(recomputes(after, PASSWORD)).toBe(true);
  });
});
