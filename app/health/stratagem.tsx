import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { GetHealthForDay } from '../core/api/health';
import { dayText } from '../core/timeText';
import { beginWaiting } from '../core/waiting';
import { WalkerPicture } from '../assets/accountPictures';
import { CalendarPicture } from '../assets/zonePictures';
import { Header } from '../ui';
import './stratagem.css';

/** The date picker: where it opens and the days it offers. */
export const PICKER = {
  title: '请选择日期',
  start: () => new Date(2016, 8, 18),
  min: () => new Date(2010, 0, 1),
  max: () => new Date(2030, 11, 31),
} as const;

/** The ticket kind of a day's request: only the newest day's count is shown. */
const DAY = 'day';

/**
 * The pedometer: the steps the current watch counted on one day, today when it opens or a day
 * from the picker. A refused or failed request leaves the figure as it was, and no message.
 */
export class StratagemScreen extends Screen {
  readonly rec: RecordCopy;
  /** the step figure; 0 until a count arrives */
  readonly steps = signal(0);
  /** the date button's text */
  readonly dayLabel = signal('');

  constructor(ctx: ScreenContext) {
    super('stratagem', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  get serialNumber(): string {
    return textOf(this.rec.device?.SerialNumber);
  }

  override ClickPageLoad(): void {
    this.rec.loadUser().loadDevice();
    this.showDay(new Date());
  }

  override back(): void {
    this.goBack();
  }

  private showDay(day: Date): void {
    const text = dayText(day);
    this.dayLabel.value = text;
    void this.requestDay(text);
  }

  /** The day's request; the waiting indicator closes on the reply, a failure, or after 10 seconds. */
  async requestDay(date: string): Promise<void> {
    const ticket = this.ticket(DAY);
    const done = beginWaiting(this.ctx.prompts);
    const o = await GetHealthForDay(this.ctx, { imei: this.serialNumber, date, token: this.rec.token });
    done();
    if (ticket.live && o.kind === 'ok' && o.value !== null) this.steps.value = o.value;
  }

  /**
   * The date button. A cancelled picker changes nothing: the button keeps the day whose count
   * the figure shows, and nothing is asked.
   */
  async pickDate(): Promise<void> {
    const pick = this.ticket('pick');
    const picked = await this.ctx.prompts.pickDate({ title: PICKER.title, start: PICKER.start(), min: PICKER.min(), max: PICKER.max() });
    if (!picked || !pick.live) return;
    this.showDay(picked);
  }
}

function StratagemView({ screen }: { screen: StratagemScreen }) {
  return (
    <>
      <Header title="计步器" onBack={() => screen.back()} />
      <div class="content pedometer">
        <div class="pedometer__ring">
          <WalkerPicture />
          <span class="pedometer__label">步数</span>
          <span class="pedometer__steps" data-role="steps">
            {screen.steps.value}
          </span>
        </div>
        <button type="button" class="pedometer__date" data-action="pickDate" aria-label={`选择日期：${screen.dayLabel.value}`} onClick={() => void screen.pickDate()}>
          <CalendarPicture />
          <span data-role="day">{screen.dayLabel.value}</span>
        </button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { stratagem: StratagemScreen } }

export const stratagemScreen = defineScreen({
  id: 'stratagem',
  title: '计步器',
  about: 'Pedometer: the steps the watch counted on one day',
  make: (ctx) => new StratagemScreen(ctx),
  View: StratagemView,
  back: { asks: 'plusReady', then: 'hide' },
});
