import type { Db } from '../store/db.js';
import type { Settings } from '../settings.js';
import { importFolder } from '../discover.js';

export interface SeedCtx {
  db: Db;
  settings: Settings;
  now: number;
  /** what earlier steps made, for later steps: user ids by login name, watch ids by letter */
  users: Record<string, number>;
  devices: Record<string, number>;
  /** lines to print at start (demo sign-in, serials to bind, ...) */
  notes: string[];
}

/**
 * Fills a new database with the demo family. Every module of this folder exporting
 * `seed(ctx)` runs once, in file-name order.
 */
export async function seedDemo(db: Db, settings: Settings, now = Date.now()): Promise<SeedCtx> {
  const ctx: SeedCtx = { db, settings, now, users: {}, devices: {}, notes: [] };
  for (const { file, module } of await importFolder('seed')) {
    if (typeof module.seed !== 'function') throw new Error(`seed module ${file} has no seed()`);
    await (module.seed as (c: SeedCtx) => unknown)(ctx);
  }
  return ctx;
}
