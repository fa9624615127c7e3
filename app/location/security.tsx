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
  /** where the map view first looks: the watch's last position, when the list knows it */
  readonly centre: LatLng | null;
}

/** A radius that is 0 or less, empty, missing or no number counts as 200 metres. */
export function radiusOf(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return DEFAULT_RADIUS;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RADIUS;
}

const sameSpot = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

/**
 * Safe-zone editor: the zone's centre is the map's centre under a fixed marker, its radius the
 * slider's value; the save dialog lies over it.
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
  /** the centre the zone was last drawn at */
  drawnAt: LatLng | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(ctx: ScreenContext) {
    super('security', ctx);
  }

  /** The dialog was laid over the editor at its creation: it lies hidden until the edit control. */
  override plusReady(): void {
    this.host.hide(this.child('SaveGeofence'));
  }

  /** The zone from the list: the map opens on it. Only the first one counts. */
  loadData(zone: ZoneDraft): void {
    if (this.zone) return;
    this.zone = zone;
    this.radius.value = radiusOf(zone.radius);
    const map = this.ctx.platform.maps?.create() ?? null;
    this.map.value = map;
    if (!map) return;
    map.setType('normal');
    void map.showPhonePosition(true);
    if (zone.centre) map.setCenterZoom(zone.centre, ZONE_ZOOM);
    const c = map.center();
    this.marker = map.addMarker({ at: c, role: 'zone', label: zone.name || undefined });
    this.DrowCircle(c);
    map.setCenterZoom(c, ZONE_ZOOM);
    this.unsubscribe = map.onStatusChanged(() => this.AutoCreateGeofence(map.center()));
  }

  /** The map settled after a pan or a zoom: the zone follows its centre. */
  AutoCreateGeofence(c: LatLng): void {
    const map = this.map.value;
    if (!map) return;
    // a zoom that leaves the centre where it was changes nothing of the zone
    if (this.drawnAt && sameSpot(this.drawnAt, c)) return;
    this.marker?.remove();
    this.marker = map.addMarker({ at: c, role: 'zone' });
    if (!sameSpot(map.center(), c)) map.setCenter(c);
    this.DrowCircle(c);
  }

  DrowCircle(p: LatLng): void {
    const map = this.map.value;
    if (!map) return;
    void this.GetAddress(p);
    this.circle?.remove();
    this.circle = map.addCircle({ lat: p.lat, lng: p.lng }, this.radius.value);
    this.drawnAt = { lat: p.lat, lng: p.lng };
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

  OnChangeCircleRadius(value: number): void {
    this.radius.value = value;
    const map = this.map.value;
    if (map) this.DrowCircle(map.center());
  }

  /** The edit control: the dialog opens over the dimmed editor with the zone as it stands. */
  edit(): void {
    const zone = this.zone;
    const dialog = this.child('SaveGeofence');
    if (!zone || !dialog) return;
    const centre = this.map.value?.center() ?? { lat: 0, lng: 0 };
    this.dimmed.value = true;
    this.host.run(dialog, 'loadData', { zone, centre, radius: this.radius.value, address: this.address.value });
  }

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
            onMove={(n) => screen.OnChangeCircleRadius(n)}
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
  make: (ctx) => new SecurityScreen(ctx),
  View: SecurityView,
  overlays: { SaveGeofence: DIALOG_RECT },
  back: { asks: 'plusReady', then: 'close' },
});
