import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { CreateGeofence, type AlarmType } from '../core/api/geofence';
import type { LatLng } from '../platform/ports';
import { AlarmMarkPicture } from '../assets/zonePictures';
import { Panel, TextField } from '../ui';
import type { ZoneDraft } from './security';

export const ALARM_OPTIONS: ReadonlyArray<{ op: 'drillingb' | 'drillingn' | 'drillingm'; label: string; type: AlarmType }> = [
  { op: 'drillingb', label: '进入', type: '1' },
  { op: 'drillingn', label: '走出', type: '2' },
  { op: 'drillingm', label: '进出', type: '3' },
];

/** What the editor hands the dialog: the zone as the list gave it and where it lies now. */
export interface ZoneDialog {
  readonly zone: ZoneDraft;
  /** the map's centre when the edit control was tapped */
  readonly centre: LatLng;
  /** the slider's radius in metres */
  readonly radius: number;
  /** the address line as it stands */
  readonly address: string;
}

/** The save dialog over the zone editor: name, alarm kind, confirm or cancel. */
export class SaveGeofenceScreen extends Screen {
  readonly name = signal('');
  /** kept for the editor's life: reopening the dialog leaves the mark where the parent put it */
  readonly alarm = signal<AlarmType>('3');
  shown: ZoneDialog | null = null;

  constructor(ctx: ScreenContext) {
    super('SaveGeofence', ctx);
  }

  loadData(d: ZoneDialog): void {
    this.name.value = d.zone.name;
    this.shown = d;
    this.host.show(this, 'none');
  }

  /** The alarm kind 进入: the parent is told when the watch enters the zone ("1"). */
  drillingb(): void {
    this.alarm.value = '1';
  }
  /** The alarm kind 走出: when the watch leaves the zone ("2"). */
  drillingn(): void {
    this.alarm.value = '2';
  }
  /** The alarm kind 进出: when the watch enters or leaves it ("3"). */
  drillingm(): void {
    this.alarm.value = '3';
  }

  /** The dialog's confirm: it closes and the zone is saved. */
  qa(): void {
    this.host.hide(this);
    void this.SaveGeofenceInfo();
  }

  /** The dialog's cancel: it closes and the editor under it is no longer dimmed (the editor's `Cancle`). */
  xs(): void {
    this.host.hide(this);
    this.host.run(this.creatorAs('security'), 'Cancle');
  }

  /**
   * Sends the zone and, without waiting, closes the editor and shows the list; the list loads
   * again once the save has completed, whatever its outcome.
   */
  async SaveGeofenceInfo(): Promise<void> {
    const d = this.shown;
    if (!d) return;
    const editor = this.creatorAs('security');
    const list = editor?.creatorAs('insertsefa') ?? null;
    const { zone } = d;
    const sent = CreateGeofence(
      this.ctx,
      {
        zoneId: zone.zoneId,
        deviceId: zone.deviceId,
        serialNumber: zone.serialNumber,
        name: this.name.value,
        alarm: this.alarm.value,
        centre: d.centre,
        radius: d.radius,
        address: d.address,
      },
      zone.token,
    );
    this.host.close(editor);
    this.host.show(list, 'slide-in');
    await sent;
    this.host.run(list, 'ClickPageLoad');
  }
}

function SaveGeofenceView({ screen }: { screen: SaveGeofenceScreen }) {
  return (
    <Panel
      dialog="zone-dialog"
      title="编辑"
      class="zone-dialog"
      submit
      cancel={['xs', () => screen.xs(), 'button zone-dialog__cancel']}
      confirm={['qa', () => screen.qa(), 'button button--primary zone-dialog__confirm']}
    >
      <TextField class="zone-dialog__name" placeholder="名称" action="name" bind={screen.name} />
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
    </Panel>
  );
}

declare module '../core/screen' { interface Screens { SaveGeofence: SaveGeofenceScreen } }

export const saveGeofenceScreen = defineScreen({
  id: 'SaveGeofence',
  title: null,
  about: "Dialog over the zone editor: the zone's name and alarm kind, save or cancel",
  make: (ctx) => new SaveGeofenceScreen(ctx),
  View: SaveGeofenceView,
});
