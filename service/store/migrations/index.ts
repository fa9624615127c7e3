import { importFolder } from '../../discover.js';
import type { Migration } from '../migrate.js';

/**
 * Every schema step, in order: each module of this folder exports a default `Migration[]`,
 * and the modules run in file-name order (a four-digit prefix per subsystem). Never reorder
 * or edit a committed migration; add a new one.
 */
export async function loadMigrations(): Promise<Migration[]> {
  const out: Migration[] = [];
  for (const { file, module } of await importFolder('store/migrations')) {
    const list = module.default;
    if (!Array.isArray(list)) throw new Error(`migration module ${file} has no default list`);
    out.push(...(list as Migration[]));
  }
  return out;
}
