/**
 * Where a simulated watch is at any moment: a pure function of the watch's serial number and
 * the time, so that the same moment always gives the same place (live position, past days and
 * addresses all agree). Each child lives at a crossing of the demo city's street grid, walks
 * to school in the morning, takes a turn round the block at noon, goes to a park after school
 * and walks home. Coordinates are BD-09, the service's datum.
 */
import { LruMap } from '../lru.js';

/** the demo city (Shenzhen): south-west corner and spacing of its street grid, BD-09 */
export const GRID = { lat0: 22.526, lng0: 114.012, dLat: 0.004, dLng: 0.0045, rows: 10, cols: 14 } as const;
/** hours east of UTC the children's days are lived in */
export const LOCAL_OFFSET_HOURS = 8;

const DAY_MS = 86_400_000;
const MIN_MS = 60_000;
const WALK_MPS = 1.25;
const LOOP_MPS = 0.9;
const EARTH_M_PER_DEG = 111_320;

export interface Crossing {
  row: number;
  col: number;
}

export type Place = 'home' | 'school' | 'park' | 'street';

export interface Sample {
  lat: number;
  lng: number;
  moving: boolean;
  place: Place;
  /** km/h */
  speed: number;
  /** degrees clockwise from north */
  course: number;
}

/** The 32-bit FNV-1a hash of the text's UTF-16 units. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** FNV-1a with a final mix, so that texts that differ in their last characters scatter. */
export function hash(text: string): number {
  let h = fnv1a(text);
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

/** A number in [0, 1) that depends only on the text. */
export function unit(text: string): number {
  return hash(text) / 4294967296;
}

export function crossingAt(c: Crossing): { lat: number; lng: number } {
  return { lat: GRID.lat0 + c.row * GRID.dLat, lng: GRID.lng0 + c.col * GRID.dLng };
}

function pick(text: string, rows: [number, number], cols: [number, number]): Crossing {
  const h = hash(text);
  return { row: rows[0] + (h % (rows[1] - rows[0] + 1)), col: cols[0] + ((h >>> 8) % (cols[1] - cols[0] + 1)) };
}

export function homeOf(serial: string): Crossing {
  return pick(`${serial}|homes`, [1, GRID.rows - 2], [1, GRID.cols - 2]);
}

/** The school: two to four blocks from home, never the home crossing itself. */
export function schoolOf(serial: string): Crossing {
  const home = homeOf(serial);
  const h = hash(`${serial}|school`);
  const dr = (h % 3) + 1;
  const dc = ((h >>> 4) % 3) + 1;
  const row = home.row + dr < GRID.rows ? home.row + dr : home.row - dr;
  const col = home.col + dc < GRID.cols ? home.col + dc : home.col - dc;
  return { row, col };
}

/** The day's park: another crossing each day, near home. */
export function parkOf(serial: string, day: number): Crossing {
  const home = homeOf(serial);
  const h = hash(`${serial}|park|${day}`);
  const row = Math.min(GRID.rows - 2, Math.max(0, home.row + (h % 5) - 2));
  let col = Math.min(GRID.cols - 2, Math.max(0, home.col + ((h >>> 5) % 5) - 2));
  if (row === home.row && col === home.col) col = col > 0 ? col - 1 : col + 1;
  return { row, col };
}

type Pt = { lat: number; lng: number };

function metres(a: Pt, b: Pt): number {
  const dy = (b.lat - a.lat) * EARTH_M_PER_DEG;
  const dx = (b.lng - a.lng) * EARTH_M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

function courseOf(a: Pt, b: Pt): number {
  const dy = b.lat - a.lat;
  const dx = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  return Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
}

/** Along the streets: first along the row of `from`, then along the column of `to`. */
function streetPath(from: Crossing, to: Crossing): Pt[] {
  return [crossingAt(from), crossingAt({ row: from.row, col: to.col }), crossingAt(to)];
}

/** Once round the block whose south-west corner is the crossing. */
function blockLoop(c: Crossing): Pt[] {
  return [crossingAt(c), crossingAt({ row: c.row, col: c.col + 1 }), crossingAt({ row: c.row + 1, col: c.col + 1 }), crossingAt({ row: c.row + 1, col: c.col }), crossingAt(c)];
}

function lengthOf(path: Pt[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += metres(path[i - 1], path[i]);
  return m;
}

/** The point `d` metres along the path (going round again when it is a loop walked longer). */
function along(path: Pt[], d: number): { at: Pt; course: number } {
  const total = lengthOf(path);
  if (total === 0) return { at: path[0], course: 0 };
  let rest = d % total;
  for (let i = 1; i < path.length; i++) {
    const seg = metres(path[i - 1], path[i]);
    if (rest <= seg) {
      const f = seg === 0 ? 0 : rest / seg;
      const a = path[i - 1];
      const b = path[i];
      return { at: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, course: courseOf(a, b) };
    }
    rest -= seg;
  }
  const n = path.length;
  return { at: path[n - 1], course: courseOf(path[n - 2], path[n - 1]) };
}

interface Leg {
  start: number;
  end: number;
  kind: 'stay' | 'walk' | 'loop';
  place: Place;
  path: Pt[];
  mps: number;
}

/** The local day number (days since the epoch in the children's zone) of a moment. */
export function localDay(t: number): number {
  return Math.floor((t + LOCAL_OFFSET_HOURS * 3_600_000) / DAY_MS);
}

function localMidnight(day: number): number {
  return day * DAY_MS - LOCAL_OFFSET_HOURS * 3_600_000;
}

/** the day plans kept: a few weeks of every watch being looked at, a few hundred kilobytes */
export const DAY_PLANS_KEPT = 1024;
const dayCache = new LruMap<string, Leg[]>(DAY_PLANS_KEPT);

/** How many day plans are kept now. */
export function dayPlansKept(): number {
  return dayCache.size;
}

/** The legs of one watch's day, from local midnight to the next. */
export function dayPlan(serial: string, day: number): Leg[] {
  const key = `${serial}|${day}`;
  const hit = dayCache.get(key);
  if (hit) return hit;
  const base = localMidnight(day);
  const home = homeOf(serial);
  const school = schoolOf(serial);
  const park = parkOf(serial, day);
  const shift = Math.floor(unit(`${serial}|shift|${day}`) * 20) * MIN_MS; // 0-19 minutes later
  const at = (h: number, m: number) => base + (h * 60 + m) * MIN_MS + shift;
  const legs: Leg[] = [];
  let t = base;
  const stay = (until: number, where: Crossing, place: Place) => {
    legs.push({ start: t, end: until, kind: 'stay', place, path: [crossingAt(where)], mps: 0 });
    t = until;
  };
  const walk = (path: Pt[]) => {
    const end = t + Math.round((lengthOf(path) / WALK_MPS) * 1000);
    legs.push({ start: t, end, kind: 'walk', place: 'street', path, mps: WALK_MPS });
    t = end;
  };
  // whole laps only, so that the next walk starts where the loop ends
  const loop = (until: number, path: Pt[], place: Place) => {
    const lap = (lengthOf(path) / LOOP_MPS) * 1000;
    const end = t + Math.round(Math.max(1, Math.round((until - t) / lap)) * lap);
    legs.push({ start: t, end, kind: 'loop', place, path, mps: LOOP_MPS });
    t = end;
  };
  stay(at(7, 20), home, 'home');
  walk(streetPath(home, school));
  stay(at(12, 0), school, 'school');
  loop(at(12, 30), blockLoop(school), 'school');
  stay(at(16, 30), school, 'school');
  walk(streetPath(school, park));
  loop(at(17, 40), blockLoop(park), 'park');
  walk(streetPath(park, home));
  stay(base + DAY_MS, home, 'home');
  dayCache.set(key, legs);
  return legs;
}

/** A small offset off the crossing (indoors, not in the road), wobbling a few metres per five minutes. */
function indoors(serial: string, place: Place, p: Pt, t: number): Pt {
  const slot = Math.floor(t / (5 * MIN_MS));
  const off = 35 / EARTH_M_PER_DEG;
  const wob = 6 / EARTH_M_PER_DEG;
  const a = unit(`${serial}|${place}|a`);
  const b = unit(`${serial}|${place}|b`);
  return {
    lat: p.lat + off * (0.5 + a) + wob * (unit(`${serial}|${slot}|y`) - 0.5),
    lng: p.lng + off * (0.5 + b) + wob * (unit(`${serial}|${slot}|x`) - 0.5),
  };
}

export function positionAt(serial: string, t: number): Sample {
  const legs = dayPlan(serial, localDay(t));
  const leg = legs.find((l) => t < l.end) ?? legs[legs.length - 1];
  if (leg.kind === 'stay') {
    const p = indoors(serial, leg.place, leg.path[0], t);
    return { ...round(p), moving: false, place: leg.place, speed: 0, course: 0 };
  }
  const { at, course } = along(leg.path, ((t - leg.start) / 1000) * leg.mps);
  return { ...round(at), moving: true, place: leg.place, speed: Math.round(leg.mps * 3.6 * 10) / 10, course };
}

function round(p: Pt): Pt {
  return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 };
}

/** 1 moving, 2 standing still (the status codes of an online watch). */
export function statusAt(serial: string, t: number): 1 | 2 {
  return positionAt(serial, t).moving ? 1 : 2;
}

/** 0 Wi-Fi, 1 satellite, 2 cell towers: satellites outdoors, Wi-Fi at home and in the park, both at school. */
export function dataTypeAt(serial: string, t: number): 0 | 1 | 2 {
  const s = positionAt(serial, t);
  if (s.moving) return 1;
  if (s.place === 'school') return unit(`${serial}|${Math.floor(t / (5 * MIN_MS))}|cell`) < 0.5 ? 2 : 0;
  return 0;
}

/**
 * Battery percentage: charged overnight (21:30 to 06:30 local), drained through the day to a
 * low of 15-29 %, each watch a little differently.
 */
export function batteryAt(serial: string, t: number): number {
  const day = localDay(t);
  const mins = (t - localMidnight(day)) / MIN_MS;
  const low = 15 + Math.floor(unit(`${serial}|low`) * 15);
  const dayStart = 6 * 60 + 30;
  const dayEnd = 21 * 60 + 30;
  let level: number;
  if (mins >= dayStart && mins < dayEnd) level = 100 - ((100 - low) * (mins - dayStart)) / (dayEnd - dayStart);
  else {
    const sinceEnd = mins >= dayEnd ? mins - dayEnd : mins + 24 * 60 - dayEnd;
    level = Math.min(100, low + sinceEnd * 0.4);
  }
  return Math.max(1, Math.min(100, Math.round(level)));
}

/**
 * When the watch last reported by itself at or before `t`: every minute while it walks, every
 * five minutes while it stays.
 */
export function lastReportAt(serial: string, t: number): number {
  let m = Math.floor(t / MIN_MS) * MIN_MS;
  for (let i = 0; i < 5; i++, m -= MIN_MS) {
    if (m % (5 * MIN_MS) === 0 || positionAt(serial, m).moving) return m;
  }
  return m;
}

/** The times the watch reported by itself in [from, to), for past days. */
export function reportTimes(serial: string, from: number, to: number): number[] {
  const out: number[] = [];
  for (let m = Math.ceil(from / MIN_MS) * MIN_MS; m < to; m += MIN_MS) {
    if (m % (5 * MIN_MS) === 0 || positionAt(serial, m).moving) out.push(m);
  }
  return out;
}
