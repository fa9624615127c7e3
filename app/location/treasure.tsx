import { computed, signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { History, type TrackPoint } from '../core/api/location';
import { dayText } from '../core/timeText';
import { clampToRange, compareDays, nextDayStep, pickerRange, previousDay, rangeEndText, startOfDay } from '../core/trackDays';
import type { LatLng, LineHandle, MapView, MarkerHandle, MarkerRole } from '../platform/ports';
import { ChildPicture } from '../assets/pictures';
import { CalendarPicture, DayArrowPicture } from '../assets/zonePictures';
import { MapArea } from './mapArea';
import { fitPoints } from './fitPoints';
import { beginWaiting } from '../core/waiting';
import { PlaybackPicture } from '../assets/playbackPictures';
import { EmptyState, Header, Slider } from '../ui';
import './treasure.css';

export const STEP_MS = 500;
export const TRACK_ZOOM = 16;
export const NO_TRACK = '没有查询到有效的足迹数据';
export const TRACK_DONE = '足迹播放完毕';

/** The replay's speeds: ×1 is one point each 500 ms, ×64 a day of 10,000 points in under 90 s. */
export const SPEEDS = [1, 4, 16, 64] as const;
export type Speed = (typeof SPEEDS)[number];

/** Milliseconds between two points at a speed. */
export const paceOf = (speed: Speed): number => Math.round(STEP_MS / speed);

/** What the whole day keeps free around the track: room for the markers, and above them for the end's bubble. */
const WHOLE_DAY_FIT = { margin: 36, top: 110, minZoom: 3, maxZoom: TRACK_ZOOM };

/** The point a jump waits for (past the day's last: that last one), and whether the whole day is then fitted into view. */
interface Goal {
  index: number;
  fit: boolean;
}

/**
 * Track history: one day of the current watch's fixes, fetched in pages of `PlayCount` and
 * drawn one point every 500 ms behind a moving marker, or faster, paused, from any point the
 * parent jumps to, or all at once.
 *
 * Every day change (and every refresh) drops the drawn day: the pending step is cleared and a
 * page still on its way is voided, so an old day's late reply never reaches the new day's track.
 * At most one page request is on its way and at most one step is pending: a reply carries on
 * from wherever the playback then is.
 */
export class TreasureScreen extends Screen {
  readonly rec: RecordCopy;
  readonly nickname = signal('');
  readonly avatar = signal<unknown>(1);
  /** the date label: the shown day's text */
  readonly dayLabel = signal('');
  readonly nextDimmed = signal(true);
  readonly map = signal<MapView | null>(null);
  /** whether the playback goes on by itself */
  readonly playing = signal(false);
  readonly speed = signal<Speed>(1);
  /** the track position of the point drawn last; -1 before the first */
  readonly shown = signal(-1);
  /** how many points the pages received so far hold */
  readonly received = signal(0);
  /** whether the last page was full, so that more may follow */
  readonly more = signal(false);
  /** the last point of the day is drawn and no page may follow */
  readonly ended = computed(() => this.received.value > 0 && !this.more.value && this.shown.value === this.received.value - 1);
  /**
   * The scrub bar's last place: the last point received, or one place further while more may
   * follow, which stands for the rest of the day.
   */
  readonly barEnd = computed(() => Math.max(0, this.more.value ? this.received.value : this.received.value - 1));

  os: 'ios' | 'other' = 'other';
  shownDay = startOfDay(new Date());
  today = startOfDay(new Date());
  rangeEnd = rangeEndText(this.shownDay);
  nextPageStart = '';
  firstPage = true;
  lastPageCount = 0;
  track: TrackPoint[] = [];
  nextIndex = 0;
  previous: LatLng = { lat: 0, lng: 0 };
  moving: MarkerHandle | null = null;
  start: MarkerHandle | null = null;
  line: LineHandle | null = null;
  zoomFlag = true;
  watchName = '';
  requested = false;

  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  /** a page request is on its way */
  private loading = false;
  /** a jump past the points received, waiting for their pages under the waiting indicator */
  private goal: Goal | null = null;
  private endWaiting: (() => void) | null = null;

  constructor(ctx: ScreenContext) {
    super('treasure', ctx);
    this.rec = new RecordCopy(ctx.local);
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
    this.speed.value = 1;
    this.makeMap();
    this.resetTrack();
    if (this.rec.deviceId > 0) void this.GetLocationData();
  }

  private makeMap(): void {
    this.map.value?.destroy();
    const map = this.ctx.platform.maps?.create() ?? null;
    map?.setType('normal');
    void map?.showPhonePosition(true);
    this.map.value = map;
  }

  /** Drops the drawn day: the pending step, any page still on its way and a waiting jump go with it. */
  private resetTrack(): void {
    this.tickets.void('page');
    this.clearStep();
    this.loading = false;
    this.dropGoal();
    this.track = [];
    this.nextIndex = 0;
    this.previous = { lat: 0, lng: 0 };
    this.moving = null;
    this.start = null;
    this.line = null;
    this.zoomFlag = true;
    this.firstPage = true;
    this.nextPageStart = '';
    this.lastPageCount = 0;
    this.playing.value = true;
    this.shown.value = -1;
    this.received.value = 0;
    this.more.value = false;
  }

  private clearStep(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  private dropGoal(): void {
    this.goal = null;
    this.endWaiting?.();
    this.endWaiting = null;
  }

  /**
   * Requests the next page of the shown day; while one is on its way, its reply carries on
   * instead. The reply runs the next step when the playback waits for it, or the jump that
   * waits for it.
   */
  async GetLocationData(): Promise<void> {
    if (this.loading) return;
    const { config, prompts } = this.ctx;
    const ticket = this.ticket('page');
    this.requested = true;
    this.loading = true;
    const o = await History(this.ctx, {
      deviceId: this.rec.deviceId,
      token: this.rec.token,
      startTime: this.firstPage ? dayText(this.shownDay) : this.nextPageStart,
      endTime: this.rangeEnd,
    });
    if (!ticket.live) return;
    this.loading = false;
    if (o.kind !== 'ok') {
      // the playback stops where it is; a jump that waited for this page is given up
      this.playing.value = false;
      this.dropGoal();
      if (o.kind !== 'failed') prompts.toast(NO_TRACK);
      return;
    }
    const page = o.value;
    this.firstPage = false;
    this.watchName = page.watchName;
    this.lastPageCount = page.count;
    const full = page.count >= config.PlayCount;
    if (full) this.nextPageStart = page.lastTime;
    this.track.push(...page.points);
    this.received.value = this.track.length;
    this.more.value = full;
    if (this.goal) return this.pursueGoal(page.count === 0);
    if (page.count === 0) {
      this.playing.value = false;
      // a day of exactly 500, 1000, ... fixes: the page after the last is empty, and the day drawn
      // so far is the whole day, not a day without a track
      if (this.nextIndex > 0 && this.nextIndex === this.track.length) return this.finishAtLast();
      return prompts.toast(NO_TRACK);
    }
    if (!this.playing.value || this.stepTimer !== null) return;
    if (this.nextIndex < this.track.length) this.ShowHistoryToMap();
    // a page without one usable point: go on as if it had been drawn
    else if (full) void this.GetLocationData();
    else {
      this.playing.value = false;
      prompts.toast(this.track.length ? TRACK_DONE : NO_TRACK);
    }
  }

  private bubble(p: TrackPoint): { title: string; text: string } {
    const { LocationType } = this.ctx.config;
    return {
      title: '',
      text: `名称:${this.watchName}\r\n类型:${LocationType(p.dataType)}\r\n定位时间:${p.time}\r\n`,
    };
  }

  private marker(role: MarkerRole, p: TrackPoint): MarkerHandle | null {
    return this.map.value?.addMarker({ at: p.at, role, bubble: this.bubble(p), bubbleOpen: true }) ?? null;
  }

  /** Keeps a point in view: the first drawn is centred at zoom 16, a later one only when it leaves the visible area. */
  private keepInView(at: LatLng): void {
    const map = this.map.value;
    if (this.zoomFlag) {
      map?.setCenterZoom(at, TRACK_ZOOM);
      this.zoomFlag = false;
    } else if (map && !map.contains(at)) {
      map.setCenter(at);
    }
  }

  /** One playback step: the point at the next index. */
  ShowHistoryToMap(): void {
    this.stepTimer = null;
    const index = this.nextIndex;
    const p = this.track[index];
    if (!p) return;
    const map = this.map.value;
    const { PlayCount } = this.ctx.config;
    this.keepInView(p.at);
    const last = index === this.track.length - 1;
    const ends = last && this.lastPageCount < PlayCount;
    if (index === 0) {
      map?.setCenterZoom(p.at, TRACK_ZOOM);
      this.start = this.marker('start', p);
    } else {
      this.moving?.remove();
      // one line that grows, so a step costs the same at the first point and the ten-thousandth
      if (this.line) this.line.extend(p.at);
      else this.line = map?.addLine([this.previous, p.at]) ?? null;
      this.moving = this.marker(ends ? 'end' : 'moving', p);
    }
    this.previous = p.at;
    this.nextIndex = index + 1;
    this.shown.value = index;
    if (!this.playing.value) return;
    // a day change or the screen's closing clears the pending step
    if (!last) this.stepTimer = setTimeout(() => this.ShowHistoryToMap(), paceOf(this.speed.value));
    else if (this.lastPageCount < PlayCount) {
      this.playing.value = false;
      this.ctx.prompts.toast(TRACK_DONE);
    } else void this.GetLocationData();
  }

  /** The last point drawn is the day's last: it takes the end marker, and the replay is done. */
  private finishAtLast(): void {
    const p = this.track[this.nextIndex - 1];
    if (this.nextIndex > 1) {
      this.moving?.remove();
      this.moving = this.marker('end', p);
    }
    this.ctx.prompts.toast(TRACK_DONE);
  }

  /** Draws the day as the playback would have left it at the point `index`: one line, no step by step. */
  private drawUpTo(index: number): void {
    const map = this.map.value;
    const track = this.track;
    const p = track[index];
    map?.clearOverlays();
    this.moving = null;
    this.line = null;
    this.start = this.marker('start', track[0]);
    if (index > 0) {
      this.line = map?.addLine(track.slice(0, index + 1).map((q) => q.at)) ?? null;
      const ends = index === track.length - 1 && !this.more.value;
      this.moving = this.marker(ends ? 'end' : 'moving', p);
    }
    this.previous = p.at;
    this.nextIndex = index + 1;
    this.shown.value = index;
  }

  /** After a jump: the playback, where it runs, goes on from the point drawn. */
  private carryOn(): void {
    this.clearStep();
    if (!this.playing.value) return;
    if (this.nextIndex < this.track.length) this.stepTimer = setTimeout(() => this.ShowHistoryToMap(), paceOf(this.speed.value));
    else if (this.more.value) void this.GetLocationData();
    else this.playing.value = false;
  }

  /** A jump's pages have come, or the day has ended: the jump is made, else the next page is asked for. */
  private pursueGoal(emptyPage: boolean): void {
    const goal = this.goal!;
    if (goal.index >= this.track.length && this.more.value) {
      void this.GetLocationData();
      return;
    }
    this.dropGoal();
    if (!this.track.length) {
      this.playing.value = false;
      if (emptyPage) this.ctx.prompts.toast(NO_TRACK);
      return;
    }
    this.land(Math.min(goal.index, this.track.length - 1), goal.fit);
  }

  private land(index: number, fit: boolean): void {
    this.drawUpTo(index);
    const map = this.map.value;
    if (fit && map) {
      fitPoints(map, this.track.map((p) => p.at), WHOLE_DAY_FIT);
      this.zoomFlag = false;
    } else this.keepInView(this.track[index].at);
    this.carryOn();
  }

  /**
   * The scrub bar: the day as replayed up to the point at `index`, markers, line and bubble,
   * drawn at once; the playback, where it runs, goes on from there. A place past the points
   * received stands for the rest of the day: its pages are asked for one after another under
   * the waiting indicator, and the jump lands on the day's last point.
   */
  JumpTo(index: number): void {
    if (!this.track.length || this.goal || !Number.isFinite(index)) return;
    const i = Math.max(0, Math.floor(index));
    if (i < this.track.length) this.land(i, false);
    else this.waitFor({ index: Infinity, fit: false });
  }

  /** "全天": the whole day drawn at once and fitted into view, its remaining pages asked for first. */
  ShowWholeDay(): void {
    if (this.goal || (!this.track.length && !this.loading)) return;
    this.playing.value = false;
    this.waitFor({ index: Infinity, fit: true });
  }

  /** Lands at once when every page is there; else waits for the pages under the waiting indicator. */
  private waitFor(goal: Goal): void {
    if (!this.loading && !this.more.value) return this.land(Math.min(goal.index, this.track.length - 1), goal.fit);
    this.clearStep();
    this.goal = goal;
    this.endWaiting = beginWaiting(this.ctx.prompts);
    void this.GetLocationData();
  }

  Pause(): void {
    this.playing.value = false;
    this.clearStep();
  }

  /** Goes on from the point drawn last; a page that failed to come is asked for again. */
  Resume(): void {
    if (!this.track.length || this.goal || this.ended.value) return;
    this.playing.value = true;
    this.carryOn();
  }

  /** From the first point again, at the speed chosen. */
  Replay(): void {
    if (!this.track.length || this.goal) return;
    this.playing.value = true;
    this.land(0, false);
  }

  /** A new speed takes effect at once: a pending step is set again at the new pace. */
  ChangeSpeed(speed: Speed): void {
    this.speed.value = speed;
    if (this.stepTimer === null) return;
    this.clearStep();
    this.stepTimer = setTimeout(() => this.ShowHistoryToMap(), paceOf(speed));
  }

  private changeDay(day: Date): void {
    this.shownDay = startOfDay(day);
    this.rangeEnd = rangeEndText(this.shownDay);
    this.dayLabel.value = dayText(this.shownDay);
    this.map.value?.clearOverlays();
    this.resetTrack();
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
    this.resetTrack();
    this.playing.value = false;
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
  make: (ctx) => new TreasureScreen(ctx),
  View: TreasureView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
