/*
 * Holds toTile, fromTile and phoneToService to separately written formulas, then to their own
 * round trips. Service points are BD-09: toTile takes them to a map's datum, fromTile brings them
 * back, and phoneToService starts from WGS-84. The last group walks lines of points over the edges
 * of the box around China, where the offset has to fade in without a jump and still be reversible.
 */
import { describe, expect, it } from 'vitest';
import { fromTile, inChina, metresBetween, phoneToService, toTile } from './datum';
import type { Datum, LatLng } from '../../ports';
import { gcjToBd, INSIDE_CHINA, OUTSIDE_CHINA, wgsToGcj } from '../../../../test/datumFormulas';

const CM = 0.01;

describe('datum conversion inside China, against the formulas', () => {
  // The expected points are made forwards only, WGS-84 to GCJ-02 to BD-09. The way back needs no
  // inverse formula: toTile has to land on the point that bd was made from.
  it.each(INSIDE_CHINA)('%s', (_place, wgs) => {
    const gcj = wgsToGcj(wgs);
    const bd = gcjToBd(gcj);
    // far enough from the true place that a missed step would show
    expect(metresBetween(wgs, bd)).toBeGreaterThan(300);
    expect(metresBetween(toTile(bd, 'WGS84'), wgs)).toBeLessThan(CM);
    expect(metresBetween(toTile(bd, 'GCJ02'), gcj)).toBeLessThan(CM);
    expect(metresBetween(fromTile(wgs, 'WGS84'), bd)).toBeLessThan(CM);
    expect(metresBetween(fromTile(gcj, 'GCJ02'), bd)).toBeLessThan(CM);
    expect(metresBetween(phoneToService(wgs), bd)).toBeLessThan(CM);
    expect(toTile(bd, 'BD09')).toEqual(bd);
  });
});

describe('datum conversion outside China: BD-09 is WGS-84', () => {
  it.each(OUTSIDE_CHINA)('%s stays where it is in every datum', (_place, p) => {
    expect(inChina(p)).toBe(false);
    for (const d of ['WGS84', 'GCJ02', 'BD09'] as Datum[]) {
      expect(toTile(p, d)).toEqual(p);
      expect(fromTile(p, d)).toEqual(p);
    }
    expect(phoneToService(p)).toEqual(p);
  });
});

describe('datum conversion, round trips and odd input', () => {
  const SERVICE_POINTS = [
    { lat: 22.5431, lng: 114.0579 },
    { lat: 22.6, lng: 113.9 },
    { lat: 39.915, lng: 116.404 },
    { lat: 45.75, lng: 126.65 },
  ];

  // A billionth of a degree of latitude is about 0.1 mm, far tighter than the centimetre allowed
  // against the formulas.
  it.each(['WGS84', 'GCJ02'] as Datum[])('BD-09 → %s → BD-09 comes back to a billionth of a degree', (datum) => {
    for (const p of SERVICE_POINTS) {
      const back = fromTile(toTile(p, datum), datum);
      expect(Math.abs(back.lat - p.lat)).toBeLessThan(1e-9);
      expect(Math.abs(back.lng - p.lng)).toBeLessThan(1e-9);
    }
  });

  it('leaves points that are not numbers alone', () => {
    // toEqual counts NaN as equal to NaN, so the whole point can be compared, its good coordinate
    // included.
    expect(toTile({ lat: NaN, lng: 1 }, 'WGS84')).toEqual({ lat: NaN, lng: 1 });
    expect(fromTile({ lat: 22.5, lng: Infinity }, 'GCJ02')).toEqual({ lat: 22.5, lng: Infinity });
  });
});

