// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import type { LatLng, TileSource } from '../../ports';
import { LazyMapView } from './index';
import * as chunk from './leafletView';
import { metresBetween, toTile } from './datum';

const WGS_NORMAL: TileSource = { kind: 'normal', url: 'http://tiles.test/{z}/{x}/{y}.png', datum: 'WGS84' };
const SCHOOL = { lat: 22.548217, lng: 114.063591 };

/**
 * The Leaflet maps made in the running test, oldest first, so that a test can zoom and pan Leaflet
 * directly instead of through the view.
 */
let maps: L.Map[] = [];
let el: HTMLElement;

beforeEach(() => {
  maps = [];
  // Taken before the spy goes in: calling L.map inside the mock would call the mock again without
  // end.
  const real = L.map;
  vi.spyOn(L, 'map').mockImplementation((...args: Parameters<typeof L.map>) => {
    const m = real(...args);
    maps.push(m);
    return m;
  });
  el = document.createElement('div');
  // a phone-sized map of odd height: the middle falls between pixels
  Object.defineProperty(el, 'clientWidth', { get: () => 390 });
  // happy-dom does no layout, so the size has to be given by hand. Half of 601 is 300.5, which is
  // what puts the middle between pixels.
  Object.defineProperty(el, 'clientHeight', { get: () => 601 });
  document.body.appendChild(el);
});
afterEach(() => {
  vi.restoreAllMocks();
  el.remove();
});

/**
 * Returns a view that is drawn and measured. The listener is added last, so moves holds nothing
 * from the setting up.
 */
async function drawn() {
  const view = new LazyMapView({ tiles: [WGS_NORMAL], os: 'android', geolocation: { current: async () => null }, load: async () => chunk });
  view.attach(el);
  expect(await view.whenReady()).toBe(true);
  const map = maps[maps.length - 1];
  const holder = el.querySelector('.map-view')!;
  // This element exists only once the view is ready, so it gets its size late. Leaflet remembers
  // the size it measured first and has to be told to measure again.
  Object.defineProperty(holder, 'clientWidth', { get: () => 390 });
  Object.defineProperty(holder, 'clientHeight', { get: () => 601 });
  map.invalidateSize({ pan: false });
  const moves: LatLng[] = [];
  view.onStatusChanged(() => moves.push(view.center()));
  return { view, map, moves };
}

describe('zooming without a pan', () => {
  it('keeps the centre the app set to the last digit, through zooms in and out, and raises the event with it', async () => {
    const { view, map, moves } = await drawn();
    view.setCenterZoom({ lat: 22.54, lng: 114.05 }, 16);
    // the app re-centres at the same zoom, as the zone editor and the live position do
    view.setCenter(SCHOOL);
    for (const z of [17, 18, 15, 12, 16]) map.setZoom(z, { animate: false });
    // Five zooms account for all five events, so the two calls that set the centre above must
    // raise none themselves.
    expect(moves).toHaveLength(5);
    for (const c of moves) expect(c).toEqual(SCHOOL);
    expect(view.center()).toEqual(SCHOOL);
    expect(view.zoom()).toBe(16);
    // and Leaflet itself still looks at the very point
    expect(metresBetween(map.getCenter(), toTile(SCHOOL, 'WGS84'))).toBeLessThan(0.001);
  });

  it('a real pan of a few pixels gives the new centre', async () => {
    const { view, map, moves } = await drawn();
    view.setCenterZoom(SCHOOL, 18);
    // A positive x moves the view east; without animation the move is over when the call returns,
    // so its event can be checked at once.
    map.panBy([3, 0], { animate: false });
    expect(moves).toHaveLength(1);
    // three pixels east at zoom 18, about 1.6 m here
    expect(metresBetween(moves[0], SCHOOL)).toBeGreaterThan(1.2);
    expect(metresBetween(moves[0], SCHOOL)).toBeLessThan(2);
    expect(moves[0].lng).toBeGreaterThan(SCHOOL.lng);
    map.setZoom(17, { animate: false });
    // Exact equality on purpose: after a pan, the panned centre is the one that further zooms must
    // keep unchanged.
    expect(moves[1]).toEqual(moves[0]);
  });
});
