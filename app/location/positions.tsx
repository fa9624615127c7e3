import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { stateOf, type Reply } from '../core/serviceClient';
import { CommandCodes, SendCommand, type SendOutcome } from '../core/commandChannel';
import type { LatLng, MapType, MapView, MarkerHandle } from '../platform/ports';
import { BackPicture } from '../assets/pictures';
import { markerIcon } from '../assets/locationPictures';
import { MapArea } from './mapArea';
import './positions.css';

/** The position refresh cycle: one pending fetch, re-armed by every fetch. */
export const REFRESH_MS = 30000;
export const WATCH_ZOOM = 16;

export type CentreTarget = 'watch' | 'phone';

/** The overlays laid over the map, and where. */
export const OVERLAYS = {
  PoisitonInfo: { top: '10%', left: '0', width: '100%', height: '110px' },
  MapButton2: { top: '60%', right: '10px' },
  MapButton3: { top: '60%', left: '10px' },
} as const;

/** A usable fix of a `Location/Tracking` reply, or null when the reply has none. */
export function fixOf(reply: Reply | null): { at: LatLng; item: Record<string, unknown> } | null {
  if (!reply || stateOf(reply) !== 0) return null;
  const item = reply.Item;
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const i = item as Record<string, unknown>;
  const lat = Number(i.Latitude);
  const lng = Number(i.Longitude);
  // a fix without numbers for a place cannot be drawn; it is handled like no answer at all
  if (i.Latitude === '' || i.Longitude === '' || i.Latitude == null || i.Longitude == null) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { at: { lat, lng }, item: i };
}

/** Online while moving (1) or standing still (2); every other status shows the offline icon. */
export function isOnline(status: unknown): boolean {
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  return n === 1 || n === 2;
}

/**
 * Live position: the current watch's last fix as one marker on the map, the panel of its
 * values, the refresh cycle, locate-now and the map-type and phone/watch toggles.
 */
export class PositionsScreen extends Screen {
  readonly rec: RecordCopy;
  readonly map = signal<MapView | null>(null);
  readonly mapType = signal<MapType>('normal');
  readonly centreTarget = signal<CentreTarget>('watch');
  nickname = '';
  lastPosition: LatLng = { lat: 0, lng: 0 };
  marker: MarkerHandle | null = null;
  treasure: Screen | null = null;
  info: Screen | null = null;
  buttons2: Screen | null = null;
  buttons3: Screen | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** taps on the phone/watch toggle so far: a phone position that comes after a later tap is stale */
  private centreTaps = 0;

  constructor(ctx: ScreenContext) {
    super('positions', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  plusReady(): void {
    this.info = this.host.createOverlay('PoisitonInfo', this, OVERLAYS.PoisitonInfo);
    this.buttons2 = this.host.createOverlay('MapButton2', this, OVERLAYS.MapButton2);
    this.buttons3 = this.host.createOverlay('MapButton3', this, OVERLAYS.MapButton3);
    // laid over the map for good: they come and go with this screen
    for (const o of [this.info, this.buttons2, this.buttons3]) this.host.show(o, 'none');
    this.rec.loadUser().loadDevice();
    this.nickname = textOf(this.rec.device?.NickName);
    const map = this.ctx.platform.maps?.create() ?? null;
    map?.setType(this.mapType.value);
    void map?.showPhonePosition(true);
    this.map.value = map;
    this.GetLocationByAPI();
  }

  ClickPageLoad(): void {
    this.removeMarker();
    // a fresh track screen for each opening (the host releases the one it replaces)
    this.treasure = this.host.create('treasure', this);
    this.rec.loadDevice();
    this.nickname = textOf(this.rec.device?.NickName);
    this.GetLocationByAPI();
  }

  private removeMarker(): void {
    this.marker?.remove();
    this.marker = null;
  }

  /** Fetches the position once; the next fetch follows 30 s after this one was sent. */
  GetLocationByAPI(): void {
    if (this.closed) return;
    const { client, config } = this.ctx;
    const watch = this.rec.deviceId;
    const sent = client.call('Location/Tracking', [
      ['DeviceId', watch],
      ['MapType', config.MapType],
      ['Token', this.rec.token],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    this.map.value?.setZoom(WATCH_ZOOM);
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.GetLocationByAPI();
    }, REFRESH_MS);
    void sent.then((r) => {
      // a late reply for the watch shown before a switch must not bring its marker back
      if (this.closed || !r.ok || watch !== this.rec.deviceId) return;
      const fix = fixOf(r.reply);
      if (fix) this.showFix(fix.at, fix.item);
    });
  }

  private showFix(at: LatLng, item: Record<string, unknown>): void {
    const { GetCarStatus, LocationType } = this.ctx.config;
    this.removeMarker();
    this.lastPosition = at;
    const role = isOnline(item.Status) ? 'watch-online' : 'watch-offline';
    const map = this.map.value;
    if (map) {
      this.marker = map.addMarker({
        at,
        role,
        icon: markerIcon(role, this.ctx.platform.os),
        label: textOf(item.DeviceName),
        bubble: { title: '', text: `名称:${this.nickname}` },
        bubbleOpen: true,
      });
      map.setCenterZoom(at, WATCH_ZOOM);
    }
    this.host.run(
      this.info,
      'loadData',
      textOf(item.Battery),
      LocationType(item.DataType),
      GetCarStatus(item.Status),
      textOf(item.DeviceUtcDate),
      textOf(item.Address),
    );
  }

  /** Opens the day's track. */
  ShowPlayBack(): void {
    this.openChild(this.treasure);
  }

  /** Locate now: the watch is asked to report at once; the new fix comes with a later fetch. */
  ShowGeofence(): Promise<SendOutcome> {
    return SendCommand(this.ctx, this.rec, CommandCodes.LocateNow, '', 'content');
  }

  ChangeSatelliteMapType(): void {
    this.mapType.value = this.mapType.value === 'normal' ? 'satellite' : 'normal';
    this.map.value?.setType(this.mapType.value);
  }

  async getUserLocation_re(): Promise<void> {
    const map = this.map.value;
    const tap = ++this.centreTaps;
    if (this.centreTarget.value === 'watch') {
      this.centreTarget.value = 'phone';
      const phone = (await map?.showPhonePosition(true)) ?? null;
      // no position from the phone: the map stays where it is; one that comes after the parent
      // has tapped back to the watch must not take the map away from it
      if (phone && map && !this.closed && tap === this.centreTaps) map.setCenterZoom(phone, WATCH_ZOOM);
    } else {
      this.centreTarget.value = 'watch';
      map?.setCenterZoom(this.lastPosition, WATCH_ZOOM);
    }
  }

  override back(): void {
    if (this.treasure) this.host.close(this.treasure);
    this.treasure = null;
    this.backAction({ entry: 'GetBakLoadeData', then: 'hide' });
  }

  override dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    if (this.treasure) this.host.close(this.treasure);
    this.marker = null;
    this.map.value?.destroy();
    this.map.value = null;
  }
}

/** The map area: hands its element to the map view once it is on screen. */
function PositionsView({ screen }: { screen: PositionsScreen }) {
  return (
    <>
      <header class="header">
        <button type="button" class="header__back" data-action="back" aria-label="返回" onClick={() => screen.back()}>
          <BackPicture />
        </button>
        <div class="header__title">定位</div>
      </header>
      <div class="positions">
        <MapArea map={screen.map.value} class="positions__map" />
      </div>
    </>
  );
}

export const positionsScreen: ScreenDef = { id: 'positions', make: (ctx) => new PositionsScreen(ctx), View: PositionsView };
