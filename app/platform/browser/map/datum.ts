/**
 * Conversions between the service's datum (BD-09) and the datum of a tile source. Leaflet draws
 * in whatever datum its tiles are in, so every point is converted on its way to the map and
 * back on its way out (centre, events, visible-area test).
 *
 * The GCJ-02 and BD-09 offsets exist inside China's box only; outside it all three datums are
 * WGS-84 and a point is left as it is. (The library's BD-09 step knows no box and would turn a
 * point in Paris by some 800 m.)
 */
import gcoord from 'gcoord';
import type { Datum, LatLng } from '../../ports';

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

/** The box within which the offsets apply, in degrees. */
export const CHINA_BOX = { west: 72.004, east: 137.8347, south: 0.8293, north: 55.8271 } as const;

export function inChina(p: LatLng): boolean {
  return p.lng >= CHINA_BOX.west && p.lng <= CHINA_BOX.east && p.lat >= CHINA_BOX.south && p.lat <= CHINA_BOX.north;
}

function library(p: LatLng, from: Datum, to: Datum): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], CRS[from], CRS[to]) as [number, number];
  return { lat, lng };
}

/**
 * A BD-09 point in another datum. The ways into BD-09 are exact formulas; the library's ways
 * back are approximations, a few decimetres off, so the point is polished by a few steps of
 * going there and correcting by the difference, which takes it to well under a millimetre.
 */
function outOfBd09(p: LatLng, to: Datum): LatLng {
  let t = library(p, 'BD09', to);
  for (let i = 0; i < 4 && inChina(t); i++) {
    const there = library(t, to, 'BD09');
    const dLat = there.lat - p.lat;
    const dLng = there.lng - p.lng;
    if (Math.abs(dLat) < 1e-12 && Math.abs(dLng) < 1e-12) break;
    t = { lat: t.lat - dLat, lng: t.lng - dLng };
  }
  return t;
}

function convert(p: LatLng, from: Datum, to: Datum): LatLng {
  if (from === to || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || !inChina(p)) return { lat: p.lat, lng: p.lng };
  return from === 'BD09' ? outOfBd09(p, to) : library(p, from, to);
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
