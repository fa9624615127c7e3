import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { intOf, RecordCopy, textOf, type DeviceInfoLo } from '../core/localStore';
import { CommandCodes, GetCommandValue, SendCommand, type CommandTarget } from '../core/api/command';
import { ChildPicture } from '../assets/pictures';
import { BigButtonPicture, RowArrow, RowIcon, SwitchPicture, type BigButtonKind, type RowKind } from '../assets/hundredfoldPictures';
import { DialogState, Dim, Header, ListRow, Panel, Switch, TextField } from '../ui';
import './Hundredfold.css';

/** The children the refresh creates afresh, in this order; back closes them again. */
export const REFRESH_CHILDREN = ['insertsefa', 'treasure', 'registration', 'youngster', 'stratagem', 'attendanchoret', 'wristwatch'] as const;
type RefreshChild = (typeof REFRESH_CHILDREN)[number];
/**
 * The userinfo screen stands apart from the refresh set: the definition at the end creates it at
 * plusReady, and back does not list it among the screens to close.
 */
type ChildId = RefreshChild | 'userinfo';

export const WRONG_NUMBER_TEXT = '请输入正确的手机号码';
export const RESET_QUESTION = '您将要进行的是恢复出厂设置操作，您确定要执行该操作吗？';

/** What a read-back of the fall-off switch shows: "1" on, any other text off. */
export function fallOffShown(value: string): boolean {
  return value === '1';
}

/**
 * One value covers both dialogs, so at most one can be open, and closing either means setting
 * 'none'.
 */
export type Dialog = 'none' | 'main-number' | 'factory-reset';

/** The ticket kind of the fall-off switch's read-back. */
const FALL_OFF = 'fall-off';
/** The ticket kind of a tap on the fall-off switch: only the latest tap's failure puts it back. */
const FALL_OFF_SEND = 'fall-off send';

/** The treasure box: who the watch belongs to, the feature screens, and three watch settings. */
export class HundredfoldScreen extends Screen implements CommandTarget {
  private readonly rec: RecordCopy;
  deviceId = 0;
  typeValue: unknown = '';
  readonly nickname = signal('');
  readonly sim = signal('');
  readonly avatar = signal<unknown>(1);
  /** the fall-off switch as shown */
  readonly fallOff = signal(false);
  /** the fall-off alarm as the service last said the watch holds it */
  private fallOffHeld = false;
  readonly dialog = new DialogState<Exclude<Dialog, 'none'>>();
  /** the main-number dialog's field; kept after a send, emptied by a refusal or cancel */
  readonly mainNumber = signal('');
  /** the big button held down, for its pressed picture */
  readonly pressed = signal<RefreshChild | null>(null);

