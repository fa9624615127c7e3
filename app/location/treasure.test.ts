import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type RecordedCall, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { treasureScreen, type TreasureScreen } from './treasure';
import { FakeMaps } from '../../test/fakeMap';

const NO_TRACK = '没有查询到有效的足迹数据';
const TRACK_DONE = '足迹播放完毕';

/** Stands in for the treasure box, which opens the track. */
class Opener extends Screen {
  readonly log: string[] = [];
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}

const TODAY = new Date(2026, 11, 22, 21, 15);

/** A day of `n` fixes, walking north-east from the demo city, each named by its index. */
function dayOf(n: number) {
  return Array.from({ length: n }, (_, i) => ({ Lat: 22.5 + i * 0.0001, Lng: 114 + i * 0.0001, DataType: i % 3, Time: `T${i}` }));
}

/** A service that pages a day as the stand-in does: a day text starts it, a time text goes on after that fix. */
function pager(days: Record<string, number>) {
  return (call: RecordedCall) => {
    const start = call.fields.StartTime;
    const count = Number(call.fields.SelectCount);
    let day = start;
    let from = 0;
    if (start.startsWith('T')) {
      day = Object.keys(days).find((d) => days[d] > 0) ?? '';
      from = Number(start.slice(1)) + 1;
    }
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
  let parent!: Opener;
  const app = bootTestApp([treasureScreen, stubDef('Hundredfold', (ctx) => (parent = new Opener('Hundredfold', ctx)))], { maps });
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  if (deviceId !== null) app.store.set(DEVICE_KEY, JSON.stringify({ Id: deviceId, NickName: '小明', Avatar: 2, TypeValue: 'D18' }));
  app.host.create('Hundredfold', null);
  const screen = app.host.create('treasure', parent)!;
  return { app, maps, screen, parent };
}

/** Runs the playback until nothing is pending: steps every 500 ms, replies as they come. */
async function playToEnd(app: TestApp, limit = 5000): Promise<number> {
  let steps = 0;
  await app.settle();
  while (steps < limit) {
    if (vi.getTimerCount() === 0) {
      await app.settle();
      if (vi.getTimerCount() === 0) break;
    }
    vi.advanceTimersByTime(500);
    steps++;
  }
  return steps;
}

const starts = (app: TestApp) => app.http.callsTo('Location/History').map((c) => c.fields.StartTime);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('track history: a day in pages', () => {
  it.each([
    { size: 1, requests: ['2026-12-22'], last: 'start', toast: TRACK_DONE, points: 0 },
    { size: 499, requests: ['2026-12-22'], last: 'end', toast: TRACK_DONE, points: 499 },
    { size: 500, requests: ['2026-12-22', 'T499'], last: 'moving', toast: NO_TRACK, points: 500 },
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
    expect(map.log.filter((op) => op === 'addLine')).toHaveLength(points ? 1 : 0);
    const onLast = map.liveMarkers().filter((m) => m.role !== 'start');
    if (last === 'start') expect(onLast).toEqual([]);
    else {
      expect(onLast.map((m) => m.role)).toEqual([last]);
      expect(onLast[0].at).toEqual({ lat: 22.5 + (size - 1) * 0.0001, lng: 114 + (size - 1) * 0.0001 });
    }
    expect(app.fakePrompts.toasts).toEqual([toast]);
    expect(screen.nextIndex).toBe(size);
  });

  it('asks for the shown watch\'s day up to the next day; later pages start at the last page\'s LastDeviceUtcDate', async () => {
    const { app, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 700 }));
    screen.ClickPageLoad();
    await playToEnd(app);
    const [first, second] = app.http.callsTo('Location/History');
    expect(first.fields).toMatchObject({ DeviceId: '7', StartTime: '2026-12-22', EndTime: '2026-12-23', Token: 'tok' });
    expect(second.fields).toMatchObject({ StartTime: 'T499', EndTime: '2026-12-23' });
  });

  it('pages are asked for only as the playback reaches their end, one step every 500 ms', async () => {
    const { app, screen, maps } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 600 }));
    screen.ClickPageLoad();
    await app.settle();
    expect(screen.nextIndex).toBe(1);
    vi.advanceTimersByTime(499);
    expect(screen.nextIndex).toBe(1);
    vi.advanceTimersByTime(1);
    expect(screen.nextIndex).toBe(2);
    vi.advanceTimersByTime(500 * 497);
    await app.settle();
    expect(app.http.callsTo('Location/History')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await app.settle();
    // the 500th point was drawn and asked for the next page, whose reply drew its first point
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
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
    expect(start.bubble?.text).toBe('名称:小明的手表\r\n类型:WIFI\r\n定位时间:T0\r\n');
    expect(start.bubbleOpen).toBe(true);
    await playToEnd(app);
    expect(maps.last.liveMarkers('end')[0].bubble?.text).toBe('名称:小明的手表\r\n类型:基站\r\n定位时间:T2\r\n');
  });

  it('centres at zoom 16 on the first point, then only when a point leaves the visible area', async () => {
    const { app, maps, screen } = boot();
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
    const offGlobe = [{ ...a, Lat: '1e308' }, { ...a, Lat: 95 }, { ...a, Lng: -181 }, { ...a, Lat: 'x' }, { ...a, Lng: '' }, null, 'T'];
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
    const unusable = [{ ...a, Lat: null, Lng: null }, { ...a, Lat: null }, { ...a, Lng: '' }, { ...a, Lat: '', Lng: '' }, { Time: 'no place' }];
    app.http.on('Location/History', { State: 0, DeviceName: 'w', Items: [...unusable.slice(0, 2), a, ...unusable.slice(2), b] });
    screen.ClickPageLoad();
    await playToEnd(app);
    const map = maps.last;
    const drawn = [...map.markers.map((m) => m.at), ...map.lines.flatMap((l) => l.points)];
    expect(drawn.filter((p) => p.lat === 0 && p.lng === 0)).toEqual([]);
    expect(map.liveMarkers('start').map((m) => m.at)).toEqual([{ lat: 22.5, lng: 114 }]);
    expect(map.liveLines().map((l) => l.points)).toEqual([[{ lat: 22.5, lng: 114 }, { lat: 22.5001, lng: 114.0001 }]]);
    expect(map.centre).toEqual({ lat: 22.5, lng: 114 });
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a failed second page stops the playback where it is, with no message', async () => {
    const { app, maps, screen } = boot();
    app.http.once('Location/History', pager({ '2026-12-22': 500 })).on('Location/History', { $error: 'offline' });
    screen.ClickPageLoad();
    await playToEnd(app);
    expect(app.http.callsTo('Location/History')).toHaveLength(2);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(maps.last.liveMarkers('moving')).toHaveLength(1);
  });

  it('a watch id of 0 requests nothing', async () => {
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
    expect(app.http.callsTo('Location/History')[1].fields.EndTime).toBe('2026-12-22');
    const map = maps.last;
    expect(map.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(map.liveLines()[0].points).toHaveLength(2);
  });

  it('a day change while a step is pending drops the old step: the old day draws nothing more', async () => {
    const { app, maps, screen } = boot();
    app.http.on('Location/History', pager({ '2026-12-22': 50, '2026-12-21': 5 }));
    screen.ClickPageLoad();
    await app.settle();
    vi.advanceTimersByTime(500 * 10);
    screen.Yesterday();
    await playToEnd(app);
    const map = maps.last;
    // only the new day's five points: start, a line of four, the end marker
    expect(map.liveMarkers().map((m) => m.role)).toEqual(['start', 'end']);
    expect(map.liveLines()).toHaveLength(1);
    expect(map.liveLines()[0].points.every((p) => p.lat <= 22.5 + 4 * 0.0001 + 1e-9)).toBe(true);
    expect(screen.track).toHaveLength(5);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('a late reply of the old day is dropped; the new day\'s reply is drawn once', async () => {
    const { app, maps, screen } = boot();
    let releaseOld!: () => void;
    app.http.once('Location/History', () => new Promise((r) => (releaseOld = () => r({ State: 0, DeviceName: 'old', Items: dayOf(4) }))));
    app.http.on('Location/History', { State: 0, DeviceName: 'new', Items: dayOf(2).map((p) => ({ ...p, Lat: p.Lat + 1 })) });
    screen.ClickPageLoad();
    await app.settle();
    screen.Yesterday();
    await app.settle();
    releaseOld();
    await playToEnd(app);
    expect(screen.track.map((p) => p.at.lat)).toEqual([23.5, 23.5001]);
    expect(maps.last.liveMarkers().map((m) => m.bubble?.text.split('\r\n')[0])).toEqual(['名称:new', '名称:new']);
    expect(app.fakePrompts.toasts).toEqual([TRACK_DONE]);
  });

  it('next day: nothing but the dimmed picture at today; to today dimmed; before today normal', async () => {
    const { app, screen } = boot();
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
    expect(starts(app)).toEqual(['2026-12-22', '2026-12-21', '2026-12-20', '2026-12-21', '2026-12-22']);
  });

  it('the date picker offers 1 January 2010 to today; a pick shows that day; cancelling keeps the shown day', async () => {
    const { app, screen, maps } = boot();
    app.http.on('Location/History', pager({ '2026-12-20': 2 }));
    screen.ClickPageLoad();
    await app.settle();
    app.fakePrompts.dateAnswers = [new Date(2026, 11, 20), null];
    await screen.pickDate();
    await playToEnd(app);
    const [options] = app.fakePrompts.datePicks;
    expect(options.title).toBe('请选择日期');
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
    app.host.show(screen);
    screen.ClickPageLoad();
    await app.settle();
    screen.back();
    await app.settle();
    expect(screen.visible).toBe(false);
    expect(parent.log).toEqual(['ClickPageLoad']);
    app.host.close(screen);
    expect(vi.getTimerCount()).toBe(0);
  });
});
