import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { History, type TrackPoint } from '../core/api/location';
import { dayText } from '../core/timeText';
import { clampToRange, compareDays, nextDayStep, pickerRange, previousDay, rangeEndText, startOfDay } from '../core/trackDays';
import type { MapView } from '../platform/ports';
import { ChildPicture } from '../assets/pictures';
import { CalendarPicture, DayArrowPicture } from '../assets/zonePictures';
import { MapArea } from './mapArea';
import { SPEEDS, TrackPlayback, type Speed } from './trackPlayback';
import { beginWaiting } from '../core/waiting';
import { PlaybackPicture } from '../assets/playbackPictures';
import { EmptyState, Header, Slider } from '../ui';
import './treasure.css';

/**
 * Track history: one day of the current watch's fixes, replayed by its playback (see
 * `TrackPlayback`): this screen picks the day, gives the playback its pages and its map, and
 * passes the parent's controls on.
 *
 * Every day change (and every refresh) drops the drawn day, so an old day's late reply never
 * reaches the new day's track.
 */
export class TreasureScreen extends Screen {
  readonly rec: RecordCopy;
  readonly nickname = signal('');
  readonly avatar = signal<unknown>(1);
  /** the date label: the shown day's text */
  readonly dayLabel = signal('');
  readonly nextDimmed = signal(true);
  readonly map = signal<MapView | null>(null);
  readonly playback: TrackPlayback;

  os: 'ios' | 'other' = 'other';
  shownDay = startOfDay(new Date());
  today = startOfDay(new Date());
  rangeEnd = rangeEndText(this.shownDay);
  requested = false;

  constructor(ctx: ScreenContext) {
    super('treasure', ctx);
    this.rec = new RecordCopy(ctx.local);
    this.playback = new TrackPlayback({
      page: (after) =>
        History(this.ctx, { deviceId: this.rec.deviceId, token: this.rec.token, startTime: after ?? dayText(this.shownDay), endTime: this.rangeEnd }),
      pageSize: () => this.ctx.config.PlayCount,
      map: () => this.map.value,
      typeLabel: (dataType) => this.ctx.config.LocationType(dataType),
      toast: (text) => this.ctx.prompts.toast(text),
      beginWaiting: () => beginWaiting(this.ctx.prompts),
      tickets: this.tickets,
    });
  }

  /** whether the playback goes on by itself */
  get playing() {
    return this.playback.playing;
  }
  get speed() {
    return this.playback.speed;
  }
  /** the track position of the point drawn last; -1 before the first */
  get shown() {
    return this.playback.shown;
  }
  /** how many points the pages received so far hold */
  get received() {
    return this.playback.received;
  }
  /** whether the last page was full, so that more may follow */
  get more() {
    return this.playback.more;
  }
  /** the last point of the day is drawn and no page may follow */
  get ended() {
    return this.playback.ended;
  }
  /** the scrub bar's last place */
  get barEnd() {
    return this.playback.barEnd;
  }
  /** the day's points received so far */
  get track(): readonly TrackPoint[] {
    return this.playback.track;
  }
  /** the track position of the point the next step draws */
  get nextIndex(): number {
    return this.playback.nextIndex;
  }

  override plusReady(): void {
    this.os = this.ctx.platform.os === 'ios' ? 'ios' : 'other';
  }

  override ClickPageLoad(): void {
    this.today = startOfDay(new Date());
    this.shownDay = this.today;
    this.rangeEnd = rangeEndText(this.today);
    this.dayLabel.value = dayText(this.today);
    if (!this.requested) this.nextDimmed.value = true;
    this.rec.loadUser().loadDevice();
    this.nickname.value = textOf(this.rec.device?.NickName);
    this.avatar.value = this.rec.device?.Avatar ?? 1;
    this.playback.speed.value = 1;
    this.makeMap();
    this.playback.reset();
    if (this.rec.deviceId > 0) void this.GetLocationData();
  }

  private makeMap(): void {
    this.map.value?.destroy();
    const map = this.ctx.platform.maps?.create() ?? null;
    map?.setType('normal');
    void map?.showPhonePosition(true);
    this.map.value = map;
  }

  /** Requests the next page of the shown day; while one is on its way, its reply carries on instead. */
  GetLocationData(): Promise<void> {
    this.requested = true;
    return this.playback.load();
  }

  /** One playback step: the point at the next index. */
  ShowHistoryToMap(): void {
    this.playback.step();
  }

  /** The scrub bar: the day as replayed up to the point at `index`, drawn at once. */
  JumpTo(index: number): void {
    this.playback.jumpTo(index);
  }

  /** "全天": the whole day drawn at once and fitted into view, its remaining pages asked for first. */
  ShowWholeDay(): void {
    this.playback.wholeDay();
  }

  Pause(): void {
    this.playback.pause();
  }

  /** Goes on from the point drawn last; a page that failed to come is asked for again. */
  Resume(): void {
    this.playback.resume();
  }

  /** From the first point again, at the speed chosen. */
  Replay(): void {
    this.playback.replay();
  }

  /** A new speed takes effect at once. */
  ChangeSpeed(speed: Speed): void {
    this.playback.changeSpeed(speed);
  }

  private changeDay(day: Date): void {
    this.shownDay = startOfDay(day);
    this.rangeEnd = rangeEndText(this.shownDay);
    this.dayLabel.value = dayText(this.shownDay);
    this.map.value?.clearOverlays();
    this.playback.reset();
    void this.GetLocationData();
  }

