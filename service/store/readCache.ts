/**
 * Rows read on every request (a token's user, a watch and the caller's membership of its family)
 * kept in memory between two writes. What is kept is keyed on the database's write count
 * (`writesOf`): any write at all, by any code path, a cascade or a rolled-back transaction
 * included, makes every kept row be read again, so a row that no longer holds is never given
 * even once. Nothing is kept while a transaction is open (it may yet be rolled back), nor for a
 * database that does not count its writes. Rows are frozen: a caller that changes one is told at
 * once instead of changing it for the next caller.
 */
import type { Db } from './db.js';
import { writesOf } from './db.js';
import { LruMap } from '../lru.js';

interface Kept<V> {
  writes: number;
  value: V;
}

/** A frozen copy's shape: a row, or a list of rows, or nothing. */
function frozen<V>(value: V): V {
  if (Array.isArray(value)) {
    for (const v of value) if (v && typeof v === 'object') Object.freeze(v);
    return Object.freeze(value);
  }
  return value && typeof value === 'object' ? Object.freeze(value) : value;
}

/** One kind of kept read, per database; at most `max` keys each, the least recently used going first. */
export class ReadCache<K, V> {
  private readonly perDb = new WeakMap<Db, LruMap<K, Kept<V>>>();

  constructor(private readonly max: number) {}

  /** What `read` gives for the key now: kept since the last write, or read (and kept) afresh. */
  get(db: Db, key: K, read: () => V): V {
    const writes = writesOf(db);
    if (writes === undefined) return read();
    let kept = this.perDb.get(db);
    const hit = kept?.get(key);
    if (hit && hit.writes === writes) return hit.value;
    const value = frozen(read());
    if (db.inTransaction || writesOf(db) !== writes) return value;
    if (!kept) this.perDb.set(db, (kept = new LruMap(this.max)));
    kept.set(key, { writes, value });
    return value;
  }
}
