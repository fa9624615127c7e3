import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import type { FormValue } from '../core/formEncode';
import { AlarmMarkPicture } from '../assets/zonePictures';

export type AlarmType = '1' | '2' | '3';

export const ALARM_OPTIONS: ReadonlyArray<{ op: 'drillingb' | 'drillingn' | 'drillingm'; label: string; type: AlarmType }> = [
  { op: 'drillingb', label: '进入', type: '1' },
  { op: 'drillingn', label: '走出', type: '2' },
  { op: 'drillingm', label: '进出', type: '3' },
];

/** What the editor hands the dialog, all as texts. */
export interface DialogValues {
  zoneId: string;
  deviceId: string;
  token: string;
  serialNumber: string;
  address: string;
  radius: string;
  lat: string;
  lng: string;
}

/** The zone record of `Geofence/CreateGeofence`, member by member in the service's order. */
export function geofenceItem(name: string, alarm: AlarmType, v: DialogValues): Record<string, FormValue> {
  return {
    FenceId: v.zoneId,
    DeviceId: v.deviceId,
    FenceName: name,
    Latitude: v.lat,
    Longitude: v.lng,
    Radius: v.radius,
    FenceType: 1,
    AlarmType: alarm,
    IsDeviceFence: false,
    AlarmModel: 0,
    DeviceFenceNo: 0,
    Description: null,
    IMEIList: [v.serialNumber],
    Points: [],
    Address: v.address,
    InUse: true,
    StartTime: '',
    EndTime: '',
  };
}

const EMPTY: DialogValues = { zoneId: '', deviceId: '', token: '', serialNumber: '', address: '', radius: '', lat: '', lng: '' };

/** The save dialog over the zone editor: name, alarm kind, confirm or cancel. */
export class SaveGeofenceScreen extends Screen {
  readonly name = signal('');
  /** kept for the editor's life: reopening the dialog leaves the mark where the parent put it */
  readonly alarm = signal<AlarmType>('3');
  values: DialogValues = EMPTY;

  constructor(ctx: ScreenContext) {
    super('SaveGeofence', ctx);
  }

  loadData(name: string, zoneId: string, deviceId: string, token: string, serialNumber: string, address: string, radius: string, lat: string, lng: string): void {
    this.name.value = String(name ?? '');
    this.values = { zoneId, deviceId, token, serialNumber, address, radius, lat, lng };
    this.host.show(this, 'none');
  }

  drillingb(): void {
    this.alarm.value = '1';
  }
  drillingn(): void {
    this.alarm.value = '2';
  }
  drillingm(): void {
    this.alarm.value = '3';
  }

  qa(): void {
    this.host.hide(this);
    void this.SaveGeofenceInfo();
  }

  xs(): void {
    this.host.hide(this);
    this.host.run(this.creator, 'Cancle');
  }

  /**
   * Sends the zone and, without waiting, closes the editor and shows the list; the list loads
   * again once the save has completed, whatever its outcome.
   */
  async SaveGeofenceInfo(): Promise<void> {
    const { client, config } = this.ctx;
    const editor = this.creator;
    const list = editor?.creator ?? null;
    const sent = client.call('Geofence/CreateGeofence', [
      ['Item', geofenceItem(this.name.value, this.alarm.value, this.values)],
      ['MapType', config.MapType],
      ['Token', this.values.token],
      ['Language', 'zh-cn'],
      ['AppId', config.APPID],
    ]);
    if (editor) this.host.close(editor);
    if (list) this.host.show(list, 'slide-in');
    await sent;
    if (list) this.host.run(list, 'ClickPageLoad');
  }
}

function SaveGeofenceView({ screen }: { screen: SaveGeofenceScreen }) {
  return (
    <form
      class="panel zone-dialog"
      aria-label="编辑"
      data-role="zone-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        screen.qa();
      }}
    >
      <div class="panel__title">编辑</div>
      <input
        class="zone-dialog__name"
        type="text"
        placeholder="名称"
        value={screen.name.value}
        data-action="name"
        onInput={(e) => (screen.name.value = (e.currentTarget as HTMLInputElement).value)}
      />
      <div class="zone-dialog__alarms" role="radiogroup">
        {ALARM_OPTIONS.map((o) => (
          <button
            type="button"
            class="zone-dialog__alarm"
            key={o.op}
            role="radio"
            aria-checked={screen.alarm.value === o.type ? 'true' : 'false'}
            data-action={o.op}
            onClick={() => screen[o.op]()}
          >
            <AlarmMarkPicture marked={screen.alarm.value === o.type} />
            <span>{o.label}</span>
          </button>
        ))}
      </div>
      <div class="panel__buttons">
        <button type="button" class="button zone-dialog__cancel" data-action="xs" onClick={() => screen.xs()}>
          取消
        </button>
        <button type="submit" class="button button--primary zone-dialog__confirm" data-action="qa">
          确认
        </button>
      </div>
    </form>
  );
}

export const saveGeofenceScreen: ScreenDef = { id: 'SaveGeofence', make: (ctx) => new SaveGeofenceScreen(ctx), View: SaveGeofenceView };
