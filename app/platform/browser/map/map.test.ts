// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from './leafletLite';
import gcoord from 'gcoord';
import type { LatLng, TileSource } from '../../ports';
import { LazyMapView } from './index';
import * as chunk from './leafletView';
import { LINE_PART } from './leafletView';
import { metresBetween, toTile } from './datum';
import { markerIcon } from './markers';

/**
 * The two sources differ in datum as well as in kind, so switching the map type also forces each
 * placed point to be converted afresh.
 */
const WGS_NORMAL: TileSource = { kind: 'normal', url: 'http://tiles.test/{z}/{x}/{y}.png', datum: 'WGS84' };
const GCJ_SATELLITE: TileSource = { kind: 'satellite', url: 'http://sat.test/{z}/{x}/{y}.jpg', datum: 'GCJ02' };
/**
 * A BD-09 point, the datum in which the view takes and returns positions. Leaflet holds positions
 * in the datum of the tiles, so a test converts one side before comparing the two.
 */
const WATCH = { lat: 22.5431, lng: 114.0579 };

/** Where a point drawn on WGS-84 tiles stands in BD-09, by the library's exact forward formulas. */
function bd(p: { lat: number; lng: number }) {
  // gcoord takes and returns longitude first, the reverse of the `lat`, `lng` order used elsewhere
  // here, hence the swap on the way in and again on the way out.
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { lat, lng };
}

/** The element counts as shown as soon as it is attached. */
const now = (_el: HTMLElement, shown: () => void) => (shown(), () => {});

/**
 * Filled by the spy below as the view creates its maps, which lets a test reach the Leaflet map
 * behind a view.
 */
let maps: L.Map[] = [];
let el: HTMLElement;

beforeEach(() => {
  maps = [];
  // Taken before the spy is set. Inside the mock, `L.map` is the mock itself, and calling that
  // would recurse without end.
  const real = L.map;
  vi.spyOn(L, 'map').mockImplementation((...args: Parameters<typeof L.map>) => {
    const m = real(...args);
    maps.push(m);
    return m;
  });
  el = document.createElement('div');
  document.body.appendChild(el);
});
afterEach(() => {
  // Puts `L.map` back, so that the next `beforeEach` captures the real function and not this
  // test's wrapper. It also undoes spies left by a test that failed halfway.
  vi.restoreAllMocks();
  el.remove();
});

/**
 * Makes a view whose waits settle at once: the loader hands over the module already imported
 * above, and `now` reports the element as shown on attaching. `phone` is the WGS-84 position the
 * geolocation gives, or null for none. Readiness is asserted here, so a map that did not load
 * fails at this point and not later on an undefined `map`.
 */
async function drawn(tiles: TileSource[] = [WGS_NORMAL, GCJ_SATELLITE], phone: { lat: number; lng: number } | null = null) {
  const view = new LazyMapView({ tiles, os: 'android', geolocation: { current: async () => phone }, load: async () => chunk, whenShown: now });
  view.attach(el);
  expect(await view.whenReady()).toBe(true);
  return { view, map: maps[maps.length - 1] };
}

/**
 * The positions as Leaflet holds them, in the datum of the tiles on show. Pass them through `bd`
 * only while those tiles are WGS-84.
 */
const markerLatLngs = (map: L.Map) => {
  const out: L.LatLng[] = [];
  map.eachLayer((l) => {
    if (l instanceof L.Marker) out.push(l.getLatLng());
  });
  return out;
};

