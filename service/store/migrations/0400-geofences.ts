/*
 * Creates the tables geofences, which zones.ts reads and writes, and track_days, which holds one
 * number of fixes per watch and day. The database itself refuses a radius of 0 or less, an
 * alarm_type outside 1 to 3 and more than 50000 points for a day. The index on device_id and id
 * lets the zones of one watch be read in id order without a separate sort.
 */
import type { Migration } from '../migrate.js';

/** Safe zones of the watches, and the sizes of fixture days of the track history. */
const geofences: Migration[] = [
  {
    id: '0400-geofences',
    sql: `
      CREATE TABLE geofences (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        radius REAL NOT NULL CHECK (radius > 0),
        fence_type INTEGER NOT NULL DEFAULT 1,
        alarm_type INTEGER NOT NULL DEFAULT 3 CHECK (alarm_type IN (1, 2, 3)),
        is_device_fence INTEGER NOT NULL DEFAULT 0,
        alarm_model INTEGER NOT NULL DEFAULT 0,
        device_fence_no INTEGER NOT NULL DEFAULT 0,
        description TEXT,
        address TEXT NOT NULL DEFAULT '',
        in_use INTEGER NOT NULL DEFAULT 1,
        start_time TEXT NOT NULL DEFAULT '',
        end_time TEXT NOT NULL DEFAULT '',
        -- JSON list of serial numbers
        imei_list TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX geofences_device ON geofences(device_id, id);
    `,
  },
  {
    id: '0401-track-days',
    sql: `
      -- days whose number of fixes is fixed (fixtures and test days); other days follow the simulation
      CREATE TABLE track_days (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        points INTEGER NOT NULL CHECK (points >= 0 AND points <= 50000),
        PRIMARY KEY (device_id, day)
      );
    `,
  },
];

/**
 * loadMigrations copies this list in the order written and throws when a module's default export
 * is no array.
 */
export default geofences;
