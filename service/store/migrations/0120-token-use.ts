import type { Migration } from '../migrate.js';

/** When each access token was last used: a token ends after a while unused. */
const tokenUse: Migration[] = [
  {
    id: '0120-token-last-used',
    sql: `
      ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_at = created_at;
    `,
  },
];

export default tokenUse;
