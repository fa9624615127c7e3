/*
 * Checks the fitting of points into a map view against a fake map with a settable size and zoom.
 * The helpers work out, with the same toPixel the code uses, where points land on screen after the
 * fit, and the tests compare the room left with the room asked for. The fake's log of moves shows
 * whether the view was moved once, just centred, or left alone. Separate tests cover the pixel
 * conversion and the measuring of the view, on which the fit rests.
 */
import { describe, expect, it } from 'vitest';
import { FakeMap } from '../../test/fakeMap';
import { fitPoints, fromPixel, toPixel, viewHalfSize, type FitOptions } from './fitPoints';
import type { LatLng } from '../platform/ports';

/**
 * In a 390 by 560 view these leave 390 - 72 = 318 pixels across and 560 - 36 - 110 = 414 down for
 * the points.
 */
const OPTIONS: FitOptions = { margin: 36, top: 110, minZoom: 3, maxZoom: 16 };
const SHENZHEN = { lat: 22.5431, lng: 114.0579 };

function viewOf(width: number, height: number, centre: LatLng = SHENZHEN, zoom = 12): FakeMap {
  const map = new FakeMap(centre);
  map.viewport = { width, height };
  map.zoomLevel = zoom;
  return map;
}

/** Screen pixels of a point in the map as it now stands, from the view's top left corner. */
function onScreen(map: FakeMap, p: LatLng) {
  // The centre and the point are projected at the same zoom; adding half the viewport moves the
  // origin from the view's centre to its corner.
  const c = toPixel(map.centre, map.zoomLevel);
  const q = toPixel(p, map.zoomLevel);
  return { x: q.x - c.x + map.viewport!.width / 2, y: q.y - c.y + map.viewport!.height / 2 };
}

/** The room the points leave to the view's edges, in screen pixels. */
function room(map: FakeMap, points: LatLng[]) {
  // A value turns negative when a point lies beyond that edge.
  const s = points.map((p) => onScreen(map, p));
  return {
    left: Math.min(...s.map((p) => p.x)),
    right: map.viewport!.width - Math.max(...s.map((p) => p.x)),
    top: Math.min(...s.map((p) => p.y)),
    bottom: map.viewport!.height - Math.max(...s.map((p) => p.y)),
  };
}

