import type { Migration } from '../migrate.js';

/**
 * When the data of a watch's current family begin: a watch that changes hands starts clean, and
 * nothing from before that moment is served. Watches that no family holds lose what a family
 * that left them before this step had left behind (safe zones, profile, settings, voice); a
 * child recorded in stock (written with the watch itself) stays.
 */
const watchTerms: Migration[] = [
  {
    id: '0800-watch-terms',
    sql: `
      CREATE TABLE watch_terms (
        device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
        since INTEGER NOT NULL
      );
      CREATE TEMP TABLE stock_watches AS
        SELECT d.id, d.created_at FROM devices d WHERE NOT EXISTS (SELECT 1 FROM family_groups g WHERE g.device_id = d.id);
      DELETE FROM geofences WHERE device_id IN (SELECT id FROM stock_watches);
      DELETE FROM profile_extras WHERE device_id IN (SELECT id FROM stock_watches);
      DELETE FROM command_values WHERE device_id IN (SELECT id FROM stock_watches);
      DELETE FROM voice_messages WHERE device_id IN (SELECT id FROM stock_watches);
      DELETE FROM child_records WHERE device_id IN (SELECT id FROM stock_watches s WHERE s.created_at <> child_records.recorded_at);
      DROP TABLE stock_watches;
    `,
  },
];

export default watchTerms;
