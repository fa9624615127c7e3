import { defineScreen, type ScreenContext } from '../core/screen';
import { CommandCodes } from '../core/api/command';
import { alarmsValue, readAlarms, type Alarm } from '../core/alarms';
import { colonText } from '../core/hhmm';
import { weekdayText } from '../core/weekdays';
import { AlarmPicture } from '../assets/weeklyPictures';
import { SwitchPicture } from '../assets/zonePictures';
import { EmptyState, Switch } from '../ui';
import type { InsertwristwatchScreen } from './insertwristwatch';
import { flagOn, WeeklyList, type EditorLoad, type WeeklyCodec } from './weekly';
import { ListFrame, RowTexts, SwipeRow } from './weeklyParts';

const ALARMS: WeeklyCodec<Alarm> = { code: CommandCodes.Alarms, read: readAlarms, write: alarmsValue };

/** The editor for a new alarm is made at the tap and comes in over this long. */
export const NEW_ALARM_SHOW_MS = 500;

/**
 * Watch alarms: the weekly alarm times the watch holds, each with its own switch. A tap on an
 * alarm opens the editor on it, a swipe reveals its delete button.
 */
export class WristwatchScreen extends WeeklyList<Alarm> {
  constructor(ctx: ScreenContext) {
    super('wristwatch', ctx, ALARMS);
  }

  /** A tap on an alarm's time and days: the editor made at the last refresh, on that alarm. */
  attinsetrec(index: number): void {
    const load = this.itemLoad(index);
    if (load) this.openEditor(this.child('insertwristwatch'), load);
  }

  /** "添加闹钟": an editor made now, on a new alarm, with all alarms. */
  insers(): void {
    this.openEditor(this.create('insertwristwatch'), this.newItemLoad(), NEW_ALARM_SHOW_MS);
  }

  private openEditor(editor: InsertwristwatchScreen | null, load: EditorLoad<Alarm>, duration?: number): void {
    this.host.run(editor, 'ClickPageLoad', load);
    this.host.show(editor, 'slide-in', duration);
  }

  /**
   * An alarm's switch: it shows the new state at once and the whole set goes out with it; the
   * reply shows nothing, and any reply reads the set again.
   */
  ones(index: number): void {
    const items = this.items.value;
    const alarm = items[index];
    if (!alarm) return;
    const switched: Alarm = { ...alarm, flag: flagOn(alarm.flag) ? '0' : '1' };
    const next = items.map((a, i) => (i === index ? switched : a));
    this.items.value = next;
    void this.sendSet(next, 'silent');
  }
}

function WristwatchView({ screen }: { screen: WristwatchScreen }) {
  return (
    <ListFrame
      title="手表闹钟"
      onBack={() => screen.back()}
      add={{ action: 'insers', label: '添加闹钟', onAdd: () => screen.insers() }}
      empty={screen.read.value && screen.items.value.length === 0 ? <EmptyState kind="alarms" text="还没有闹钟" hint="点下方“添加闹钟”，到时手表会响铃提醒" /> : undefined}
    >
      {screen.items.value.map((a, i) => {
        const on = flagOn(a.flag);
        const time = colonText(a.time);
        return (
          <SwipeRow
            key={`${i}:${a.time}:${a.days}`}
            index={i}
            onOpen={() => screen.attinsetrec(i)}
            onDelete={() => screen.deleteatt(i)}
            body={
              <>
                <AlarmPicture on={on} />
                <RowTexts time={time} days={weekdayText(a.days)} />
              </>
            }
            after={
              <Switch class="weekly-row__switch" action="ones" on={on} label={`${time}闹钟开关`} onToggle={() => screen.ones(i)}>
                <SwitchPicture on={on} />
              </Switch>
            }
          />
        );
      })}
    </ListFrame>
  );
}

declare module '../core/screen' {
  interface Screens {
    wristwatch: WristwatchScreen;
  }
}

export const wristwatchScreen = defineScreen({
  id: 'wristwatch',
  title: '手表闹钟',
  about: 'Watch alarms: the weekly alarm times, each with its switch',
  make: (ctx) => new WristwatchScreen(ctx),
  View: WristwatchView,
  // a fresh editor at every refresh, returns from the editor included
  children: { ClickPageLoad: ['insertwristwatch'] },
  back: { closes: ['insertwristwatch'], asks: 'plusReady', then: 'hide' },
});
