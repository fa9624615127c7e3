import type { Migration } from '../migrate.js';

/** The child's details the service keeps for a watch, recorded at its first binding or in stock. */
const inventory: Migration[] = [
  {
    id: '0600-child-records',
    sql: `
      -- a watch with a row here is "registered": binding it asks for no child's details
      CREATE TABLE child_records (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        nick_name TEXT NOT NULL,
        gender INTEGER NOT NULL CHECK (gender IN (0, 1, 2)),
        birthday TEXT NOT NULL,
        height REAL NOT NULL,
        weight REAL NOT NULL,
        recorded_at INTEGER NOT NULL
      );
    `,
  },
];

export default inventory;