  Yesterday(): void {
    this.nextDimmed.value = false;
    this.changeDay(previousDay(this.shownDay));
  }

  Tomorrow(): void {
    const step = nextDayStep(this.shownDay, this.today);
    this.nextDimmed.value = step.dimmed;
    if (step.day) this.changeDay(step.day);
  }

  /**
   * The date picker. Cancelling keeps the shown day, its label and its track: the parent
   * closed the picker without choosing, so nothing should change.
   */
  async pickDate(): Promise<void> {
    const { min, max } = pickerRange(this.today);
    // a pick that comes after the screen has closed changes nothing
    const ticket = this.ticket('pick');
    const picked = await this.ctx.prompts.pickDate({ title: '请选择日期', start: this.today, min, max });
    if (!picked || !ticket.live) return;
    const day = clampToRange(picked, this.today);
    this.nextDimmed.value = compareDays(day, this.today) >= 0;
    this.changeDay(day);
  }

  override back(): void {
    this.goBack();
  }

  override dispose(): void {
    this.playback.stop();
    this.map.value?.destroy();
    this.map.value = null;
  }
}

/** The map area: hands its element to the screen's map view once it is on screen. */
function TreasureView({ screen }: { screen: TreasureScreen }) {
  return (
    <>
      <Header title="宝贝足迹" onBack={() => screen.back()} />
      <div class="track">
        <div class="track__child">
          <ChildPicture avatar={screen.avatar.value} size={40} />
          <span class="track__name" data-role="nickname">
            {screen.nickname.value}
          </span>
        </div>
        <div class="track__days">
          <button type="button" class="track__arrow" data-action="Yesterday" aria-label="前一天" onClick={() => screen.Yesterday()}>
            <DayArrowPicture direction="previous" />
          </button>
          <button type="button" class="track__date" data-action="pickDate" aria-label={`选择日期：${screen.dayLabel.value}`} onClick={() => void screen.pickDate()}>
            <span data-role="day">{screen.dayLabel.value}</span>
            <CalendarPicture />
          </button>
          <button
            type="button"
            class="track__arrow"
            data-action="Tomorrow"
            aria-label="后一天"
            data-dimmed={screen.nextDimmed.value ? 'true' : 'false'}
            onClick={() => screen.Tomorrow()}
          >
            <DayArrowPicture direction="next" dimmed={screen.nextDimmed.value} />
          </button>
        </div>
        {screen.received.value === 0 && !screen.playing.value && <EmptyState compact kind="track" text="这一天没有足迹" hint="换一天看看" />}
        <MapArea map={screen.map.value} class="map-area track__map" />
        <TrackControls screen={screen} />
      </div>
    </>
  );
}

/** The replay's controls: play and pause, the speeds, the whole day, and the scrub bar over the day's points. */
function TrackControls({ screen }: { screen: TreasureScreen }) {
  const received = screen.received.value;
  const shown = screen.shown.value;
  const more = screen.more.value;
  const none = received === 0;
  const play = screen.ended.value
    ? { action: 'Replay', text: '重播', picture: 'replay' as const, run: () => screen.Replay() }
    : screen.playing.value
      ? { action: 'Pause', text: '暂停', picture: 'pause' as const, run: () => screen.Pause() }
      : { action: 'Resume', text: '继续', picture: 'play' as const, run: () => screen.Resume() };
  const place = shown + 1;
  const total = more ? `${received}+` : String(received);
  return (
    <div class="track__controls">
      <div class="track__buttons">
        <button type="button" class="track__button track__play" data-action={play.action} disabled={none} onClick={play.run}>
          <PlaybackPicture kind={play.picture} />
          <span>{play.text}</span>
        </button>
        <div class="track__speeds" role="group" aria-label="倍速">
          {SPEEDS.map((speed) => (
            <button
              key={speed}
              type="button"
              class="track__button track__speed"
              data-action="ChangeSpeed"
              data-speed={String(speed)}
              aria-label={`×${speed} 倍速`}
              aria-pressed={screen.speed.value === speed ? 'true' : 'false'}
              onClick={() => screen.ChangeSpeed(speed)}
            >
              ×{speed}
            </button>
          ))}
        </div>
        <button type="button" class="track__button track__whole" data-action="ShowWholeDay" disabled={none} onClick={() => screen.ShowWholeDay()}>
          <PlaybackPicture kind="whole-day" />
          <span>全天</span>
        </button>
      </div>
      <div class="track__scrub">
        <Slider
          action="JumpTo"
          class="track__bar"
          min={0}
          max={screen.barEnd.value}
          value={Math.max(0, shown)}
          disabled={none}
          aria-label="播放进度"
          aria-valuetext={none ? '没有足迹' : `第${place}个点，共${more ? `${received}多` : received}个`}
          onMove={(index) => screen.JumpTo(index)}
        />
        <span class="track__position" data-role="position" aria-hidden="true">
          {place}/{total}
        </span>
      </div>
    </div>
  );
}

declare module '../core/screen' { interface Screens { treasure: TreasureScreen } }

export const treasureScreen = defineScreen({
  id: 'treasure',
  title: '宝贝足迹',
  about: "Track history: one day of the watch's fixes replayed on the map (not the treasure box, `Hundredfold`)",
  make: (ctx) => new TreasureScreen(ctx),
  View: TreasureView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
