/**
 * Fitting a set of points into a map view through the view's own visible-area test: the view's
 * half width and height are found at the zoom it shows by asking whether points at growing
 * distances from its centre are in view, and the zoom that holds the points' box follows from
 * web-mercator scaling (each zoom level doubles every distance on screen). The map is moved
 * once, to the box's centre and that zoom; nothing is drawn or loaded at the zooms passed over.
 */
import type { LatLng, MapView } from '../platform/ports';

const TILE = 256;
const MAX_LAT = 85.05112878;
/** the farthest a probe looks from the centre, in screen pixels */
const PROBE_LIMIT = 1 << 14;

export interface FitOptions {
  /** room kept free around the points on the left, right and bottom, in screen pixels */
  margin: number;
  /** room kept free above the points (an open bubble stands above its marker) */
  top: number;
  minZoom: number;
  maxZoom: number;
}

const worldSize = (zoom: number) => TILE * 2 ** zoom;

/** Web-mercator pixel position of a point at a zoom level. */
export function toPixel(p: LatLng, zoom: number): { x: number; y: number } {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat)) * Math.PI) / 180);
  const size = worldSize(zoom);
  return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

export function fromPixel(x: number, y: number, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / size) * 360 - 180 };
}

/** The farthest whole-pixel distance for which `inside` still holds (0 when it fails at once). */
function reach(inside: (d: number) => boolean): number {
  if (!inside(0)) return 0;
  let lo = 0;
  let hi = 1;
  while (hi < PROBE_LIMIT && inside(hi)) {
    lo = hi;
    hi *= 2;
  }
  if (hi >= PROBE_LIMIT && inside(hi)) return hi;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (inside(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Half the view's width and height in screen pixels, as its visible-area test tells them. */
export function viewHalfSize(map: Pick<MapView, 'center' | 'zoom' | 'contains'>): { x: number; y: number } {
  const zoom = map.zoom();
  const c = toPixel(map.center(), zoom);
  const at = (x: number, y: number) => map.contains(fromPixel(x, y, zoom));
  return {
    x: Math.min(reach((d) => at(c.x + d, c.y)), reach((d) => at(c.x - d, c.y))),
    y: Math.min(reach((d) => at(c.x, c.y + d)), reach((d) => at(c.x, c.y - d))),
  };
}

/**
 * The centre and zoom that show every point with the room asked for, in a view of the given
 * half size (screen pixels). A single point, or a view too small for any room, gets `maxZoom`
 * or the largest zoom the points fit in without the room.
 */
export function fitFor(points: readonly LatLng[], half: { x: number; y: number }, o: FitOptions): { center: LatLng; zoom: number } | null {
  if (!points.length) return null;
  // measured at the highest zoom, where a pixel is the finest
  const z0 = o.maxZoom;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    const { x, y } = toPixel(p, z0);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const roomX = 2 * half.x - 2 * o.margin;
  const roomY = 2 * half.y - o.margin - o.top;
  const usable = roomX > 0 && roomY > 0;
  const width = usable ? roomX : 2 * half.x;
  const height = usable ? roomY : 2 * half.y;
  const scale = Math.min(maxX > minX ? width / (maxX - minX) : Infinity, maxY > minY ? height / (maxY - minY) : Infinity);
  // scale < 1 means the box is wider than the room at z0: zoom out by whole levels until it fits
  const out = scale >= 1 ? 0 : Math.ceil(-Math.log2(scale) - 1e-9);
  const zoom = Math.max(o.minZoom, Math.min(o.maxZoom, z0 - out));
  // the points' box sits below the view's centre by half the difference of the top and bottom room
  const shift = usable ? ((o.top - o.margin) / 2) * 2 ** (z0 - zoom) : 0;
  return { center: fromPixel((minX + maxX) / 2, (minY + maxY) / 2 - shift, z0), zoom };
}

/** Moves the view once so that every point is in it; a view with no size only centres on them. */
export function fitPoints(map: MapView, points: readonly LatLng[], o: FitOptions): void {
  const half = viewHalfSize(map);
  const fit = fitFor(points, half, o);
  if (!fit) return;
  if (half.x === 0 || half.y === 0) map.setCenter(fit.center);
  else map.setCenterZoom(fit.center, fit.zoom);
}
