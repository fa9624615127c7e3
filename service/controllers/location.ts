/**
 * The Location controller: the last fix of a watch (Tracking), its fixes between two times a
 * page at a time (History), and the street address of a point of the map (Address, from the
 * street names of the live-position simulation). The control surface can pin any value of the
 * reported fix, and fix the number of fixes of a day, for trying the app and for tests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { common, decimal, int, mapType, text, type Body } from '../fields.js';
import type { Controller, SimDeps } from '../controller.js';
import { simBody, watchNamedIn, withWatch, type SerialRoute } from '../simRoutes.js';
import { State } from '../states.js';
import type { DeviceRow } from '../store/devices.js';
import { clearDaySize, setDaySize } from '../store/history.js';
import { termStartOf } from '../store/watchTerms.js';
import { clearPins, locationStateOf, savePins, type Pins } from '../store/location.js';
import { parseServiceTime, serviceTime } from '../timeText.js';
import { addressAt } from '../sim/addresses.js';
import { currentFix, originalPosition, simulatedFix, type Fix } from '../sim/liveFix.js';
import { lastReportAt } from '../sim/movement.js';
import { addDayKey, dayKey, fixesOfDay, MAX_DAY_POINTS, SERVICE_OFFSET_HOURS, type TrackFix } from '../sim/trackDays.js';

const BARE_DAY = /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/;
/** the widest range one history request may name */
const MAX_RANGE_DAYS = 31;
const MAX_SELECT = 1000;

/** A watch with no fix of its own to give yet answers with its name and status, and no place, battery or time. */
export function trackingItem(d: DeviceRow, fix: Fix | null, now: number, offsetHours = 8): Record<string, unknown> {
  if (!fix) {
    const none = { Latitude: null, Longitude: null, OLat: null, OLng: null, Battery: null, DataType: null, Speed: null, Course: null };
    return { DeviceId: d.id, DeviceName: d.name, Status: 3, ...none, DeviceUtcDate: '', LastCommunication: '', Address: '' };
  }
  const { olat, olng } = originalPosition(fix);
  return {
    DeviceId: d.id,
    DeviceName: d.name,
    Status: fix.status,
    Latitude: fix.lat,
    Longitude: fix.lng,
    OLat: olat,
    OLng: olng,
    DeviceUtcDate: serviceTime(fix.at, offsetHours),
    LastCommunication: serviceTime(d.online ? now : d.last_communication, offsetHours),
    Battery: fix.battery,
    DataType: fix.dataType,
    Address: fix.address,
    Speed: fix.speed,
    Course: fix.course,
  };
}

/**
 * A history bound: a bare day as `StartTime` starts at that day's first fix; a time text (the
 * `LastDeviceUtcDate` of the page before) goes on after that fix.
 */
function timeField(body: Body, name: string): { ms: number; bare: boolean } {
  const t = text(body, name, { max: 32 });
  const ms = parseServiceTime(t, SERVICE_OFFSET_HOURS);
  if (ms === undefined) throw badInput(`${name} must be a day (2016-8-20) or a time (2016-08-20 09:05:00)`);
  return { ms, bare: BARE_DAY.test(t) };
}

/** The Location controller: the live position, a day's track, street addresses. */
export const locationController: Controller = { name: 'Location', register, sim: registerSim };

function register(api: Api): void {
  api.post('Location/Tracking', { auth: true }, (body, ctx) => {
    const d = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    mapType(body);
    common(body);
    const now = ctx.now();
    const fix = currentFix(ctx.db, d, now);
    return { Item: trackingItem(d, fix, now) };
  });

  api.post('Location/History', { auth: true }, (body, ctx) => {
    const device = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    mapType(body);
    const start = timeField(body, 'StartTime');
    const end = timeField(body, 'EndTime');
    const showLbs = int(body, 'ShowLbs', { required: false, min: 0, max: 1 }) ?? 1;
    const count = int(body, 'SelectCount', { required: false, min: 1, max: MAX_SELECT }) ?? 500;
    if (end.ms - start.ms > MAX_RANGE_DAYS * 86_400_000) throw badInput(`the range may span at most ${MAX_RANGE_DAYS} days`);

    const now = ctx.now();
    const items: Array<{ Lat: number; Lng: number; DataType: number; Time: string }> = [];
    let last: TrackFix | undefined;
    const lastKey = dayKey(Math.min(end.ms, now));
    // nothing from before the watch's current family had it
    const since = termStartOf(ctx.db, device.id);
    for (let key = dayKey(Math.max(start.ms, since)); items.length < count && end.ms > start.ms; key = addDayKey(key, 1)) {
      for (const f of fixesOfDay(ctx.db, device, key)) {
        if (start.bare ? f.at < start.ms : f.at <= start.ms) continue;
        if (f.at < since) continue;
        if (f.at >= end.ms || f.at > now) break;
        if (!showLbs && f.dataType === 2) continue;
        items.push({ Lat: f.lat, Lng: f.lng, DataType: f.dataType, Time: serviceTime(f.at, SERVICE_OFFSET_HOURS) });
        last = f;
        if (items.length >= count) break;
      }
      if (key >= lastKey) break;
    }
    return {
      DeviceName: device.name || device.nick_name,
      Items: items,
      LastDeviceUtcDate: last ? serviceTime(last.at, SERVICE_OFFSET_HOURS) : '',
    };
  });

  api.post('Location/Address', { auth: true }, (body) => {
    const lat = decimal(body, 'Lat', { min: -90, max: 90 });
    const lng = decimal(body, 'Lng', { min: -180, max: 180 });
    return { Address: addressAt(lat, lng) };
  });
}

