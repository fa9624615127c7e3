import { defineScreen, type ScreenContext } from '../core/screen';
import { CommandCodes } from '../core/api/command';
import { periodSpan, periodsValue, readPeriods, type Period } from '../core/classTime';
import { weekdayText } from '../core/weekdays';
import { PeriodPicture } from '../assets/weeklyPictures';
import { flagOn, WeeklyList, type EditorLoad, type WeeklyCodec } from './weekly';
import { ListFrame, RowTexts, SwipeRow } from './weeklyParts';
import { EmptyState } from '../ui';

const CLASS_TIME: WeeklyCodec<Period> = { code: CommandCodes.ClassTime, read: readPeriods, write: periodsValue };

/**
 * Class-time invisibility: the weekly periods in which the watch keeps quiet in class, as the
 * watch holds them. A tap on a period opens the editor on it, a swipe reveals its delete button.
 */
export class AttendanchoretScreen extends WeeklyList<Period> {
  constructor(ctx: ScreenContext) {
    super('attendanchoret', ctx, CLASS_TIME);
  }

  /** A tap on a period: the editor on it, with the other periods. */
  attinsetrec(index: number): void {
    this.openEditor(this.itemLoad(index));
  }

  /** "添加上课隐身": the editor on a new period, with all periods. */
  insert(): void {
    this.openEditor(this.newItemLoad());
  }

  private openEditor(load: EditorLoad<Period> | null): void {
    const editor = this.child('attendanchoreting');
    if (!load || !editor) return;
    this.host.run(editor, 'ClickPageLoad', load);
    this.host.show(editor, 'slide-in');
  }
}

function AttendanchoretView({ screen }: { screen: AttendanchoretScreen }) {
  return (
    <ListFrame
      title="上课隐身"
      onBack={() => screen.back()}
      add={{ action: 'insert', label: '添加上课隐身', onAdd: () => screen.insert() }}
      empty={screen.read.value && screen.items.value.length === 0 ? <EmptyState kind="periods" text="还没有上课隐身时段" hint="点下方“添加上课隐身”，上课时手表静音隐身" /> : undefined}
    >
      {screen.items.value.map((p, i) => (
        <SwipeRow
          key={`${i}:${p.start}:${p.end}:${p.days}:${p.flag}`}
          index={i}
          onOpen={() => screen.attinsetrec(i)}
          onDelete={() => screen.deleteatt(i)}
          body={
            <>
              <PeriodPicture on={flagOn(p.flag)} />
              <RowTexts time={periodSpan(p)} days={weekdayText(p.days)} />
            </>
          }
        />
      ))}
    </ListFrame>
  );
}

declare module '../core/screen' {
  interface Screens {
    attendanchoret: AttendanchoretScreen;
  }
}

export const attendanchoretScreen = defineScreen({
  id: 'attendanchoret',
  title: '上课隐身',
  about: 'Class-time invisibility: the weekly periods in which the watch keeps quiet',
  make: (ctx) => new AttendanchoretScreen(ctx),
  View: AttendanchoretView,
  // a fresh editor at every refresh, returns from the editor included
  children: { ClickPageLoad: ['attendanchoreting'] },
  back: { closes: ['attendanchoreting'], asks: 'plusReady', then: 'hide' },
});
