/**
 * The last fix of a watch. An online watch reports by itself (every minute while it walks,
 * every five minutes while it stays) along its simulated day, once more a few seconds after
 * a locate-now command, and at once when it comes online or starts a term with a new family;
 * an offline watch keeps its last fix, but none from before its current term. Values pinned
 * through the control surface take the place of the walk's.
 */
import type { Db } from '../store/db.js';
import { updateDevice, type DeviceRow } from '../store/devices.js';
import { locationStateOf, saveLocated, type LocationStateRow } from '../store/location.js';
import { termStartOf } from '../store/watchTerms.js';
import { addressAt } from './addresses.js';
import { bd09ToWgs84 } from './datum.js';
import { FIX_DELAY_MS, pendingFix, takeDueFix } from './locateNow.js';
import { LruMap } from '../lru.js';
import { batteryAt, dataTypeAt, positionAt, lastReportAt, unit } from './movement.js';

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

/**
 * The walk's fixes last given, by watch and moment: a watch reports every minute or five, and its
 * family asks every few seconds, so the same fix is given many times over. Pure, so kept as made;
 * never handed out (pinned copies it).
 */
const walkFixes = new LruMap<string, Fix>(20_000);

function walkFix(serial: string, at: number): Fix {
  const key = `${serial}|${at}`;
  let fix = walkFixes.get(key);
  if (!fix) walkFixes.set(key, (fix = simulatedFix(serial, at)));
  return fix;
}

function pinned(fix: Fix, s: LocationStateRow): Fix {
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

/** The WGS84 position of a (BD09) fix, to six places, as the watch rows and the replies carry it. */
export function originalPosition(fix: Pick<Fix, 'lat' | 'lng'>): { olat: number; olng: number } {
  // the conversion is iterative: a watch's fix is asked for far more often than it moves
  const key = `${fix.lat},${fix.lng}`;
  let kept = originals.get(key);
  if (!kept) {
    const o = bd09ToWgs84(fix);
    originals.set(key, (kept = { olat: Math.round(o.lat * 1e6) / 1e6, olng: Math.round(o.lng * 1e6) / 1e6 }));
  }
  return { ...kept };
}

const originals = new LruMap<string, { olat: number; olng: number }>(20_000);

/**
 * The watch's last fix at `now`, or null for an offline watch that has reported nothing since
 * its current term began. A due locate-now request is taken here and gives a fix of its own.
 * Nothing else is written: the walk gives the same fix for the same moment, so the watch list
 * reads the same through `reportedRow`, and the row keeps it when the watch goes offline
 * (`keepLastFix`).
 */
export function currentFix(db: Db, d: DeviceRow, now: number): Fix | null {
  if (!d.online) {
    if (!hasTermFix(db, d)) return null;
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
    return pinned(last, locationStateOf(db, d.id));
  }
  return reportingFix(db, d, now);
}

/** Whether the watch has a fix of its current term to give: an online watch always has. */
export function hasTermFix(db: Db, d: DeviceRow): boolean {
  return d.online === 1 || d.device_utc_time >= termStartOf(db, d.id);
}

/** An online watch's last report: the walk's, a locate-now or coming-online one, never one from before its term. */
function reportingFix(db: Db, d: DeviceRow, now: number): Fix {
  const requested = pendingFix(db, d.id);
  if (requested !== null && takeDueFix(db, d.id, now)) saveLocated(db, d.id, requested + FIX_DELAY_MS);
  const s = locationStateOf(db, d.id);
  const since = termStartOf(db, d.id);
  const at = Math.max(lastReportAt(d.serial_number, now), s.located_at <= now ? s.located_at : 0, since <= now ? since : 0);
  return pinned(walkFix(d.serial_number, at), s);
}

/** The columns of a watch's row that its last report sets. */
function reported(fix: Fix, now: number): Partial<DeviceRow> {
  return {
    latitude: fix.lat,
    longitude: fix.lng,
    ...originalPosition(fix),
    battery: fix.battery,
    status: fix.status,
    position_type: fix.dataType,
    course: fix.course,
    device_utc_time: fix.at,
    last_communication: now,
  };
}

/** The watch's row as its last report at `now` leaves it: an online watch's position, battery and times are its current fix's. */
export function reportedRow<T extends DeviceRow>(db: Db, d: T, now: number): T {
  return d.online ? { ...d, ...reported(reportingFix(db, d, now), now) } : d;
}

/** Writes the watch's last report into its row, as the watch goes offline: from then on the row is its last fix. */
export function keepLastFix(db: Db, d: DeviceRow, now: number): void {
  if (d.online) updateDevice(db, d.id, reported(reportingFix(db, d, now), now));
}

/** Takes the watch off line (its row keeps its last fix) or brings it back, when it reports at once. */
export function setOnline(db: Db, d: DeviceRow, online: boolean, now: number): void {
  if (!online) keepLastFix(db, d, now);
  else if (!d.online) saveLocated(db, d.id, now);
  updateDevice(db, d.id, { online: online ? 1 : 0 });
}
