/*
 * Creates the tables behind voice.ts: the messages, their audio, and how far each simulated watch
 * has got. Audio sits in a table of its own, so a list of messages can join the file name without
 * reading the sound. Deleting a message deletes its file, while deleting a user keeps the message
 * and empties its user_id. The last CHECK on voice_messages compares two truth values: source 3
 * with a notice gives 0 = 1 and is refused, as is source 99 without one.
 */
import type { Migration } from '../migrate.js';

/** Voice messages of the watches (their own, the family's and the service's notices) and their files. */
const voice: Migration[] = [
  {
    id: '0700-voice-messages',
    sql: `
      CREATE TABLE voice_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        -- 3: from the watch, 4: from a family member in the app, 99: a notice of the service
        source_type INTEGER NOT NULL CHECK (source_type IN (3, 4, 99)),
        -- the family member who sent it (source 4)
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        identity_id TEXT NOT NULL DEFAULT '',
        -- the notice's text (source 99 only)
        notice TEXT,
        -- whole seconds, as the sender gave them
        seconds INTEGER NOT NULL DEFAULT 0 CHECK (seconds >= 0),
        -- the sender's own time text, as sent
        voice_time TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        CHECK ((source_type = 99) = (notice IS NOT NULL))
      );
      CREATE INDEX voice_messages_device ON voice_messages(device_id, created_at, id);
      -- the AMR file of a voice message, under a name no one can guess (its URL is the only key)
      CREATE TABLE voice_files (
        message_id INTEGER PRIMARY KEY REFERENCES voice_messages(id) ON DELETE CASCADE,
        name TEXT NOT NULL UNIQUE CHECK (name GLOB '[0-9a-f]*.amr' AND length(name) = 36),
        audio BLOB NOT NULL
      );
      -- up to when each simulated watch has sent its messages
      CREATE TABLE voice_sim (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        until INTEGER NOT NULL
      );
    `,
  },
];

/**
 * A file name is 36 long: 32 hex digits from addVoice's 16 random bytes, plus the four characters
 * of ".amr".
 */
export default voice;
