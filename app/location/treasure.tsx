import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { History, type TrackPoint } from '../core/api/location';
import { dayText } from '../core/timeText';
import { clampToRange, compareDays, nextDayStep, pickerRange, previousDay, rangeEndText, startOfDay } from '../core/trackDays';
import type { LatLng, LineHandle, MapView, MarkerHandle, MarkerRole } from '../platform/ports';
import { ChildPicture } from '../assets/pictures';
import { CalendarPicture, DayArrowPicture } from '../assets/zonePictures';
import { Header } from '../ui';
import { MapArea } from './mapArea';
import './treasure.css';

export const STEP_MS = 500;
export const TRACK_ZOOM = 16;
export const NO_TRACK = '没有查询到有效的足迹数据';
export const TRACK_DONE = '足迹播放完毕';

/**
 * Track history: one day of the current watch's fixes, fetched in pages of `PlayCount` and
 * drawn one point every 500 ms behind a moving marker.
 *
 * Every day change (and every refresh) drops the drawn day: the pending step is cleared and a
 * page still on its way is voided, so an old day's late reply never reaches the new day's track.
 */
export class TreasureScreen extends Screen {
  readonly rec: RecordCopy;
  readonly nickname = signal('');
  readonly avatar = signal<unknown>(1);
  /** the date label: the shown day's text */
  readonly dayLabel = signal('');
  readonly nextDimmed = signal(true);
  readonly map = signal<MapView | null>(null);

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

  /** Drops the drawn day: the pending step and any page still on its way go with it. */
  private resetTrack(): void {
    this.tickets.void('page');
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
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
  }

  async GetLocationData(): Promise<void> {
    const { config, prompts } = this.ctx;
    const ticket = this.ticket('page');
    this.requested = true;
    const o = await History(this.ctx, {
      deviceId: this.rec.deviceId,
      token: this.rec.token,
      startTime: this.firstPage ? dayText(this.shownDay) : this.nextPageStart,
      endTime: this.rangeEnd,
    });
    if (!ticket.live || o.kind === 'failed') return;
    if (o.kind !== 'ok') return prompts.toast(NO_TRACK);
    const page = o.value;
    this.firstPage = false;
    this.watchName = page.watchName;
    this.lastPageCount = page.count;
    if (page.count === 0) return prompts.toast(NO_TRACK);
    const full = page.count >= config.PlayCount;
    if (full) this.nextPageStart = page.lastTime;
    this.track.push(...page.points);
    if (this.nextIndex < this.track.length) this.ShowHistoryToMap();
    // a page without one usable point: go on as if it had been drawn
    else if (full) void this.GetLocationData();
    else prompts.toast(this.track.length ? TRACK_DONE : NO_TRACK);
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

  /** One playback step: the point at the next index. */
  ShowHistoryToMap(): void {
    this.stepTimer = null;
    const index = this.nextIndex;
    const p = this.track[index];
    if (!p) return;
    const map = this.map.value;
    const { PlayCount } = this.ctx.config;
    if (this.zoomFlag) {
      map?.setCenterZoom(p.at, TRACK_ZOOM);
      this.zoomFlag = false;
    } else if (map && !map.contains(p.at)) {
      map.setCenter(p.at);
    }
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
    // a day change or the screen's closing clears the pending step
    if (!last) this.stepTimer = setTimeout(() => this.ShowHistoryToMap(), STEP_MS);
    else if (this.lastPageCount < PlayCount) this.ctx.prompts.toast(TRACK_DONE);
    else void this.GetLocationData();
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
          <button type="button" class="track__date" data-action="pickDate" aria-label="选择日期" onClick={() => void screen.pickDate()}>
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
        <MapArea map={screen.map.value} class="map-area track__map" />
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { treasure: TreasureScreen } }

export const treasureScreen = defineScreen({
  id: 'treasure',
  make: (ctx) => new TreasureScreen(ctx),
  View: TreasureView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
