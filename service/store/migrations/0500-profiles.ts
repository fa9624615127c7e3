import type { Migration } from '../migrate.js';

/**
 * The child profile beyond the child's details (child_records) and the watch's number
 * (devices.sim): the other members the app saves with a profile, kept as given.
 */
const profiles: Migration[] = [
  {
    id: '0500-profile-extras',
    sql: `
      CREATE TABLE profile_extras (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        cell_phone TEXT NOT NULL DEFAULT '',
        cell_phone2 TEXT NOT NULL DEFAULT '',
        grade TEXT NOT NULL DEFAULT '',
        age TEXT NOT NULL DEFAULT '',
        blood_type TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        breed TEXT NOT NULL DEFAULT '',
        id_number TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        marker_color TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `,
  },
];

export default profiles;
