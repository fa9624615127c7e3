import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { fromTile, metresBetween, phoneToService, toTile } from './datum';
import type { Datum } from '../../ports';

// service points in and around the demo city and a few other places the offsets differ
const POINTS = [
  { lat: 22.5431, lng: 114.0579 },
  { lat: 22.6, lng: 113.9 },
  { lat: 39.915, lng: 116.404 },
  { lat: 31.2304, lng: 121.4737 },
  { lat: 45.75, lng: 126.65 },
];

describe('datum conversion', () => {
  it.each(['WGS84', 'GCJ02', 'BD09'] as Datum[])('BD-09 → %s → BD-09 stays within a metre', (datum) => {
    for (const p of POINTS) {
      const back = fromTile(toTile(p, datum), datum);
      expect(metresBetween(p, back)).toBeLessThan(1);
    }
  });

  it('moves a service point by the real offset (hundreds of metres) on a WGS-84 source', () => {
    const p = POINTS[0];
    const w = toTile(p, 'WGS84');
    const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
    expect(metresBetween(w, { lat, lng })).toBeLessThan(0.01);
    expect(metresBetween(p, w)).toBeGreaterThan(300);
  });

  it('takes the phone position (WGS-84) into the service datum', () => {
    const phone = { lat: 22.54, lng: 114.046 };
    const bd = phoneToService(phone);
    expect(metresBetween(toTile(bd, 'WGS84'), phone)).toBeLessThan(1);
  });

  it('leaves points that are not numbers alone', () => {
    expect(toTile({ lat: NaN, lng: 1 }, 'WGS84')).toEqual({ lat: NaN, lng: 1 });
  });
});
