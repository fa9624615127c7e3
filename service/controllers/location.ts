/**
 * Location/Tracking: the last fix of a watch. An online watch reports by itself (every minute
 * while it walks, every five minutes while it stays) along its simulated day, and once more a
 * few seconds after a locate-now command; an offline watch keeps its last fix. The control
 * surface can pin any value of the fix for trying the app and for tests.
 */
import type { FastifyInstance } from 'fastify';
import gcoord from 'gcoord';
import type { Api } from '../api.js';
import { badInput } from '../errors.js';
import { common, int, text } from '../fields.js';
import type { SimDeps } from '../server.js';
import type { Db } from '../store/db.js';
import { deviceBySerial, updateDevice, type DeviceRow } from '../store/devices.js';
import { serviceTime } from '../timeText.js';
import { batteryAt, dataTypeAt, lastReportAt, positionAt, unit } from '../sim/movement.js';
import { addressAt } from '../sim/addresses.js';
import { FIX_DELAY_MS, pendingFix, takeDueFix } from '../sim/locateNow.js';

export interface Fix {
  at: number;
  lat: number;
  lng: number;
  status: number;
  battery: number;
  dataType: number;
  address: string;
  speed: number;
  course: number;
}

interface StateRow {
  located_at: number;
  pin_lat: number | null;
  pin_lng: number | null;
  status: number | null;
  battery: number | null;
  data_type: number | null;
  address: string | null;
}

const NO_STATE: StateRow = { located_at: 0, pin_lat: null, pin_lng: null, status: null, battery: null, data_type: null, address: null };

function stateOf(db: Db, deviceId: number): StateRow {
  return (db.prepare('SELECT * FROM location_state WHERE device_id = ?').get(deviceId) as StateRow | undefined) ?? NO_STATE;
}

function saveLocated(db: Db, deviceId: number, at: number): void {
  db.prepare(
    `INSERT INTO location_state (device_id, located_at) VALUES (?, ?)
     ON CONFLICT (device_id) DO UPDATE SET located_at = max(located_at, excluded.located_at)`,
  ).run(deviceId, at);
}

/** The fix the simulated walk gives for a moment; cell-tower fixes now and then come without an address. */
export function simulatedFix(serial: string, at: number): Fix {
  const p = positionAt(serial, at);
  const dataType = dataTypeAt(serial, at);
  const noAddress = dataType === 2 && unit(`${serial}|${at}|address`) < 0.15;
  return {
    at,
    lat: p.lat,
    lng: p.lng,
    status: p.moving ? 1 : 2,
    battery: batteryAt(serial, at),
    dataType,
    address: noAddress ? '' : addressAt(p.lat, p.lng),
    speed: p.speed,
    course: p.course,
  };
}

function pinned(fix: Fix, s: StateRow): Fix {
  const out = { ...fix };
  if (s.pin_lat !== null && s.pin_lng !== null) {
    out.lat = s.pin_lat;
    out.lng = s.pin_lng;
    out.address = addressAt(out.lat, out.lng);
  }
  if (s.status !== null) out.status = s.status;
  if (s.battery !== null) out.battery = s.battery;
  if (s.data_type !== null) out.dataType = s.data_type;
  if (s.address !== null) out.address = s.address;
  return out;
}

/**
 * The watch's last fix at `now`. A due locate-now request is taken here and gives a fix of its
 * own; the fix is written back to the watch's row so that the watch list agrees.
 */
