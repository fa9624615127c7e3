/**
 * The simulated track of a watch's day: the fixes of the live-position walk (home, school, park)
 * at the day's report times, so that the same day always gives the same fixes. A day's size is
 * fixed in `track_days` (fixtures, test days) or else follows from the date.
 */
import type { Db } from '../store/db.js';
import { fixedSize } from '../store/history.js';
import { dataTypeAt, hash, positionAt } from './movement.js';

const DAY_MS = 86_400_000;
/** the zone the service's day texts are read in */
export const SERVICE_OFFSET_HOURS = 8;
const OFFSET_MS = SERVICE_OFFSET_HOURS * 3_600_000;
export const MAX_DAY_POINTS = 50_000;

export interface TrackFix {
  /** ms since the epoch, whole seconds */
  at: number;
  lat: number;
  lng: number;
  /** 0 Wi-Fi, 1 satellite, 2 cell towers */
  dataType: 0 | 1 | 2;
}

/** "2026-12-22" for the service day that holds the moment. */
export function dayKey(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The moment the service day begins. */
export function dayStart(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - OFFSET_MS;
}

export function addDayKey(key: string, days: number): string {
  return dayKey(dayStart(key) + days * DAY_MS + DAY_MS / 2);
}

/** How many fixes a day has when no fixture says otherwise. */
export function simulatedSize(serial: string, key: string): number {
  const sizes = [0, 86, 240, 380, 499, 620, 760, 910];
  return sizes[hash(`${serial}|${key}|size`) % sizes.length];
}

/**
 * The day's fixes, oldest first, whole seconds and at least one second apart: from 07:00 on
 * when they fit before midnight, else spread over the whole day.
 */
export function dayFixes(serial: string, key: string, count: number): TrackFix[] {
  const n = Math.max(0, Math.min(MAX_DAY_POINTS, Math.floor(count)));
  if (n === 0) return [];
  const start = dayStart(key);
  const step = Math.max(1, Math.min(90, Math.floor((DAY_MS / 1000 - 60) / n)));
  const span = step * n;
  const firstSecond = 7 * 3600 + span <= 86_340 ? 7 * 3600 : Math.max(30, 86_340 - span);
  const first = start + firstSecond * 1000;
  const out: TrackFix[] = [];
  for (let i = 0; i < n; i++) {
    const at = first + i * step * 1000;
    const p = positionAt(serial, at);
    out.push({ at, lat: p.lat, lng: p.lng, dataType: dataTypeAt(serial, at) });
  }
  return out;
}

const cache = new Map<string, TrackFix[]>();
/** the fixes kept at most, over all days cached (the day just asked for stays whatever its size): today of some hundreds of watches */
export const FIXES_KEPT = 200_000;
/** the days kept at most: a few of each watch being paged through */
const DAYS_KEPT = 600;
let fixesKept = 0;

/** The same as dayFixes, remembered for the days being paged through (least recently used go first). */
export function cachedDayFixes(serial: string, key: string, count: number): TrackFix[] {
  const k = `${serial}|${key}|${count}`;
  let fixes = cache.get(k);
  if (fixes) {
    cache.delete(k);
  } else {
    fixes = dayFixes(serial, key, count);
    fixesKept += fixes.length;
  }
  cache.set(k, fixes);
  while (cache.size > 1 && (cache.size > DAYS_KEPT || fixesKept > FIXES_KEPT)) {
    const oldest = cache.keys().next().value as string;
    fixesKept -= cache.get(oldest)!.length;
    cache.delete(oldest);
  }
  return fixes;
}

/** Days and fixes cached now. */
export function cachedFixes(): { days: number; fixes: number } {
  return { days: cache.size, fixes: fixesKept };
}

/** The fixes of one service day of a watch, as the simulation and the fixtures have them. */
export function fixesOfDay(db: Db, device: { id: number; serial_number: string }, key: string): TrackFix[] {
  const size = fixedSize(db, device.id, key) ?? simulatedSize(device.serial_number, key);
  return cachedDayFixes(device.serial_number, key, size);
}
