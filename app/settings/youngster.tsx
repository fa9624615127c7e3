import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { CommandCodes, SendCommand } from '../core/api/command';
import { beginWaiting } from '../core/waiting';
import { FlowerRowPicture, RewardChildPicture, StepPicture } from '../assets/flowerPictures';
import { Button, Header, TextField } from '../ui';
import './youngster.css';

export const FLOWERS_MAX = 9999999;
/** The count a fresh screen offers: one flower, the usual reward. */
export const FIRST_COUNT = '1';

/** Full-width digits and points, as a Chinese keyboard may give them, in their ASCII form. */
function asciiDigits(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[．。]/g, '.').replace(/[－−]/g, '-');
}

/**
 * What the count field keeps of what was typed: the whole number it holds, as decimal text
 * without leading zeros, within 0 to 9999999; the empty text while it holds no digit.
 * - anything after a decimal point goes ("12.5" keeps 12), other non-digits are dropped
 *   ("1,000" keeps 1000, "3朵" keeps 3);
 * - a minus before the digits is below the range and keeps 0; above the range keeps 9999999.
 */
export function typedCount(text: string): string {
  const plain = asciiDigits(text);
  const point = plain.indexOf('.');
  const whole = point < 0 ? plain : plain.slice(0, point);
  const digits = whole.replace(/\D/g, '');
  if (digits === '') return '';
  const minus = whole.indexOf('-');
  if (minus >= 0 && minus < whole.search(/\d/)) return '0';
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  return Number(trimmed) > FLOWERS_MAX ? String(FLOWERS_MAX) : trimmed;
}

/** The count as sent: what the field keeps, 0 when it holds no digit. */
export function flowerCount(text: string): string {
  return typedCount(text) || '0';
}

/**
 * Little red flowers: the parent picks a count (minus, plus or typed) and rewards the child
 * with it on the watch. The count is never read back; it stays in the field after a send.
 */
export class YoungsterScreen extends Screen {
  readonly rec: RecordCopy;
  /** the count field's text */
  readonly count = signal(FIRST_COUNT);

  constructor(ctx: ScreenContext) {
    super('youngster', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  override ClickPageLoad(): void {
    this.rec.loadUser().loadDevice();
  }

  override back(): void {
    this.goBack();
  }

  /** What the parent typed, as the field keeps it. */
  type(text: string): void {
    this.count.value = typedCount(text);
  }

  /** Leaving the field: an emptied field shows 0, the count it stands for. */
  leave(): void {
    this.count.value = flowerCount(this.count.value);
  }

  minus(): void {
    this.count.value = String(Math.max(0, Number(flowerCount(this.count.value)) - 1));
  }

  plus(): void {
    this.count.value = String(Math.min(FLOWERS_MAX, Number(flowerCount(this.count.value)) + 1));
  }

  /** Sends the count; the reply's own words (or the offline text) are shown. */
  async SendCommand(): Promise<void> {
    const params = flowerCount(this.count.value);
    this.count.value = params;
    const done = beginWaiting(this.ctx.prompts);
    await SendCommand(this.ctx, this.rec, CommandCodes.Flowers, params, 'content');
    done();
  }
}

function YoungsterView({ screen }: { screen: YoungsterScreen }) {
  return (
    <>
      <Header title="小红花" onBack={() => screen.back()} />
      <div class="content flowers">
        <RewardChildPicture />
        <FlowerRowPicture />
        <div class="flowers__box">
          <button type="button" class="flowers__step" data-action="minus" aria-label="减少" onClick={() => screen.minus()}>
            <StepPicture step="minus" />
          </button>
          <TextField
            class="flowers__count"
            kind="number"
            action="count"
            aria-label="小红花"
            value={screen.count.value}
            filter={typedCount}
            onText={(t) => screen.type(t)}
            onBlur={() => screen.leave()}
          />
          <button type="button" class="flowers__step" data-action="plus" aria-label="增加" onClick={() => screen.plus()}>
            <StepPicture step="plus" />
          </button>
        </div>
        <Button class="flowers__send" action="SendCommand" onClick={() => void screen.SendCommand()}>
          奖励小红花
        </Button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { youngster: YoungsterScreen } }

export const youngsterScreen = defineScreen({
  id: 'youngster',
  title: '小红花',
  about: "Little red flowers: a count of rewards sent to the child's watch",
  make: (ctx) => new YoungsterScreen(ctx),
  View: YoungsterView,
  back: { asks: 'plusReady', then: 'hide' },
});
