/*
 * Plays recorded days through `TrackPlayback` with both sources of time under the test's control:
 * the service holds each page until it is told to answer, and the clock is fake. `make` builds a
 * playback that is already reset, together with its map, toasts and a count of waiting indicators.
 * A test then alternates between answering pages, settling so the replies arrive, and advancing
 * the clock. Pages hold 500 fixes, and a shorter page ends the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../core/api/gateway';
import type { TrackPage } from '../core/api/location';
import { TicketBook } from '../core/ticket';
import { FakeMap } from '../../test/fakeMap';
import { TrackPlayback } from './trackPlayback';

const NO_TRACK = '没有查询到有效的足迹数据';
const TRACK_DONE = '足迹播放完毕';
const PAGE_SIZE = 500;

/** The fixes of a day of `n`, each named by its index. */
const fix = (i: number) => ({ at: { lat: 22.5 + i * 0.0001, lng: 114 + i * 0.0001 }, dataType: 1, time: `T${i}` });

/**
 * A service that holds its replies until the test lets them go: each page asked for waits in
 * `asked` with the fix time it starts after (`null` for the day's first page).
 */
function fakeService(days: number[]) {
  // The day that new requests are for. Each request stores the value it was made under, so
  // switching days leaves an earlier request tied to its own day.
  let day = 0;
  const asked: { after: string | null; answer: (o: Outcome<TrackPage>) => void; day: number }[] = [];
  const pageOf = (d: number, after: string | null): Outcome<TrackPage> => {
    // A page starts after the fix it is given: 'T499' is read as 499, so the next page begins at
    // index 500. A null starts the day at 0.
    const from = after === null ? 0 : Number(after.slice(1)) + 1;
    // The last page is cut to what remains: a day of 1200 gives 200 points from index 1000. The
    // lower bound of 0 turns an empty day into an empty page.
    const points = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, days[d] - from)) }, (_, i) => fix(from + i));
    return { kind: 'ok', state: 0, message: '', value: { watchName: 'w', count: points.length, points, lastTime: points.at(-1)?.time ?? '' } };
  };
  return {
    asked,
    set day(d: number) {
      day = d;
    },
    page: (after: string | null) =>
      new Promise<Outcome<TrackPage>>((answer) => {
        asked.push({ after, answer, day });
      }),
    /** Answers every page asked for so far with the service's page of its day. */
    answerAll() {
      // The list is emptied before anything is answered, so requests made in response wait for the
      // next call. Tests rely on this to let pages in one round at a time.
      for (const a of asked.splice(0)) a.answer(pageOf(a.day, a.after));
    },
  };
}

