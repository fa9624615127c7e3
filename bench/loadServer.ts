/**
 * One side of the stand-in load benchmark, run as a process of its own so that the load
 * generator never shares its thread: `tsx bench/loadServer.ts standin|bare DIR`.
 *
 * - standin: a stand-in on a database in DIR holding the demo family and PARENTS more parents,
 *   each with a watch of their own and a live access token; the stand-in starts as `npm start`
 *   does on an existing data folder, and the load may begin the moment it listens.
 * - bare: a Fastify server with the same body parser and one route answering every API path with
 *   a fixed small reply, the yardstick of what the framework itself costs;
 * - bare-sized: the same, its replies of the stand-in's members and sizes (the framework sending
 *   the same bytes).
 *
 * Listens on a free loopback port and writes one line of JSON to its standard output:
 * `{ port, parents: [{ token, userId, deviceId, serial }] }`. Stops on SIGTERM or when its parent
 * goes away, and after LIFETIME_MS in any case.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import path from 'node:path';
import qs from 'qs';
import { openDb, writesOf } from '../service/store/db';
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

/**
 * Fixed replies with the members and sizes of the stand-in's: a live-position item, a voice list of
 * three messages, a track page of 500 fixes.
 */
function sizedReplies(): Record<string, unknown> {
  const time = '2027-01-02 10:00:00';
  return {
    'Location/Tracking': {
      State: 0,
      Message: '',
      Item: { DeviceId: 12, DeviceName: '手表1', Status: 1, Latitude: 22.547312, Longitude: 114.064521, OLat: 22.544123, OLng: 114.053456, DeviceUtcDate: time, LastCommunication: time, Battery: 87, DataType: 1, Address: '广东省深圳市福田区福华路 88 号', Speed: 3.2, Course: 140 },
    },
    'Files/VoiceFileListByTime': {
      State: 0,
      Message: '',
      Items: Array.from({ length: 3 }, (_, i) => ({ Id: 100 + i, FileUrl: `http://127.0.0.1:8610/files/voice/${'0123456789abcdef'.repeat(2)}.amr`, Long: 4, SourceType: 3, IsRead: 0, CreateTime: time, Notice: '', UserId: 0, IdentityID: '' })),
    },
    'Location/History': {
      State: 0,
      Message: '',
      DeviceName: '手表1',
      Items: Array.from({ length: 500 }, (_, i) => ({ Lat: 22.5 + i / 7919, Lng: 114 + i / 6151, DataType: i % 3, Time: time })),
      LastDeviceUtcDate: time,
    },
    default: { State: 0, Message: '' },
  };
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
    const writesAtStart = writesOf(running.db) ?? 0;
    stop = () => {
      // LOAD_DEBUG=1: how many writes the load made (each makes the rows kept in memory be read again)
      if (process.env.LOAD_DEBUG) console.error(`    stand-in: ${((writesOf(running.db) ?? 0) - writesAtStart) / 2} writes during the load`);
      return running.close();
    };
  } else if (kind === 'bare' || kind === 'bare-sized') {
    const app = Fastify({ logger: false });
    await app.register(formbody, { parser: (s: string) => qs.parse(s) });
    const replies = kind === 'bare-sized' ? sizedReplies() : null;
    app.post<{ Params: { controller: string; action: string } }>('/api/:controller/:action', async (req) =>
      replies ? (replies[`${req.params.controller}/${req.params.action}`] ?? replies.default) : { State: 0, Message: '', Item: { DeviceId: 1 } },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
    parents = Array.from({ length: PARENTS }, (_, i) => ({ token: 'f'.repeat(64), userId: i + 1, deviceId: i + 1, serial: `35869900000${String(i).padStart(4, '0')}` }));
    stop = () => app.close();
  } else throw new Error('usage: tsx bench/loadServer.ts standin|bare|bare-sized DIR');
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