describe('map view on Leaflet', () => {
  it('draws service points where their WGS-84 point is on a WGS-84 source, and gives the centre back in BD-09', async () => {
    const { view, map } = await drawn();
    view.setCenterZoom(WATCH, 16);
    view.addMarker({ at: WATCH, role: 'watch-online' });
    const [m] = markerLatLngs(map);
    // The library's forward formula has to bring the drawn point back to within a centimetre of
    // the one handed in, which tests the view's inverse conversion against an independent
    // calculation.
    expect(metresBetween(bd(m), WATCH)).toBeLessThan(0.01);
    expect(metresBetween(bd(map.getCenter()), WATCH)).toBeLessThan(0.01);
    // Exact equality is meant: the view gives back the very numbers it was set to, not the result
    // of a trip through the tile datum and back.
    expect(view.center()).toEqual(WATCH);
    expect(el.dataset.center).toBe('22.543100,114.057900');
    expect(el.dataset.zoom).toBe('16');
  });

  it('places everything again when the other map type has a source of another datum', async () => {
    const { view, map } = await drawn();
    view.setCenterZoom(WATCH, 16);
    view.addMarker({ at: WATCH, role: 'watch-online' });
    view.setType('satellite');
    const [m] = markerLatLngs(map);
    // The tiles are GCJ-02 by now, so the marker is compared with `toTile` directly. `bd` would
    // read its position as WGS-84 and come out wrong.
    expect(metresBetween({ lat: m.lat, lng: m.lng }, toTile(WATCH, 'GCJ02'))).toBeLessThan(0.01);
    expect(metresBetween(view.center(), WATCH)).toBeLessThan(0.01);
    expect(el.dataset.mapType).toBe('satellite');
  });

  it('raises the status-changed event after the parent pans, with the new centre in BD-09, and not after its own moves', async () => {
    const { view, map } = await drawn();
    view.setCenterZoom(WATCH, 16);
    const seen: Array<{ lat: number; lng: number }> = [];
    view.onStatusChanged(() => seen.push(view.center()));
    // Both moves come from the app through the view, so the listener must stay silent. The check
    // that `seen` is empty has to come before the map is moved directly.
    view.setCenter({ lat: 22.55, lng: 114.06 });
    view.setZoom(15);
    expect(seen).toEqual([]);
    const target = { lat: 22.56, lng: 114.07 };
    // Moving the Leaflet map directly goes round the view, which therefore has to take it for the
    // user's doing. The zoom is already 15, so only the centre changes, and without animation the
    // move has ended before the next line looks at `seen`.
    map.setView(toTile(target, 'WGS84'), 15, { animate: false }); // as a drag ends
    expect(seen).toHaveLength(1);
    expect(metresBetween(seen[0], target)).toBeLessThan(1);
    expect(el.dataset.center).toBe(`${seen[0].lat.toFixed(6)},${seen[0].lng.toFixed(6)}`);
  });

  it('builds bubbles and labels from text nodes, with the class names of their roles', async () => {
    const { view } = await drawn();
    view.setCenterZoom(WATCH, 16);
    // Label, title and text all carry markup, to show that it comes out as plain characters. The
    // text also ends in a line break, which the node list below relies on.
    view.addMarker({ at: WATCH, role: 'watch-offline', label: '<b>名</b>', bubble: { title: '<i>t</i>', text: '名称:<img src=x onerror=alert(1)>\r\n类型:GPS\r\n' }, bubbleOpen: true });
    expect(el.querySelectorAll('.map-marker.map-marker--watch-offline')).toHaveLength(1);
    const bubble = el.querySelector('.map-bubble')!;
    expect(bubble).not.toBeNull();
    expect(bubble.querySelector('img, i, b')).toBeNull();
    expect(bubble.querySelector('.map-bubble-title')!.textContent).toBe('<i>t</i>');
    // Two lines give two text nodes with one BR between them: the closing `\r\n` adds neither a
    // second BR nor an empty node.
    expect([...bubble.querySelector('.map-bubble-text')!.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(bubble.textContent).toContain('名称:<img src=x onerror=alert(1)>');
    expect(el.querySelector('.map-label')!.textContent).toBe('<b>名</b>');
    expect(el.querySelector('.map-label b')).toBeNull();
    // a marker with a bubble carries its label in the bubble, not a second one beside it
    expect([el.querySelectorAll('.map-label').length, bubble.querySelectorAll('.map-label').length, el.querySelectorAll('.map-label-tip').length]).toEqual([1, 1, 0]);
    // without a bubble the label stands beside the marker
    view.addMarker({ at: WATCH, role: 'zone', label: '家' });
    // The list holds this label alone, because the first marker's label sits inside its bubble and
    // has no tip.
    expect([...el.querySelectorAll('.map-label-tip .map-label')].map((n) => n.textContent)).toEqual(['家']);
  });

  it('draws its own picture for a marker given no icon, and stands a given icon on the point its role stands on', async () => {
    const { view } = await drawn();
    view.setCenterZoom(WATCH, 16);
    view.addMarker({ at: WATCH, role: 'watch-online' });
    view.addMarker({ at: WATCH, role: 'watch-offline' });
    view.addMarker({ at: WATCH, role: 'zone', icon: 'icons/zone.png' });
    view.addMarker({ at: WATCH, role: 'end', icon: 'icons/end.png', iconSize: [20, 30] });
    const img = (role: string) => el.querySelector(`img.map-marker--${role}`) as HTMLImageElement;
    // Leaflet writes an icon's size as width and height and its anchor as negative margins, so the
    // anchor can be read from the style: an anchor of 16, 43 appears as -16px, -43px.
    const box = (role: string) => {
      const s = img(role).style;
      return [s.width, s.height, s.marginLeft, s.marginTop];
    };
    expect(img('watch-online').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(img('watch-online').getAttribute('src')).not.toBe(img('watch-offline').getAttribute('src'));
    expect(img('zone').getAttribute('src')).toBe('icons/zone.png');
    // the pin as drawn off iOS: 32 by 44, standing on its tip
    expect(box('watch-online')).toEqual(['32px', '44px', '-16px', '-43px']);
    // The zone icon came without a size, so it takes the size and anchor of the drawn pin for its
    // role.
    expect(box('zone')).toEqual(['32px', '44px', '-16px', '-43px']);
    // an icon with its own size stands on the middle of its bottom edge
    expect(box('end')).toEqual(['20px', '30px', '-10px', '-30px']);
  });

  it('draws markers in the rendering that fits the phone: one for iOS, another for the rest, each role its own', () => {
    expect(markerIcon('watch-online', 'ios')).not.toBe(markerIcon('watch-online', 'android'));
    // Android and the rest share one rendering, so the two data URLs are the same string.
    expect(markerIcon('watch-online', 'android')).toBe(markerIcon('watch-online', 'other'));
    expect(markerIcon('watch-online', 'ios')).not.toBe(markerIcon('watch-offline', 'ios'));
  });

  it('keeps overlays made before Leaflet is there and draws them once it is', async () => {
    // The promise's executor runs synchronously, so `release` is set before anything can call it.
    // Until then `load` hangs on the gate, and all that is done to the view happens without
    // Leaflet.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const view = new LazyMapView({ tiles: [], os: 'ios', geolocation: { current: async () => null }, load: async () => (await gate, chunk), whenShown: now });
    view.setCenterZoom(WATCH, 16);
    // Made and removed before Leaflet arrives, so it must not turn up once the kept overlays are
    // drawn.
    const gone = view.addMarker({ at: WATCH, role: 'start' });
    view.addMarker({ at: WATCH, role: 'end' });
    const line = view.addLine([WATCH, { lat: 22.544, lng: 114.058 }]);
    line.extend({ lat: 22.545, lng: 114.059 });
    view.addCircle(WATCH, 500);
    gone.remove();
    // `contains` has to answer from the set centre and zoom alone, as there is no Leaflet map to
    // ask yet. The second point lies over 100 km to the north, far outside any screen at zoom 16.
    expect(view.contains(WATCH)).toBe(true);
    expect(view.contains({ lat: 23.5, lng: 114 })).toBe(false);
    view.attach(el);
    release();
    await view.whenReady();
    expect(el.querySelectorAll('.map-marker--start')).toHaveLength(0);
    expect(el.querySelectorAll('.map-marker--end')).toHaveLength(1);
    expect(el.querySelectorAll('path.map-line')).toHaveLength(1);
    expect(el.querySelectorAll('path.map-circle')).toHaveLength(1);
    // An empty tile list is allowed: the view marks itself `none` and still draws the overlays.
    expect((el.querySelector('.map-view') as HTMLElement).dataset.tiles).toBe('none');
    view.clearOverlays();
    expect(el.querySelectorAll('.map-marker, path.map-line, path.map-circle')).toHaveLength(0);
    expect(view.overlayCount()).toBe(0);
  });

  it.each([1000, 10_000])('grows a line of %i points in a few joined runs, each point redrawn a few times in all', async (n) => {
    const { view, map } = await drawn();
    view.setCenterZoom(WATCH, 16);
    // The spy still calls the real method and only counts. It is set before the line is made, so
    // that no call is missed.
    const drawnPoints = vi.spyOn(L.Polyline.prototype, 'addLatLng');
    const line = view.addLine([WATCH, { lat: WATCH.lat + 0.0001, lng: WATCH.lng }]);
    // Starts at 2 because `addLine` already gave two points, which makes n in all.
    for (let i = 2; i < n; i++) line.extend({ lat: WATCH.lat + i * 0.00001, lng: WATCH.lng });
    const parts: L.Polyline[] = [];
    map.eachLayer((l) => {
      if (l instanceof L.Polyline) parts.push(l);
    });
    // a binary counter of runs: at most one run per power of two, plus the open one
    expect(parts.length).toBeGreaterThan(1);
    // Neighbouring runs share their joint, so a run of LINE_PART points adds LINE_PART - 1 new
    // ones. If LINE_PART were 101, 1000 points would allow ceil(log2(10)) + 1 = 5 runs.
    expect(parts.length).toBeLessThanOrEqual(Math.ceil(Math.log2(n / (LINE_PART - 1))) + 1);
    expect(el.querySelectorAll('path.map-line').length).toBe(parts.length);
    // One call for each extension already makes n - 2, so joining runs cannot go through
    // `addLatLng` point by point.
    expect(drawnPoints.mock.calls.length).toBeLessThan(n);
    drawnPoints.mockRestore();
    // the parts join: each starts where the one before ends, and together they hold every point once
    const points = parts.flatMap((p, i) => (p.getLatLngs() as L.LatLng[]).slice(i === 0 ? 0 : 1));
    expect(points).toHaveLength(n);
    const ids = new Set([...el.querySelectorAll('path.map-line')].map((p) => p.getAttribute('data-line')));
    // However many runs it is drawn in, a line carries a single `data-line` value on all its
    // paths.
    expect(ids.size).toBe(1);
    line.remove();
    expect(el.querySelectorAll('path.map-line')).toHaveLength(0);
    line.extend(WATCH); // a removed line stays removed
    expect(el.querySelectorAll('path.map-line')).toHaveLength(0);
  });

  it('shows the phone mark at its BD-09 place and centres an unplaced map on it', async () => {
    const phone = { lat: 22.54, lng: 114.05 };
    const { view } = await drawn([WGS_NORMAL], phone);
    // Nothing has set a centre yet, which is the case in which the phone's place becomes the
    // centre.
    const at = await view.showPhonePosition(true);
    expect(metresBetween(toTile(at!, 'WGS84'), phone)).toBeLessThan(1);
    expect(view.center()).toEqual(at);
    expect(el.querySelectorAll('.map-marker--phone')).toHaveLength(1);
    view.clearOverlays();
    // The phone mark is not one of the overlays: clearing those leaves it, and only switching it
    // off takes it away.
    expect(el.querySelectorAll('.map-marker--phone')).toHaveLength(1);
    await view.showPhonePosition(false);
    expect(el.querySelectorAll('.map-marker--phone')).toHaveLength(0);
  });

  it('draws circles in metres', async () => {
    const { view, map } = await drawn();
    const c = view.addCircle(WATCH, 500);
    // Changed through the handle after drawing, so the radius read below must come from the update
    // and not from the 500 first given.
    c.setRadius(200);
    let circle: L.Circle | null = null;
    map.eachLayer((l) => {
      if (l instanceof L.Circle) circle = l;
    });
    expect(circle!.getRadius()).toBe(200);
    expect(metresBetween(bd(circle!.getLatLng()), WATCH)).toBeLessThan(0.01);
  });

  it('draws the zone circle translucent and the track line in green', async () => {
    const { view } = await drawn();
    view.setCenterZoom(WATCH, 16);
    view.addCircle(WATCH, 300);
    view.addLine([WATCH, { lat: WATCH.lat + 0.001, lng: WATCH.lng }]);
    const circle = el.querySelector('path.map-circle')!;
    expect([circle.getAttribute('stroke-opacity'), circle.getAttribute('fill-opacity')]).toEqual(['0.5', '0.3']);
    // Splits the hex colour into its three channels. A stroke of `#2e9e4f` would give 46, 158 and
    // 79 and pass, as 158 is above both 69 and 118.5.
    const [r, g, b] = (el.querySelector('path.map-line')!.getAttribute('stroke') ?? '').match(/[0-9a-f]{2}/gi)!.map((h) => parseInt(h, 16));
    expect(g).toBeGreaterThan(r * 1.5);
    expect(g).toBeGreaterThan(b * 1.5);
  });
});

describe('zooming without a pan', () => {
  const SCHOOL = { lat: 22.548217, lng: 114.063591 };

  /** A drawn map of a phone's size, with an odd height so that its middle falls between pixels. */
  async function sized() {
    // happy-dom does no layout and reports sizes of zero, so fixed ones are defined on the
    // element. Half of 601 is 300.5, the middle between pixels that these tests need.
    const size = (e: Element) => {
      Object.defineProperty(e, 'clientWidth', { get: () => 390 });
      Object.defineProperty(e, 'clientHeight', { get: () => 601 });
    };
    size(el);
    const { view, map } = await drawn([WGS_NORMAL]);
    // Leaflet's own element exists only once the view is drawn, so it is sized after `drawn`, and
    // the holder before it.
    size(el.querySelector('.map-view')!);
    // Leaflet caches the size it measured, so it has to be told to measure again. `pan: false`
    // keeps it from shifting the map to make up for the change.
    map.invalidateSize({ pan: false });
    const moves: LatLng[] = [];
    view.onStatusChanged(() => moves.push(view.center()));
    return { view, map, moves };
  }

  it('keeps the centre the app set to the last digit, through zooms in and out, and raises the event with it', async () => {
    const { view, map, moves } = await sized();
    // Placed elsewhere first, so that the next call changes the centre alone, at an unchanged
    // zoom.
    view.setCenterZoom({ lat: 22.54, lng: 114.05 }, 16);
    // the app re-centres at the same zoom, as the zone editor and the live position do
    view.setCenter(SCHOOL);
    for (const z of [17, 18, 15, 12, 16]) map.setZoom(z, { animate: false });
    // One event for each of the five zooms, though the centre stays the same.
    expect(moves).toHaveLength(5);
    // Compared exactly, not by distance: a centre read back from Leaflet at each zoom would pick
    // up rounding and drift a little further every time.
    for (const c of moves) expect(c).toEqual(SCHOOL);
    expect(view.center()).toEqual(SCHOOL);
    expect(view.zoom()).toBe(16);
    // and Leaflet itself still looks at the very point
    expect(metresBetween(map.getCenter(), toTile(SCHOOL, 'WGS84'))).toBeLessThan(0.001);
  });

  it('a real pan of a few pixels gives the new centre', async () => {
    const { view, map, moves } = await sized();
    view.setCenterZoom(SCHOOL, 18);
    map.panBy([3, 0], { animate: false });
    expect(moves).toHaveLength(1);
    // three pixels east at zoom 18, about 1.6 m here
    expect(metresBetween(moves[0], SCHOOL)).toBeGreaterThan(1.2);
    // A pixel at zoom 18 is about 0.6 m at the equator and 0.55 m at this latitude, so three make
    // 1.65 m. The bounds shut out two pixels (1.1 m) and four (2.2 m).
    expect(metresBetween(moves[0], SCHOOL)).toBeLessThan(2);
    expect(moves[0].lng).toBeGreaterThan(SCHOOL.lng);
    map.setZoom(17, { animate: false });
    // After a pan the new centre is the one to keep: the zoom that follows must return the same
    // digits, not a fresh reading.
    expect(moves[1]).toEqual(moves[0]);
  });
});
