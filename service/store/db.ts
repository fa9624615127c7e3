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
 * The database's folder is its owner's alone (0700) and so are its files (0600): they hold the
 * password hashes, the token digests and the families' data. SQLite gives the -wal and -shm
 * files the mode of the database file.
 */
function keepPrivate(file: string): void {
  const dir = path.dirname(path.resolve(file));
  const base = path.basename(file);
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  else if ((fs.statSync(dir).mode & 0o077) !== 0) {
    // a folder that holds anything else is not ours to close: say so instead
    const ours = fs.readdirSync(dir).every((f) => f === base || f === `${base}-wal` || f === `${base}-shm`);
    if (ours) fs.chmodSync(dir, 0o700);
    else console.warn(`the data folder ${dir} can be read by others: keep the database in a folder of its own`);
  }
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
}

/** statements kept per database; SQL made from a changing list of columns stays well under this */
const MAX_KEPT_STATEMENTS = 512;

/** Writes made through each database (see `keepStatements`). */
const writeCounts = new WeakMap<Db, { n: number }>();

/**
 * How many writes have been made through the database so far, or undefined when it does not
 * count them (one not opened through `keepStatements`). Any change of the count means any row
 * may have changed: `ReadCache` keys what it keeps on it.
 */
export function writesOf(db: Db): number | undefined {
  return writeCounts.get(db)?.n;
}

/**
 * A statement that may write (anything SQLite does not call read-only: INSERT, UPDATE, DELETE,
 * DDL, also with RETURNING) counts a write each time it is run, before and after, whether it
 * succeeds or not, so that nothing read in between can be taken for what is there after it.
 */
function counting(stmt: Database.Statement, count: { n: number }): Database.Statement {
  if (stmt.readonly) return stmt;
  for (const name of ['run', 'get', 'all'] as const) {
    const method = stmt[name] as (...args: unknown[]) => unknown;
    (stmt as unknown as Record<string, unknown>)[name] = function (this: Database.Statement, ...args: unknown[]) {
      count.n++;
      try {
        return method.apply(this, args);
      } finally {
        count.n++;
      }
    };
  }
  const iterate = stmt.iterate;
  stmt.iterate = function* (this: Database.Statement, ...args: unknown[]) {
    count.n++;
    try {
      yield* iterate.apply(this, args as []) as IterableIterator<unknown>;
    } finally {
      count.n++;
    }
  } as Database.Statement['iterate'];
  return stmt;
}

/**
 * Makes `db.prepare` give the statement it prepared before for the same SQL, so that a query run
 * on every request is compiled once. A kept statement is handed out as new: its pluck, raw and
 * expand modes off. One that is busy (an iterator of it is still open) is never handed out
 * again meanwhile: that caller gets a statement of its own.
 *
 * The database also counts its writes from then on (`writesOf`): every statement it prepares that
 * may write, every `exec` and every `pragma`.
 */
export function keepStatements(db: Db): Db {
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const pragma = db.pragma.bind(db);
  const count = { n: 0 };
  writeCounts.set(db, count);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const hit = kept.get(sql);
    if (hit && !hit.busy) {
      if (hit.reader) hit.pluck(false).raw(false).expand(false);
      return hit;
    }
    const stmt = counting(prepare(sql), count);
    if (!hit && kept.size < MAX_KEPT_STATEMENTS) kept.set(sql, stmt);
    return stmt;
  }) as Db['prepare'];
  db.exec = (sql: string) => {
    count.n++;
    try {
      return exec(sql);
    } finally {
      count.n++;
    }
  };
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    count.n++;
    try {
      return pragma(source, options);
    } finally {
      count.n++;
    }
  }) as Db['pragma'];
  return db;
}

/**
 * Opens (or creates) the database and brings its schema up to date.
 * `fresh` removes an existing file first.
 */
export async function openDb(file: string, opts: { fresh?: boolean } = {}): Promise<OpenResult> {
  const memory = file === ':memory:';
  if (!memory) {
    if (opts.fresh) {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    }
    keepPrivate(file);
  }
  const db = keepStatements(new Database(file));
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const hadSchema =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
  migrate(db, await loadMigrations());
  return { db, isNew: !hadSchema };
}
