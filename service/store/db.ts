import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate.js';
import { loadMigrations } from './migrations/index.js';

export type Db = Database.Database;

export interface OpenResult {
  db: Db;
  /** true when the database had no schema before (a new file, ':memory:' or --fresh) */
  isNew: boolean;
}

/**
 * Opens (or creates) the database and brings its schema up to date.
 * `fresh` removes an existing file first.
 */
export async function openDb(file: string, opts: { fresh?: boolean } = {}): Promise<OpenResult> {
  const memory = file === ':memory:';
  if (!memory) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    if (opts.fresh) {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
  }
  const db = new Database(file);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const hadSchema =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
  migrate(db, await loadMigrations());
  return { db, isNew: !hadSchema };
}
