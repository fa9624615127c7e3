import { computed, signal } from '@preact/signals';
import type { Outcome } from '../core/api/gateway';
import type { TrackPage, TrackPoint } from '../core/api/location';
import type { TicketBook } from '../core/ticket';
import type { LatLng, LineHandle, MapView, MarkerHandle, MarkerRole } from '../platform/ports';
import { fitPoints } from './fitPoints';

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

/** The ticket kind of a page request. */
const PAGE = 'page';

/** The point a jump waits for (past the day's last: that last one), and whether the whole day is then fitted into view. */
interface Goal {
  index: number;
  fit: boolean;
}

/** What the playback needs from its screen. */
export interface PlaybackDeps {
  /** Asks for a page of the shown day: its first page for `null`, else the page after that fix time. */
  page(after: string | null): Promise<Outcome<TrackPage>>;
  /** how many items a full page holds (more may follow a full page) */
  pageSize(): number;
  /** the map the day is drawn on; none draws nothing, the playback goes on all the same */
  map(): MapView | null;
  /** the bubble text's location type, by the point's `dataType` */
  typeLabel(dataType: unknown): string;
  toast(text: string): void;
  /** opens the waiting indicator; the function returned closes it */
  beginWaiting(): () => void;
  /** the screen's late-reply book: a page reply is acted on only while its ticket is live */
  tickets: TicketBook;
}

/**
 * The track playback of one day, apart from any view: the day's fixes, fetched in pages and
 * drawn one point every 500 ms behind a moving marker, or faster, paused, from any point the
 * parent jumps to, or all at once.
 *
 * `reset` drops the drawn day: the pending step is cleared and a page still on its way is
 * voided, so an old day's late reply never reaches the new day's track. At most one page
 * request is on its way and at most one step is pending: a reply carries on from wherever the
 * playback then is.
 */
export class TrackPlayback {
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

  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  /** a page request is on its way */
  private loading = false;
  /** a jump past the points received, waiting for their pages under the waiting indicator */
  private goal: Goal | null = null;
  private endWaiting: (() => void) | null = null;

  constructor(private readonly deps: PlaybackDeps) {}

