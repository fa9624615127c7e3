/*
 * Adds the table location_state, which holds at most one row per watch because device_id is its
 * primary key. The foreign key ties the row to its device, so deleting the device deletes the row.
 */
import type { Migration } from '../migrate.js';

/** What the live position keeps per watch beyond its simulated walk. */
const location: Migration[] = [
  {
    id: '0310-location-state',
    sql: `
      -- located_at: the last fresh fix a locate-now request gave (0: none)
      -- the other columns pin a value of the reported fix (control surface); NULL follows the walk
      CREATE TABLE location_state (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        located_at INTEGER NOT NULL DEFAULT 0,
        pin_lat REAL,
        pin_lng REAL,
        status INTEGER,
        battery INTEGER,
        data_type INTEGER,
        address TEXT
      );
    `,
  },
];

export default location;
