import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { intOf, RecordCopy, textOf, type DeviceInfoLo } from '../core/localStore';
import { PersonDeviceList } from '../core/api/device';
import { timeText, telHref } from '../core/timeText';
import { ChildPicture, DotsPicture, FeaturePicture, PhonePicture, SettingsPicture, ArrowPicture, WeatherPicture } from '../assets/pictures';
import { GetOneCityWeath } from './weather';
import { useBackCloses } from '../ui';

/** The screens the home screen opens, made afresh ahead of each refresh and return. */
type ChildId = 'systematics' | 'positions' | 'telephones' | 'Hundredfold' | 'meteor' | 'userinfo';

/** Home: the current watch, the switcher, the weather and the four features. */
export class ReleaseScreen extends Screen {
  readonly rec: RecordCopy;
  /**
   * Zero until a watch is chosen; firstLoad then matches no item, unless one has id 0, and takes
   * the first.
   */
  currentId = 0;
  readonly name = signal('');
  readonly avatar = signal<unknown>(1);
  readonly sim = signal('');
  /** items of the last successful list reply, in reply order */
  readonly list = signal<DeviceInfoLo[]>([]);
  /** the switcher's watches; `switcherAdd` says whether the add entry is there */
  readonly switcher = signal<DeviceInfoLo[]>([]);
  /**
   * False while a list request runs and after one that failed, so the add entry appears only once
   * a list has arrived.
   */
  readonly switcherAdd = signal(false);
  readonly switcherOpen = signal(false);
  readonly weatherText = signal('');
  /** null: the plain sun picture of the start */
  readonly weatherCode = signal<string | null>(null);