describe("datum conversion across the box's edges", () => {
  const full = (wgs: { lat: number; lng: number }) => gcjToBd(wgsToGcj(wgs));
  /** lines of points crossing each edge, from 0.1° outside to 0.1° inside, 0.0002° (about 20 m) apart */
  const STEP = 0.0002;
  // East and north subtract d, so that a positive d lies inside on every side. On the west edge i
  // = 0 gives 71.904, i = 500 the edge itself and i = 1000 gives 72.104.
  const crossing = (edge: 'west' | 'east' | 'south' | 'north', along: number) =>
    Array.from({ length: 1001 }, (_, i) => {
      const d = -0.1 + i * STEP; // how far inside the edge
      if (edge === 'west') return { lat: along, lng: 72.004 + d };
      if (edge === 'east') return { lat: along, lng: 137.8347 - d };
      if (edge === 'south') return { lat: 0.8293 + d, lng: along };
      return { lat: 55.8271 - d, lng: along };
    });
  // The lines keep clear of the box's corners: the closest, 1°N, is 0.1707° above the south edge,
  // beyond the 0.06° in which the offset grows, so only the edge being crossed reduces it.
  const LINES: [string, ReturnType<typeof crossing>][] = [
    ...[1, 18, 30, 42, 55].map((lat): [string, ReturnType<typeof crossing>] => [`west edge at ${lat}°N`, crossing('west', lat)]),
    ...[1, 18, 30, 42, 55].map((lat): [string, ReturnType<typeof crossing>] => [`east edge at ${lat}°N`, crossing('east', lat)]),
    ...[73, 100, 120, 137].map((lng): [string, ReturnType<typeof crossing>] => [`south edge at ${lng}°E`, crossing('south', lng)]),
    ...[73, 100, 120, 137].map((lng): [string, ReturnType<typeof crossing>] => [`north edge at ${lng}°E`, crossing('north', lng)]),
  ];

  it('a service point just inside the west edge comes back where it was, through a WGS-84 place inside the box', () => {
    const bd = { lat: 30, lng: 72.005 };
    const wgs = toTile(bd, 'WGS84');
    // A place outside the box would come back from fromTile unchanged, and the round trip would
    // miss bd.
    expect(inChina(wgs)).toBe(true);
    expect(metresBetween(fromTile(wgs, 'WGS84'), bd)).toBeLessThan(0.001);
  });

  it.each(LINES)('%s: every service point comes back within a millimetre, through WGS-84 and GCJ-02', (_line, points) => {
    const worst = { WGS84: 0, GCJ02: 0 };
    for (const p of points) {
      for (const datum of ['WGS84', 'GCJ02'] as const) worst[datum] = Math.max(worst[datum], metresBetween(fromTile(toTile(p, datum), datum), p));
    }
    expect(worst.WGS84).toBeLessThan(0.001);
    expect(worst.GCJ02).toBeLessThan(0.001);
  });

  it.each(LINES)('%s: points 20 m apart stay near each other in every conversion (no jump at the edge)', (_line, points) => {
    const ways = [(p: LatLng) => toTile(p, 'WGS84'), (p: LatLng) => toTile(p, 'GCJ02'), (p: LatLng) => fromTile(p, 'WGS84'), (p: LatLng) => fromTile(p, 'GCJ02'), phoneToService];
    for (const way of ways) {
      let widest = 0;
      // Dividing by the points' own spacing makes the lines comparable, as 0.0002° of longitude is
      // shorter at 55°N than at 1°N. A sudden 300 m shift between points 20 m apart would give
      // about 15, well over the limit.
      for (let i = 1; i < points.length; i++) widest = Math.max(widest, metresBetween(way(points[i - 1]), way(points[i])) / metresBetween(points[i - 1], points[i]));
      // the offsets fade over a kilometre or more, never at once
      expect(widest).toBeLessThan(3);
    }
  });

  it.each(LINES)('%s: the full offset of the formulas 0.06° inside, none outside, part of it between', (_line, points) => {
    for (const wgs of points) {
      const got = phoneToService(wgs);
      const formula = full(wgs);
      // The distance in degrees to the nearest edge, negative outside. At 30°N 72.034°E it is
      // 0.03, so the last branch applies: the two legs through got may be no longer than the
      // direct way, which holds only when got lies on the line from wgs to formula.
      const inside = Math.min(wgs.lng - 72.004, 137.8347 - wgs.lng, wgs.lat - 0.8293, 55.8271 - wgs.lat);
      if (inside >= 0.06) expect(metresBetween(got, formula)).toBeLessThan(CM);
      else if (inside <= 0) expect(got).toEqual(wgs);
      else {
        // on the way from the place to its full offset
        expect(metresBetween(wgs, got) + metresBetween(got, formula) - metresBetween(wgs, formula)).toBeLessThan(CM);
      }
    }
  });
});