  constructor(ctx: ScreenContext) {
    super('Hundredfold', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /**
   * A getter instead of a copied field, so a command sent after loadUser uses the user just
   * loaded.
   */
  get userId(): number {
    return this.rec.userId;
  }

  get token(): string {
    return this.rec.token;
  }

  /** The list pair: `Avatar` and `Sim` as the watch list gave them. */
  private loadFromList(): void {
    // The user is loaded ahead of the device check, so the user data is refreshed even without a
    // device record. In that case the watch fields and the header keep their earlier values.
    this.rec.loadUser();
    const d = this.ctx.local.readDevice();
    if (!d) return;
    this.loadWatch(d);
    this.avatar.value = d.Avatar;
    this.sim.value = textOf(d.Sim);
  }

  /**
   * Shared by both header sources: identity and nickname come from the same fields either way, and
   * only the picture and number differ. A null or missing TypeValue becomes ''.
   */
  private loadWatch(d: DeviceInfoLo): void {
    this.deviceId = intOf(d.Id);
    this.typeValue = d.TypeValue ?? '';
    this.nickname.value = textOf(d.NickName);
  }

  override plusReady(): void {
    // children coming back run this: a big button may still show its pressed look
    this.pressed.value = null;
    this.loadFromList();
  }

  /**
   * The load must come first, because the read-back is addressed with the ids and token it sets.
   * The read is not awaited, so the switch keeps its previous position until an answer arrives.
   */
  override ClickPageLoad(): void {
    this.pressed.value = null;
    this.loadFromList();
    void this.readFallOff();
  }

  /** The child profile came back: the header shows the profile's pair, `Gender` and `SimCardNum`. */
  override GetBakLoadeData(): void {
    const d = this.ctx.local.readDevice();
    if (!d) return;
    this.loadWatch(d);
    this.avatar.value = d.Gender;
    this.sim.value = textOf(d.SimCardNum);
  }

  override back(): void {
    this.goBack();
  }

  private async readFallOff(): Promise<void> {
    const ticket = this.ticket(FALL_OFF);
    const plan = await GetCommandValue(this.ctx, this, CommandCodes.FallOff);
    if (plan.action !== 'show') return;
    this.fallOffHeld = fallOffShown(plan.value);
    if (ticket.live) this.fallOff.value = this.fallOffHeld;
  }

  open(id: ChildId): void {
    this.openChild(this.child(id));
  }

  /** A big button pressed: its pressed picture, and its screen opens at once. */
  press(id: RefreshChild): void {
    this.pressed.value = id;
    this.open(id);
  }

  /** The big button is let go: its pressed picture goes. */
  release(): void {
    this.pressed.value = null;
  }

  /**
   * The fall-off switch: the picture changes at once and stays whatever the service answers.
   * When no answer came (transport, time-out, an empty body) it goes back to what the watch
   * holds as far as the service last said: an alarm the watch never got must not look on.
   */
  async kgs(): Promise<void> {
    // a read-back begun before the tap does not undo it
    this.tickets.void(FALL_OFF);
    const tap = this.ticket(FALL_OFF_SEND);
    const on = !this.fallOff.value;
    this.fallOff.value = on;
    const o = await SendCommand(this.ctx, this, CommandCodes.FallOff, on ? '1' : '0', 'service');
    if (o.kind === 'reply' && o.state === 0) this.fallOffHeld = on;
    else if (o.kind !== 'reply' && tap.live) this.fallOff.value = this.fallOffHeld;
  }

  openMainNumber(): void {
    this.dialog.open('main-number');
  }

  setMainNumber(text: string): void {
    this.mainNumber.value = text;
  }

  SendMainPhoneNum(): void {
    const number = this.mainNumber.value;
    if (!this.ctx.config.isphone(number)) {
      this.mainNumber.value = '';
      this.ctx.prompts.toast(WRONG_NUMBER_TEXT);
      return;
    }
    this.dialog.close();
    void SendCommand(this.ctx, this, CommandCodes.MainNumber, number, 'service');
  }

  cancelMainNumber(): void {
    this.mainNumber.value = '';
    this.dialog.close();
  }

  openFactoryReset(): void {
    this.dialog.open('factory-reset');
  }

  /** The factory-reset dialog's confirm: the watch is sent the factory reset (恢复出厂设置). */
  hfccSet(): void {
    this.dialog.close();
    void SendCommand(this.ctx, this, CommandCodes.FactoryReset, '0', 'service');
  }

  cancelFactoryReset(): void {
    this.dialog.close();
  }
}

/**
 * Ids are limited to the refresh children, because press opens the child of that id.
 */
const BIG_BUTTONS: Array<{ id: RefreshChild; label: string; kind: BigButtonKind }> = [
  { id: 'insertsefa', label: '安全区域', kind: 'zones' },
  { id: 'treasure', label: '宝贝足迹', kind: 'footprints' },
  { id: 'wristwatch', label: '手表闹钟', kind: 'alarms' },
];

/**
 * The action doubles as the list key, so it must be unique among the rows. The screen is passed to
 * run at click time, which lets the table live outside the component.
 */
type Row = { label: string; icon: RowKind; action: string; run: (s: HundredfoldScreen) => void };

const ROWS: Row[] = [
  { label: '定位模式', icon: 'mode', action: 'registration', run: (s) => s.open('registration') },
  { label: '上课隐身设置', icon: 'classTime', action: 'attendanchoret', run: (s) => s.open('attendanchoret') },
  { label: '小红花', icon: 'flowers', action: 'youngster', run: (s) => s.open('youngster') },
  { label: '主控号码设置', icon: 'mainNumber', action: 'main-number', run: (s) => s.openMainNumber() },
  { label: '恢复出厂设置', icon: 'reset', action: 'factory-reset', run: (s) => s.openFactoryReset() },
  { label: '计步器', icon: 'pedometer', action: 'stratagem', run: (s) => s.open('stratagem') },
];

function BigButton({ screen, id, label, kind }: { screen: HundredfoldScreen; id: RefreshChild; label: string; kind: BigButtonKind }) {
  return (
    <button
      type="button"
      class="hub__big"
      data-action={id}
      aria-label={label}
      onPointerDown={() => screen.press(id)}
      onPointerUp={() => screen.release()}
      onPointerLeave={() => screen.release()}
      onPointerCancel={() => screen.release()}
      // keyboard activation (no pointer) opens on click
      onClick={(e) => {
        // A click made with a pointer has a detail of 1 or more, and its pointer-down has already
        // opened the screen. Without this test one tap would call open twice.
        if (e.detail === 0) screen.open(id);
      }}
    >
      <BigButtonPicture kind={kind} pressed={screen.pressed.value === id} />
      <span class="hub__big-label">{label}</span>
    </button>
  );
}

/**
 * The text lives in the screen's mainNumber signal, not in the input, which is how a refusal can
 * empty the field while the dialog stays up.
 */
function MainNumberDialog({ screen }: { screen: HundredfoldScreen }) {
  return (
    <Panel
      dialog="main-number"
      title="主控号码设置"
      cancel={['cancel-main-number', () => screen.cancelMainNumber()]}
      confirm={['SendMainPhoneNum', () => screen.SendMainPhoneNum()]}
    >
      <TextField class="hub__input" kind="tel" action="number" placeholder="主控号码" value={screen.mainNumber.value} onText={(t) => screen.setMainNumber(t)} />
    </Panel>
  );
}

function FactoryResetDialog({ screen }: { screen: HundredfoldScreen }) {
  return (
    <Panel
      dialog="factory-reset"
      title="恢复出厂设置"
      cancel={['cancel-factory-reset', () => screen.cancelFactoryReset()]}
      confirm={['hfccSet', () => screen.hfccSet(), 'button--danger']}
    >
      <p class="panel__text">{RESET_QUESTION}</p>
    </Panel>
  );
}

/**
 * Reading .value while rendering subscribes the view to these signals, so a handler only has to
 * set a signal for the screen to redraw.
 */
function HundredfoldView({ screen }: { screen: HundredfoldScreen }) {
  const dialog = screen.dialog.value;
  const on = screen.fallOff.value;
  return (
    <>
      <Header title="百宝箱" onBack={() => screen.back()} />
      <div class="content hub">
        <button type="button" class="hub__child" data-action="userinfo" onClick={() => screen.open('userinfo')}>
          <ChildPicture avatar={screen.avatar.value} size={60} />
          <span class="hub__child-text">
            <span class="hub__nickname" data-role="nickname">
              {screen.nickname.value}
            </span>
            <span class="hub__sim" data-role="sim">
              {screen.sim.value}
            </span>
          </span>
          <span class="unseen">宝贝信息</span>
          <RowArrow />
        </button>
        <nav class="hub__bigs">
          {BIG_BUTTONS.map((b) => (
            <BigButton key={b.id} screen={screen} {...b} />
          ))}
        </nav>
        <ul class="hub__rows">
          {ROWS.map((r) => (
            <ListRow key={r.action} class="hub__row" action={r.action} label={r.label} picture={<RowIcon kind={r.icon} />} after={<RowArrow />} onClick={() => r.run(screen)} />
          ))}
          <li>
            <div class="hub__row hub__row--switch">
              <RowIcon kind="fallOff" />
              <span class="hub__row__label">防脱落开关</span>
              <Switch class="hub__switch" action="kgs" on={on} label="防脱落开关" onToggle={() => screen.kgs()}>
                <SwitchPicture on={on} />
              </Switch>
            </div>
          </li>
        </ul>
      </div>
      {dialog !== 'none' && <Dim class="hub__dim">{dialog === 'main-number' ? <MainNumberDialog screen={screen} /> : <FactoryResetDialog screen={screen} />}</Dim>}
    </>
  );
}

/**
 * Declaration merging adds this id to the shared Screens interface, so core/screen need not be
 * edited for it.
 */
declare module '../core/screen' { interface Screens { Hundredfold: HundredfoldScreen } }

export const hundredfoldScreen = defineScreen({
  id: 'Hundredfold',
  title: '百宝箱',
  about: 'The treasure box: who the watch belongs to, the feature screens and three watch settings (not `treasure`)',
  make: (ctx) => new HundredfoldScreen(ctx),
  View: HundredfoldView,
  // the child profile at every start-up (children coming back run it too), the rest at every refresh
  children: { plusReady: ['userinfo'], ClickPageLoad: REFRESH_CHILDREN },
  back: { closes: REFRESH_CHILDREN, asks: 'GetBakLoadeData', then: 'hide' },
});
