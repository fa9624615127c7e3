/**
 * A map view for screen tests: keeps its overlays as plain records so a test can read what is
 * on the map, and raises status changes when a test pans it.
 */
import type { CircleHandle, LatLng, LineHandle, MapType, MapView, MapViewFactory, MarkerHandle, MarkerOptions, MarkerRole } from '../app/platform/ports';

export interface FakeMarker {
  at: LatLng;
  role: MarkerRole;
  label?: string;
  bubble?: { title: string; text: string } | null;
  bubbleOpen?: boolean;
  removed: boolean;
}

export interface FakeLine {
  points: LatLng[];
  removed: boolean;
}

export interface FakeCircle {
  center: LatLng;
  radius: number;
  removed: boolean;
}

/** Screen pixels of a point on a web-mercator map of 256-pixel tiles at a zoom level. */
function mercator(p: LatLng, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const s = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

export class FakeMap implements MapView {
  type: MapType = 'normal';
  centre: LatLng;
  zoomLevel = 12;
  /** half the visible area's height and width in degrees */
  span = 0.01;
  /**
   * When set, the visible area is this many screen pixels around the centre at the zoom shown
   * (web mercator, 256-pixel tiles), as on a real map, instead of `span`.
   */
  viewport: { width: number; height: number } | null = null;
  phoneShown = false;
  destroyed = false;
  attached: unknown = null;
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  readonly circles: FakeCircle[] = [];
  readonly listeners = new Set<() => void>();
  /** every operation by name, in order */
  readonly log: string[] = [];

  constructor(centre: LatLng = { lat: 22.5431, lng: 114.0579 }) {
    this.centre = { ...centre };
  }

  attach(el: unknown): void {
    this.attached = el;
  }
  setType(type: MapType): void {
    this.type = type;
  }
  setCenterZoom(center: LatLng, zoom: number): void {
    this.log.push('setCenterZoom');
    this.centre = { ...center };
    this.zoomLevel = zoom;
  }
  setCenter(center: LatLng): void {
    this.log.push('setCenter');
    this.centre = { ...center };
  }
  center(): LatLng {
    return { ...this.centre };
  }
  zoom(): number {
    return this.zoomLevel;
  }
  setZoom(zoom: number): void {
    this.zoomLevel = zoom;
  }
  contains(at: LatLng): boolean {
    if (this.viewport) {
      const a = mercator(at, this.zoomLevel);
      const c = mercator(this.centre, this.zoomLevel);
      return Math.abs(a.x - c.x) <= this.viewport.width / 2 && Math.abs(a.y - c.y) <= this.viewport.height / 2;
    }
    return Math.abs(at.lat - this.centre.lat) <= this.span && Math.abs(at.lng - this.centre.lng) <= this.span;
  }
  async showPhonePosition(show: boolean): Promise<LatLng | null> {
    this.phoneShown = show;
    return null;
  }
  addMarker(options: MarkerOptions): MarkerHandle {
    this.log.push('addMarker');
    const m: FakeMarker = { at: { ...options.at }, role: options.role, label: options.label, bubble: options.bubble, bubbleOpen: options.bubbleOpen, removed: false };
    this.markers.push(m);
    return {
      setPosition: (at) => void (m.at = { ...at }),
      setRole: (role) => void (m.role = role),
      setBubble: (bubble, open) => {
        m.bubble = bubble;
        m.bubbleOpen = open;
      },
      remove: () => void (m.removed = true),
    };
  }
  addLine(points: LatLng[]): LineHandle {
    this.log.push('addLine');
    const l: FakeLine = { points: points.map((p) => ({ ...p })), removed: false };
    this.lines.push(l);
    return {
      extend: (to) => {
        this.log.push('extend');
        l.points.push({ ...to });
      },
      remove: () => void (l.removed = true),
    };
  }
  addCircle(center: LatLng, radiusMetres: number): CircleHandle {
    this.log.push('addCircle');
    const c: FakeCircle = { center: { ...center }, radius: radiusMetres, removed: false };
    this.circles.push(c);
    return {
      setCenter: (at) => void (c.center = { ...at }),
      setRadius: (r) => void (c.radius = r),
      remove: () => void (c.removed = true),
    };
  }
  clearOverlays(): void {
    this.log.push('clearOverlays');
    for (const m of this.markers) m.removed = true;
    for (const l of this.lines) l.removed = true;
    for (const c of this.circles) c.removed = true;
  }
  onStatusChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }

  /** The parent pans the map: the centre moves and the status-changed event is raised. */
  pan(to: LatLng): void {
    this.centre = { ...to };
    for (const l of [...this.listeners]) l();
  }

  liveMarkers(role?: MarkerRole): FakeMarker[] {
    return this.markers.filter((m) => !m.removed && (!role || m.role === role));
  }
  liveLines(): FakeLine[] {
    return this.lines.filter((l) => !l.removed);
  }
  liveCircles(): FakeCircle[] {
    return this.circles.filter((c) => !c.removed);
  }
}

/** A factory that remembers every map it made; the last one is the screen's current map. */
export class FakeMaps implements MapViewFactory {
  readonly made: FakeMap[] = [];
  constructor(private readonly centre?: LatLng) {}
  create(): FakeMap {
    const m = new FakeMap(this.centre);
    this.made.push(m);
    return m;
  }
  get last(): FakeMap {
    return this.made[this.made.length - 1];
  }
}
