/*
 * Plays a day's positions through the treasure screen on fake maps, prompts and HTTP replies, and
 * checks what is drawn, requested and shown as a toast. A test boots a fresh app, registers the
 * replies for `Location/History` and only then calls `ClickPageLoad`, since that call sends the
 * first request. From there two things move the playback: `app.settle()` lets replies arrive, and
 * the faked clock runs the steps between points. Expectations read the screen's own counters and
 * signals, the markers and lines on the fake map, and the recorded calls. Both clock and date are
 * faked, so today is a fixed day and a timer count of 0 means no step is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type RecordedCall, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { treasureScreen, type TreasureScreen } from './treasure';
import { FakeMaps, type FakeMap } from '../../test/fakeMap';

/**
 * The toast texts are compared exactly. This one is expected when the service replies without a
 * usable day, while a transport failure is expected to show no toast from this list at all.
 */
const NO_TRACK = '没有查询到有效的足迹数据';
const TRACK_DONE = '足迹播放完毕';

/** Stands in for the treasure box, which opens the track. */
class Opener extends Screen {
  readonly log: string[] = [];
  /**
   * Records the call instead of loading anything, so the test of `back` can check that the opener
   * was refreshed exactly once.
   */
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}

/**
 * Months count from 0 here, so 11 is December and the first day requested is 2026-12-22. The hour
 * is local: in a zone three or more hours behind UTC the UTC date is already the 23rd, so a day
 * text taken from UTC would differ there.
 */
const TODAY = new Date(2026, 11, 22, 21, 15);

/** A day of `n` fixes, walking north-east from the demo city, each named by its index. */
function dayOf(n: number) {
  // Index 0 lies at 22.5, 114 and index 4 at 22.5004, 114.0004, so a position tells which point
  // was drawn. `DataType` runs 0, 1, 2 and repeats, and the leading T of `Time` is what lets
  // `pager` tell a time from a day text.
  return Array.from({ length: n }, (_, i) => ({ Lat: 22.5 + i * 0.0001, Lng: 114 + i * 0.0001, DataType: i % 3, Time: `T${i}` }));
}

/** A service that pages a day as the stand-in does: a day text starts it, a time text goes on after that fix. */
function pager(days: Record<string, number>) {
  // Keeps no state between calls: the reply follows from `StartTime` and `SelectCount` alone, so
  // asking for the same page twice gives the same page twice.
  return (call: RecordedCall) => {
    const start = call.fields.StartTime;
    const count = Number(call.fields.SelectCount);
    let day = start;
    let from = 0;
    if (start.startsWith('T')) {
      // A time text does not say which day it belongs to, so the first day listed with any points
      // is taken. A test that pages through a second non-empty day would therefore get the wrong
      // day's points.
      day = Object.keys(days).find((d) => days[d] > 0) ?? '';
      // Paging goes on after the named point: T499 gives 500, so the last point of one page is not
      // repeated as the first of the next.
      from = Number(start.slice(1)) + 1;
    }
    // A day that is not listed counts as 0 points, and a slice past the end is empty. With 1200
    // points and a page of 500, starting at 1000 gives the remaining 200.
    const items = dayOf(days[day] ?? 0).slice(from, from + count);
    return { State: 0, DeviceName: '小明的手表', Items: items, LastDeviceUtcDate: items.length ? items[items.length - 1].Time : '' };
  };
}

interface Booted {
  app: TestApp;
  maps: FakeMaps;
  screen: TreasureScreen;
  parent: Opener;
}

function boot(deviceId: number | null = 7): Booted {
  const maps = new FakeMaps();
  // Assigned inside the stub's factory, which runs when the host creates `Hundredfold`. That is
  // why the opener is created below before `parent` is used.
  let parent!: Opener;
  const app = bootTestApp([treasureScreen, stubDef('Hundredfold', (ctx) => (parent = new Opener('Hundredfold', ctx)))], { maps });
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  // With null no watch is stored at all, which is a different case from a stored watch whose id is
  // 0.
  if (deviceId !== null) app.store.set(DEVICE_KEY, JSON.stringify({ Id: deviceId, NickName: '小明', Avatar: 2, TypeValue: 'D18' }));
  app.host.create('Hundredfold', null);
  const screen = app.host.create('treasure', parent)!;
  return { app, maps, screen, parent };
}

/** Runs the playback until nothing is pending: steps every 500 ms, replies as they come. */
async function playToEnd(app: TestApp, limit = 5000): Promise<number> {
  let steps = 0;
  await app.settle();
  // The limit bounds a playback that would go on forever: the loop gives up after 5000 steps and
  // leaves the failure to the test's own expectations.
  while (steps < limit) {
    // No pending timer can mean two things: the day is over, or a page is still on its way.
    // Settling lets such a reply arrive and set the next step, and only a count that is still 0
    // afterwards ends the loop.
    if (vi.getTimerCount() === 0) {
      await app.settle();
      if (vi.getTimerCount() === 0) break;
    }
    vi.advanceTimersByTime(500);
    steps++;
  }
  return steps;
}