  constructor(ctx: ScreenContext) {
    super('Release', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /**
   * The user is loaded first because both requests carry the token. They run side by side without
   * waiting for each other, and the weather is fetched here only, not on a refresh.
   */
  override plusReady(): void {
    this.rec.loadUser();
    this.closeSwitcher();
    void this.firstLoad();
    void this.weather();
  }

  /**
   * Leaves currentId alone, so a refresh stays on the same watch as long as the new list still
   * holds it.
   */
  override ClickPageLoad(): void {
    this.rec.loadUser();
    this.closeSwitcher();
    void this.firstLoad();
  }

  /**
   * Forgets the current watch before loading, so firstLoad does not look for the old id. The name
   * is blanked at once, because a failed request or an empty list would bring no item to replace
   * it.
   */
  override Jiebangback(): void {
    this.rec.loadUser();
    this.closeSwitcher();
    this.currentId = 0;
    this.name.value = '';
    void this.firstLoad();
  }

  override GetBakLoadeData(_from?: number): void {
    // closed at every entry: a return load that fails must not leave an emptied switcher open
    this.closeSwitcher();
    // On a return the stored device decides which watch is current, not the id this screen held
    // before, so loadDevice must run before deviceId is read.
    this.rec.loadUser().loadDevice();
    this.currentId = this.rec.deviceId;
    void this.returnLoad();
  }

  private async fetchList(): Promise<DeviceInfoLo[] | null> {
    // Emptied before the request, so while it runs, or if it fails, the switcher offers nothing
    // and ink finds no item. Null means no usable reply, which callers must keep apart from an
    // empty list.
    this.list.value = [];
    this.switcher.value = [];
    this.switcherAdd.value = false;
    const o = await PersonDeviceList(this.ctx, { userId: this.rec.userId, token: this.rec.token, lastTime: timeText(new Date()) });
    return o.kind === 'ok' ? o.value : null;
  }

  async firstLoad(): Promise<void> {
    const items = await this.fetchList();
    if (!items) return;
    this.list.value = items;
    // With currentId 7, a reply with ids 3 and 7 keeps 7, while ids 3 and 5 switch to 3. An empty
    // list gives undefined, and the header is left as it is.
    const chosen = items.find((i) => intOf(i.Id) === this.currentId) ?? items[0];
    if (chosen) this.makeCurrent(chosen);
    // Must follow makeCurrent, because the filter leaves out currentId; run earlier, it would
    // offer the watch just chosen and hide the previous one.
    this.fillSwitcher();
  }

  /**
   * Unlike firstLoad it has no fallback to the first item. If the stored device is not in the
   * reply, the name, picture and number stay, and the switcher offers every item.
   */
  async returnLoad(): Promise<void> {
    const items = await this.fetchList();
    if (!items) return;
    this.list.value = items;
    const current = items.find((i) => intOf(i.Id) === this.currentId);
    if (current) this.makeCurrent(current);
    this.fillSwitcher();
    // The user can open the switcher while the request is running, so it is closed again here.
    this.closeSwitcher();
  }

  /**
   * The store write belongs with the signals: other screens, such as the hub, take the device from
   * the local record and would otherwise keep working on the previous watch.
   */
  private makeCurrent(item: DeviceInfoLo): void {
    this.currentId = intOf(item.Id);
    this.name.value = textOf(item.NickName);
    this.avatar.value = item.Avatar;
    this.sim.value = textOf(item.Sim);
    this.ctx.local.writeDevice(item);
  }

  /**
   * Needs no request: with ids 3, 5 and 7 and 5 current, it offers 3 and 7. The add entry is
   * turned on even for an empty list, so a user without watches can still add one.
   */
  private fillSwitcher(): void {
    this.switcher.value = this.list.value.filter((i) => intOf(i.Id) !== this.currentId);
    this.switcherAdd.value = true;
  }

  /** Makes the tapped watch current. */
  ink(id: number): void {
    // The button passes only an id, so the full item is looked up here. If a reload has just
    // emptied the list, the tap changes nothing.
    const item = this.list.value.find((i) => intOf(i.Id) === id);
    if (!item) return;
    this.makeCurrent(item);
    this.fillSwitcher();
    this.closeSwitcher();
  }

  openSwitcher(): void {
    this.switcherOpen.value = true;
  }

  closeSwitcher(): void {
    this.switcherOpen.value = false;
  }

  addWatch(): void {
    this.host.show(this.create('insertwatch'), 'slide-in', 200);
  }

  open(id: ChildId): void {
    this.openChild(this.child(id));
  }

  /**
   * Computed from sim at each render, so the dial link follows a change of watch.
   */
  get telLink(): string {
    return telHref(this.sim.value);
  }

  private async weather(): Promise<void> {
    const shown = await GetOneCityWeath(this.ctx, this.rec.token);
    // Without a result the earlier text and picture stay on screen.
    if (!shown) return;
    this.weatherText.value = shown.text;
    this.weatherCode.value = shown.picture;
  }
}

/**
 * The id names the screen to open and also serves as key and action name.
 */
const FEATURES: Array<{ id: ChildId; label: string; kind: 'locate' | 'chat' | 'phonebook' | 'treasure' }> = [
  { id: 'positions', label: '定位', kind: 'locate' },
  { id: 'meteor', label: '微聊', kind: 'chat' },
  { id: 'telephones', label: '电话本', kind: 'phonebook' },
  { id: 'Hundredfold', label: '百宝箱', kind: 'treasure' },
];

function ReleaseView({ screen }: { screen: ReleaseScreen }) {
  const open = screen.switcherOpen.value;
  // the phone's back closes the open switcher before it leaves home
  const switcherRef = useBackCloses<HTMLDivElement>(open ? () => screen.closeSwitcher() : undefined);
  return (
    <div class="home">
      <header class="home__top">
        <div class="home__bar">
          <button type="button" class="home__child" data-action="userinfo" aria-label="宝贝信息" onClick={() => screen.open('userinfo')}>
            <ChildPicture avatar={screen.avatar.value} />
          </button>
          <button type="button" class="home__settings" data-action="settings" aria-label="系统设置" onClick={() => screen.open('systematics')}>
            <SettingsPicture />
          </button>
        </div>
        {!open && (
          <button type="button" class="home__name" data-action="switcher" aria-expanded="false" onClick={() => screen.openSwitcher()}>
            <span class="home__name-text">{screen.name.value}</span>
            <span class="unseen">切换手表</span>
            <ArrowPicture />
          </button>
        )}
        <div ref={switcherRef} class={`switcher ${open ? 'switcher--open' : ''}`} aria-hidden={!open} data-open={open ? 'true' : 'false'}>
          <div class="switcher__inner">
            {screen.switcher.value.map((w) => (
              <button
                type="button"
                class="switcher__watch"
                key={String(w.Id)}
                data-action="ink"
                data-id={String(w.Id)}
                aria-label={textOf(w.NickName)}
                tabIndex={open ? 0 : -1}
                onClick={() => screen.ink(intOf(w.Id))}
              >
                <ChildPicture avatar={w.Avatar} />
                <span class="switcher__label">{textOf(w.NickName)}</span>
              </button>
            ))}
            {screen.switcherAdd.value && (
              <button type="button" class="switcher__watch" data-action="add-watch" aria-label="添加手表" tabIndex={open ? 0 : -1} onClick={() => screen.addWatch()}>
                <DotsPicture />
                <span class="switcher__label">添加</span>
              </button>
            )}
          </div>
        </div>
        <div class="home__weather">
          <button type="button" class="home__weather-pic" data-action="weather" aria-label="天气" tabIndex={-1}>
            <WeatherPicture code={screen.weatherCode.value} />
          </button>
          <span class="home__weather-text" data-role="weather-text">
            {screen.weatherText.value}
          </span>
        </div>
      </header>
      {open && <div class="dim" data-action="close-switcher" onClick={() => screen.closeSwitcher()} />}
      <a class="home__phone" href={screen.telLink} data-action="dial" aria-label="拨打手表电话">
        <PhonePicture />
      </a>
      <nav class="home__features">
        {FEATURES.map((f) => (
          <button type="button" class="feature" key={f.id} data-action={f.id} aria-label={f.label} onClick={() => screen.open(f.id)}>
            <FeaturePicture kind={f.kind} />
            <span class="feature__label">{f.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

declare module '../core/screen' { interface Screens { Release: ReleaseScreen } }

/** After an unbinding and on a return the chat screen is left as it is. */
const RETURN_CHILDREN = ['systematics', 'positions', 'telephones', 'Hundredfold', 'userinfo'] as const;

export const releaseScreen = defineScreen({
  id: 'Release',
  title: null,
  about: 'Home: the current watch, the watch switcher, the weather and the four features',
  make: (ctx) => new ReleaseScreen(ctx),
  View: ReleaseView,
  children: {
    plusReady: ['userinfo'],
    ClickPageLoad: ['systematics', 'positions', 'telephones', 'Hundredfold', 'meteor', 'userinfo'],
    Jiebangback: RETURN_CHILDREN,
    GetBakLoadeData: RETURN_CHILDREN,
  },
});
