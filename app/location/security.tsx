import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { Address } from '../core/api/location';
import type { CircleHandle, LatLng, MapView, MarkerHandle } from '../platform/ports';
import { EditPicture } from '../assets/zonePictures';
import { Header, HeaderTool, Slider } from '../ui';
import { MapArea } from './mapArea';
import './security.css';

export const DEFAULT_RADIUS = 200;
export const RADIUS_MIN = 100;
export const RADIUS_MAX = 1000;
/** The closest the editor looks: a small zone is not drawn closer than this. */
export const ZONE_ZOOM = 18;

/** Where the save dialog lies over the editor. */
export const DIALOG_RECT = { left: '6%', width: '88%', top: '18%' } as const;

/** The zone the list hands the editor when a zone (or the add button) is tapped. */
export interface ZoneDraft {
  readonly deviceId: number;
  readonly serialNumber: string;
  readonly token: string;
  /** the zone's name; empty for a new zone */
  readonly name: string;
  /** the zone's id; 0 from the add button; null from a placeholder or a zone not in the store */
  readonly zoneId: number | null;
  /** the radius as stored; `radiusOf` reads it */
  readonly radius: unknown;
  /** the zone's own centre as stored; null for a new zone (or one stored without a usable place) */
  readonly centre: LatLng | null;
  /** the zone's address as stored; empty for a new zone */
  readonly address: string;
  /** the watch's last position, when the list knows it: where a new zone is first placed */
  readonly watchAt: LatLng | null;
}

/** A radius that is 0 or less, empty, missing or no number counts as 200 metres. */
export function radiusOf(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return DEFAULT_RADIUS;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RADIUS;
}

/** The narrowest map area a phone gives the editor, in CSS pixels, and the share of it the circle may take. */
export const FIT_SIDE = 320;
export const FIT_SHARE = 0.75;

/** Metres per CSS pixel at zoom 0 of 256-pixel web-mercator tiles, at a latitude. */
const metresPerPixelAtZoom0 = (lat: number) => 156543.03392 * Math.cos((lat * Math.PI) / 180);

/** A circle's width on screen in CSS pixels. */
export function circleWidth(radius: number, lat: number, zoom: number): number {
  return (2 * radius * 2 ** zoom) / metresPerPixelAtZoom0(lat);
}

/**
 * The closest zoom at which a circle of this radius, at this latitude, is seen whole with a
 * margin: its width at most three quarters of the narrowest map.
 */
export function zoneZoom(radius: number, lat: number): number {
  const z = Math.floor(Math.log2((metresPerPixelAtZoom0(lat) * FIT_SIDE * FIT_SHARE) / (2 * radius)));
  return Number.isFinite(z) ? Math.max(3, Math.min(ZONE_ZOOM, z)) : ZONE_ZOOM;
}

const sameSpot = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

/**
 * Safe-zone editor: the zone's centre is the map's centre under a fixed marker, its radius the
 * slider's value; the save dialog lies over it. A listed zone opens on its own centre and
 * address and keeps them, to the last digit, until the parent pans the map.
 */
export class SecurityScreen extends Screen {
  readonly radius = signal(DEFAULT_RADIUS);
  readonly address = signal('');
  /** the dimming laid over the editor while the save dialog is open */
  readonly dimmed = signal(false);
  readonly map = signal<MapView | null>(null);
  zone: ZoneDraft | null = null;
  marker: MarkerHandle | null = null;
  circle: CircleHandle | null = null;
  /** the zone's centre: where it was opened, then wherever the parent pans it */
  centre: LatLng | null = null;
  /** whether the parent has moved the zone from where it opened */
  panned = false;
  private unsubscribe: (() => void) | null = null;

  constructor(ctx: ScreenContext) {
    super('security', ctx);
  }

  /** The dialog was laid over the editor at its creation: it lies hidden until the edit control. */
  override plusReady(): void {
    this.host.hide(this.child('SaveGeofence'));
  }

  /**
   * The zone from the list; only the first one counts. A listed zone opens on its stored centre
   * and address; a new one on the watch's last position, else the phone's once it is known,
   * else wherever the map first looks.
   */
  loadData(zone: ZoneDraft): void {
    if (this.zone) return;
    this.zone = zone;
    this.radius.value = radiusOf(zone.radius);
    const map = this.ctx.platform.maps?.create() ?? null;
    this.map.value = map;
    if (!map) return;
    map.setType('normal');
    const phone = map.showPhonePosition(true);
    const start = zone.centre ?? zone.watchAt;
    const c = start ?? map.center();
    this.centre = { lat: c.lat, lng: c.lng };
    this.marker = map.addMarker({ at: c, role: 'zone', label: zone.name || undefined });
    if (zone.centre && zone.address) {
      this.address.value = zone.address;
      this.drawCircle(c);
    } else this.DrowCircle(c);
    map.setCenterZoom(c, zoneZoom(this.radius.value, c.lat));
    this.unsubscribe = map.onStatusChanged(() => this.AutoCreateGeofence(map.center()));
    if (!start) void this.placeOnPhone(map, phone);
  }

  /** A new zone with no watch position goes to the phone's, unless the parent has placed it first. */
  private async placeOnPhone(map: MapView, phone: Promise<LatLng | null>): Promise<void> {
    const at = await phone;
    if (at && !this.panned && this.map.value === map) this.moveTo(at);
  }

