/**
 * Conversions between the service's datum (BD-09) and the datum of a tile source. Leaflet draws
 * in whatever datum its tiles are in, so every point is converted on its way to the map and
 * back on its way out (centre, events, visible-area test).
 *
 * The GCJ-02 and BD-09 offsets exist inside China's box only; outside it all three datums are
 * WGS-84 and a point is left as it is. So that a point near the box's edge does not jump by the
 * whole offset (some 700 m) as it crosses it, the offset fades to nothing across a band inside
 * each edge; away from the edges it is the full offset of the published formulas. Every
 * conversion is one of the two shifts below or its exact inverse, so a round trip comes back to
 * where it started, edges included. The box is the same in all three datums: the shifts keep
 * every point of the box inside it, and leave every other point alone.
 */
import gcoord from 'gcoord';
import type { Datum, LatLng } from '../../ports';

/** The box within which the offsets apply, in degrees. */
export const CHINA_BOX = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 } as const;

/**
 * How far inside each edge the offset fades, in degrees. Where the offset points out of the box
 * (east, north) the band is at least three times as wide as the offset there, so that the faded
 * shift never folds a point over another; elsewhere a kilometre or so.
 */
export const EDGE_BAND = { west: 0.012, east: 0.05, south: 0.012, north: 0.03 } as const;

export function inChina(p: LatLng): boolean {
  return p.lng >= CHINA_BOX.west && p.lng <= CHINA_BOX.east && p.lat >= CHINA_BOX.south && p.lat <= CHINA_BOX.north;
}

/** How much of the offset a WGS-84 point takes: 1 away from the edges, falling to 0 at them. */
function weight(p: LatLng): number {
  const b = CHINA_BOX;
  const e = EDGE_BAND;
  const w = Math.min((p.lng - b.west) / e.west, (b.east - p.lng) / e.east, (p.lat - b.south) / e.south, (b.north - p.lat) / e.north, 1);
  return w > 0 ? w : 0;
}

/** The published formula's offset of a WGS-84 point inside the box, in degrees. */
function offset(p: LatLng, to: 'GCJ02' | 'BD09'): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord[to]) as [number, number];
  return { lat: lat - p.lat, lng: lng - p.lng };
}

/** The WGS-84 point in GCJ-02 or BD-09: the formula's offset, faded near the edges. */
function shifted(p: LatLng, to: 'GCJ02' | 'BD09'): LatLng {
  const w = weight(p);
  if (w === 0) return { lat: p.lat, lng: p.lng };
  const d = offset(p, to);
  return { lat: p.lat + w * d.lat, lng: p.lng + w * d.lng };
}

/**
 * The WGS-84 point p that `shifted` takes to q: p = q - w(p)·D(p). The offset D changes little
 * over its own size, so it is taken at the last guess; the share s = w(q - s·D) is then found by
 * halving (there is one: along the offset the weight climbs more slowly than s, the bands being
 * wider than the offsets that cross them), and the guess moves to q - s·D.
 */
function unshifted(q: LatLng, from: 'GCJ02' | 'BD09'): LatLng {
  // the library's way back, a few decimetres off away from the edges, as the first guess
  const [lng, lat] = gcoord.transform([q.lng, q.lat], gcoord[from], gcoord.WGS84) as [number, number];
  let p = inChina({ lat, lng }) ? { lat, lng } : { lat: q.lat, lng: q.lng };
  for (let i = 0; i < 8; i++) {
    const d = offset(p, from);
    const at = (s: number) => ({ lat: q.lat - s * d.lat, lng: q.lng - s * d.lng });
    let s: number;
    if (weight(at(1)) >= 1) s = 1;
    else if (weight(q) <= 0) s = 0;
    else {
      let lo = 0;
      let hi = 1;
      for (let k = 0; k < 60 && hi - lo > 1e-15; k++) {
        const mid = (lo + hi) / 2;
        if (weight(at(mid)) > mid) lo = mid;
        else hi = mid;
      }
      s = (lo + hi) / 2;
    }
    const next = at(s);
    const moved = Math.abs(next.lat - p.lat) + Math.abs(next.lng - p.lng);
    p = next;
    if (moved < 1e-12) break;
  }
  return p;
}

function convert(p: LatLng, from: Datum, to: Datum): LatLng {
  if (from === to || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || !inChina(p)) return { lat: p.lat, lng: p.lng };
  const wgs = from === 'WGS84' ? p : unshifted(p, from);
  return to === 'WGS84' ? wgs : shifted(wgs, to);
}

/** A service point (BD-09) in the tile source's datum. */
export function toTile(p: LatLng, datum: Datum): LatLng {
  return convert(p, 'BD09', datum);
}

/** A point in the tile source's datum back in the service's datum (BD-09). */
export function fromTile(p: LatLng, datum: Datum): LatLng {
  return convert(p, datum, 'BD09');
}

/** The phone's own position (WGS-84, as browsers give it) in the service's datum. */
export function phoneToService(p: LatLng): LatLng {
  return convert(p, 'WGS84', 'BD09');
}

/** Great-circle distance in metres, for tests and sanity checks. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}
