import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { CommandCodes, GetCommandValue, SendCommand } from '../core/api/command';
import { beginWaiting } from '../core/waiting';
import { ModeMark, ModePicture, type ModeKind } from '../assets/modePictures';
import { Header, ListRow } from '../ui';
import './registration.css';

/** The positioning mode as the watch stores it ("0120"): one digit, the same sent and read. */
export type PositionMode = '1' | '2' | '3';

export const NORMAL: PositionMode = '1';

/** The mode a read value names, or null for anything else (empty, another digit, spaces, more). */
export function modeOfValue(value: string): PositionMode | null {
  return value === '1' || value === '2' || value === '3' ? value : null;
}

/** The three modes as the screen lists them, each with the entry that picks it. */
export const MODES: ReadonlyArray<{
  mode: PositionMode;
  pick: 'gisres' | 'gistes' | 'tionres';
  kind: ModeKind;
  title: string;
  subtitle: string;
  note: string;
}> = [
  { mode: '1', pick: 'gisres', kind: 'normal', title: '正常模式', subtitle: '手表智能定位', note: '10分钟上传一次手表位置（手表出厂的时候默认为此模式）' },
  { mode: '2', pick: 'gistes', kind: 'saving', title: '省电模式', subtitle: '手表手动定位', note: '60分钟上传一次手表位置' },
  { mode: '3', pick: 'tionres', kind: 'emergency', title: '紧急模式', subtitle: '手表定时定位', note: '1分钟上传一次手表位置' },
];

/** The ticket kind of the mode's read-back. */
const READ = 'mode';

/**
 * Positioning mode: how often the watch reports where it is. The current mode is read once at
 * start-up and again after every change the watch took; a pick is marked at once and stays
 * marked whatever the reply, until a read says otherwise.
 */
export class RegistrationScreen extends Screen {
  readonly rec: RecordCopy;
  /** the mode marked as current; normal until a read says otherwise */
  readonly mode = signal<PositionMode>(NORMAL);

  constructor(ctx: ScreenContext) {
    super('registration', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  override plusReady(): void {
    this.rec.loadUser().loadDevice();
    void this.GetCommandValue();
  }

  /** Nothing to refresh: the mode shown is the one of the last read or the last pick. */
  override ClickPageLoad(): void {}

  override back(): void {
    this.goBack();
  }

  async GetCommandValue(): Promise<void> {
    const ticket = this.ticket(READ);
    const done = beginWaiting(this.ctx.prompts);
    const plan = await GetCommandValue(this.ctx, this.rec, CommandCodes.PositionMode);
    done();
    const mode = plan.action === 'show' ? modeOfValue(plan.value) : null;
    if (mode && ticket.live) this.mode.value = mode;
  }

  /** Normal: a tap on the current mode sends nothing. */
  gisres(): void {
    if (this.mode.value !== NORMAL) this.pick(NORMAL);
  }

  /** Power saving: sent also when it is already the current mode. */
  gistes(): void {
    this.pick('2');
  }

  /** Emergency: sent also when it is already the current mode. */
  tionres(): void {
    this.pick('3');
  }

  private pick(mode: PositionMode): void {
    // a read begun before the tap must not take the mark back from the pick
    this.tickets.void(READ);
    this.mode.value = mode;
    void this.SendCommand(mode);
  }

  async SendCommand(mode: PositionMode): Promise<void> {
    const done = beginWaiting(this.ctx.prompts);
    const outcome = await SendCommand(this.ctx, this.rec, CommandCodes.PositionMode, mode, 'fixed');
    done();
    // a closed screen has nothing to show a read on
    if (outcome.kind === 'reply' && outcome.state === 0 && !this.closed) void this.GetCommandValue();
  }
}

function RegistrationView({ screen }: { screen: RegistrationScreen }) {
  const current = screen.mode.value;
  return (
    <>
      <Header title="定位模式" onBack={() => screen.back()} />
      <div class="content">
        <ul class="modes">
          {MODES.map((m) => (
            <ListRow
              key={m.mode}
              class="mode"
              action={m.pick}
              label={m.title}
              picture={<ModePicture kind={m.kind} />}
              after={
                <>
                  <span class="mode__subtitle">{m.subtitle}</span>
                  <span class="mode__note">{m.note}</span>
                  <span class="mode__mark" data-role="mark" data-current={m.mode === current ? 'true' : 'false'}>
                    <ModeMark current={m.mode === current} />
                  </span>
                </>
              }
              onClick={() => screen[m.pick]()}
            />
          ))}
        </ul>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { registration: RegistrationScreen } }

export const registrationScreen = defineScreen({
  id: 'registration',
  title: '定位模式',
  about: 'Positioning mode: how often the watch reports where it is (not sign-up: that is `enrol`)',
  make: (ctx) => new RegistrationScreen(ctx),
  View: RegistrationView,
  back: { asks: 'plusReady', then: 'hide' },
});