  /** Drops the drawn day: the pending step, any page still on its way and a waiting jump go with it; the next day plays by itself. */
  reset(): void {
    this.deps.tickets.void(PAGE);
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

  /** Drops the day for good: nothing is pending and nothing plays. */
  stop(): void {
    this.reset();
    this.playing.value = false;
  }

  private clearStep(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  private schedule(): void {
    this.stepTimer = setTimeout(() => this.step(), paceOf(this.speed.value));
  }

  private dropGoal(): void {
    this.goal = null;
    this.endWaiting?.();
    this.endWaiting = null;
  }

  /**
   * Requests the next page of the day; while one is on its way, its reply carries on instead.
   * The reply runs the next step when the playback waits for it, or the jump that waits for it.
   */
  async load(): Promise<void> {
    if (this.loading) return;
    const { deps } = this;
    const ticket = deps.tickets.take(PAGE);
    this.loading = true;
    const o = await deps.page(this.firstPage ? null : this.nextPageStart);
    if (!ticket.live) return;
    this.loading = false;
    if (o.kind !== 'ok') {
      // the playback stops where it is; a jump that waited for this page is given up
      this.playing.value = false;
      this.dropGoal();
      if (o.kind !== 'failed') deps.toast(NO_TRACK);
      return;
    }
    const page = o.value;
    this.firstPage = false;
    this.watchName = page.watchName;
    this.lastPageCount = page.count;
    const full = page.count >= deps.pageSize();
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
      return deps.toast(NO_TRACK);
    }
    if (!this.playing.value || this.stepTimer !== null) return;
    if (this.nextIndex < this.track.length) this.step();
    // a page without one usable point: go on as if it had been drawn
    else if (full) void this.load();
    else {
      this.playing.value = false;
      deps.toast(this.track.length ? TRACK_DONE : NO_TRACK);
    }
  }

  private bubble(p: TrackPoint): { title: string; text: string } {
    return {
      title: '',
      text: `名称:${this.watchName}\r\n类型:${this.deps.typeLabel(p.dataType)}\r\n定位时间:${p.time}\r\n`,
    };
  }

  private marker(role: MarkerRole, p: TrackPoint): MarkerHandle | null {
    return this.deps.map()?.addMarker({ at: p.at, role, bubble: this.bubble(p), bubbleOpen: true }) ?? null;
  }

  /** Keeps a point in view: the first drawn is centred at zoom 16, a later one only when it leaves the visible area. */
  private keepInView(at: LatLng): void {
    const map = this.deps.map();
    if (this.zoomFlag) {
      map?.setCenterZoom(at, TRACK_ZOOM);
      this.zoomFlag = false;
    } else if (map && !map.contains(at)) {
      map.setCenter(at);
    }
  }

  /** One playback step: the point at the next index. */
  step(): void {
    this.stepTimer = null;
    const index = this.nextIndex;
    const p = this.track[index];
    if (!p) return;
    const map = this.deps.map();
    const pageSize = this.deps.pageSize();
    this.keepInView(p.at);
    const last = index === this.track.length - 1;
    const ends = last && this.lastPageCount < pageSize;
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
    if (!last) this.schedule();
    else if (this.lastPageCount < pageSize) {
      this.playing.value = false;
      this.deps.toast(TRACK_DONE);
    } else void this.load();
  }

  /** The last point drawn is the day's last: it takes the end marker, and the replay is done. */
  private finishAtLast(): void {
    const p = this.track[this.nextIndex - 1];
    if (this.nextIndex > 1) {
      this.moving?.remove();
      this.moving = this.marker('end', p);
    }
    this.deps.toast(TRACK_DONE);
  }

  /** Draws the day as the playback would have left it at the point `index`: one line, no step by step. */
  private drawUpTo(index: number): void {
    const map = this.deps.map();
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
    if (this.nextIndex < this.track.length) this.schedule();
    else if (this.more.value) void this.load();
    else this.playing.value = false;
  }

  /** A jump's pages have come, or the day has ended: the jump is made, else the next page is asked for. */
  private pursueGoal(emptyPage: boolean): void {
    const goal = this.goal!;
    if (goal.index >= this.track.length && this.more.value) {
      void this.load();
      return;
    }
    this.dropGoal();
    if (!this.track.length) {
      this.playing.value = false;
      if (emptyPage) this.deps.toast(NO_TRACK);
      return;
    }
    this.land(Math.min(goal.index, this.track.length - 1), goal.fit);
  }

  private land(index: number, fit: boolean): void {
    this.drawUpTo(index);
    const map = this.deps.map();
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
  jumpTo(index: number): void {
    if (!this.track.length || this.goal || !Number.isFinite(index)) return;
    const i = Math.max(0, Math.floor(index));
    if (i < this.track.length) this.land(i, false);
    else this.waitFor({ index: Infinity, fit: false });
  }

  /** The whole day drawn at once and fitted into view, its remaining pages asked for first. */
  wholeDay(): void {
    if (this.goal || (!this.track.length && !this.loading)) return;
    this.playing.value = false;
    this.waitFor({ index: Infinity, fit: true });
  }

  /** Lands at once when every page is there; else waits for the pages under the waiting indicator. */
  private waitFor(goal: Goal): void {
    if (!this.loading && !this.more.value) return this.land(Math.min(goal.index, this.track.length - 1), goal.fit);
    this.clearStep();
    this.goal = goal;
    this.endWaiting = this.deps.beginWaiting();
    void this.load();
  }

  pause(): void {
    this.playing.value = false;
    this.clearStep();
  }

  /** Goes on from the point drawn last; a page that failed to come is asked for again. */
  resume(): void {
    if (!this.track.length || this.goal || this.ended.value) return;
    this.playing.value = true;
    this.carryOn();
  }

  /** From the first point again, at the speed chosen. */
  replay(): void {
    if (!this.track.length || this.goal) return;
    this.playing.value = true;
    this.land(0, false);
  }

  /** A new speed takes effect at once: a pending step is set again at the new pace. */
  changeSpeed(speed: Speed): void {
    this.speed.value = speed;
    if (this.stepTimer === null) return;
    this.clearStep();
    this.schedule();
  }
}