/**
 * Lists the start of each page requested, in order: a day text for the first page of a day, a time
 * text for those that follow.
 */
const starts = (app: TestApp) => app.http.callsTo('Location/History').map((c) => c.fields.StartTime);

beforeEach(() => {
  // Only these three are replaced; promises and the other timing functions keep running for real.
  // `vi.getTimerCount()` therefore counts pending faked timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('track history: a day in pages', () => {
  // The sizes lie around the page size of 500. A page of 499 is short and ends the day, while a
  // full page of 500 leaves open whether more follows and costs one more request. At 1200 the
  // third page holds 200, so no fourth is asked for.
  it.each([
    { size: 1, requests: ['2026-12-22'], last: 'start', toast: TRACK_DONE, points: 0 },
    { size: 499, requests: ['2026-12-22'], last: 'end', toast: TRACK_DONE, points: 499 },
    // the page after the last is empty: the day drawn is the whole day, not a day without a track
    { size: 500, requests: ['2026-12-22', 'T499'], last: 'end', toast: TRACK_DONE, points: 500 },
    { size: 1000, requests: ['2026-12-22', 'T499', 'T999'], last: 'end', toast: TRACK_DONE, points: 1000 },
    { size: 1200, requests: ['2026-12-22', 'T499', 'T999'], last: 'end', toast: TRACK_DONE, points: 1200 },
  ])('a day of $size fixes: requests $requests, ends with the $last marker and "$toast"', async ({ size, requests, last, toast, points }) => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': size }));
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(starts(app)).toEqual(requests);
    const map = maps.last;
    expect(map.liveMarkers('start')).toHaveLength(1);
    expect(map.liveMarkers('start')[0].at).toEqual({ lat: 22.5, lng: 114 });
    // one growing line through every point drawn after the first, and one marker on the last
    expect(map.liveLines()).toHaveLength(points ? 1 : 0);
    if (points) expect(map.liveLines()[0].points).toHaveLength(points);
    // Counts every line added, not just those left on the map, so a line taken away and redrawn at
    // each step would fail here.
    expect(map.log.filter((op) => op === 'addLine')).toHaveLength(points ? 1 : 0);
    const onLast = map.liveMarkers().filter((m) => m.role !== 'start');
    if (last === 'start') expect(onLast).toEqual([]);
    else {
      expect(onLast.map((m) => m.role)).toEqual([last]);
      // Repeats the arithmetic of `dayOf` term for term, so the floating-point results match
      // exactly and need no tolerance.
      expect(onLast[0].at).toEqual({ lat: 22.5 + (size - 1) * 0.0001, lng: 114 + (size - 1) * 0.0001 });
    }
    expect(app.fakePrompts.toasts).toEqual([toast]);
    // `nextIndex` is the index of the point to be drawn next, so it equals the number of points
    // once the whole day is drawn.
    expect(screen.nextIndex).toBe(size);
  });

  it('asks for the shown watch\'s day up to the next day; later pages start at the last page\'s LastDeviceUtcDate', async () => {
    const { app, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 700 }));
    screen.ClickPageLoad();
    await playToEnd(app);
    const [first, second] = app.http.callsTo('Location/History');
    expect(first.fields).toMatchObject({ DeviceId: '7', StartTime: '2026-12-22', EndTime: '2026-12-23', Token: 'tok' });
    // The second page starts at the time of the 500th point, index 499, and keeps the end of the
    // first request, so paging cannot run into the next day.
    expect(second.fields).toMatchObject({ StartTime: 'T499', EndTime: '2026-12-23' });
  });

  it('pages are asked for only as the playback reaches their end, one step every 500 ms', async () => {
    const { app, screen, maps } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 600 }));
    screen.ClickPageLoad();
    await app.settle();
    // The first point is drawn as soon as the reply arrives, without waiting for a step.
    expect(screen.nextIndex).toBe(1);
    vi.advanceTimersByTime(499);
    expect(screen.nextIndex).toBe(1);
    vi.advanceTimersByTime(1);
    expect(screen.nextIndex).toBe(2);
    // 497 steps on from 2 make 499 points drawn, one short of the page's end, so there must still
    // be only one request. The next step draws the 500th and asks for more.
    vi.advanceTimersByTime(500 * 497);
    await app.settle();
    expect(app.http.callsTo('Location/History')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await app.settle();
    // the 500th point was drawn and asked for the next page, whose reply drew its first point
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
    // 500 points of the first page plus the first of the second, which is drawn when the reply
    // arrives and not one step later.
    expect(screen.nextIndex).toBe(501);
    expect(vi.getTimerCount()).toBe(1);
    expect(maps.last.liveMarkers('moving')).toHaveLength(1);
  });

  it('every marker has the bubble of three lines, each ending in CR LF, shown open', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 3 }));
    screen.ClickPageLoad();
    await app.settle();
    const start = maps.last.liveMarkers('start')[0];
    // Index 0 has `DataType` 0, shown as WIFI; index 2 has `DataType` 2 and is shown as 基站 below.
    // The last line ends in CR LF too, so the exact match also covers the end of the text.
    expect(start.bubble?.text).toBe('名称:小明的手表\r\n类型:WIFI\r\n定位时间:T0\r\n');
    expect(start.bubbleOpen).toBe(true);
    await playToEnd(app);
    expect(maps.last.liveMarkers('end')[0].bubble?.text).toBe('名称:小明的手表\r\n类型:基站\r\n定位时间:T2\r\n');
  });

  it('centres at zoom 16 on the first point, then only when a point leaves the visible area', async () => {
    const { app, maps, screen } = boot();
    // The second point is 0.0005 degrees from the first and stays in view at zoom 16, while the
    // third is 0.1 degrees north and 0.2 east. The single `setCenter` expected below is the move
    // to that third point.
    const far = [
      { Lat: 22.5, Lng: 114, DataType: 1, Time: 'a' },
      { Lat: 22.5005, Lng: 114, DataType: 1, Time: 'b' },
      { Lat: 22.6, Lng: 114.2, DataType: 1, Time: 'c' },
    ];
    app.http.on('Location/History', { State: 0, DeviceName: 'w', Items: far, LastDeviceUtcDate: 'c' });
    screen.ClickPageLoad();
    await playToEnd(app);
    const map = maps.last;
    expect(map.zoomLevel).toBe(16);
    expect(map.log.filter((l) => l === 'setCenter')).toHaveLength(1);
    expect(map.centre).toEqual({ lat: 22.6, lng: 114.2 });
  });
});