  /** The map settled after a pan or a zoom: the zone follows its centre when it really moved. */
  AutoCreateGeofence(c: LatLng): void {
    if (!this.map.value) return;
    // a zoom that leaves the centre where it was changes nothing of the zone
    if (this.centre && sameSpot(this.centre, c)) return;
    this.panned = true;
    this.moveTo(c);
  }

  private moveTo(c: LatLng): void {
    const map = this.map.value;
    if (!map) return;
    this.centre = { lat: c.lat, lng: c.lng };
    this.marker?.remove();
    this.marker = map.addMarker({ at: c, role: 'zone' });
    if (!sameSpot(map.center(), c)) map.setCenter(c);
    this.DrowCircle(c);
  }

  /** The zone at a new centre: its address is looked up and its circle drawn there (`drawCircle` only draws). */
  DrowCircle(p: LatLng): void {
    if (!this.map.value) return;
    void this.GetAddress(p);
    this.drawCircle(p);
  }

  /** Draws the zone's circle around a centre, and nothing else; `DrowCircle` also looks up the address. */
  private drawCircle(p: LatLng): void {
    const map = this.map.value;
    if (!map) return;
    this.circle?.remove();
    this.circle = map.addCircle({ lat: p.lat, lng: p.lng }, this.radius.value);
  }

  /**
   * Several lookups may be on their way and answer in any order. The address line takes only
   * the newest lookup's answer, so a late answer for a spot the zone has left never replaces
   * the address of where the zone is (and is then saved with it).
   */
  async GetAddress(p: LatLng): Promise<void> {
    const ticket = this.ticket('address');
    const o = await Address(this.ctx, { at: p, token: this.zone?.token ?? '' });
    if (ticket.live && o.kind === 'ok') this.address.value = o.value;
  }

  /** The slider on its way: the radius label and the circle follow the thumb; nothing is looked up yet. */
  slideRadius(value: number): void {
    this.radius.value = value;
    this.circle?.setRadius(value);
  }

  /**
   * The slider set to a new radius: the circle is drawn again where the zone stands, and like
   * every redraw that looks the centre's address up first. Only a circle grown wider than the
   * narrowest map is shown whole again, by zooming out.
   */
  OnChangeCircleRadius(value: number): void {
    this.radius.value = value;
    const map = this.map.value;
    const c = this.centre;
    if (!map || !c) return;
    this.DrowCircle(c);
    if (circleWidth(value, c.lat, map.zoom()) > FIT_SIDE) map.setZoom(Math.min(map.zoom(), zoneZoom(value, c.lat)));
  }

  /** The edit control: the dialog opens over the dimmed editor with the zone as it stands. */
  edit(): void {
    const zone = this.zone;
    const dialog = this.child('SaveGeofence');
    if (!zone || !dialog) return;
    const centre = this.centre ?? this.map.value?.center() ?? { lat: 0, lng: 0 };
    this.dimmed.value = true;
    this.host.run(dialog, 'loadData', { zone, centre: { ...centre }, radius: this.radius.value, address: this.address.value });
  }

  /** The save dialog was cancelled (the entry is spelt so): the editor is no longer dimmed. */
  Cancle(): void {
    this.dimmed.value = false;
  }

  override back(): void {
    this.goBack();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.map.value?.destroy();
    this.map.value = null;
  }
}

function SecurityView({ screen }: { screen: SecurityScreen }) {
  return (
    <>
      <Header
        title="安全区域"
        onBack={() => screen.back()}
        tool={
          <HeaderTool action="edit" label="编辑" onClick={() => screen.edit()}>
            <EditPicture />
          </HeaderTool>
        }
      />
      <div class="zone-editor">
        <div class="zone-editor__lines">
          <div class="zone-editor__line" data-role="address">
            <span class="zone-editor__key">地址</span>
            <span class="zone-editor__value">{screen.address.value}</span>
          </div>
          <div class="zone-editor__line" data-role="radius">
            <span class="zone-editor__key">范围</span>
            <span class="zone-editor__value">
              <span data-role="radius-value">{screen.radius.value}</span>米
            </span>
          </div>
          <Slider
            class="zone-editor__slider"
            action="OnChangeCircleRadius"
            aria-label="范围"
            min={RADIUS_MIN}
            max={RADIUS_MAX}
            value={screen.radius.value}
            onMove={(n) => screen.slideRadius(n)}
            onChange={(e) => screen.OnChangeCircleRadius(Number(e.currentTarget.value))}
          />
        </div>
        <MapArea map={screen.map.value} class="map-area zone-editor__map" />
      </div>
      {screen.dimmed.value && <div class="zone-editor__dim" data-role="dimming" />}
    </>
  );
}

declare module '../core/screen' { interface Screens { security: SecurityScreen } }

export const securityScreen = defineScreen({
  id: 'security',
  title: '安全区域',
  about: 'The safe-zone editor: the centre under a fixed marker on the map, the radius by slider',
  make: (ctx) => new SecurityScreen(ctx),
  View: SecurityView,
  overlays: { SaveGeofence: DIALOG_RECT },
  back: { asks: 'plusReady', then: 'close' },
});
