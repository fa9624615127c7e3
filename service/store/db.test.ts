/*
 * Checks that a database wrapped by `keepStatements` shares one compiled statement per SQL text
 * without one caller's modes or open iterator showing in another's results. Each test starts from
 * its own in-memory database made by `numbers`, so no kept statement passes between tests.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepStatements } from './db';

function numbers(): Database.Database {
  const db = keepStatements(new Database(':memory:'));
  db.exec('CREATE TABLE t (n INTEGER)');
  const add = db.prepare('INSERT INTO t (n) VALUES (?)');
  for (let n = 1; n <= 3; n++) add.run(n);
  return db;
}

describe('kept statements', () => {
  it('compiles a query once and hands it out with no mode left on from the caller before', () => {
    const db = numbers();
    const sql = 'SELECT n FROM t ORDER BY n';
    const first = db.prepare(sql);
    // `toBe` compares identity: the very same statement object must come back.
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    // The line before left pluck on in the shared statement; were it not switched off on handing
    // out, this would give [1, 2, 3].
    expect(db.prepare(sql).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(db.prepare(sql).raw().get()).toEqual([1]);
    expect(db.prepare(sql).get()).toEqual({ n: 1 });
    db.close();
  });

  it('gives a statement of its own to a caller while an iterator of the kept one is open', () => {
    const db = numbers();
    const sql = 'SELECT n FROM t WHERE n >= ? ORDER BY n';
    const seen: Array<[number, number[]]> = [];
    // The open iterator keeps this statement busy, and better-sqlite3 refuses to run a busy
    // statement again.
    for (const row of db.prepare(sql).iterate(1) as Iterable<{ n: number }>) {
      // the same query again inside the loop, as a helper called per row would run it
      seen.push([row.n, (db.prepare(sql).all(row.n) as Array<{ n: number }>).map((r) => r.n)]);
    }
    expect(seen).toEqual([
      [1, [1, 2, 3]],
      [2, [2, 3]],
      [3, [3]],
    ]);
    // once the loop is over the kept statement is handed out again
    expect(db.prepare(sql).all(3)).toEqual([{ n: 3 }]);
    db.close();
  });

  it('sees rows and columns added after the statement was first compiled', () => {
    const db = numbers();
    // Asks for pluck on every call, since each handing out clears it.
    const count = () => db.prepare('SELECT count(*) FROM t').pluck().get();
    expect(count()).toBe(3);
    db.prepare('INSERT INTO t (n) VALUES (?)').run(4);
    expect(count()).toBe(4);
    db.exec('ALTER TABLE t ADD COLUMN m INTEGER DEFAULT 7');
    expect(db.prepare('SELECT * FROM t WHERE n = ?').get(4)).toEqual({ n: 4, m: 7 });
    db.close();
  });
});
