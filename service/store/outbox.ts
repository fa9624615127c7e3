/*
 * Appends texts to the outbox table and lists them in id order; lastSentTo in smsCodes.ts reads
 * created_at from the same table.
 */
import type { Db } from './db.js';

export interface OutboxRow {
  id: number;
  recipient: string;
  kind: string;
  body: string;
  created_at: number;
}

export function addOutbox(db: Db, m: { recipient: string; kind: string; body: string; now?: number }): OutboxRow {
  const created_at = m.now ?? Date.now();
  const r = db
    .prepare('INSERT INTO outbox (recipient, kind, body, created_at) VALUES (?, ?, ?, ?)')
    .run(m.recipient, m.kind, m.body, created_at);
  // lastInsertRowid is typed as number or bigint, so it is converted to fit the row's id.
  return { id: Number(r.lastInsertRowid), recipient: m.recipient, kind: m.kind, body: m.body, created_at };
}

export function listOutbox(db: Db): OutboxRow[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];
}
