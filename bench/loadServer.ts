/**
 * One side of the stand-in load benchmark, run as a process of its own so that the load
 * generator never shares its thread: `tsx bench/loadServer.ts standin|bare DIR`.
 *
 * - standin: a stand-in on a database in DIR holding the demo family and PARENTS more parents,
 *   each with a watch of their own and a live access token; the stand-in starts as `npm start`
 *   does on an existing data folder, and the load may begin the moment it listens.
 * - bare: a Fastify server with the same body parser and one route answering every API path with
 *   a fixed reply, the yardstick of what the framework itself costs.
 *
 * Listens on a free loopback port and writes one line of JSON to its standard output:
 * `{ port, parents: [{ token, userId, deviceId, serial }] }`. Stops on SIGTERM or when its parent
 * goes away, and after LIFETIME_MS in any case.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import path from 'node:path';
import qs from 'qs';
import { openDb } from '../service/store/db';
import { seedDemo } from '../service/seed/index';
import { settingsFrom } from '../service/settings';
import { createUser, issueToken, tokenLifeOf } from '../service/store/users';
import { createDevice } from '../service/store/devices';
import { bindUser } from '../service/store/families';
import { runStandIn } from '../service/standIn';
import { runAsScript } from '../service/runAsScript';

export const PARENTS = 200;
const LIFETIME_MS = 10 * 60_000;

export interface Parent {
  token: string;
  userId: number;
  deviceId: number;
  serial: string;
}

async function prepareData(file: string): Promise<Parent[]> {
  const settings = settingsFrom({});
  const { db } = await openDb(file, { fresh: true });
  const now = Date.now();
  await seedDemo(db, settings, now);
  const parents: Parent[] = [];
  const ids = await Promise.all(
    Array.from({ length: PARENTS }, (_, i) => createUser(db, { loginName: `1360000${String(i).padStart(4, '0')}`, password: `bench-${i}-password`, now })),
  );
  ids.forEach((userId, i) => {
    const serial = `35869900000${String(i).padStart(4, '0')}`;
    const deviceId = createDevice(db, { serial_number: serial, type_value: 'D18', name: `手表${i}`, nick_name: `宝贝${i}`, latitude: 22.54, longitude: 114.06 }, now);
    bindUser(db, deviceId, userId, { relationship: '妈妈', now });
    parents.push({ token: issueToken(db, userId, now, tokenLifeOf(settings)), userId, deviceId, serial });
  });
  db.close();
  return parents;
}

async function main(): Promise<void> {
  const [kind, dir] = process.argv.slice(2);
  let port: number;
  let parents: Parent[] = [];
  let stop: () => Promise<void>;
  if (kind === 'standin') {
    const file = path.join(dir, 'standin.db');
    parents = await prepareData(file);
    const running = await runStandIn({ dbFile: file, tiles: [], logger: false, warm: true });
    port = Number(new URL(running.origin).port);
    stop = () => running.close();
  } else if (kind === 'bare') {
    const app = Fastify({ logger: false });
    await app.register(formbody, { parser: (s: string) => qs.parse(s) });
    app.post('/api/:controller/:action', async () => ({ State: 0, Message: '', Item: { DeviceId: 1 } }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    parents = Array.from({ length: PARENTS }, (_, i) => ({ token: 'f'.repeat(64), userId: i + 1, deviceId: i + 1, serial: `35869900000${String(i).padStart(4, '0')}` }));
    stop = () => app.close();
  } else throw new Error('usage: tsx bench/loadServer.ts standin|bare DIR');
  process.stdout.write(JSON.stringify({ port, parents }) + '\n');
  const end = () => void stop().finally(() => process.exit(0));
  process.on('SIGTERM', end);
  process.on('disconnect', end);
  setTimeout(end, LIFETIME_MS).unref();
}

if (runAsScript(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : String(e));
    process.exit(1);
  });
}
