/**
 * What the class-time screens and the alarm screens have in common. Each pair is a list, which
 * reads its whole set from the watch's stored value and sends the whole set again on every
 * change, and an editor for one item of the set, made afresh at every refresh of the list and
 * handed the item with the rest of the set, so that its save can send the whole set too.
 */
import { signal, type Signal } from '@preact/signals';
import { Screen, type ScreenContext } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { CommandCodes, GetCommandValue, SendCommand, type Reading } from '../core/api/command';
import { beginWaiting } from '../core/waiting';
import { clockOfPick, type Clock } from '../core/hhmm';
import { daysHeld, WEEKDAYS, type Weekday } from '../core/weekdays';

export type WeeklyCode = typeof CommandCodes.ClassTime | typeof CommandCodes.Alarms;

/** What an editor is set up with: the item edited (null for a new one) and the rest of the set, in list order. */
export interface EditorLoad<Item> {
  readonly others: readonly Item[];
  readonly edited: Item | null;
}

/** The items of a set: each repeats on some days and is on or off. */
export interface WeeklyItem {
  readonly days: string;
  readonly flag: string;
}

/** How a set is read from the stored value and written for a send. */
export interface WeeklyCodec<Item extends WeeklyItem> {
  readonly code: WeeklyCode;
  read(value: string): Item[];
  write(items: readonly Item[]): string;
}

export const PICK_TITLE = '请选择时间';
export const NO_DAYS_TEXT = '请指定重复周期';

/** Whether an item's flag says on: only "1" does. */
export function flagOn(flag: string): boolean {
  return flag === '1';
}

/** The ticket kind of the list's read. */
const LOAD = 'list';

/** A list of the watch's set. The service's value is its only record: every change reads it again. */
export abstract class WeeklyList<Item extends WeeklyItem> extends Screen {
  readonly rec: RecordCopy;
  readonly items = signal<readonly Item[]>([]);
  /** the watch has told what it holds (an empty list too): only then is an empty list shown as empty */
  readonly read = signal(false);

  constructor(
    id: string,
    ctx: ScreenContext,
    private readonly codec: WeeklyCodec<Item>,
  ) {
    super(id, ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** Before showing, and on every return from the editor (a fresh editor is made first). */
  override ClickPageLoad(): void {
    this.rec.loadUser().loadDevice();
    void this.GetInvisible();
  }

  override back(): void {
    this.goBack();
  }

  /** Reads the set: the list is empty until the reply, and stays empty unless it holds a value. */
  async GetInvisible(): Promise<void> {
    this.items.value = [];
    this.read.value = false;
    const ticket = this.ticket(LOAD);
    const done = beginWaiting(this.ctx.prompts);
    const plan = await GetCommandValue(this.ctx, this.rec, this.codec.code);
    done();
    if (!ticket.live) return;
    if (plan.action === 'show') this.items.value = this.codec.read(plan.value);
    if (plan.action !== 'keep') this.read.value = true;
  }

  /** The editor's set-up for a new item: all items of the list are the others. */
  protected newItemLoad(): EditorLoad<Item> {
    return { others: this.items.value, edited: null };
  }

  /** The editor's set-up for the item at `index`, or null when the list has none there. */
  protected itemLoad(index: number): EditorLoad<Item> | null {
    const items = this.items.value;
    const edited = items[index];
    return edited ? { others: items.filter((_, i) => i !== index), edited } : null;
  }

  /** Sends the set as given, shows the reply under the reading and reads the set again after any reply. */
  protected async sendSet(items: readonly Item[], reading: Reading): Promise<void> {
    const outcome = await SendCommand(this.ctx, this.rec, this.codec.code, this.codec.write(items), reading);
    if (outcome.kind === 'reply' && !this.closed) void this.GetInvisible();
  }

  /** The delete button of a swiped row: the rest of the set goes out at once, without a question. */
  deleteatt(index: number): void {
    const items = this.items.value;
    if (!items[index]) return;
    void this.sendSet(
      items.filter((_, i) => i !== index),
      'fixed',
    );
  }
}

/**
 * An editor of one item. It starts with no day chosen and every time at 00:00; its set-up shows
 * the edited item. Saving sends the item first and then the rest of the set, and goes back to
 * the list after any reply.
 */
export abstract class WeeklyEditor<Item extends WeeklyItem> extends Screen {
  readonly rec: RecordCopy;
  protected others: readonly Item[] = [];
  protected edited: Item | null = null;
  readonly days = signal<ReadonlySet<Weekday>>(new Set());
  /** the save button; off while a save waits, for 10 seconds at most */
  readonly saveEnabled = signal(true);

  constructor(
    id: string,
    ctx: ScreenContext,
    private readonly code: WeeklyCode,
  ) {
    super(id, ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  override ClickPageLoad(load: EditorLoad<Item>): void {
    this.rec.loadUser().loadDevice();
    this.others = load.others;
    this.edited = load.edited;
    this.days.value = new Set(load.edited ? daysHeld(load.edited.days) : []);
    this.showItem(load.edited);
  }

  override back(): void {
    this.goBack();
  }

  /** Shows the edited item's times (00:00 for a new one) and keeps what else of it the save sends. */
  protected abstract showItem(edited: Item | null): void;

  /** The value to send: the edited or new item on the chosen days (Monday first), then the others. */
  protected abstract valueToSend(days: string): string;

  /** A day toggle: its day on or off. */
  toggleDay(day: Weekday): void {
    const next = new Set(this.days.value);
    if (next.has(day)) next.delete(day);
    else next.add(day);
    this.days.value = next;
  }

  /** The chosen days as digits, Monday first. */
  get chosenDays(): string {
    return WEEKDAYS.filter((d) => this.days.value.has(d)).join('');
  }

  /** The host's time picker, in 12-hour style, at 00:00 whatever is shown; a pick replaces the time. */
  protected async pickInto(time: Signal<Clock>): Promise<void> {
    const picked = await this.ctx.prompts.pickTime({ title: PICK_TITLE, is12Hour: true, start: { hour: 0, minute: 0 } });
    if (picked) time.value = clockOfPick(picked);
  }

  async SendInvisible(): Promise<void> {
    if (!this.saveEnabled.value) return;
    const days = this.chosenDays;
    if (days === '') {
      this.ctx.prompts.toast(NO_DAYS_TEXT);
      return;
    }
    const done = beginWaiting(this.ctx.prompts, this.saveEnabled);
    const outcome = await SendCommand(this.ctx, this.rec, this.code, this.valueToSend(days), 'fixed');
    done();
    // a failure leaves the editor open to try again
    if (outcome.kind === 'reply') this.saved();
  }

  /** After a reply: back to the list, which reads the set again. */
  protected saved(): void {
    this.goBack();
  }
}