export function currentFix(db: Db, d: DeviceRow, now: number): Fix {
  const s0 = stateOf(db, d.id);
  if (!d.online) {
    const last: Fix = {
      at: d.device_utc_time,
      lat: d.latitude,
      lng: d.longitude,
      status: 3,
      battery: d.battery,
      dataType: d.position_type,
      address: addressAt(d.latitude, d.longitude),
      speed: 0,
      course: d.course,
    };
    return pinned(last, s0);
  }
  const requested = pendingFix(db, d.id);
  if (requested !== null && takeDueFix(db, d.id, now)) saveLocated(db, d.id, requested + FIX_DELAY_MS);
  const s = requested !== null ? stateOf(db, d.id) : s0;
  const at = Math.max(lastReportAt(d.serial_number, now), s.located_at <= now ? s.located_at : 0);
  const fix = pinned(simulatedFix(d.serial_number, at), s);
  const [olng, olat] = gcoord.transform([fix.lng, fix.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  updateDevice(db, d.id, {
    latitude: fix.lat,
    longitude: fix.lng,
    olat: Math.round(olat * 1e6) / 1e6,
    olng: Math.round(olng * 1e6) / 1e6,
    battery: fix.battery,
    status: fix.status,
    position_type: fix.dataType,
    course: fix.course,
    device_utc_time: fix.at,
    last_communication: now,
  });
  return fix;
}

export function trackingItem(d: DeviceRow, fix: Fix, now: number, offsetHours = 8): Record<string, unknown> {
  const [olng, olat] = gcoord.transform([fix.lng, fix.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return {
    DeviceId: d.id,
    DeviceName: d.name,
    Status: fix.status,
    Latitude: fix.lat,
    Longitude: fix.lng,
    OLat: Math.round(olat * 1e6) / 1e6,
    OLng: Math.round(olng * 1e6) / 1e6,
    DeviceUtcDate: serviceTime(fix.at, offsetHours),
    LastCommunication: serviceTime(d.online ? now : d.last_communication, offsetHours),
    Battery: fix.battery,
    DataType: fix.dataType,
    Address: fix.address,
    Speed: fix.speed,
    Course: fix.course,
  };
}

export function register(api: Api): void {
  api.post('Location/Tracking', { auth: true }, (body, ctx) => {
    const d = ctx.ownedDevice(int(body, 'DeviceId', { min: 1 }));
    const mapType = text(body, 'MapType', { required: false, max: 16 });
    if (mapType && mapType !== 'Baidu') throw badInput('MapType must be Baidu');
    common(body);
    const now = ctx.now();
    const fix = currentFix(ctx.db, d, now);
    return { Item: trackingItem(d, fix, now) };
  });
}

type Pins = Omit<StateRow, 'located_at'>;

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

/** Control surface: pin values of a watch's reported fix, see them, or let the walk decide again. */
export function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.post<{ Params: { serial: string } }>('/location/:serial', async (req, reply) => {
    const d = deviceBySerial(deps.db, req.params.serial);
    if (!d) return reply.code(404).send({ error: 'no watch with that serial number' });
    const pins = pinsOf((req.body ?? {}) as Record<string, unknown>);
    if (typeof pins === 'string') return reply.code(400).send({ error: pins });
    deps.db
      .prepare(
        `INSERT INTO location_state (device_id, pin_lat, pin_lng, status, battery, data_type, address)
         VALUES (@id, @pin_lat, @pin_lng, @status, @battery, @data_type, @address)
         ON CONFLICT (device_id) DO UPDATE SET pin_lat = @pin_lat, pin_lng = @pin_lng, status = @status,
           battery = @battery, data_type = @data_type, address = @address`,
      )
      .run({ id: d.id, ...pins });
    return { serial: d.serial_number, pins };
  });
  sim.delete<{ Params: { serial: string } }>('/location/:serial', async (req, reply) => {
    const d = deviceBySerial(deps.db, req.params.serial);
    if (!d) return reply.code(404).send({ error: 'no watch with that serial number' });
    deps.db
      .prepare('UPDATE location_state SET pin_lat = NULL, pin_lng = NULL, status = NULL, battery = NULL, data_type = NULL, address = NULL WHERE device_id = ?')
      .run(d.id);
    return { serial: d.serial_number, pins: null };
  });
  sim.get<{ Params: { serial: string } }>('/location/:serial', async (req, reply) => {
    const d = deviceBySerial(deps.db, req.params.serial);
    if (!d) return reply.code(404).send({ error: 'no watch with that serial number' });
    const now = deps.clock.now();
    return { serial: d.serial_number, walk: simulatedFix(d.serial_number, lastReportAt(d.serial_number, now)), pins: stateOf(deps.db, d.id) };
  });
}
