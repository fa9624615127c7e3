import type { Migration } from '../migrate.js';

/**
 * The password a recovery texted: it works beside the user's own until it is first used, when it
 * becomes the password. Only its hash is kept.
 */
const pendingPasswords: Migration[] = [
  {
    id: '0810-pending-passwords',
    sql: `
      CREATE TABLE pending_passwords (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        pass_hash TEXT NOT NULL,
        pass_salt TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
];

export default pendingPasswords;
