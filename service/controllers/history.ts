/**
 * Location/History: a watch's fixes between two times, a page at a time. A bare day as
 * `StartTime` starts at that day's first fix; a time text (the `LastDeviceUtcDate` of the page
 * before) goes on after that fix.
 */
import type { FastifyInstance } from 'fastify';
import type { Api } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { int, text } from '../fields.js';
import type { SimDeps } from '../server.js';
import { State } from '../states.js';
import { deviceById, deviceBySerial } from '../store/devices.js';
import { parseServiceTime, serviceTime } from '../timeText.js';
import {
  addDayKey,
  cachedDayFixes,
  clearDaySize,
  dayKey,
  fixedSize,
  MAX_DAY_POINTS,
  SERVICE_OFFSET_HOURS,
  setDaySize,
  simulatedSize,
  type TrackFix,
} from '../sim/trackDays.js';
import type { Db } from '../store/db.js';

/**
 * Checks only the shape of the text; parseServiceTime decides whether it is a time. A match makes
 * the start inclusive.
 */
const BARE_DAY = /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/;
/** the widest range one request may name */
const MAX_RANGE_DAYS = 31;
export const MAX_SELECT = 1000;

/**
 * Reads a bound in the service's offset and turns an unreadable one into a bad-input error. The
 * bare flag matters for StartTime only; the handler ignores it for EndTime.
 */
function timeField(body: Record<string, unknown>, name: string): { ms: number; bare: boolean } {
  const t = text(body, name, { max: 32 });
  const ms = parseServiceTime(t, SERVICE_OFFSET_HOURS);
  if (ms === undefined) throw badInput(`${name} must be a day (2016-8-20) or a time (2016-08-20 09:05:00)`);
  return { ms, bare: BARE_DAY.test(t) };
}

/** The fixes of one service day of a watch, as the simulation and the fixtures have them. */
export function fixesOfDay(db: Db, device: { id: number; serial_number: string }, key: string): TrackFix[] {
  // A fixed size of 0 is kept and gives an empty day, because ?? falls through to the simulated
  // size only on null or undefined.
  const size = fixedSize(db, device.id, key) ?? simulatedSize(device.serial_number, key);
  return cachedDayFixes(device.serial_number, key, size);
}

export function register(api: Api): void {
  api.post('Location/History', { auth: true }, (body, ctx) => {
    // Ownership is checked before the other fields are read, so a watch the user does not hold is
    // refused whatever the rest of the body says.
    const device = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    const mapType = text(body, 'MapType', { required: false, max: 16 });
    if (mapType && mapType !== 'Baidu') throw badInput('MapType must be Baidu');
    const start = timeField(body, 'StartTime');
    const end = timeField(body, 'EndTime');
    const showLbs = int(body, 'ShowLbs', { required: false, min: 0, max: 1 }) ?? 1;
    const count = int(body, 'SelectCount', { required: false, min: 1, max: MAX_SELECT }) ?? 500;
    // An end at or before the start passes this check; the loop below then does not run and the
    // page comes back empty.
    if (end.ms - start.ms > MAX_RANGE_DAYS * 86_400_000) throw badInput(`the range may span at most ${MAX_RANGE_DAYS} days`);

    const now = ctx.now();
    const items: Array<{ Lat: number; Lng: number; DataType: number; Time: string }> = [];
    let last: TrackFix | undefined;
    // Days after the present hold nothing to give, so an end in the future does not lengthen the
    // walk.
    const lastKey = dayKey(Math.min(end.ms, now));
    for (let key = dayKey(start.ms); items.length < count && end.ms > start.ms; key = addDayKey(key, 1)) {
      for (const f of fixesOfDay(ctx.db, device, key)) {
        // A bare day includes a fix at its very start. A time text names a fix already given, so
        // with 09:05:00 the fix at 09:05:00 is skipped and the next one opens the page. This
        // relies on fixes having distinct times.
        if (start.bare ? f.at < start.ms : f.at <= start.ms) continue;
        // Breaking here needs the day's fixes in ascending time. It leaves only the inner loop;
        // the lastKey check ends the outer one.
        if (f.at >= end.ms || f.at > now) break;
        // Left-out fixes are dropped before counting, so they take no room in the page.
        if (!showLbs && f.dataType === 2) continue;
        items.push({ Lat: f.lat, Lng: f.lng, DataType: f.dataType, Time: serviceTime(f.at, SERVICE_OFFSET_HOURS) });
        // Set only for fixes actually given, so LastDeviceUtcDate matches the last item and the
        // next page resumes right there.
        last = f;
        if (items.length >= count) break;
      }
      // Keys are zero-padded, so comparing them as text follows the calendar. Testing after the
      // day is read keeps lastKey itself in the walk, and also stops a start in the future after
      // one day.
      if (key >= lastKey) break;
    }
    return {
      DeviceName: device.name || device.nick_name,
      Items: items,
      LastDeviceUtcDate: last ? serviceTime(last.at, SERVICE_OFFSET_HOURS) : '',
    };
  });
}

/** Control surface: fix the number of fixes of a watch's day, or hand the day back to the simulation. */
export function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  // Resolves the watch and day for both routes below. A string serial wins over deviceId when both
  // are given; errors thrown here are caught by the routes.
  const target = (b: Record<string, unknown>) => {
    const device =
      typeof b.serial === 'string' ? deviceBySerial(deps.db, b.serial) : Number.isSafeInteger(b.deviceId) ? deviceById(deps.db, b.deviceId as number) : undefined;
    if (!device) throw new ApiError(State.NotFound, 'no such watch: give serial or deviceId');
    const m = typeof b.day === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(b.day) : null;
    if (!m) throw new ApiError(State.BadInput, 'day must be a day text such as 2026-12-21');
    // Padding makes the key match the form of dayKey: 2026-3-1 is stored as 2026-03-01, where
    // fixesOfDay looks it up.
    return { device, key: `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` };
  };
  sim.post('/history/day', async (req, reply) => {
    try {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const { device, key } = target(b);
      // A missing points becomes NaN, which fails the integer test and is refused.
      const points = Number(b.points);
      if (!Number.isInteger(points) || points < 0 || points > MAX_DAY_POINTS) throw new ApiError(State.BadInput, `points must be 0 to ${MAX_DAY_POINTS}`);
      setDaySize(deps.db, device.id, key, points);
      return { ok: true, deviceId: device.id, day: key, points };
    } catch (e) {
      // Every error caught here is answered with 400, so an unknown watch gives 400 as well,
      // despite its NotFound state.
      return reply.code(400).send({ error: (e as Error).message });
    }
  });
  sim.delete('/history/day', async (req, reply) => {
    try {
      const { device, key } = target((req.body ?? {}) as Record<string, unknown>);
      // With no fixed size left, fixesOfDay falls back to the simulated size.
      clearDaySize(deps.db, device.id, key);
      return { ok: true };
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
  });
}