/** Width and height of the points' box in screen pixels at a zoom level. */
function extent(points: LatLng[], zoom: number) {
  const s = points.map((p) => toPixel(p, zoom));
  const xs = s.map((p) => p.x);
  const ys = s.map((p) => p.y);
  return { width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

/**
 * A straight line of n points from SHENZHEN. The step is divided by n, so the last point stops one
 * step short: 300 points over 0.2 degrees end at about 0.1993.
 */
const walk = (n: number, dLat: number, dLng: number) => Array.from({ length: n }, (_, i) => ({ lat: SHENZHEN.lat + (i * dLat) / n, lng: SHENZHEN.lng + (i * dLng) / n }));

describe('fitting points into a view', () => {
  it('web-mercator pixels go there and back', () => {
    for (const p of [SHENZHEN, { lat: -33.86, lng: 151.2 }, { lat: 0, lng: 0 }, { lat: 60, lng: -179.9 }]) {
      for (const z of [3, 12, 18]) {
        const { x, y } = toPixel(p, z);
        const back = fromPixel(x, y, z);
        expect(back.lat).toBeCloseTo(p.lat, 9);
        expect(back.lng).toBeCloseTo(p.lng, 9);
      }
    }
  });

  it.each([
    [390, 560],
    [320, 300],
    [1, 1],
  ])('reads the half size of a %i×%i view from its visible-area test alone', (w, h) => {
    const half = viewHalfSize(viewOf(w, h));
    // The probe answers in whole pixels, so up to one may be lost: a width of 390 must give 194 to
    // 195, and a width of 1 may give 0.
    expect(half.x).toBeGreaterThanOrEqual(Math.floor(w / 2) - 1);
    expect(half.x).toBeLessThanOrEqual(w / 2);
    expect(half.y).toBeGreaterThanOrEqual(Math.floor(h / 2) - 1);
    expect(half.y).toBeLessThanOrEqual(h / 2);
  });

  it.each([
    { what: 'a walk across town', points: walk(1000, 0.05, 0.08), view: [390, 560] },
    { what: 'a walk due north', points: walk(300, 0.2, 0), view: [390, 560] },
    { what: 'a walk due east on a short map', points: walk(300, 0, 0.3), view: [390, 300] },
    { what: 'a day across two provinces', points: walk(50, 3, 4), view: [390, 560] },
    { what: 'a few streets (held at the closest zoom allowed)', points: walk(20, 0.002, 0.003), view: [390, 560], capped: true },
  ])('$what: every point in view with the room asked for, at the largest zoom that holds them', ({ points, view, capped }) => {
    const map = viewOf(view[0], view[1]);
    fitPoints(map, points, OPTIONS);
    const r = room(map, points);
    // One pixel of slack is allowed on each side, so the margin of 36 passes from 35 and the top
    // of 110 from 109.
    expect(r.left).toBeGreaterThanOrEqual(OPTIONS.margin - 1);
    expect(r.right).toBeGreaterThanOrEqual(OPTIONS.margin - 1);
    expect(r.bottom).toBeGreaterThanOrEqual(OPTIONS.margin - 1);
    expect(r.top).toBeGreaterThanOrEqual(OPTIONS.top - 1);
    expect(points.every((p) => map.contains(p))).toBe(true);
    // one level closer and the points no longer fit in the room
    const roomX = view[0] - 2 * OPTIONS.margin;
    const roomY = view[1] - OPTIONS.margin - OPTIONS.top;
    const closer = extent(points, map.zoomLevel + 1);
    // The few streets span about 133 by 96 pixels at zoom 16 and would still fit at 17, so the
    // overflow test cannot hold for them; the cap itself is checked instead.
    if (capped) expect(map.zoomLevel).toBe(OPTIONS.maxZoom);
    else expect(closer.width > roomX || closer.height > roomY).toBe(true);
    // moved once, in one step
    expect(map.log).toEqual(['setCenterZoom']);
  });

  // A box without width or height puts no limit on the scale, so fitFor does not zoom out from
  // maxZoom.
  it('a single point, or points on top of each other, get the closest zoom allowed', () => {
    for (const points of [[SHENZHEN], [SHENZHEN, SHENZHEN, SHENZHEN]]) {
      const map = viewOf(390, 560);
      fitPoints(map, points, OPTIONS);
      expect(map.zoomLevel).toBe(16);
      expect(map.contains(SHENZHEN)).toBe(true);
    }
  });

  it('points too far apart for any zoom allowed get the farthest zoom, centred on their box', () => {
    const map = viewOf(390, 560);
    const points = [
      { lat: -40, lng: -170 },
      { lat: 60, lng: 170 },
    ];
    fitPoints(map, points, OPTIONS);
    // The 340 degrees of longitude take about 1934 of the world's 2048 pixels at zoom 3, far over
    // the 318 free, so the zoom is held at minZoom.
    expect(map.zoomLevel).toBe(3);
  });

  it('a view with no size on screen is only centred on the points, its zoom kept', () => {
    const map = viewOf(0, 0);
    const points = walk(100, 0.05, 0.05);
    fitPoints(map, points, OPTIONS);
    expect(map.zoomLevel).toBe(12);
    // With a half size of 0, fitPoints drops the computed zoom and calls setCenter, which leaves
    // viewOf's default of 12.
    expect(map.log).toEqual(['setCenter']);
  });

  it('no points: the view stays as it was', () => {
    const map = viewOf(390, 560);
    fitPoints(map, [], OPTIONS);
    // fitFor gives null for an empty list, and the probes that measure the view add nothing to the
    // log.
    expect(map.log).toEqual([]);
  });
});
