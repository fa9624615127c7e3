// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LazyMapView } from './index';
import * as chunk from './leafletView';

/** A view whose chunk loads are counted, and whose element is shown when the test says. */
function counted() {
  let fetches = 0;
  let show: () => void = () => {};
  let watching = 0;
  let watched = 0;
  const view = new LazyMapView({
    tiles: [],
    os: 'android',
    geolocation: { current: async () => ({ lat: 22.54, lng: 114.05 }) },
    load: async () => (fetches++, chunk),
    whenShown: (_el, shown) => {
      watching++;
      watched++;
      show = () => (watching--, shown());
      return () => watching--;
    },
  });
  return {
    view,
    fetches: () => fetches,
    watching: () => watching,
    watched: () => watched,
    show: () => show(),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the map chunk', () => {
  it('is fetched when the map is first shown, not when it is made or attached out of sight', async () => {
    const m = counted();
    m.view.setCenterZoom({ lat: 22.5431, lng: 114.0579 }, 16);
    m.view.addMarker({ at: { lat: 22.5431, lng: 114.0579 }, role: 'watch-online' });
    // the phone's mark waits for the chunk too: no fetch for it either
    void m.view.showPhonePosition(true);
    const el = document.createElement('div');
    document.body.appendChild(el);
    m.view.attach(el);
    await tick();
    expect(m.fetches()).toBe(0);
    expect(el.querySelector('.leaflet-container')).toBeNull();
    m.show();
    expect(await m.view.whenReady()).toBe(true);
    expect(m.fetches()).toBe(1);
    expect(el.querySelectorAll('.map-marker--watch-online')).toHaveLength(1);
    // shown again later (a new element, as a screen drawn afresh): nothing more to fetch or watch
    const again = document.createElement('div');
    m.view.attach(again);
    expect(m.watched()).toBe(1);
    m.view.destroy();
    el.remove();
  });

  it('is never fetched for a map that goes before it was shown', async () => {
    const m = counted();
    m.view.attach(document.createElement('div'));
    m.view.destroy();
    expect(m.watching()).toBe(0);
    expect(await m.view.whenReady()).toBe(false);
    expect(m.fetches()).toBe(0);
  });
});
