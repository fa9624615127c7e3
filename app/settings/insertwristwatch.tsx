import { signal } from '@preact/signals';
import { defineScreen, type ScreenContext } from '../core/screen';
import { CommandCodes } from '../core/api/command';
import { alarmsValue, type Alarm } from '../core/alarms';
import { clockOfHhmm, hhmmOf, MIDNIGHT, type Clock } from '../core/hhmm';
import { AlarmClockPicture } from '../assets/weeklyPictures';
import { WeeklyEditor, type EditorLoad } from './weekly';
import { EditorFrame, TimeDisplay } from './weeklyParts';

/** What the alarm list hands its editor: the alarm changed (null: a new one) and the other alarms. */
export type AlarmEditorLoad = EditorLoad<Alarm>;

/**
 * One alarm: its time and its days. A new alarm is sent on, a changed one keeps its own flag;
 * it goes first in the value, before the other alarms in list order.
 */
export class InsertwristwatchScreen extends WeeklyEditor<Alarm> {
  readonly time = signal<Clock>(MIDNIGHT);
  private flag = '1';

  constructor(ctx: ScreenContext) {
    super('insertwristwatch', ctx, CommandCodes.Alarms);
  }

  protected override showItem(edited: Alarm | null): void {
    this.time.value = edited ? clockOfHhmm(edited.time) : MIDNIGHT;
    this.flag = edited ? edited.flag : '1';
  }

  pickDateStart(): Promise<void> {
    return this.pickInto(this.time);
  }

  protected override valueToSend(days: string): string {
    return alarmsValue([{ time: hhmmOf(this.time.value), days, flag: this.flag }, ...this.others]);
  }

  /** The list comes in again as the editor goes. */
  protected override saved(): void {
    super.saved();
    this.host.show(this.creatorAs('wristwatch'), 'slide-in');
  }
}

function InsertwristwatchView({ screen }: { screen: InsertwristwatchScreen }) {
  return (
    <EditorFrame
      title="手表闹钟"
      onBack={() => screen.back()}
      chosen={screen.days.value}
      onToggle={(d) => screen.toggleDay(d)}
      save={{ action: 'ins', label: '完成', enabled: screen.saveEnabled.value, onSave: () => void screen.SendInvisible() }}
    >
      <div class="weekly__clock">
        <AlarmClockPicture />
      </div>
      <TimeDisplay action="pickDateStart" time={screen.time.value} onPick={() => void screen.pickDateStart()} />
    </EditorFrame>
  );
}

declare module '../core/screen' {
  interface Screens {
    insertwristwatch: InsertwristwatchScreen;
  }
}

export const insertwristwatchScreen = defineScreen({
  id: 'insertwristwatch',
  title: '手表闹钟',
  about: 'Editor of one alarm: its time and days',
  make: (ctx) => new InsertwristwatchScreen(ctx),
  View: InsertwristwatchView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
