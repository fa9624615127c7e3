/**
 * The update host: the newest resource version as plain text, and the package, at the paths
 * the app asks for below the configured base.
 */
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
