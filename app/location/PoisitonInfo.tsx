import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';

export const NO_VALUE = '--';

/** What the live-position screen hands the panel for each fix: texts, never read as markup. */
export interface FixPanel {
  readonly battery: string;
  readonly locationType: string;
  readonly status: string;
  readonly time: string;
  /** empty when the fix has none: the panel keeps the address it shows */
  readonly address: string;
}

/** The panel over the live-position map: battery, kind of fix, status, time and address. */
export class PoisitonInfoScreen extends Screen {
  readonly battery = signal(NO_VALUE);
  readonly locationType = signal(NO_VALUE);
  readonly status = signal(NO_VALUE);
  readonly time = signal(NO_VALUE);
  /** null until an address arrives: the block then reads "--" on two lines */
  readonly address = signal<string | null>(null);

  constructor(ctx: ScreenContext) {
    super('PoisitonInfo', ctx);
  }

  loadData(fix: FixPanel): void {
    this.battery.value = `${fix.battery}%`;
    this.locationType.value = fix.locationType;
    this.status.value = fix.status;
    this.time.value = fix.time;
    if (fix.address !== '') this.address.value = fix.address;
  }
}

function Row({ label, role, value }: { label: string; role: string; value: string }) {
  return (
    <div class="info__row">
      <span class="info__label">{label}</span>
      <span class="info__value" data-role={role}>
        {value}
      </span>
    </div>
  );
}

function PoisitonInfoView({ screen }: { screen: PoisitonInfoScreen }) {
  const address = screen.address.value;
  return (
    <div class="info">
      <div class="info__values">
        <Row label="电量：" role="battery" value={screen.battery.value} />
        <Row label="定位类型：" role="location-type" value={screen.locationType.value} />
        <Row label="状态：" role="status" value={screen.status.value} />
        <Row label="定位时间：" role="time" value={screen.time.value} />
      </div>
      <div class="info__address" data-role="address">
        {address === null ? (
          <>
            {NO_VALUE}
            <br />
            {NO_VALUE}
          </>
        ) : (
          address
        )}
      </div>
    </div>
  );
}

declare module '../core/screen' { interface Screens { PoisitonInfo: PoisitonInfoScreen } }

export const poisitonInfoScreen = defineScreen({
  id: 'PoisitonInfo',
  title: null,
  about: 'Panel over the live-position map: battery, kind of fix, status, time and address',
  make: (ctx) => new PoisitonInfoScreen(ctx),
  View: PoisitonInfoView,
});
