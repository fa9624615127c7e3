import type { Migration } from '../migrate.js';

/** The SMS codes that prove a number at registration: one live code per number and purpose. */
const smsCodes: Migration[] = [
  {
    id: '0200-sms-codes',
    sql: `
      -- only a digest of each code is kept; the text itself went to the outbox
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE INDEX outbox_recipient ON outbox(recipient, kind, created_at);
    `,
  },
];

export default smsCodes;
