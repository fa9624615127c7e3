/**
 * The map view on Leaflet, loaded as its own chunk. Everything that comes in or goes out is in
 * the service's datum (BD-09); Leaflet itself works in the datum of the tile source on show,
 * and every overlay is placed again when a map-type change brings a source of another datum.
 */
import L from './leafletLite';
import './leafletLite.css';
import './map.css';
import type {
  CircleHandle,
  Datum,
  LatLng,
  LineHandle,
  MapType,
  MarkerHandle,
  MarkerOptions,
  MarkerRole,
  TileSource,
} from '../../ports';
import { markerIcon, markerSvg } from './markers';
import { fromTile, toTile } from './datum';
import { TileNote } from './tileNote';

export { phoneToService } from './datum';

export interface LeafletViewOptions {
  tiles: TileSource[];
  os: 'ios' | 'android' | 'other';
  type: MapType;
  centre: LatLng;
  zoom: number;
  /** the parent panned or zoomed: the new centre (BD-09) and zoom */
  onUserMove(centre: LatLng, zoom: number): void;
}

/** Points of the open run of a growing line; sealed runs hold this many times a power of two. */
export const LINE_PART = 64;

/** The stroke of a track line. */
export const TRACK_GREEN = '#27a844';

interface Placed {
  /** puts the overlay where it belongs in the current datum */
  place(): void;
  remove(): void;
}

let lineSerial = 0;

/** Leaflet's own option (missing from its typings) to lay a view out afresh, with no pan or animation. */
const RESET = { reset: true } as L.ZoomPanOptions;

function ll(p: LatLng, datum: Datum): L.LatLng {
  const t = toTile(p, datum);
  return L.latLng(t.lat, t.lng);
}

