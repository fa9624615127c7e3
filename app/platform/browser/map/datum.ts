/**
 * Conversions between the service's datum (BD-09) and the datum of a tile source. Leaflet draws
 * in whatever datum its tiles are in, so every point is converted on its way to the map and
 * back on its way out (centre, events, visible-area test).
 */
import gcoord from 'gcoord';
import type { Datum, LatLng } from '../../ports';

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

function convert(p: LatLng, from: Datum, to: Datum): LatLng {
  if (from === to || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return { lat: p.lat, lng: p.lng };
  // the offsets are only defined inside China; elsewhere the library leaves points alone
  const [lng, lat] = gcoord.transform([p.lng, p.lat], CRS[from], CRS[to]) as [number, number];
  return { lat, lng };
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
