/** Opens the store, seeds a new one, builds the server and listens: what main and tests share. */
import path from 'node:path';
import { openDb, type Db } from './store/db.js';
import { seedDemo, type SeedCtx } from './seed/index.js';
import { createServer, type StandInServer, type TileConfig } from './server.js';
import { CONTROLLERS } from './controllers/index.js';
import { settingsFrom, type Settings } from './settings.js';
import { warmSockets, warmUp } from './sim/warm.js';

export interface StandInOptions {
  /** database file, or ':memory:' */
  dbFile: string;
  fresh?: boolean;
  port?: number;
  host?: string;
  distDir?: string;
  tiles?: TileConfig[];
  updateKey?: string;
  settings?: Partial<Settings>;
  /** warnings and failures on the console */
  logger?: boolean;
  /** every request on the console too */
  logRequests?: boolean;
  /** where the log goes instead of the standard output */
  logStream?: { write(line: string): void };
  /** runs the first requests' work before listening, so that the first replies are as quick as later ones */
  warm?: boolean;
}

export interface RunningStandIn {
  server: StandInServer;
  db: Db;
  settings: Settings;
  /** "http://127.0.0.1:PORT/" */
  origin: string;
  /** what the seed made (only when the database was new) */
  seeded: SeedCtx | null;
  close(): Promise<void>;
}

export async function runStandIn(opts: StandInOptions): Promise<RunningStandIn> {
  const settings = settingsFrom(opts.settings ?? {});
  const { db, isNew } = await openDb(opts.dbFile, { fresh: opts.fresh });
  const seeded = isNew ? await seedDemo(db, settings) : null;
  const server = await createServer({
    db,
    settings,
    controllers: CONTROLLERS,
    distDir: opts.distDir ? path.resolve(opts.distDir) : undefined,
    tiles: opts.tiles,
    updateKey: opts.updateKey,
    logger: opts.logger,
    logRequests: opts.logRequests,
    logStream: opts.logStream,
  });
  // the dear work of the first requests done before the first parent asks
  if (opts.warm) await warmUp(server, server.deps.clock.now());
  const host = opts.host ?? '127.0.0.1';
  await server.app.listen({ port: opts.port ?? 0, host });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  server.setOrigin(origin);
  if (opts.warm) await warmSockets(origin);
  return {
    server,
    db,
    settings,
    origin,
    seeded,
    async close() {
      await server.app.close();
      db.close();
    },
  };
}
