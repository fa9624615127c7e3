import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { textOf } from '../core/localStore';

export const NO_VALUE = '--';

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

  /** Takes the five texts as values; none of them is ever read as markup. */
  loadData(battery: unknown, locationType: unknown, status: unknown, time: unknown, address: unknown): void {
    this.battery.value = `${textOf(battery)}%`;
    this.locationType.value = textOf(locationType);
    this.status.value = textOf(status);
    this.time.value = textOf(time);
    const a = textOf(address);
    if (a !== '') this.address.value = a;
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

export const poisitonInfoScreen: ScreenDef = { id: 'PoisitonInfo', make: (ctx) => new PoisitonInfoScreen(ctx), View: PoisitonInfoView };
