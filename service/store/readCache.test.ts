/*
 * Checks when a ReadCache may answer from memory and when it has to go back to the database. Tests
 * look a member up through familyOf, write to the in-memory database directly, then compare the
 * next lookup with what the table holds; the count in `reads` tells a kept answer from a fresh
 * one. The last test checks the write count itself, on which the cache relies. No database or
 * cache is shared between tests.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepStatements, writesOf, type Db } from './db';
import { ReadCache } from './readCache';

/** Families and their members, a member going with the family (as memberships go with their group). */
function families(): Db {
  const db = keepStatements(new Database(':memory:'));
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE f (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
           CREATE TABLE m (id INTEGER PRIMARY KEY, f INTEGER NOT NULL REFERENCES f(id) ON DELETE CASCADE, who TEXT NOT NULL UNIQUE)`);
  db.prepare("INSERT INTO f (id, name) VALUES (1, 'one'), (2, 'two')").run();
  db.prepare("INSERT INTO m (f, who) VALUES (1, 'ann'), (2, 'bob')").run();
  return db;
}

/** the member's family, kept between writes; `reads` counts the times it went to the database */
function familyOf(db: Db) {
  const cache = new ReadCache<string, { f: number } | undefined>(100);
  // The callback runs on a miss only: the comma expression counts the read, then returns the
  // query's row.
  const lookup = { reads: 0, of: (who: string) => cache.get(db, who, () => (lookup.reads++, db.prepare('SELECT f FROM m WHERE who = ?').get(who) as { f: number } | undefined)) };
  return lookup;
}

const WRITES: Array<[string, (db: Db) => unknown]> = [
  ['a statement run', (db) => db.prepare('UPDATE m SET f = 2 WHERE who = ?').run('ann')],
  ['a write that gives rows back', (db) => db.prepare('DELETE FROM m WHERE who = ? RETURNING id').get('ann')],
  ['exec', (db) => db.exec("DELETE FROM m WHERE who = 'ann'")],
  ['a delete that cascades from another table', (db) => db.prepare('DELETE FROM f WHERE id = 1').run()],
  ['a transaction', (db) => db.transaction(() => db.prepare('UPDATE m SET f = 2 WHERE who = ?').run('ann'))()],
  ['a write that fails half-way through a transaction that goes on', (db) =>
    db.transaction(() => {
      db.prepare('UPDATE m SET f = 2 WHERE who = ?').run('ann');
      // bob is already in m, so only this insert is undone. expect catches the error before it
      // leaves the transaction function, which then commits ann's move to family 2.
      expect(() => db.prepare("INSERT INTO m (f, who) VALUES (1, 'bob')").run()).toThrow(/UNIQUE/);
    })()],
];

describe('rows kept between writes', () => {
  it('are read once while nothing is written, and are frozen', () => {
    const db = families();
    const family = familyOf(db);
    expect(family.of('ann')).toEqual({ f: 1 });
    expect(family.of('ann')).toEqual({ f: 1 });
    expect(family.of('nobody')).toBeUndefined();
    expect(family.of('nobody')).toBeUndefined();
    // One read for ann and one for nobody: a missing row is kept as well, since a hit is the
    // wrapper around the value, not the value itself.
    expect(family.reads).toBe(2);
    expect(() => {
      (family.of('ann') as { f: number }).f = 2;
    }).toThrow(TypeError);
  });

  it.each(WRITES)('are read again after %s', (_, write) => {
    const db = families();
    const family = familyOf(db);
    const before = family.of('ann');
    family.of('ann');
    write(db);
    const after = db.prepare('SELECT f FROM m WHERE who = ?').get('ann');
    // Guards the test itself: with an unchanged row, a stale answer would pass the next check.
    // Here `after` is { f: 2 } or undefined, depending on the write.
    expect(after).not.toEqual(before);
    expect(family.of('ann')).toEqual(after);
    expect(family.reads).toBe(2);
  });

  it('are never kept from inside a transaction, which may yet be undone', () => {
    const db = families();
    const family = familyOf(db);
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE m SET f = 2 WHERE who = ?').run('ann');
        // Read inside the open transaction, so get returns the row without keeping it; the
        // rollback then makes f 1 again.
        expect(family.of('ann')).toEqual({ f: 2 });
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(family.of('ann')).toEqual({ f: 1 });
  });

  it('are not kept for a database that does not count its writes', () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE m (who TEXT, f INTEGER); INSERT INTO m VALUES ('ann', 1)");
    expect(writesOf(db)).toBeUndefined();
    const family = familyOf(db);
    // Would fill the cache if this database had a write count; without one, get calls read each
    // time.
    family.of('ann');
    db.prepare("UPDATE m SET f = 2 WHERE who = 'ann'").run();
    expect(family.of('ann')).toEqual({ f: 2 });
  });

  it('a query counts no write, a pragma that may set something does', () => {
    const db = families();
    const n = writesOf(db);
    db.prepare('SELECT * FROM m').all();
    for (const row of db.prepare('SELECT * FROM m').iterate()) expect(row).toBeDefined();
    expect(writesOf(db)).toBe(n);
    db.pragma('user_version = 3');
    expect(writesOf(db)).not.toBe(n);
  });
});
