/**
 * The steps a simulated watch counts: its child's walks and park laps of the day plan (the
 * same legs the watch's positions follow), at a child's stride, and some pottering about while
 * staying somewhere in the waking hours. Deterministic: the same watch and moments give the
 * same count.
 */
import { dayPlan, localDay, LOCAL_OFFSET_HOURS, unit } from './movement.js';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** a child's stride */
const STRIDE_M = 0.5;
/** the waking hours (local) in which a stay adds steps */
const AWAKE = { from: 7, to: 21 } as const;

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** The waking part of [from, to) on the local day, in ms. */
function awakeMs(day: number, from: number, to: number): number {
  const midnight = day * DAY_MS - LOCAL_OFFSET_HOURS * HOUR_MS;
  return overlap(from, to, midnight + AWAKE.from * HOUR_MS, midnight + AWAKE.to * HOUR_MS);
}

/** Steps counted from `from` up to `to` (ms since the epoch). */
export function stepsBetween(serial: string, from: number, to: number): number {
  if (!(to > from)) return 0;
  let steps = 0;
  for (let day = localDay(from); day <= localDay(to - 1); day++) {
    // steps a minute while staying: 2 to 7, one figure for the watch's day
    const pottering = 2 + unit(`${serial}|steps|${day}`) * 5;
    for (const leg of dayPlan(serial, day)) {
      const ms = overlap(leg.start, leg.end, from, to);
      if (ms === 0) continue;
      if (leg.kind === 'stay') steps += (awakeMs(day, Math.max(leg.start, from), Math.min(leg.end, to)) / 60_000) * pottering;
      else steps += (leg.mps * (ms / 1000)) / STRIDE_M;
    }
  }
  return Math.floor(steps);
}

/**
 * The count of the day that starts at `dayStart` (local midnight of the zone the app states),
 * as far as it has gone at `now`: 0 for a day to come, the part so far for today.
 */
export function stepsOfDay(serial: string, dayStart: number, now: number): number {
  return stepsBetween(serial, dayStart, Math.min(dayStart + DAY_MS, now));
}
