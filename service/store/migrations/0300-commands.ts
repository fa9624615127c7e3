/*
 * Creates the tables behind the stored command values, the command log, the fix requests and the
 * unbinding passes. Their primary keys are the conflict targets of the upserts in the store, so a
 * repeated write renews one row instead of adding another. The log has its own growing id, and its
 * index on device and id serves the trimming in logCommand. The devices and users tables must
 * exist before rows are written here.
 */
import type { Migration } from '../migrate.js';

/** Command values the watches keep, every command sent, pending locate-now requests, unbinding passes. */
const commands: Migration[] = [
  {
    id: '0300-command-values',
    sql: `
      -- the last parameter text of each code that reached the watch, as sent
      CREATE TABLE command_values (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        code TEXT NOT NULL CHECK (length(code) = 4 AND code NOT GLOB '*[^0-9]*'),
        params TEXT NOT NULL,
        user_id INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, code)
      );
      -- every command the service was asked to send, with the State it answered
      CREATE TABLE command_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        params TEXT NOT NULL,
        user_id INTEGER,
        endpoint TEXT NOT NULL,
        state INTEGER NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX command_log_device ON command_log(device_id, id);
      -- a watch asked to report its position at once
      CREATE TABLE fix_requests (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        requested_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '0301-unbind-passes',
    sql: `
      -- a user who has just left a watch's family may still send it the one factory reset
      CREATE TABLE unbind_passes (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        unbound_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, user_id)
      );
    `,
  },
];

/**
 * The user_id of a stored value or log entry has no foreign key, so those rows outlive the user,
 * while an unbinding pass goes with them.
 */
export default commands;
