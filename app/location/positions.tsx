import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { CommandCodes, SendCommand, type SendOutcome } from '../core/api/command';
import { Tracking, type Fix } from '../core/api/location';
import type { LatLng, MapType, MapView, MarkerHandle } from '../platform/ports';
import { Header } from '../ui';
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
  /**
   * The newest fix that came while the screen was out of sight. Out of sight the map and the
   * panel are left alone (the cycle only fetches); the fix is drawn as it would have been the
   * moment the screen is refreshed for showing or comes into sight.
   */
  private unseen: Fix | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(ctx: ScreenContext) {
    super('positions', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  override plusReady(): void {
    this.rec.loadUser().loadDevice();
    this.nickname = textOf(this.rec.device?.NickName);
    const map = this.ctx.platform.maps?.create() ?? null;
    map?.setType(this.mapType.value);
    void map?.showPhonePosition(true);
    this.map.value = map;
    this.GetLocationByAPI();
  }

  override ClickPageLoad(): void {
    this.catchUp();
    const before = this.rec.deviceId;
    this.rec.loadDevice();
    // the child stays on the map until a new fix replaces it; another watch's never does
    if (this.rec.deviceId !== before) this.removeMarker();
    this.nickname = textOf(this.rec.device?.NickName);
    // the opener shows the screen next
    this.fetchFix(true);
  }

  private removeMarker(): void {
    this.marker?.remove();
    this.marker = null;
  }

  override inSight(): void {
    this.catchUp();
  }

  /** Fetches the position once; the next fetch follows 30 s after this one was sent. */
  GetLocationByAPI(): void {
    this.fetchFix(this.visible);
  }

  /** `onScreen`: the zoom goes back to 16 now (out of sight it does when the fix is drawn). */
  private fetchFix(onScreen: boolean): void {
    if (this.closed) return;
    // a late reply for the watch shown before a switch must not bring its marker back
    const ticket = this.ticket('fix');
    const sent = Tracking(this.ctx, { deviceId: this.rec.deviceId, token: this.rec.token });
    if (onScreen) this.map.value?.setZoom(WATCH_ZOOM);
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.GetLocationByAPI();
    }, REFRESH_MS);
    void sent.then((o) => {
      if (!ticket.live || o.kind !== 'ok' || !o.value) return;
      this.lastPosition = o.value.at;
      if (this.visible) {
        this.unseen = null;
        this.showFix(o.value);
      } else {
        this.unseen = o.value;
      }
    });
  }

  /** Draws the fix that came out of sight, if one did. */
  private catchUp(): void {
    const fix = this.unseen;
    this.unseen = null;
    if (fix) this.showFix(fix);
  }

  private showFix({ at, item }: Fix): void {
    const { GetCarStatus, LocationType } = this.ctx.config;
    this.removeMarker();
    this.lastPosition = at;
    const role = isOnline(item.Status) ? 'watch-online' : 'watch-offline';
    const map = this.map.value;
    if (map) {
      this.marker = map.addMarker({
        at,
        role,
        label: textOf(item.DeviceName),
        bubble: { title: '', text: `名称:${this.nickname}` },
        bubbleOpen: true,
      });
      map.setCenterZoom(at, WATCH_ZOOM);
    }
    this.host.run(this.child('PoisitonInfo'), 'loadData', {
      battery: textOf(item.Battery),
      locationType: LocationType(item.DataType),
      status: GetCarStatus(item.Status),
      time: textOf(item.DeviceUtcDate),
      address: textOf(item.Address),
    });
  }

  /** Opens the day's track. */
  ShowPlayBack(): void {
    this.openChild(this.child('treasure'));
  }

  /** Locate now: the watch is asked to report at once; the new fix comes with a later fetch. */
  ShowGeofence(): Promise<SendOutcome> {
    return SendCommand(this.ctx, this.rec, CommandCodes.LocateNow, '', 'content');
  }

  ChangeSatelliteMapType(): void {
    this.mapType.value = this.mapType.value === 'normal' ? 'satellite' : 'normal';
    this.map.value?.setType(this.mapType.value);
  }

  /** The phone/watch toggle: the map centres on the phone's position, or back on the watch's last fix. */
  async getUserLocation_re(): Promise<void> {
    const map = this.map.value;
    // a phone position that comes after a later tap is stale
    const tap = this.ticket('centre');
    if (this.centreTarget.value === 'watch') {
      this.centreTarget.value = 'phone';
      const phone = (await map?.showPhonePosition(true)) ?? null;
      // no position from the phone: the map stays where it is; one that comes after the parent
      // has tapped back to the watch must not take the map away from it
      if (phone && map && tap.live) map.setCenterZoom(phone, WATCH_ZOOM);
    } else {
      this.centreTarget.value = 'watch';
      map?.setCenterZoom(this.lastPosition, WATCH_ZOOM);
    }
  }

  override back(): void {
    this.goBack();
  }

  override dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.marker = null;
    this.map.value?.destroy();
    this.map.value = null;
  }
}

/** The map area: hands its element to the map view once it is on screen. */
function PositionsView({ screen }: { screen: PositionsScreen }) {
  return (
    <>
      <Header title="定位" onBack={() => screen.back()} />
      <div class="positions">
        <MapArea map={screen.map.value} class="positions__map" />
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { positions: PositionsScreen } }

export const positionsScreen = defineScreen({
  id: 'positions',
  title: '定位',
  about: 'Live position: the current watch on the map, its panel, locate-now',
  make: (ctx) => new PositionsScreen(ctx),
  View: PositionsView,
  // laid over the map for good: they come and go with this screen
  overlays: OVERLAYS,
  // a fresh track screen for each opening (the host releases the one it replaces)
  children: { ClickPageLoad: ['treasure'] },
  back: { closes: ['treasure'], asks: 'GetBakLoadeData', then: 'hide' },
});
