/**
 * The map views of the browser platform. `create()` answers at once with a view that keeps its
 * state (type, centre, zoom, overlays) in the service's datum; Leaflet and the datum library
 * come in their own chunk, fetched when a map is first shown, and each view draws on Leaflet
 * once it is itself first shown: a screen made ahead (the home screen makes a new live position
 * at every return) keeps its map out of sight and draws nothing while it is never shown. Until
 * then (or when the chunk cannot be had) the screens work on the kept state, drawn as it stands.
 */
import type {
  CircleHandle,
  Geolocation,
  LatLng,
  LineHandle,
  MapType,
  MapView,
  MapViewFactory,
  MarkerHandle,
  MarkerOptions,
  MarkerRole,
  TileSource,
} from '../../ports';
import type { LeafletMapView } from './leafletView';

type Chunk = typeof import('./leafletView');

export interface BrowserMapOptions {
  tiles: TileSource[];
  os: 'ios' | 'android' | 'other';
  geolocation: Geolocation;
  /** loads the Leaflet chunk; tests may hand in their own */
  load?: () => Promise<Chunk>;
  /** calls `shown` once the element is on screen; gives a way to stop watching. Tests may hand in their own. */
  whenShown?: (el: HTMLElement, shown: () => void) => () => void;
}

/** Once any of the element is in the viewport: a hidden screen's map never is. */
export function whenOnScreen(el: HTMLElement, shown: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    shown();
    return () => {};
  }
  const io = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    io.disconnect();
    shown();
  });
  io.observe(el);
  return () => io.disconnect();
}

/** Where a map looks before anything centres it. */
export const DEFAULT_CENTRE: LatLng = { lat: 39.915, lng: 116.404 };
export const DEFAULT_ZOOM = 12;

const copy = (p: LatLng): LatLng => ({ lat: Number(p.lat), lng: Number(p.lng) });

let chunk: Promise<Chunk | null> | null = null;

function loadChunk(load?: () => Promise<Chunk>): Promise<Chunk | null> {
  if (load) return load().catch(() => null);
  chunk ??= import('./leafletView').catch(() => {
    chunk = null; // try again with the next map
    return null;
  });
  return chunk;
}

interface Proxy {
  realise(view: LeafletMapView): void;
}

class MarkerProxy implements MarkerHandle, Proxy {
  real: MarkerHandle | null = null;
  constructor(
    private readonly owner: LazyMapView,
    readonly options: MarkerOptions,
  ) {}
  realise(view: LeafletMapView): void {
    this.real = view.addMarker(this.options);
  }
  setPosition(at: LatLng): void {
    this.options.at = copy(at);
    this.real?.setPosition(at);
  }
  setRole(role: MarkerRole, icon?: string): void {
    this.options.role = role;
    this.options.icon = icon;
    this.real?.setRole(role, icon);
  }
  setBubble(bubble: { title: string; text: string } | null, open: boolean): void {
    this.options.bubble = bubble ?? undefined;
    this.options.bubbleOpen = open;
    this.real?.setBubble(bubble, open);
  }
  remove(): void {
    this.owner.forget(this);
    this.real?.remove();
    this.real = null;
  }
}

class LineProxy implements LineHandle, Proxy {
  real: LineHandle | null = null;
  /** kept only until the map is drawn; the drawn line keeps its own */
  points: LatLng[];
  constructor(
    private readonly owner: LazyMapView,
    points: LatLng[],
  ) {
    this.points = points.map(copy);
  }
  realise(view: LeafletMapView): void {
    this.real = view.addLine(this.points);
    this.points = [];
  }
  extend(to: LatLng): void {
    if (this.real) this.real.extend(to);
    else this.points.push(copy(to));
  }
  remove(): void {
    this.owner.forget(this);
    this.real?.remove();
    this.real = null;
    this.points = [];
  }
}

class CircleProxy implements CircleHandle, Proxy {
  real: CircleHandle | null = null;
  constructor(
    private readonly owner: LazyMapView,
    public center: LatLng,
    public radius: number,
  ) {}
  realise(view: LeafletMapView): void {
    this.real = view.addCircle(this.center, this.radius);
  }
  setCenter(at: LatLng): void {
    this.center = copy(at);
    this.real?.setCenter(at);
  }
  setRadius(metres: number): void {
    this.radius = metres;
    this.real?.setRadius(metres);
  }
  remove(): void {
    this.owner.forget(this);
    this.real?.remove();
    this.real = null;
  }
}

export class LazyMapView implements MapView {
  private type: MapType = 'normal';
  private centre: LatLng = { ...DEFAULT_CENTRE };
  private zoomLevel = DEFAULT_ZOOM;
  /** whether the app has placed the map yet; until then the phone's position may centre it */
  private placedByApp = false;
  private readonly overlays = new Set<MarkerProxy | LineProxy | CircleProxy>();
  private readonly listeners = new Set<() => void>();
  private el: HTMLElement | null = null;
  private holder: HTMLElement | null = null;
  private view: LeafletMapView | null = null;
  private mod: Chunk | null = null;
  private readonly ready: Promise<Chunk | null>;
  private fetchChunk: () => void = () => {};
  private unwatch: (() => void) | null = null;
  private phoneAt: LatLng | null = null;
  private destroyed = false;

  constructor(private readonly opts: BrowserMapOptions) {
    this.ready = new Promise<void>((go) => (this.fetchChunk = go))
      .then(() => (this.destroyed ? null : loadChunk(opts.load)))
      .then((m) => {
        if (m && !this.destroyed) {
          this.mod = m;
          this.draw();
        }
        return m;
      });
  }

