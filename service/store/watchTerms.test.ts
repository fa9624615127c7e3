/*
 * Builds a store as it stood before the watch-terms step, fills it, then migrates with the full
 * list and counts what is left. Three watches carry the cases: one with family data but no member,
 * one with the same data and a bound user, and one in stock with only a child record. The data has
 * to go in between the two migrate calls, since the step is judged by what it does to rows already
 * there.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import { loadMigrations } from './migrations/index';
import { createDevice } from './devices';
import { bindUser } from './families';
import { recordChild } from './inventory';
import { createUser } from './users';

const count = (db: Database.Database, table: string, deviceId: number) => db.prepare(`SELECT count(*) FROM ${table} WHERE device_id = ?`).pluck().get(deviceId);

describe('the step that starts watch terms, on a store written before it', () => {
  it('takes from watches no family holds what a family left behind, and keeps a child recorded in stock and every family watch as it was', async () => {
    const all = await loadMigrations();
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Ids compare as strings, so one starting with '0799' stays in and one starting with '0800' is
    // left out: a longer string sorts after its own prefix.
    migrate(db, all.filter((m) => m.id < '0800'));
    const T = 1_700_000_000_000;
    const left = createDevice(db, { serial_number: '358688000007001' }, T);
    const stock = createDevice(db, { serial_number: '358688000007002' }, T);
    const held = createDevice(db, { serial_number: '358688000007003' }, T);
    bindUser(db, held, await createUser(db, { loginName: '13700007003', password: 'pw-123456' }), { now: T });
    for (const id of [left, held]) {
      recordChild(db, { device_id: id, nick_name: '旧', gender: 1, birthday: '2014-1-1', height: 120, weight: 22, recorded_at: T + 5000 });
      db.prepare("INSERT INTO geofences (device_id, name, latitude, longitude, radius, created_at, updated_at) VALUES (?, '家', 22.5, 114, 200, 0, 0)").run(id);
      db.prepare("INSERT INTO profile_extras (device_id, address, updated_at) VALUES (?, '某路1号', 0)").run(id);
      db.prepare("INSERT INTO command_values (device_id, code, params, updated_at) VALUES (?, '0133', '爷爷,13711112222', 0)").run(id);
      db.prepare("INSERT INTO voice_messages (device_id, source_type, notice, is_read, created_at) VALUES (?, 99, '你好', 1, 0)").run(id);
    }
    // Recorded at the moment the watch was created, where the other two children come 5000 ms
    // after it.
    recordChild(db, { device_id: stock, nick_name: '安安', gender: 0, birthday: '2015-4-18', height: 112, weight: 19, recorded_at: T });

    migrate(db, all);
    // The table's name is in both arrays so that a failed comparison shows which table it was.
    for (const table of ['child_records', 'geofences', 'profile_extras', 'command_values', 'voice_messages']) {
      expect([table, count(db, table, left), count(db, table, held)]).toEqual([table, 0, 1]);
    }
    expect(count(db, 'child_records', stock)).toBe(1);
    db.close();
  });
});