/** Lets the replies that were answered reach the playback. */
async function settle(): Promise<void> {
  // A reply passes through several awaits before the playback sees it, and each turn lets one more
  // continue. Waiting on a timeout would hang here, because `setTimeout` is faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function make(days: number[], withMap = true) {
  const service = fakeService(days);
  const map = withMap ? new FakeMap() : null;
  const toasts: string[] = [];
  const waiting = { opened: 0, closed: 0 };
  const playback = new TrackPlayback({
    page: service.page,
    pageSize: () => PAGE_SIZE,
    map: () => map,
    typeLabel: (t) => `type ${String(t)}`,
    toast: (text) => toasts.push(text),
    // Opening and closing are counted separately, so an indicator that is left open or closed
    // twice shows up in the numbers.
    beginWaiting: () => {
      waiting.opened++;
      return () => void waiting.closed++;
    },
    tickets: new TicketBook(),
  });
  playback.reset();
  /** Answers pages and runs steps until nothing is pending. */
  const playOut = async () => {
    // The bound keeps a playback that never comes to rest from hanging the run; the assertions
    // after it would then fail instead.
    for (let guard = 0; guard < 100000; guard++) {
      service.answerAll();
      await settle();
      if (vi.getTimerCount() === 0 && service.asked.length === 0) return;
      vi.advanceTimersToNextTimer();
    }
  };
  /** Loads the day and lets the pages asked for so far come. */
  const loadDay = async () => {
    // Not awaited, because its page is answered only by the next line. `load` therefore has to ask
    // for the page before it first gives up control.
    void playback.load();
    service.answerAll();
    await settle();
  };
  return { service, map, toasts, waiting, playback, playOut, loadDay };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the track playback on a fake clock', () => {
  // The pace is 500 ms divided by the speed, rounded to whole milliseconds: 500 / 16 = 31.25 gives
  // 31 and 500 / 64 = 7.8 gives 8.
  it.each([
    { speed: 1 as const, pace: 500 },
    { speed: 4 as const, pace: 125 },
    { speed: 16 as const, pace: 31 },
    { speed: 64 as const, pace: 8 },
  ])('at ×$speed a point is drawn every $pace ms, not a millisecond sooner', async ({ speed, pace }) => {
    const { playback, loadDay } = make([20]);
    playback.changeSpeed(speed);
    await loadDay();
    // The first point is drawn as soon as the page arrives, so the count of timed steps starts
    // from index 0.
    expect(playback.shown.value).toBe(0);
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(pace - 1);
      expect(playback.shown.value).toBe(i - 1);
      vi.advanceTimersByTime(1);
      expect(playback.shown.value).toBe(i);
    }
  });

  it('a new speed re-times the step already pending, from the moment it is chosen', async () => {
    const { playback, loadDay } = make([20]);
    await loadDay();
    vi.advanceTimersByTime(400);
    // Of the 500 ms, 400 have passed. The step neither fires at once nor keeps its remaining 100
    // ms: it gets a full 125 ms from here.
    playback.changeSpeed(4);
    vi.advanceTimersByTime(124);
    expect(playback.shown.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(playback.shown.value).toBe(1);
    // One timer shows that the old step was cancelled; had it stayed, two points would be drawn
    // for one step.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('asks for the next page only once the points received are drawn, and ends the day on the last with the end marker', async () => {
    const { service, map, toasts, playback, playOut, loadDay } = make([1200]);
    await loadDay();
    // With index 0 drawn on arrival, 498 steps reach index 498, one short of the last point
    // received, so no request may have been made yet.
    vi.advanceTimersByTime(498 * 500);
    expect(service.asked).toHaveLength(0);
    vi.advanceTimersByTime(500);
    // the 500th point is drawn: the page after it is asked for, starting after its time
    expect(service.asked.map((a) => a.after)).toEqual(['T499']);
    await playOut();
    expect(playback.nextIndex).toBe(1200);
    expect(playback.ended.value).toBe(true);
    expect(map!.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(map!.liveLines()[0].points).toHaveLength(1200);
    expect(toasts).toEqual([TRACK_DONE]);
  });

  it('a page asked for before a reset is dropped when it comes: the new day is drawn alone', async () => {
    const { service, map, playback } = make([30, 5]);
    void playback.load();
    service.day = 1;
    playback.reset();
    void playback.load();
    // both replies come, the old day's first
    service.answerAll();
    await settle();
    // The old day's 30 points were answered first. Had they been accepted, the track would hold
    // them as well as, or instead of, these five.
    expect(playback.track.map((p) => p.time)).toEqual(['T0', 'T1', 'T2', 'T3', 'T4']);
    expect(playback.received.value).toBe(5);
    expect(map!.liveMarkers('start')).toHaveLength(1);
  });

  it('pause holds the playback where it is; resume goes on from the next point at the pace chosen', async () => {
    const { playback, loadDay } = make([20]);
    await loadDay();
    vi.advanceTimersByTime(1000);
    playback.pause();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect([playback.shown.value, playback.playing.value]).toEqual([2, false]);
    playback.resume();
    // Resuming starts a full 500 ms step from the point shown, so the 5000 ms spent paused are not
    // caught up.
    vi.advanceTimersByTime(500);
    expect(playback.shown.value).toBe(3);
  });

  // The line includes the point reached, so index 7 draws 8 points, but index 0 draws none because
  // one point makes no line. 2.9 is floored to 2 and -4 is held at 0.
  it.each([
    { to: 0, line: 0, roles: ['start'] },
    { to: 7, line: 8, roles: ['start', 'moving'] },
    { to: 19, line: 20, roles: ['start', 'end'] },
    { to: 2.9, line: 3, roles: ['start', 'moving'] },
    { to: -4, line: 0, roles: ['start'] },
  ])('scrubbing to $to draws the day up to that point at once', async ({ to, line, roles }) => {
    const { map, playback, loadDay } = make([20]);
    await loadDay();
    // Playing to index 5 first makes some of the targets lie behind the playback and others ahead
    // of it.
    vi.advanceTimersByTime(5 * 500);
    playback.jumpTo(to);
    const at = Math.max(0, Math.floor(to));
    expect(playback.shown.value).toBe(at);
    expect(map!.liveLines().map((l) => l.points.length)).toEqual(line ? [line] : []);
    expect(map!.liveMarkers().map((m) => m.role)).toEqual(roles);
    expect(map!.contains(fix(at).at)).toBe(true);
  });

  it('scrubbing past the points received waits under the waiting indicator for the rest of the day and lands on its last point', async () => {
    const { service, map, waiting, playback, loadDay } = make([1100]);
    await loadDay();
    playback.jumpTo(playback.barEnd.value);
    expect(waiting).toEqual({ opened: 1, closed: 0 });
    // no step runs while the pages come
    expect(vi.getTimerCount()).toBe(0);
    service.answerAll();
    await settle();
    // 1000 of the 1100 points are here, yet nothing moves: the target is the end of the day, which
    // is known only once the short third page has come.
    expect(playback.shown.value).toBe(0);
    service.answerAll();
    await settle();
    expect(waiting).toEqual({ opened: 1, closed: 1 });
    expect([playback.shown.value, playback.ended.value]).toEqual([1099, true]);
    expect(map!.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
  });

  it('the whole day: every page is fetched, all points are drawn and in view, and the playback rests', async () => {
    const { service, map, waiting, playback, loadDay } = make([1300]);
    // a phone's map, 390 by 560 pixels
    map!.viewport = { width: 390, height: 560 };
    await loadDay();
    playback.wholeDay();
    expect(playback.playing.value).toBe(false);
    service.answerAll();
    await settle();
    service.answerAll();
    await settle();
    expect(waiting).toEqual({ opened: 1, closed: 1 });
    expect(playback.received.value).toBe(1300);
    expect(map!.liveLines()[0].points).toHaveLength(1300);
    expect(playback.track.every((p) => map!.contains(p.at))).toBe(true);
    // The 1300 points span about 0.13 degrees each way, so showing them all on a map this size
    // takes a zoom below 16.
    expect(map!.zoomLevel).toBeLessThan(16);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that fails stops the playback where it is, and resume asks for it again', async () => {
    const { service, playback, toasts, loadDay } = make([700]);
    await loadDay();
    vi.advanceTimersByTime(499 * 500);
    expect(service.asked).toHaveLength(1);
    // Taken out of `asked` before it is answered, so the later `answerAll` cannot answer it again
    // and the list then shows only the repeated request.
    service.asked.shift()!.answer({ kind: 'failed' });
    await settle();
    expect([playback.shown.value, playback.playing.value]).toEqual([499, false]);
    expect(toasts).toEqual([]);
    playback.resume();
    expect(service.asked.map((a) => a.after)).toEqual(['T499']);
    service.answerAll();
    await settle();
    // The first point of the new page is drawn as the page arrives, without another 500 ms step.
    expect(playback.shown.value).toBe(500);
  });

  it('without a map the day still plays out to its end', async () => {
    const { service, toasts, playback, playOut } = make([3], false);
    void playback.load();
    service.answerAll();
    await playOut();
    expect([playback.nextIndex, playback.ended.value]).toEqual([3, true]);
    expect(toasts).toEqual([TRACK_DONE]);
  });

  it('an empty day says there is no track; stop leaves nothing pending', async () => {
    const { service, toasts, playback, loadDay } = make([0, 50]);
    await loadDay();
    expect(toasts).toEqual([NO_TRACK]);
    expect(playback.playing.value).toBe(false);
    // Switches to the day of 50 points, so that a step is really pending when `stop` is called;
    // the empty day would have left nothing to cancel.
    service.day = 1;
    playback.reset();
    await loadDay();
    playback.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(playback.playing.value).toBe(false);
  });
});
