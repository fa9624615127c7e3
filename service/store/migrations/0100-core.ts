/*
 * Lists the base schema steps that migrate() runs in order, each recorded by its id in the same
 * transaction as its SQL, so a failed step leaves neither tables nor record. Deleting a device
 * removes its family group and, through it, the memberships; deleting a user removes their tokens
 * and memberships but leaves the group row. These cascades work only with foreign keys switched
 * on, which openDb does for each connection. The unique device_id allows a watch one group at
 * most, and the serial check refuses anything but 15 digits, so a 14-digit serial fails on insert.
 */
import type { Migration } from '../migrate.js';

/** Users, tokens, watches, family groups and the outbox. */
const core: Migration[] = [
  {
    id: '0001-users',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        login_name TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        pass_hash TEXT NOT NULL,
        pass_salt TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- only a digest of each access token is kept
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
    `,
  },
  {
    id: '0002-devices',
    sql: `
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        serial_number TEXT NOT NULL UNIQUE CHECK (length(serial_number) = 15 AND serial_number NOT GLOB '*[^0-9]*'),
        type_value TEXT NOT NULL DEFAULT 'D18',
        name TEXT NOT NULL DEFAULT '',
        nick_name TEXT NOT NULL DEFAULT '',
        avatar INTEGER NOT NULL DEFAULT 1,
        sim TEXT NOT NULL DEFAULT '',
        online INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 2,
        latitude REAL NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0,
        olat REAL NOT NULL DEFAULT 0,
        olng REAL NOT NULL DEFAULT 0,
        course INTEGER NOT NULL DEFAULT 0,
        battery INTEGER NOT NULL DEFAULT 100,
        satellite INTEGER NOT NULL DEFAULT 0,
        signal INTEGER NOT NULL DEFAULT 0,
        position_type INTEGER NOT NULL DEFAULT 1,
        device_utc_time INTEGER NOT NULL DEFAULT 0,
        last_communication INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '0003-family-groups',
    sql: `
      -- one family group per bound watch
      CREATE TABLE family_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL UNIQUE REFERENCES devices(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      -- membership id is the UserGroupId the app sends back
      CREATE TABLE memberships (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        is_admin INTEGER NOT NULL DEFAULT 0,
        relationship TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (group_id, user_id)
      );
      CREATE INDEX memberships_user ON memberships(user_id);
    `,
  },
  {
    id: '0004-outbox',
    sql: `
      -- SMS texts and recovery messages that a real service would send
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/**
 * A step whose id is already recorded is skipped, so editing its SQL changes nothing in a database
 * that has run it; a change to these tables needs a new step, as 0120-token-last-used does for
 * tokens. Renaming an id would run its CREATE TABLE again and fail on the existing table.
 */
export default core;