function pinsOf(b: Record<string, unknown>): Pins | string {
  const num = (name: string, min: number, max: number, whole: boolean): number | null | string => {
    const v = b[name];
    if (v === undefined || v === null || v === '') return null;
    const n = Number(v);
    if (!Number.isFinite(n) || n < min || n > max || (whole && !Number.isInteger(n))) return `${name} must be a number from ${min} to ${max}`;
    return n;
  };
  const lat = num('Latitude', -90, 90, false);
  const lng = num('Longitude', -180, 180, false);
  const status = num('Status', 0, 99, true);
  const battery = num('Battery', 0, 100, true);
  const dataType = num('DataType', 0, 9, true);
  for (const v of [lat, lng, status, battery, dataType]) if (typeof v === 'string') return v;
  if ((lat === null) !== (lng === null)) return 'give Latitude and Longitude together';
  const address = b.Address === undefined || b.Address === null ? null : String(b.Address).slice(0, 200);
  return { pin_lat: lat as number | null, pin_lng: lng as number | null, status: status as number | null, battery: battery as number | null, data_type: dataType as number | null, address };
}

/**
 * The watch and day a `/history/day` body names; what is wrong is answered 400 with its
 * message, as the other control routes do.
 */
function dayRoute(deps: SimDeps, run: (device: DeviceRow, key: string, b: Record<string, unknown>) => unknown) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const b = simBody(req);
      const device = watchNamedIn(deps.db, b);
      if (!device) throw new ApiError(State.NotFound, 'no such watch: give serial or deviceId');
      const m = typeof b.day === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(b.day) : null;
      if (!m) throw new ApiError(State.BadInput, 'day must be a day text such as 2026-12-21');
      return run(device, `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`, b);
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
  };
}

function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  // pin values of a watch's reported fix, see them, or let the walk decide again
  sim.post<SerialRoute>(
    '/location/:serial',
    withWatch(deps.db, async (d, req, reply) => {
      const pins = pinsOf(simBody(req));
      if (typeof pins === 'string') return reply.code(400).send({ error: pins });
      savePins(deps.db, d.id, pins);
      return { serial: d.serial_number, pins };
    }),
  );
  sim.delete<SerialRoute>(
    '/location/:serial',
    withWatch(deps.db, async (d) => {
      clearPins(deps.db, d.id);
      return { serial: d.serial_number, pins: null };
    }),
  );
  sim.get<SerialRoute>(
    '/location/:serial',
    withWatch(deps.db, async (d) => {
      const now = deps.clock.now();
      return { serial: d.serial_number, walk: simulatedFix(d.serial_number, lastReportAt(d.serial_number, now)), pins: locationStateOf(deps.db, d.id) };
    }),
  );

  // fix the number of fixes of a watch's day, or hand the day back to the simulation
  sim.post(
    '/history/day',
    dayRoute(deps, (device, key, b) => {
      const points = Number(b.points);
      if (!Number.isInteger(points) || points < 0 || points > MAX_DAY_POINTS) throw new ApiError(State.BadInput, `points must be 0 to ${MAX_DAY_POINTS}`);
      setDaySize(deps.db, device.id, key, points);
      return { ok: true, deviceId: device.id, day: key, points };
    }),
  );
  sim.delete(
    '/history/day',
    dayRoute(deps, (device, key) => {
      clearDaySize(deps.db, device.id, key);
      return { ok: true };
    }),
  );
}