describe('track history: failures', () => {
  // A reply without a usable day tells the user that no track was found. When no proper answer
  // comes, as in the last two rows, that message would be untrue, so none is expected.
  it.each([
    ['a refusal', { State: 500, Message: 'x' }, [NO_TRACK]],
    ['no reply object', null, [NO_TRACK]],
    ['a day without fixes', { State: 0, Items: [] }, [NO_TRACK]],
    ['a transport failure', { $error: 'offline' }, []],
    ['a time-out', { $status: 504 }, []],
  ])('%s: toast %j, nothing drawn', async (_what, answer, toasts) => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', answer as never);
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(maps.last.liveMarkers()).toEqual([]);
  });

  it('fixes without a place on the globe are left out; the others are drawn to the end', async () => {
    const { app, maps, screen } = boot();
    const [a, b, c] = dayOf(3);
    // One example of each way to be unusable: a finite number far out of range given as text, a
    // latitude above 90, a longitude below -180, text that is no number, an empty text, and two
    // items that are not objects.
    const offGlobe = [{ ...a, Lat: '1e308' }, { ...a, Lat: 95 }, { ...a, Lng: -181 }, { ...a, Lat: 'x' }, { ...a, Lng: '' }, null, 'T'];
    // The unusable items stand before, between and after the good ones, so neither the first point
    // nor the order T0, T1, T2 may depend on the raw index in the reply.
    app.http.on('Location/History', { State: 0, DeviceName: 'w', Items: [offGlobe[0], a, offGlobe[1], b, ...offGlobe.slice(2), c] });
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(screen.track.map((p) => p.time)).toEqual(['T0', 'T1', 'T2']);
    expect(maps.last.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a day whose fixes include null or empty coordinates draws nothing at 0, 0 and starts at the first usable fix', async () => {
    const { app, maps, screen } = boot();
    const [a, b] = dayOf(2);
    // `Number(null)` and `Number('')` are both 0, which is a valid place on the globe. A range
    // check after conversion would let these through, so they have to be rejected before it.
    const unusable = [{ ...a, Lat: null, Lng: null }, { ...a, Lat: null }, { ...a, Lng: '' }, { ...a, Lat: '', Lng: '' }, { Time: 'no place' }];
    app.http.on('Location/History', { State: 0, DeviceName: 'w', Items: [...unusable.slice(0, 2), a, ...unusable.slice(2), b] });
    screen.ClickPageLoad();
    await playToEnd(app);
    const map = maps.last;
    // Marker positions and line points go into one list, so a point at 0, 0 is caught whichever of
    // the two drew it.
    const drawn = [...map.markers.map((m) => m.at), ...map.lines.flatMap((l) => l.points)];
    expect(drawn.filter((p) => p.lat === 0 && p.lng === 0)).toEqual([]);
    expect(map.liveMarkers('start').map((m) => m.at)).toEqual([{ lat: 22.5, lng: 114 }]);
    expect(map.liveLines().map((l) => l.points)).toEqual([[{ lat: 22.5, lng: 114 }, { lat: 22.5001, lng: 114.0001 }]]);
    expect(map.centre).toEqual({ lat: 22.5, lng: 114 });
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a failed second page stops the playback where it is, with no message', async () => {
    const { app, maps, screen } = boot();
    // The first page is full, which makes the playback ask for a second. `once` serves the first
    // request and `on` answers those after it with the failure.
    app.http.once('Location/History', pager({ '2026-12-22': 500 })).on('Location/History', { $error: 'offline' });
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
    expect(app.fakePrompts.toasts).toEqual([]);
    // The marker stays `moving`: with the next page missing, the 500th point is not known to be
    // the last of the day.
    expect(maps.last.liveMarkers('moving')).toHaveLength(1);
  });

  it('a watch id of 0 requests nothing', async () => {
    // An id of 0 and no stored watch at all must both end before any request is sent, whatever its
    // address.
    for (const id of [0, null]) {
      const { app, screen } = boot(id);
      screen.ClickPageLoad();
      await playToEnd(app);
      expect(app.http.calls).toEqual([]);
    }
  });
});

