/*
 * Edits the start, end and weekdays of one weekly period and builds the command value that carries
 * it. The period list passes its load in through `ClickPageLoad`; `showItem` copies the period
 * into the two signals, which the view draws and the pickers are given to change. On saving,
 * `valueToSend` reads them back and joins them with `others`.
 */
import { signal } from '@preact/signals';
import { defineScreen, type ScreenContext } from '../core/screen';
import { CommandCodes } from '../core/api/command';
import { periodsValue, type Period } from '../core/classTime';
import { clockOfHhmm, hhmmOf, MIDNIGHT, type Clock } from '../core/hhmm';
import { WeeklyEditor, type EditorLoad } from './weekly';
import { EditorFrame, TimeDisplay } from './weeklyParts';

/** What the period list hands its editor: the period changed (null: a new one) and the other periods. */
export type PeriodEditorLoad = EditorLoad<Period>;

/**
 * One class-time period: its start, its end and its days. A saved period is always on, and goes
 * first in the value, before the other periods in list order.
 */
export class AttendanchoretingScreen extends WeeklyEditor<Period> {
  readonly start = signal<Clock>(MIDNIGHT);
  readonly end = signal<Clock>(MIDNIGHT);

  constructor(ctx: ScreenContext) {
    super('attendanchoreting', ctx, CommandCodes.ClassTime);
  }

  /**
   * Sets both signals in either case, so a new period starts from midnight and shows no times of a
   * period edited before.
   */
  protected override showItem(edited: Period | null): void {
    this.start.value = edited ? clockOfHhmm(edited.start) : MIDNIGHT;
    this.end.value = edited ? clockOfHhmm(edited.end) : MIDNIGHT;
  }

  pickDateStart(): Promise<void> {
    return this.pickInto(this.start);
  }

  pickDateEnd(): Promise<void> {
    return this.pickInto(this.end);
  }

  /**
   * The value carries the whole list, not just the change: without `others`, the remaining periods
   * would be missing from what is sent.
   */
  protected override valueToSend(days: string): string {
    const period: Period = { start: hhmmOf(this.start.value), end: hhmmOf(this.end.value), days, flag: '1' };
    return periodsValue([period, ...this.others]);
  }
}

function AttendanchoretingView({ screen }: { screen: AttendanchoretingScreen }) {
  return (
    <EditorFrame
      title="上课隐身"
      onBack={() => screen.back()}
      chosen={screen.days.value}
      onToggle={(d) => screen.toggleDay(d)}
      save={{ action: 'fus', label: '添加上课隐身', enabled: screen.saveEnabled.value, onSave: () => void screen.SendInvisible() }}
    >
      <TimeDisplay action="pickDateStart" label="开始时间" time={screen.start.value} onPick={() => void screen.pickDateStart()} />
      <TimeDisplay action="pickDateEnd" label="结束时间" time={screen.end.value} onPick={() => void screen.pickDateEnd()} />
    </EditorFrame>
  );
}

/**
 * Merges this id into the shared `Screens` type; it exists for the type checker only and adds
 * nothing at run time.
 */
declare module '../core/screen' {
  interface Screens {
    attendanchoreting: AttendanchoretingScreen;
  }
}

export const attendanchoretingScreen = defineScreen({
  id: 'attendanchoreting',
  title: '上课隐身',
  about: 'Editor of one class-time period: its start, end and days',
  make: (ctx) => new AttendanchoretingScreen(ctx),
  View: AttendanchoretingView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
