/**
 * The stand-in's datum conversion: the WGS-84 place of a BD-09 point, which the watches' rows
 * and the position replies carry beside the BD-09 one (`OLat`, `OLng`). The GCJ-02 and BD-09
 * offsets exist inside China's box only; outside it BD-09 is WGS-84 and the point is its own.
 */
import gcoord from 'gcoord';

export interface Point {
  lat: number;
  lng: number;
}

/** The box within which the offsets apply, in degrees. */
const CHINA = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 } as const;

export function inChinaBox(p: Point): boolean {
  return p.lng >= CHINA.west && p.lng <= CHINA.east && p.lat >= CHINA.south && p.lat <= CHINA.north;
}

export function bd09ToWgs84(p: Point): Point {
  if (!inChinaBox(p)) return { lat: p.lat, lng: p.lng };
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { lat, lng };
}
