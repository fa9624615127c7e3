/**
 * The stand-in's datum conversion: the WGS-84 place of a BD-09 point, which the watches' rows
 * and the position replies carry beside the BD-09 one (`OLat`, `OLng`). The GCJ-02 and BD-09
 * offsets exist inside China's box only; outside it BD-09 is WGS-84 and the point is its own.
 * It is the app's own conversion, offsets fading near the box's edges, so that the place the
 * stand-in gives and the place the map draws are the same everywhere, the edges included.
 */
import { inChina, toTile } from '../../app/platform/browser/map/datum.js';

export interface Point {
  lat: number;
  lng: number;
}

export function inChinaBox(p: Point): boolean {
  return inChina(p);
}

export function bd09ToWgs84(p: Point): Point {
  return toTile(p, 'WGS84');
}
