/**
 * What the stand-in does before it listens, so that its first replies under load come as quickly
 * as the later ones (`npm start` does it; tests start without it):
 * - every watch a family holds sends the voice messages it has sent since it was last asked
 *   (AMR-NB encoding is the dearest work of the simulation), and today's track of each is laid
 *   out: nothing is made that the first requests would not have made themselves;
 * - the requests of the app's 30-second round and of the track screen are run for those watches
 *   as their first member, straight through the handlers (these only read), and through the
 *   whole server with a token nobody holds, so that their code is compiled before a parent waits;
 * - once listening, the same over loopback on many connections (`warmSockets`): without it a
 *   fresh stand-in under the load of 200 parents left a few of the first connections unanswered
 *   for 1 to 1.6 s (no connection was dropped or retried by the system; a warm one never did).
 */
import http from 'node:http';
import { ownedDevice, type AuthCtx, type Ctx } from '../api.js';
import type { Body } from '../fields.js';
import type { StandInServer } from '../server.js';
import { familyWatches, membersOf } from '../store/families.js';
import { userById } from '../store/users.js';
import { addDayKey, dayKey, fixesOfDay } from './trackDays.js';
import { catchUp } from './voice.js';

/** rounds of requests run through the handlers, and through the server */
const ROUNDS = 400;
const SERVER_ROUNDS = 300;
/** the most watches taken round, in turn */
const WATCHES = 200;

const dayText = (key: string) => key.split('-').map(Number).join('-');

export async function warmUp(server: StandInServer, now: number): Promise<{ watches: number; ms: number }> {
  const started = performance.now();
  const { db, settings, guards } = server.deps;
  const watches = familyWatches(db);
  const today = dayKey(now);
  for (const w of watches) {
    catchUp(db, w, now);
    fixesOfDay(db, w, today);
  }
  const round = (serial: string, deviceId: number, userId: number, token: string): Array<[string, Body]> => {
    const common = { Token: token, AppId: settings.appId, Language: 'zh-cn' };
    return [
      ['Location/Tracking', { DeviceId: String(deviceId), MapType: 'Baidu', ...common }],
      ['Files/VoiceFileListByTime', { Imei: serial, pageCount: '10', pageNo: '1', Start: '', End: '', FileType: '0', GetTop: '10', UserId: String(userId), ...common }],
      [
        'Location/History',
        { DeviceId: String(deviceId), MapType: 'Baidu', StartTime: dayText(today), EndTime: dayText(addDayKey(today, 1)), ShowLbs: '1', SelectCount: '500', ...common },
      ],
    ];
  };
  const members = watches
    .slice(0, WATCHES)
    .map((w) => ({ w, user: userById(db, membersOf(db, w.id)[0]?.user_id ?? 0) }))
    .filter((m) => m.user !== undefined);
  const base: Ctx = { db, settings, now: () => now, log: server.app.log, endpoint: '', clientIp: '127.0.0.1', guards };
  for (let i = 0; i < ROUNDS && members.length > 0; i++) {
    const { w, user } = members[i % members.length];
    const ctx: AuthCtx = { ...base, user: user!, ownedDevice: (id: number, uid = user!.id) => ownedDevice(db, uid, id) };
    for (const [name, body] of round(w.serial_number, w.id, user!.id, '')) {
      const endpoint = server.api.find(name);
      try {
        if (endpoint) await endpoint.handler(body, endpoint.auth ? ctx : base);
      } catch {
        // a refusal warms as well as an answer
      }
    }
  }
  const nobody = '0'.repeat(64);
  for (let i = 0; i < SERVER_ROUNDS; i++) {
    for (const [name, body] of round('358688000000011', 1, 1, nobody)) {
      await server.app.inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams(body as Record<string, string>).toString() });
    }
  }
  return { watches: watches.length, ms: performance.now() - started };
}

/** connections and requests of the warm-up over the network */
const SOCKETS = 64;
const SOCKET_REQUESTS = 600;

/**
 * Requests of the app's round sent over loopback to the listening server, many connections at
 * once, with a token nobody holds: the first real connections of parents then meet the socket,
 * parser and reply code compiled (the warm-up through the server above runs none of it).
 */
export async function warmSockets(origin: string): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS });
  const body = new URLSearchParams({ DeviceId: '1', MapType: 'Baidu', Token: '0'.repeat(64), AppId: '', Language: 'zh-cn' }).toString();
  const one = () =>
    new Promise<void>((resolve) => {
      const req = http.request(new URL('api/Location/Tracking', origin), { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume();
        res.on('end', resolve);
        res.on('error', () => resolve());
      });
      req.on('error', () => resolve());
      req.end(body);
    });
  let left = SOCKET_REQUESTS;
  await Promise.all(Array.from({ length: SOCKETS }, async () => {
    while (left-- > 0) await one();
  }));
  agent.destroy();
}
