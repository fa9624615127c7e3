/**
 * SMS codes and the texts that go with them. A code is six random digits, valid for a while and
 * for a few wrong tries; asking again replaces it. Only a digest of a code is kept (the text went
 * to the outbox, the stand-in's SMS gateway).
 */
import crypto from 'node:crypto';
import type { Db } from './db.js';

export type CodePurpose = 'register';

/** What a try of a code came to. */
export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'spent';

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failures: number;
}

const digest = (phone: string, purpose: CodePurpose, code: string) => crypto.createHash('sha256').update(`${purpose}|${phone}|${code}`).digest('hex');

/** Six random decimal digits, leading zeros kept. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keeps the code for the number, in place of any earlier one. */
export function storeCode(db: Db, c: { phone: string; purpose: CodePurpose; code: string; now: number; validMs: number }): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0`,
  ).run(c.phone, c.purpose, digest(c.phone, c.purpose, c.code), c.now, c.now + c.validMs);
}

/**
 * Tries a code. The right one is taken at once, so that it serves one registration however many
 * come with it together; a wrong one counts against the code, which is spent (gone) at
 * `maxFailures`; an expired one goes.
 */
export function checkCode(db: Db, c: { phone: string; purpose: CodePurpose; code: string; now: number; maxFailures: number }): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db.prepare('SELECT code_hash, expires_at, failures FROM sms_codes WHERE phone = ? AND purpose = ?').get(c.phone, c.purpose) as CodeRow | undefined;
    if (!row) return 'none';
    if (c.now >= row.expires_at) {
      takeCode(db, c.phone, c.purpose);
      return 'expired';
    }
    const given = Buffer.from(digest(c.phone, c.purpose, c.code), 'hex');
    const kept = Buffer.from(row.code_hash, 'hex');
    if (given.length === kept.length && crypto.timingSafeEqual(given, kept)) {
      takeCode(db, c.phone, c.purpose);
      return 'ok';
    }
    if (row.failures + 1 >= c.maxFailures) {
      takeCode(db, c.phone, c.purpose);
      return 'spent';
    }
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ? AND purpose = ?').run(c.phone, c.purpose);
    return 'wrong';
  })();
}

/** The number's code goes: it has served, or it may serve no more. */
function takeCode(db: Db, phone: string, purpose: CodePurpose): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

/** When the last text of this kind went to the number (ms), or undefined. */
export function lastSentTo(db: Db, recipient: string, kind: string): number | undefined {
  const at = db.prepare('SELECT max(created_at) FROM outbox WHERE recipient = ? AND kind = ?').pluck().get(recipient, kind) as number | null;
  return at ?? undefined;
}
