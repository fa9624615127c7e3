/*
 * Checks the datum conversions against separate formulas inside China, for unchanged points
 * outside it, and for round trips and non-finite input. Distances are compared in metres, so one
 * tolerance serves both latitude and longitude.
 */
import { describe, expect, it } from 'vitest';
import { fromTile, inChina, metresBetween, phoneToService, toTile } from './datum';
import type { Datum } from '../../ports';
import { gcjToBd, INSIDE_CHINA, OUTSIDE_CHINA, wgsToGcj } from '../../../../test/datumFormulas';

const CM = 0.01;

describe('datum conversion inside China, against the formulas', () => {
  it.each(INSIDE_CHINA)('%s', (_place, wgs) => {
    const gcj = wgsToGcj(wgs);
    const bd = gcjToBd(gcj);
    // far enough from the true place that a missed step would show
    expect(metresBetween(wgs, bd)).toBeGreaterThan(300);
    // The library's way out of BD-09 is decimetres off, so this centimetre limit holds only with
    // the correcting steps in outOfBd09.
    expect(metresBetween(toTile(bd, 'WGS84'), wgs)).toBeLessThan(CM);
    expect(metresBetween(toTile(bd, 'GCJ02'), gcj)).toBeLessThan(CM);
    expect(metresBetween(fromTile(wgs, 'WGS84'), bd)).toBeLessThan(CM);
    expect(metresBetween(fromTile(gcj, 'GCJ02'), bd)).toBeLessThan(CM);
    expect(metresBetween(phoneToService(wgs), bd)).toBeLessThan(CM);
    // Equal datums return the same numbers without any arithmetic, hence exact equality.
    expect(toTile(bd, 'BD09')).toEqual(bd);
  });
});

describe('datum conversion outside China: BD-09 is WGS-84', () => {
  it.each(OUTSIDE_CHINA)('%s stays where it is in every datum', (_place, p) => {
    // The unchanged results below rest on the point lying outside the box.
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

  it.each(['WGS84', 'GCJ02'] as Datum[])('BD-09 → %s → BD-09 comes back to a billionth of a degree', (datum) => {
    for (const p of SERVICE_POINTS) {
      const back = fromTile(toTile(p, datum), datum);
      // A billionth of a degree of latitude is about 0.1 mm on the ground.
      expect(Math.abs(back.lat - p.lat)).toBeLessThan(1e-9);
      expect(Math.abs(back.lng - p.lng)).toBeLessThan(1e-9);
    }
  });

  it('leaves points that are not numbers alone', () => {
    // One bad coordinate is enough to skip the conversion; toEqual counts NaN as equal to NaN.
    expect(toTile({ lat: NaN, lng: 1 }, 'WGS84')).toEqual({ lat: NaN, lng: 1 });
    expect(fromTile({ lat: 22.5, lng: Infinity }, 'GCJ02')).toEqual({ lat: 22.5, lng: Infinity });
  });
});