  /** Resolves once the map is drawn on Leaflet (or cannot be); the chunk comes once the map is shown. */
  whenReady(): Promise<boolean> {
    return this.ready.then(() => !!this.view);
  }

  attach(el: HTMLElement): void {
    if (this.destroyed) return;
    this.el = el;
    if (this.holder) el.appendChild(this.holder);
    this.publish();
    this.draw();
    this.unwatch?.();
    this.unwatch = this.mod
      ? null
      : (this.opts.whenShown ?? whenOnScreen)(el, () => {
          this.unwatch = null;
          this.fetchChunk();
        });
  }

  /** Builds the Leaflet map once both the chunk and an element are there. */
  private draw(): void {
    if (this.view || !this.mod || !this.el) return;
    const holder = document.createElement('div');
    holder.className = 'map-view';
    this.el.appendChild(holder);
    this.holder = holder;
    try {
      this.view = new this.mod.LeafletMapView(holder, {
        tiles: this.opts.tiles,
        os: this.opts.os,
        type: this.type,
        centre: this.centre,
        zoom: this.zoomLevel,
        onUserMove: (c, z) => this.userMoved(c, z),
      });
    } catch (e) {
      console.warn('map could not be drawn', e);
      holder.remove();
      this.holder = null;
      return;
    }
    this.zoomLevel = this.view.zoom();
    for (const o of this.overlays) o.realise(this.view);
    if (this.phoneAt) this.view.setPhone(this.phoneAt);
    this.publish();
  }

  private userMoved(c: LatLng, z: number): void {
    const changed = Math.abs(c.lat - this.centre.lat) > 1e-9 || Math.abs(c.lng - this.centre.lng) > 1e-9 || z !== this.zoomLevel;
    this.centre = c;
    this.zoomLevel = z;
    this.placedByApp = true;
    this.publish();
    if (!changed) return;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** The map element tells where it looks, in the service's datum, after every move. */
  private publish(): void {
    const el = this.el;
    if (!el) return;
    el.dataset.center = `${this.centre.lat.toFixed(6)},${this.centre.lng.toFixed(6)}`;
    el.dataset.zoom = String(this.zoomLevel);
    el.dataset.mapType = this.type;
  }

  forget(o: MarkerProxy | LineProxy | CircleProxy): void {
    this.overlays.delete(o);
  }

  setType(type: MapType): void {
    this.type = type;
    this.view?.setType(type);
    this.publish();
  }

  setCenterZoom(center: LatLng, zoom: number): void {
    this.centre = copy(center);
    this.placedByApp = true;
    if (this.view) {
      this.view.setCenterZoom(this.centre, zoom);
      this.zoomLevel = this.view.zoom();
    } else this.zoomLevel = zoom;
    this.publish();
  }

  setCenter(center: LatLng): void {
    this.setCenterZoom(center, this.zoomLevel);
  }

  setZoom(zoom: number): void {
    this.setCenterZoom(this.centre, zoom);
  }

  center(): LatLng {
    return { ...this.centre };
  }

  zoom(): number {
    return this.zoomLevel;
  }

  contains(at: LatLng): boolean {
    if (this.view) return this.view.contains(at);
    return roughlyVisible(this.centre, this.zoomLevel, at, this.el);
  }

  async showPhonePosition(show: boolean): Promise<LatLng | null> {
    if (!show) {
      this.phoneAt = null;
      this.view?.setPhone(null);
      return null;
    }
    const [raw, mod] = await Promise.all([this.opts.geolocation.current(), this.ready]);
    if (!raw || !mod || this.destroyed) return null;
    const at = mod.phoneToService(raw);
    this.phoneAt = at;
    this.view?.setPhone(at);
    if (!this.placedByApp) {
      this.centre = at;
      this.view?.setCenterZoom(at, this.zoomLevel);
      this.publish();
    }
    return { ...at };
  }

  addMarker(options: MarkerOptions): MarkerHandle {
    const o = new MarkerProxy(this, { ...options, at: copy(options.at) });
    this.overlays.add(o);
    if (this.view) o.realise(this.view);
    return o;
  }

  addLine(points: LatLng[]): LineHandle {
    const o = new LineProxy(this, points);
    this.overlays.add(o);
    if (this.view) o.realise(this.view);
    return o;
  }

  addCircle(center: LatLng, radiusMetres: number): CircleHandle {
    const o = new CircleProxy(this, copy(center), radiusMetres);
    this.overlays.add(o);
    if (this.view) o.realise(this.view);
    return o;
  }

  clearOverlays(): void {
    for (const o of [...this.overlays]) o.remove();
  }

  /** Overlays on the map now (markers, lines, circles; the phone's mark not counted). */
  overlayCount(): number {
    return this.overlays.size;
  }

  onStatusChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.unwatch?.();
    this.unwatch = null;
    // nothing waits on a map that is gone
    this.fetchChunk();
    this.listeners.clear();
    this.overlays.clear();
    this.view?.destroy();
    this.view = null;
    this.holder?.remove();
    this.holder = null;
  }
}

/** Before Leaflet is there: the web-mercator extent of the element (or a phone-sized one) around the centre. */
function roughlyVisible(centre: LatLng, zoom: number, at: LatLng, el: HTMLElement | null): boolean {
  const w = el?.clientWidth || 390;
  const h = el?.clientHeight || 600;
  const scale = 256 * 2 ** zoom;
  const x = (lng: number) => ((lng + 180) / 360) * scale;
  const y = (lat: number) => {
    const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  };
  return Math.abs(x(at.lng) - x(centre.lng)) <= w / 2 && Math.abs(y(at.lat) - y(centre.lat)) <= h / 2;
}

export function browserMaps(opts: BrowserMapOptions): MapViewFactory {
  return { create: () => new LazyMapView(opts) };
}