describe('track history: changing the day', () => {
  it('the previous day clears the map, resets the track and asks for that day', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 3, '2026-12-21': 2 }));
    screen.ClickPageLoad();
    await playToEnd(app);
    screen.Yesterday();
    expect(screen.dayLabel.value).toBe('2026-12-21');
    expect(screen.nextDimmed.value).toBe(false);
    await playToEnd(app);
    expect(starts(app)).toEqual(['2026-12-22', '2026-12-21']);
    // The end is the day after the one shown, so it moves back together with the start.
    expect(app.http.callsTo('Location/History')[1].fields.EndTime).toBe('2026-12-22');
    const map = maps.last;
    // The exact list also shows that the markers of the day before are gone; leftovers would
    // appear as a second start and end.
    expect(map.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(map.liveLines()[0].points).toHaveLength(2);
  });

  it('a day change while a step is pending drops the old step: the old day draws nothing more', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 50, '2026-12-21': 5 }));
    screen.ClickPageLoad();
    await app.settle();
    // Ten steps draw the old day up to index 10, at latitude 22.501, and leave its next step
    // pending when the day changes.
    vi.advanceTimersByTime(500 * 10);
    screen.Yesterday();
    await playToEnd(app);
    const map = maps.last;
    // only the new day's five points: start, a line of four, the end marker
    expect(map.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(map.liveLines()).toHaveLength(1);
    // The new day ends at index 4, latitude 22.5004, and the old one had already passed that. A
    // single old point in the line would break the bound; 1e-9 only absorbs rounding.
    expect(map.liveLines()[0].points.every((p) => p.lat <= 22.5 + 4 * 0.0001 + 1e-9)).toBe(true);
    expect(screen.track).toHaveLength(5);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a late reply of the old day is dropped; the new day\'s reply is drawn once', async () => {
    const { app, maps, screen } = boot();
    let releaseOld!: () => void;
    // `releaseOld` gets its value only when this handler is called, so the request must have gone
    // out before the test may call it. The settle after `ClickPageLoad` sees to that.
    app.http.once('Location/History', () => new Promise((r) => (releaseOld = () => r({ State: 0, DeviceName: 'old', Items: dayOf(4) }))));
    // One degree is added to the latitude, so points of the new day start at 23.5 and cannot be
    // mistaken for those of the old day at 22.5.
    app.http.on('Location/History', { State: 0, DeviceName: 'new', Items: dayOf(2).map((p) => ({ ...p, Lat: p.Lat + 1 })) });
    screen.ClickPageLoad();
    await app.settle();
    screen.Yesterday();
    await app.settle();
    // The old reply arrives after the new day's has been handled, which is the order in which it
    // could overwrite or extend the new track.
    releaseOld();
    await playToEnd(app);
    expect(screen.track.map((p) => p.at.lat)).toEqual([23.5, 23.5001]);
    expect(maps.last.liveMarkers().map((m) => m.bubble?.text.split('\r\n')[0])).toEqual(['名称:new', '名称:new']);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('next day: nothing but the dimmed picture at today; to today dimmed; before today normal', async () => {
    const { app, screen } = boot();
    // With no days listed each reply is empty. This test is about the label, the dimming and the
    // requests, none of which need a track.
    app.http.on('Location/History', pager({}));
    screen.ClickPageLoad();
    await app.settle();
    expect(screen.nextDimmed.value).toBe(true);
    screen.Tomorrow();
    expect(screen.dayLabel.value).toBe('2026-12-22');
    expect(app.http.callsTo('Location/History')).toHaveLength(1);

    screen.Yesterday();
    screen.Yesterday();
    expect(screen.dayLabel.value).toBe('2026-12-20');
    screen.Tomorrow();
    expect([screen.dayLabel.value, screen.nextDimmed.value]).toEqual(['2026-12-21', false]);
    screen.Tomorrow();
    expect([screen.dayLabel.value, screen.nextDimmed.value]).toEqual(['2026-12-22', true]);
    await app.settle();
    // A day visited again is asked for again: going back to the 21st and then the 22nd adds two
    // requests, while `Tomorrow` at today added none.
    expect(starts(app)).toEqual(['2026-12-22', '2026-12-21', '2026-12-20', '2026-12-21', '2026-12-22']);
  });

  it('the date picker offers 1 January 2010 to today; a pick shows that day; cancelling keeps the shown day', async () => {
    const { app, screen, maps } = boot();
    app.http.on('Location/History', pager({ '2026-12-20': 2 }));
    screen.ClickPageLoad();
    await app.settle();
    // The answers are used in order: the first pick chooses 20 December, and null for the second
    // stands for cancelling.
    app.fakePrompts.dateAnswers = [new Date(2026, 11, 20), null];
    await screen.pickDate();
    await playToEnd(app);
    const [options] = app.fakePrompts.datePicks;
    expect(options.title).toBe('请选择日期');
    // Comparing by `toDateString` leaves the time of day out, so only the calendar days of the
    // limits and of the shown day matter.
    expect([options.min, options.max, options.start].map((d) => d && d.toDateString())).toEqual([
      new Date(2010, 0, 1).toDateString(),
      new Date(2026, 11, 22).toDateString(),
      new Date(2026, 11, 22).toDateString(),
    ]);
    expect(screen.dayLabel.value).toBe('2026-12-20');
    expect(screen.nextDimmed.value).toBe(false);
    expect(maps.last.liveMarkers()).toHaveLength(2);

    await screen.pickDate();
    await app.settle();
    expect(screen.dayLabel.value).toBe('2026-12-20');
    expect(maps.last.liveMarkers()).toHaveLength(2);
    expect(starts(app)).toEqual(['2026-12-22', '2026-12-20']);
    screen.Tomorrow();
    expect(screen.dayLabel.value).toBe('2026-12-21');
  });

  it('back hides the screen and runs the opener\'s refresh; a closed screen draws nothing more', async () => {
    const { app, screen, parent } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 10 }));
    // The screen is shown first so that `visible` being false after `back` proves that `back` hid
    // it.
    app.host.show(screen);
    screen.ClickPageLoad();
    await app.settle();
    screen.back();
    await app.settle();
    expect(screen.visible).toBe(false);
    expect(parent.log).toEqual(['ClickPageLoad']);
    // `back` only hides the screen; closing it is a separate call by the host. Ten points with one
    // drawn leave a step still to come, and no timer may survive the close.
    app.host.close(screen);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Lets replies come in until the service is asked nothing more. */
async function repliesIn(app: TestApp): Promise<void> {
  // Starting at -1 makes the loop settle at least once. A reply may trigger the request for the
  // next page, so it goes on until a settle brings no new call.
  for (let n = -1; n !== app.http.calls.length; ) {
    n = app.http.calls.length;
    await app.settle();
  }
}

/** A pager whose answers after the first wait until the test opens the gate. */
function gatedPager(days: Record<string, number>) {
  const answer = pager(days);
  const waiting: Array<() => void> = [];
  let served = 0;
  return {
    // The first request is answered at once so that playback can begin. Each later one stays open,
    // and its answer is worked out only when the gate releases it.
    respond: (call: RecordedCall) => (served++ === 0 ? answer(call) : new Promise<ReturnType<typeof answer>>((r) => waiting.push(() => r(answer(call))))),
    open: () => {
      // `splice(0)` empties the list before the replies go out, so a request caused by one of them
      // waits for the next `open`. A test with two held pages has to open the gate twice.
      for (const w of waiting.splice(0)) w();
    },
  };
}

/** What the map shows of the track: the start, the line's length and the marker on the point drawn last. */
function drawnTrack(map: FakeMap) {
  // Relies on the start marker being the first live one. The rest go into `last` as a list, so a
  // marker left behind at an earlier point would show up as an extra entry.
  const [start, ...rest] = map.liveMarkers();
  return {
    start: start?.bubble?.text.split('\r\n')[2],
    line: map.liveLines().map((l) => l.points.length),
    last: rest.map((m) => `${m.role} ${m.bubble?.text.split('\r\n')[2]}`),
  };
}

describe('track history: pause, speeds, jumps and the whole day', () => {
  it('a pause holds the playback where it is; resuming goes on at the same pace', async () => {
    const { app, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 50 }));
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 4);
    expect(screen.nextIndex).toBe(5);
    screen.Pause();
    expect(screen.playing.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A whole minute would be 120 steps at the normal pace, so a step that survived the pause
    // could not go unnoticed.
    vi.advanceTimersByTime(60_000);
    expect(screen.nextIndex).toBe(5);
    screen.Resume();
    // Resuming waits a full step of 500 ms before the next point; it does not draw at once.
    vi.advanceTimersByTime(499);
    expect(screen.nextIndex).toBe(5);
    vi.advanceTimersByTime(1);
    expect(screen.nextIndex).toBe(6);
  });

  it('a pause while the next page is on its way: its reply draws nothing until the playback is resumed', async () => {
    const { app, maps, screen } = boot();
    const gate = gatedPager({ '2026-12-22': 600 });
    app.http.on('Location/History', gate.respond);
    screen.ClickPageLoad();
    await app.settle();
    // 499 steps after the first point draw the 500th, which sends the request for the second page.
    // The gate holds that reply while the pause is made.
    vi.advanceTimersByTime(500 * 499);
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
    screen.Pause();
    gate.open();
    await app.settle();
    // The page is taken in although the playback is paused: `received` grows to 600 while
    // `nextIndex` stays at 500. That is why resuming needs no third request.
    expect(screen.received.value).toBe(600);
    expect(screen.nextIndex).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
    screen.Resume();
    vi.advanceTimersByTime(500);
    expect(screen.nextIndex).toBe(501);
    expect(drawnTrack(maps.last).last).toEqual(['moving 定位时间:T500']);
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
  });

  // The pace is 500 ms divided by the speed, in whole milliseconds: 500 / 16 = 31.25 gives 31, and
  // 500 / 64 = 7.8125 gives 8.
  it.each([
    [1, 500],
    [4, 125],
    [16, 31],
    [64, 8],
  ] as const)('at ×%i a point every %i ms, from the step pending when the speed is chosen', async (speed, pace) => {
    const { app, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 50 }));
    screen.ClickPageLoad();
    await app.settle();
    // The speed is changed 200 ms into a pending step of 500 ms. The loop below expects the next
    // point one full new pace after the change, so the old step must be replaced and not left to
    // run out.
    vi.advanceTimersByTime(200);
    screen.ChangeSpeed(speed);
    expect(screen.speed.value).toBe(speed);
    for (let i = 2; i <= 4; i++) {
      vi.advanceTimersByTime(pace - 1);
      expect(screen.nextIndex).toBe(i - 1);
      vi.advanceTimersByTime(1);
      expect(screen.nextIndex).toBe(i);
    }
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the speed holds across a day change; a new opening starts again at ×1', async () => {
    const { app, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 5, '2026-12-21': 5 }));
    screen.ClickPageLoad();
    await app.settle();
    screen.ChangeSpeed(16);
    screen.Yesterday();
    await app.settle();
    vi.advanceTimersByTime(31);
    expect(screen.nextIndex).toBe(2);
    // Opening the screen anew resets the speed at once, before any reply, whereas the day change
    // above kept ×16.
    screen.ClickPageLoad();
    expect(screen.speed.value).toBe(1);
  });

  // Playback stands at point 40 when the jump is made, so these rows cover a jump forward, one
  // back, one to the first point, where there is nothing to join by a line, and one to the last,
  // which turns the marker into `end`.
  it.each([
    { to: 200, line: [201], last: ['moving 定位时间:T200'] },
    { to: 10, line: [11], last: ['moving 定位时间:T10'] },
    { to: 0, line: [], last: [] },
    { to: 299, line: [300], last: ['end 定位时间:T299'] },
  ])('a jump to point $to draws the day as replayed up to it, with one line drawn at once', async ({ to, line, last }) => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 300 }));
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 40);
    const map = maps.last;
    const before = map.log.length;
    screen.JumpTo(to);
    expect(drawnTrack(map)).toEqual({ start: '定位时间:T0', line, last });
    // no point is drawn one by one: the line comes whole, or not at all at the first point
    const ops = map.log.slice(before);
    expect(ops.filter((op) => op === 'addLine')).toHaveLength(line.length);
    expect(ops).not.toContain('extend');
    // `shown` is the index of the point on display and `nextIndex` the one after it; the two must
    // move together or the playback would repeat or skip a point.
    expect([screen.shown.value, screen.nextIndex]).toEqual([to, to + 1]);
    expect(map.contains(screen.track[to].at)).toBe(true);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it('after a jump the playback goes on from the next point, with one step pending; paused, it stays', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 300 }));
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 40);
    screen.JumpTo(120);
    // The step pending before the jump must be replaced, not joined by another: two timers would
    // play the day at double pace.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [122], last: ['moving 定位时间:T121'] });

    screen.Pause();
    screen.JumpTo(30);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(screen.nextIndex).toBe(31);
    // the end of a whole day: nothing more to play
    screen.Resume();
    // 300 points are less than a full page, so the day is known to be complete and index 299 is
    // its end. The playback that was just resumed has to stop here without a further step.
    screen.JumpTo(299);
    expect(screen.ended.value).toBe(true);
    expect(screen.playing.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('jumps while the next page is on its way: each page is asked for once and one step at a time runs', async () => {
    const { app, maps, screen } = boot();
    const gate = gatedPager({ '2026-12-22': 1200 });
    app.http.on('Location/History', gate.respond);
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 499);
    expect(starts(app)).toEqual(['2026-12-22', 'T499']);
    // back into the page received: the playback goes on from there; the reply starts no second one
    screen.JumpTo(100);
    gate.open();
    await app.settle();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(500);
    // The jump leaves `nextIndex` at 101 and one step makes it 102. A second playback started by
    // the late reply would have moved it further.
    expect(screen.nextIndex).toBe(102);
    // to the end while no page is missing but the last: the page on its way is not asked for twice
    vi.advanceTimersByTime(500 * 898);
    expect(starts(app)).toEqual(['2026-12-22', 'T499', 'T999']);
    // The 898 steps bring `nextIndex` from 102 to 1000, the end of the second page, so the request
    // from T999 is already waiting at the gate. The jump has to wait for that one instead of
    // sending its own.
    screen.JumpTo(screen.barEnd.value);
    gate.open();
    await repliesIn(app);
    expect(starts(app)).toEqual(['2026-12-22', 'T499', 'T999']);
    // Comparing the whole sequence of times catches a page added twice or in the wrong order,
    // which the length alone might not explain.
    expect(screen.track.map((p) => p.time)).toEqual(dayOf(1200).map((p) => p.Time));
    expect(drawnTrack(maps.last).last).toEqual(['end 定位时间:T1199']);
  });

  it('a jump past the pages received waits for the rest of the day under the waiting indicator and lands on its last point', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 1200 }));
    screen.ClickPageLoad();
    await app.settle();
    // the bar's last place stands for the rest of the day while more may follow
    expect([screen.received.value, screen.more.value, screen.barEnd.value]).toEqual([500, true, 500]);
    vi.advanceTimersByTime(500 * 9);
    screen.JumpTo(screen.barEnd.value);
    expect(app.fakePrompts.waiting).toBe(true);
    // no step runs while the pages come
    vi.advanceTimersByTime(500 * 3);
    // Nine steps after the first point give 10. The three further steps' worth of time must change
    // nothing while the jump is waiting.
    expect(screen.nextIndex).toBe(10);
    await repliesIn(app);
    expect(starts(app)).toEqual(['2026-12-22', 'T499', 'T999']);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [1200], last: ['end 定位时间:T1199'] });
    expect([screen.received.value, screen.more.value, screen.barEnd.value, screen.shown.value]).toEqual([1200, false, 1199, 1199]);
    expect(screen.ended.value).toBe(true);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it('"全天" asks for the pages still to come, draws the whole day at once and fits it into view', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 1200 }));
    screen.ClickPageLoad();
    const map = maps.last;
    // Fitting needs a map size to work with. The 1200 points span about 0.12 degrees of longitude,
    // roughly 5,600 pixels at zoom 16 with 256-pixel tiles, so a map 390 wide must zoom out to
    // hold them.
    map.viewport = { width: 390, height: 560 };
    await app.settle();
    vi.advanceTimersByTime(500 * 3);
    const before = map.log.length;
    screen.ShowWholeDay();
    expect(app.fakePrompts.waiting).toBe(true);
    await repliesIn(app);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(app.http.callsTo('Location/History')).toHaveLength(3);
    expect(drawnTrack(map)).toEqual({ start: '定位时间:T0', line: [1200], last: ['end 定位时间:T1199'] });
    expect(map.log.slice(before).filter((op) => op === 'addLine' || op === 'extend')).toEqual(['addLine']);
    expect(screen.track.every((p) => map.contains(p.at))).toBe(true);
    expect(map.zoomLevel).toBeLessThan(16);
    expect(screen.playing.value).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(screen.nextIndex).toBe(1200);
  });

  it('"全天" on a day whose pages are all there asks for nothing and shows no waiting indicator', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 80 }));
    screen.ClickPageLoad();
    maps.last.viewport = { width: 390, height: 560 };
    await app.settle();
    screen.ShowWholeDay();
    // Checks how often the indicator was shown, not whether it is showing now, so even a brief
    // flash would fail.
    expect(app.fakePrompts.waitingShown).toBe(0);
    expect(app.http.calls).toHaveLength(1);
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [80], last: ['end 定位时间:T79'] });
    expect(screen.track.every((p) => maps.last.contains(p.at))).toBe(true);
  });

  it('a day change while a jump waits for its pages: the indicator goes and the old day\'s page is dropped', async () => {
    const { app, maps, screen } = boot();
    const gate = gatedPager({ '2026-12-22': 1200, '2026-12-21': 3 });
    app.http.on('Location/History', gate.respond);
    screen.ClickPageLoad();
    await app.settle();
    screen.JumpTo(screen.barEnd.value);
    await app.settle();
    expect(app.fakePrompts.waiting).toBe(true);
    // Replaces the gated replies so that the new day is answered at once. The old day's second
    // page stays held by the gate and is released only after the change.
    app.http.on('Location/History', pager({ '2026-12-21': 3 }));
    screen.Yesterday();
    // Checked without a settle in between: the indicator must go within the day change itself, not
    // when the new day's reply arrives.
    expect(app.fakePrompts.waiting).toBe(false);
    gate.open();
    await playToEnd(app);
    expect(screen.track.map((p) => p.time)).toEqual(['T0', 'T1', 'T2']);
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [3], last: ['end 定位时间:T2'] });
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('closing the screen stops everything: no step, no request, and the waiting indicator goes', async () => {
    // Covers both states in which a screen can be closed: with a step pending at ×64, and with a
    // jump waiting for a page. In the second case the held reply is released after the close and
    // must start nothing.
    for (const waitingJump of [false, true]) {
      const { app, screen } = boot();
      const gate = gatedPager({ '2026-12-22': 1200 });
      app.http.on('Location/History', gate.respond);
      screen.ClickPageLoad();
      await app.settle();
      screen.ChangeSpeed(64);
      if (waitingJump) screen.JumpTo(screen.barEnd.value);
      app.host.close(screen);
      expect(app.fakePrompts.waiting).toBe(false);
      const calls = app.http.calls.length;
      gate.open();
      await app.settle();
      vi.advanceTimersByTime(60_000);
      await app.settle();
      expect(app.http.calls).toHaveLength(calls);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('a page that does not come stops the playback; "继续" asks for it again and goes on', async () => {
    const { app, maps, screen } = boot();
    app.http.once('Location/History', pager({ '2026-12-22': 700 })).once('Location/History', { $error: 'offline' });
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
    expect(screen.playing.value).toBe(false);
    app.http.on('Location/History', pager({ '2026-12-22': 700 }));
    screen.Resume();
    await app.settle();
    // The repeated T499 shows that the failed page is asked for from the same point, so nothing of
    // the day is skipped.
    expect(starts(app)).toEqual(['2026-12-22', 'T499', 'T499']);
    expect(drawnTrack(maps.last).last).toEqual(['moving 定位时间:T500']);
    await playToEnd(app);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a page that does not come during a jump: the indicator goes and the day stays as drawn', async () => {
    const { app, maps, screen } = boot();
    app.http.once('Location/History', pager({ '2026-12-22': 1200 })).on('Location/History', { $error: 'offline' });
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 5);
    const drawn = drawnTrack(maps.last);
    screen.ShowWholeDay();
    await repliesIn(app);
    expect(app.fakePrompts.waiting).toBe(false);
    // The pages needed for the whole day did not all come, so the track stays at the point reached
    // after five steps instead of jumping to the end of the first page.
    expect(drawnTrack(maps.last)).toEqual(drawn);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(1); // the waiting indicator's own 10-second timer, nothing else
    vi.advanceTimersByTime(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('at the end "重播" starts over from the first point', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 4 }));
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(screen.ended.value).toBe(true);
    screen.Replay();
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [], last: [] });
    await playToEnd(app);
    expect(drawnTrack(maps.last)).toEqual({ start: '定位时间:T0', line: [4], last: ['end 定位时间:T3'] });
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE, TRACK_DONE]);
    // Playing again uses the points already received, so the second run sends no request, though
    // it ends with the same toast.
    expect(app.http.calls).toHaveLength(1);
  });
});