/** Bubble and label contents are built from text nodes only: service texts are never markup. */
function textBlock(className: string, title: string, text: string): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  if (title) {
    const t = document.createElement('div');
    t.className = `${className}-title`;
    t.textContent = title;
    box.appendChild(t);
  }
  const body = document.createElement('div');
  body.className = `${className}-text`;
  const lines = text.replace(/(\r?\n)+$/, '').split(/\r?\n/);
  lines.forEach((line, i) => {
    if (i > 0) body.appendChild(document.createElement('br'));
    body.appendChild(document.createTextNode(line));
  });
  box.appendChild(body);
  return box;
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class LeafletMapView {
  private readonly map: L.Map;
  private readonly holder: HTMLElement;
  private type: MapType;
  private datum: Datum;
  private tileLayer: L.TileLayer | null = null;
  private readonly placed = new Set<Placed>();
  private phone: L.Marker | null = null;
  private phoneAt: LatLng | null = null;
  private ownMove = 0;
  private centreBd: LatLng;
  private resize: ResizeObserver | null = null;
  /** the word shown when the tiles cannot load */
  private readonly tileNote: TileNote;

  constructor(holder: HTMLElement, private readonly opts: LeafletViewOptions) {
    this.holder = holder;
    this.type = opts.type;
    this.centreBd = { ...opts.centre };
    this.datum = this.datumFor(opts.type);
    this.map = L.map(holder, {
      // the top of the map belongs to the screens' own panels
      zoomControl: false,
      attributionControl: true,
      // the bubbles stay open; a tap on the map must not close them
      closePopupOnClick: false,
      fadeAnimation: false,
      zoomSnap: 1,
    });
    this.map.attributionControl.setPrefix(false);
    this.tileNote = new TileNote(holder);
    L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
    this.useTiles();
    this.look(opts.zoom);
    this.map.on('moveend', () => {
      if (this.ownMove) return;
      // a zoom about the centre leaves the centre where it was, to the last digit
      if (this.panned()) this.centreBd = fromTile(this.map.getCenter(), this.datum);
      opts.onUserMove({ ...this.centreBd }, this.map.getZoom());
    });
    if (typeof ResizeObserver !== 'undefined') {
      // a hidden screen has no size; once it is shown the map takes its real size, same centre
      this.resize = new ResizeObserver(() => this.fit());
      this.resize.observe(holder);
    }
  }

  /** Runs one of the app's own moves: it is not a pan or zoom by the parent. */
  private own(move: () => void): void {
    this.ownMove++;
    try {
      move();
    } finally {
      this.ownMove--;
    }
  }

  /**
   * Puts the kept centre (BD-09) in the middle at a zoom. The view is laid out afresh rather than
   * panned: a pan moves by whole pixels and leaves the centre up to a pixel off, which each later
   * zoom about that centre would carry on.
   */
  private look(zoom: number): void {
    this.own(() => this.map.setView(ll(this.centreBd, this.datum), zoom, RESET));
  }

  /** Whether the parent moved the middle of the map off the kept centre by a pixel or more. */
  private panned(): boolean {
    const z = this.map.getZoom();
    return this.map.project(this.map.getCenter(), z).distanceTo(this.map.project(ll(this.centreBd, this.datum), z)) >= 1;
  }

  private fit(): void {
    this.own(() => this.map.invalidateSize({ animate: false, pan: false }));
    this.look(this.map.getZoom());
  }

  private source(type: MapType): TileSource | undefined {
    return this.opts.tiles.find((t) => t.kind === type);
  }

  /** The datum Leaflet draws in: the shown source's, else the other one's, else BD-09 itself. */
  private datumFor(type: MapType): Datum {
    return (this.source(type) ?? this.source(type === 'normal' ? 'satellite' : 'normal'))?.datum ?? 'BD09';
  }

  private useTiles(): void {
    this.tileLayer?.remove();
    this.tileLayer = null;
    const s = this.source(this.type);
    this.holder.dataset.tiles = s ? this.type : 'none';
    // without a source the map is a plain background; the overlays still draw
    if (!s) {
      this.tileNote.watch(null);
      return;
    }
    this.tileLayer = L.tileLayer(s.url, {
      maxZoom: s.maxZoom ?? 19,
      subdomains: s.subdomains ?? 'abc',
      attribution: s.attribution ? escapeText(s.attribution) : undefined,
      className: `map-tiles map-tiles--${this.type}`,
      crossOrigin: false,
    });
    this.tileNote.watch(this.tileLayer);
    this.tileLayer.addTo(this.map);
  }

  setType(type: MapType): void {
    if (type === this.type) return;
    this.type = type;
    const datum = this.datumFor(type);
    this.useTiles();
    if (datum !== this.datum) {
      this.datum = datum;
      this.look(this.map.getZoom());
      for (const p of this.placed) p.place();
      this.placePhone();
    }
  }

  setCenterZoom(center: LatLng, zoom: number): void {
    this.centreBd = { lat: center.lat, lng: center.lng };
    this.look(zoom);
  }

  zoom(): number {
    return this.map.getZoom();
  }

  contains(at: LatLng): boolean {
    return this.map.getBounds().contains(ll(at, this.datum));
  }

  private icon(role: MarkerRole, url?: string, size?: [number, number]): L.Icon {
    const own = markerSvg(role, this.opts.os === 'ios' ? 'ios' : 'other');
    const iconSize = size ?? own.size;
    const anchor: [number, number] = size ? [Math.round(size[0] / 2), size[1]] : own.anchor;
    return L.icon({
      iconUrl: url ?? markerIcon(role, this.opts.os),
      iconSize,
      iconAnchor: anchor,
      popupAnchor: [0, -anchor[1] + 2],
      tooltipAnchor: [iconSize[0] - anchor[0], -Math.round(anchor[1] / 2)],
      className: `map-marker map-marker--${role}`,
    });
  }

  addMarker(options: MarkerOptions): MarkerHandle {
    let at = { ...options.at };
    let role = options.role;
    const marker = L.marker(ll(at, this.datum), {
      icon: this.icon(role, options.icon, options.iconSize),
      alt: options.label ?? '',
      keyboard: false,
      riseOnHover: true,
    });
    // one label on a marker: beside it, or, where it has a bubble, as the bubble's first line
    const label = options.label ? textBlock('map-label', '', options.label) : null;
    const tip = () => {
      if (label && !marker.getTooltip()) marker.bindTooltip(label, { permanent: true, direction: 'right', className: 'map-label-tip', opacity: 1 });
    };
    const bind = (bubble: { title: string; text: string } | null | undefined, open: boolean) => {
      marker.unbindPopup();
      if (!bubble) {
        tip();
        return;
      }
      marker.unbindTooltip();
      const box = textBlock('map-bubble', bubble.title, bubble.text);
      if (label) box.prepend(label);
      marker.bindPopup(box, {
        autoClose: false,
        closeOnClick: false,
        autoPan: false,
        // a tap on the marker opens and closes it; no extra control
        closeButton: false,
        className: 'map-bubble-popup',
        maxWidth: 240,
      });
      if (open && this.map.hasLayer(marker)) marker.openPopup();
    };
    marker.addTo(this.map);
    bind(options.bubble, !!options.bubbleOpen);
    const placed: Placed = {
      place: () => marker.setLatLng(ll(at, this.datum)),
      remove: () => {
        marker.remove();
        this.placed.delete(placed);
      },
    };
    this.placed.add(placed);
    return {
      setPosition: (p) => {
        at = { ...p };
        placed.place();
      },
      setRole: (r, icon) => {
        role = r;
        marker.setIcon(this.icon(role, icon, options.iconSize));
      },
      setBubble: (bubble, open) => bind(bubble, open),
      remove: () => placed.remove(),
    };
  }

  addLine(points: LatLng[]): LineHandle {
    const id = String(++lineSerial);
    const all: LatLng[] = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    const style: L.PolylineOptions = { className: 'map-line', color: TRACK_GREEN, weight: 4, opacity: 0.85, interactive: false };
    // A line is drawn as runs of points that join end to start. Points are added to the last,
    // open run; when it holds LINE_PART points it is sealed, and two sealed runs of the same
    // length are merged into one, as in a binary counter. Each point is so redrawn a handful of
    // times in all, however long the line grows, and a line of n points is about log2(n / LINE_PART)
    // path elements: 5 at ten thousand points.
    interface Run {
      layer: L.Polyline;
      from: number;
      to: number;
    }
    const runs: Run[] = [];
    const draw = (from: number, to: number): Run => {
      const layer = L.polyline(all.slice(from, to + 1).map((p) => ll(p, this.datum)), style).addTo(this.map);
      layer.getElement()?.setAttribute('data-line', id);
      return { layer, from, to };
    };
    const seal = () => {
      // merge while the two last sealed runs are equally long (the open run is the last of all)
      while (runs.length >= 2) {
        const a = runs[runs.length - 2];
        const b = runs[runs.length - 1];
        if (a.to - a.from !== b.to - b.from) break;
        a.layer.remove();
        b.layer.remove();
        runs.splice(runs.length - 2, 2, draw(a.from, b.to));
      }
    };
    const segmentsPerPart = LINE_PART - 1;
    // the points given at once go out in the runs the same points would have grown into
    let full = Math.floor(Math.max(0, all.length - 1) / segmentsPerPart);
    let from = 0;
    for (let size = 1 << 30; size >= 1; size >>= 1) {
      if (full >= size) {
        runs.push(draw(from, from + size * segmentsPerPart));
        from += size * segmentsPerPart;
        full -= size;
      }
    }
    runs.push(draw(from, Math.max(from, all.length - 1)));
    const placed: Placed = {
      place: () => {
        for (const r of runs) r.layer.setLatLngs(all.slice(r.from, r.to + 1).map((p) => ll(p, this.datum)));
      },
      remove: () => {
        for (const r of runs) r.layer.remove();
        runs.length = 0;
        this.placed.delete(placed);
      },
    };
    this.placed.add(placed);
    return {
      extend: (to) => {
        if (!this.placed.has(placed)) return;
        all.push({ lat: to.lat, lng: to.lng });
        const open = runs[runs.length - 1];
        if (all.length === 1) {
          open.layer.addLatLng(ll(all[0], this.datum));
          return;
        }
        if (open.to - open.from >= segmentsPerPart) {
          seal();
          runs.push(draw(all.length - 2, all.length - 1));
        } else {
          open.layer.addLatLng(ll(all[all.length - 1], this.datum));
          open.to = all.length - 1;
        }
      },
      remove: () => placed.remove(),
    };
  }

  addCircle(center: LatLng, radiusMetres: number): CircleHandle {
    let at = { ...center };
    const circle = L.circle(ll(at, this.datum), {
      radius: radiusMetres,
      className: 'map-circle',
      color: '#1fb5a6',
      weight: 2,
      opacity: 0.5,
      fillColor: '#1fb5a6',
      fillOpacity: 0.3,
      interactive: false,
    }).addTo(this.map);
    const placed: Placed = {
      place: () => circle.setLatLng(ll(at, this.datum)),
      remove: () => {
        circle.remove();
        this.placed.delete(placed);
      },
    };
    this.placed.add(placed);
    return {
      setCenter: (p) => {
        at = { ...p };
        placed.place();
      },
      setRadius: (m) => void circle.setRadius(m),
      remove: () => placed.remove(),
    };
  }

  clearOverlays(): void {
    for (const p of [...this.placed]) p.remove();
  }

  /** Shows the phone's own mark at a point (BD-09), or takes it away. */
  setPhone(at: LatLng | null): void {
    this.phoneAt = at ? { ...at } : null;
    this.placePhone();
  }

  private placePhone(): void {
    if (!this.phoneAt) {
      this.phone?.remove();
      this.phone = null;
      return;
    }
    const where = ll(this.phoneAt, this.datum);
    if (this.phone) this.phone.setLatLng(where);
    else this.phone = L.marker(where, { icon: this.icon('phone'), alt: '我的位置', interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(this.map);
  }

  /** How many overlays are on the map (the phone's mark not counted). */
  overlayCount(): number {
    return this.placed.size;
  }

  destroy(): void {
    this.resize?.disconnect();
    this.tileNote.destroy();
    this.placed.clear();
    this.map.remove();
  }
}
