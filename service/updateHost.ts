/**
 * The update host: the newest resource version as plain text, and the package, at the paths
 * the app asks for below the configured base.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simBody } from './simRoutes.js';

export const CHECK_PATH = 'APP/Tolvane/CheckVersion.html';
export const PACKAGE_PATH = 'APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt';

export class UpdateHost {
  /** the version text served as is (no trimming: the app compares exact texts) */
  version = '1.0';
  /** the package bytes, or null when none is published (404) */
  pkg: Buffer | null = null;
}

/** What `npm run package` writes into its folder, by name. */
export const PACKAGE_FILE = 'TolvaneEnterprise.wgt';
export const VERSION_FILE = 'CheckVersion.html';
export const PUBLIC_KEY_FILE = 'update-key.pub';

/**
 * Points the host at a package built by `npm run package`: its folder's package and version
 * text. A folder without a package changes nothing; true when one was published.
 */
export function publishFolder(host: UpdateHost, dir: string): boolean {
  const pkg = path.join(dir, PACKAGE_FILE);
  const version = path.join(dir, VERSION_FILE);
  if (!fs.existsSync(pkg) || !fs.existsSync(version)) return false;
  host.pkg = fs.readFileSync(pkg);
  host.version = fs.readFileSync(version, 'utf8');
  return true;
}

/** The publisher key (64 hex digits) that `npm run package` left in the data folder, or undefined. */
export function publisherKeyIn(dataDir: string): string | undefined {
  try {
    const key = fs.readFileSync(path.join(dataDir, PUBLIC_KEY_FILE), 'utf8').trim();
    return /^[0-9a-f]{64}$/i.test(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

export function registerUpdateHost(app: FastifyInstance, base: string, host: UpdateHost): void {
  app.get(base + CHECK_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return host.version;
  });
  app.get(base + PACKAGE_PATH, async (_req, reply) => {
    if (!host.pkg) return reply.code(404).type('text/plain').send('no package');
    reply.header('cache-control', 'no-store').type('application/octet-stream');
    return host.pkg;
  });
}

/** Control-surface routes: publish a version text and a package (base64). */
export function registerUpdateSim(sim: FastifyInstance, host: UpdateHost): void {
  sim.get('/update', async () => ({ version: host.version, packageBytes: host.pkg?.length ?? 0 }));
  sim.post('/update', async (req, reply) => {
    const b = simBody(req);
    if (b.version !== undefined) {
      if (typeof b.version !== 'string') return reply.code(400).send({ error: 'version must be a text' });
      host.version = b.version;
    }
    if (b.package !== undefined) {
      if (b.package === null) host.pkg = null;
      else if (typeof b.package !== 'string') return reply.code(400).send({ error: 'package must be base64 text or null' });
      else host.pkg = Buffer.from(b.package, 'base64');
    }
    return { version: host.version, packageBytes: host.pkg?.length ?? 0 };
  });
}
