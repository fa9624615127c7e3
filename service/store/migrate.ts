import type { Database } from 'better-sqlite3';

/** One schema step. Ids are unique and never change once committed. */
export interface Migration {
  id: string;
  sql: string;
}

/** Runs every migration not yet recorded, in list order, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`migration id used twice: ${m.id}`);
    seen.add(m.id);
  }
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (id) VALUES (?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id);
    })();
    applied.push(m.id);
  }
  return applied;
}
