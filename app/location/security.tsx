import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { textOf } from '../core/localStore';
import { stateOf } from '../core/serviceClient';
import type { CircleHandle, LatLng, MapView, MarkerHandle } from '../platform/ports';
import { BackPicture } from '../assets/pictures';
import { EditPicture } from '../assets/zonePictures';
import { MapArea } from './mapArea';
import './security.css';

export const DEFAULT_RADIUS = 200;
export const RADIUS_MIN = 100;
export const RADIUS_MAX = 1000;

/** What the list hands the editor when it opens it. */
export interface EditorParams {
  deviceId: number;
  name: string;
  /** the zone's id; 0 from the add button; empty from a placeholder or a zone not in the store */
  zoneId: number | '';
  serialNumber: string;
  token: string;
  radius: unknown;
  /** where the map view first looks: the watch's last position, when the list knows it */
  centre?: LatLng | null;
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
  params: EditorParams | null = null;
  dialog: Screen | null = null;
  marker: MarkerHandle | null = null;
  circle: CircleHandle | null = null;
  /** the centre the zone was last drawn at */
  drawnAt: LatLng | null = null;
  private unsubscribe: (() => void) | null = null;
  private lookups = 0;
  private shownLookup = 0;

  constructor(ctx: ScreenContext) {
    super('security', ctx);
  }

  /** Start-up; the host's own start-up call comes without parameters and waits for the list's. */
  plusReady(params?: EditorParams): void {
    if (!params || this.params) return;
    this.params = { ...params };
    this.dialog = this.host.createOverlay('SaveGeofence', this, { left: '6%', width: '88%', top: '18%' });
    this.radius.value = radiusOf(params.radius);
    const map = this.ctx.platform.maps?.create() ?? null;
    this.map.value = map;
    if (!map) return;
    map.setType('normal');
    void map.showPhonePosition(true);
    if (params.centre) map.setCenterZoom(params.centre, 18);
    const c = map.center();
    this.marker = map.addMarker({ at: c, role: 'zone', label: params.name || undefined });
    this.DrowCircle(c);
    map.setCenterZoom(c, 18);
    this.unsubscribe = map.onStatusChanged(() => this.AutoCreateGeofence(map.center()));
  }

  /** The map settled after a pan or a zoom: the zone follows its centre. */
  AutoCreateGeofence(c: LatLng): void {
    const map = this.map.value;
    if (!map || this.closed) return;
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
   * Several lookups may be on their way and answer in any order. The address line takes an
   * answer only when it is newer than the one it shows, so a late answer for a spot the zone
   * has left never replaces the address of where the zone is (and is then saved with it).
   */
  async GetAddress(p: LatLng): Promise<void> {
    const { client, config } = this.ctx;
    const lookup = ++this.lookups;
    const r = await client.call('Location/Address', [
      ['Lat', p.lat],
      ['Lng', p.lng],
      ['Token', this.params?.token ?? ''],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    if (this.closed || !r.ok || !r.reply || stateOf(r.reply) !== 0) return;
    if (lookup < this.shownLookup) return;
    this.shownLookup = lookup;
    this.address.value = textOf(r.reply.Address);
  }

  OnChangeCircleRadius(value: number | string): void {
    const n = Number(value);
    if (!Number.isFinite(n)) return;
    this.radius.value = n;
    const map = this.map.value;
    if (map) this.DrowCircle(map.center());
  }

  /** The edit control: the dialog opens over the dimmed editor with the zone as it stands. */
  edit(): void {
    const p = this.params;
    if (!p || !this.dialog) return;
    const c = this.map.value?.center() ?? { lat: 0, lng: 0 };
    this.dimmed.value = true;
    this.host.run(
      this.dialog,
      'loadData',
      p.name,
      String(p.zoneId),
      String(p.deviceId),
      p.token,
      p.serialNumber,
      this.address.value,
      String(this.radius.value),
      String(c.lat),
      String(c.lng),
    );
  }

  Cancle(): void {
    this.dimmed.value = false;
  }

  override back(): void {
    this.backAction({ entry: 'plusReady', then: 'close' });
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
      <header class="header">
        <button type="button" class="header__back" data-action="back" aria-label="返回" onClick={() => screen.back()}>
          <BackPicture />
        </button>
        <div class="header__title header__title--with-tool">安全区域</div>
        <button type="button" class="header__tool" data-action="edit" aria-label="编辑" onClick={() => screen.edit()}>
          <EditPicture />
        </button>
      </header>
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
          <input
            class="zone-editor__slider"
            type="range"
            min={RADIUS_MIN}
            max={RADIUS_MAX}
            step={1}
            value={screen.radius.value}
            data-action="OnChangeCircleRadius"
            aria-label="范围"
            onInput={(e) => screen.OnChangeCircleRadius((e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <MapArea map={screen.map.value} class="map-area zone-editor__map" />
      </div>
      {screen.dimmed.value && <div class="zone-editor__dim" data-role="dimming" />}
    </>
  );
}

export const securityScreen: ScreenDef = { id: 'security', make: (ctx) => new SecurityScreen(ctx), View: SecurityView };
