/** What the outbox (the stand-in's SMS gateway) says about the texts a number was sent. */
import type { Db } from './db.js';

/** When texts of these kinds went to the number at or after `since` (ms), oldest first. */
export function textTimes(db: Db, recipient: string, kinds: readonly string[], since: number): number[] {
  return db
    .prepare(`SELECT created_at FROM outbox WHERE recipient = ? AND kind IN (SELECT value FROM json_each(?)) AND created_at >= ? ORDER BY created_at`)
    .pluck()
    .all(recipient, JSON.stringify(kinds), since) as number[];
}
