/*
 * Drives the live position screen through a booted test app with a faked map, scripted HTTP
 * answers and fake timers. boot() seeds the store, creates an opener and then the screen, and
 * hands back the map, overlays and track screens so that a case can act on one and observe the
 * others. Requests are numbered from 0, the start-up fetch, so a case can give each turn of the
 * cycle its own reply. Time moves by advancing the fake timers, and settling the app then lets
 * replies reach the map and the panel. The cases cover drawing a position, the refresh cycle in
 * and out of sight, late replies, the overlay buttons, and closing or going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type Answer, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import type { LatLng } from '../platform/ports';
import { FakeMap } from '../../test/fakeMap';
import { positionsScreen, REFRESH_MS, type PositionsScreen } from './positions';
import { poisitonInfoScreen, type PoisitonInfoScreen } from './PoisitonInfo';
import { mapButton2Screen, type MapButton2Screen } from './MapButton2';
import { mapButton3Screen, type MapButton3Screen } from './MapButton3';

/**
 * Stands in for the opener. Its log shows whether going back asked it to refresh, and how many
 * times.
 */
class Home extends Screen {
  readonly log: string[] = [];
  override GetBakLoadeData() {
    this.log.push('GetBakLoadeData');
  }
}

/**
 * Counts its refreshes, so a case can tell a track screen that was merely created (0) from one
 * that was opened (1).
 */
class Track extends Screen {
  refreshed = 0;
  override ClickPageLoad() {
    this.refreshed++;
  }
}

/** A map whose phone position is the test's. */
class PhoneMap extends FakeMap {
  /**
   * Holds the position object itself, not its value, so a case that later assigns
   * app.position.value changes what the next call answers.
   */
  constructor(private readonly phone: { value: LatLng | null }) {
    super();
  }
  /**
   * The value is read at call time, and null means the phone has no position. The screen asks once
   * at start-up and again on a tap towards the phone.
   */
  override async showPhonePosition(show: boolean): Promise<LatLng | null> {
    this.phoneShown = show;
    return show ? this.phone.value : null;
  }
}

/**
 * NickName differs from the DeviceName in item() on purpose: the bubble text is built from the
 * stored record and the marker label from the reply, so a mix-up of the two sources shows.
 */
const WATCH_A = { Id: 7, NickName: '小明', TypeValue: 'D18', Avatar: 1 };
const WATCH_B = { Id: 8, NickName: '小红', TypeValue: 'D19', Avatar: 2 };

/**
 * A complete reply for watch 7: moving, GPS, with coordinates. OLat and OLng differ slightly from
 * Latitude and Longitude, so the expected 22.5431 / 114.0579 also proves which pair is drawn.
 * Overrides are spread last and win, even when they are null or empty.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  DeviceId: 7,
  DeviceName: '小明的手表',
  Status: 1,
  Latitude: 22.5431,
  Longitude: 114.0579,
  DeviceUtcDate: '2026-12-22 10:07:00',
  Battery: 80,
  DataType: 1,
  Address: '广东省深圳市福田区华强路12号',
  OLat: 22.54,
  OLng: 114.05,
  LastCommunication: '2026-12-22 10:07:30',
  Speed: 0,
  ...extra,
});

interface Booted {
  app: TestApp;
  map: PhoneMap;
  screen: PositionsScreen;
  parent: Home;
  info: PoisitonInfoScreen;
  buttons2: MapButton2Screen;
  buttons3: MapButton3Screen;
  /** the track screens the map screen made, oldest first */
  tracks: Track[];
}

/** Boots the screen as the home screen makes it ahead; `onScreen` shows it at once, as opening it does. */
function boot(answer: Answer | ((n: number) => Answer) = { State: 0, Item: item() }, withTrack = true, onScreen = true): Booted {
  // Both are assigned inside factories that run while the host creates the screens, hence the
  // definite assignment marks. They may be read only after the create calls below.
  let map!: PhoneMap;
  let parent!: Home;
  const tracks: Track[] = [];
  const home = stubDef('Release', (ctx) => (parent = new Home('Release', ctx)));
  const track = stubDef('treasure', (ctx) => {
    const t = new Track('treasure', ctx);
    tracks.push(t);
    return t;
  });
  // The map factory refers to app before this assignment has finished. That works because the
  // screen asks for its map in plusReady, which runs once the host creates it further down.
  const app: TestApp = bootTestApp([positionsScreen, poisitonInfoScreen, mapButton2Screen, mapButton3Screen, home, ...(withTrack ? [track] : [])], {
    maps: { create: () => (map = new PhoneMap(app.position)) },
  });
  // The records must be stored before the screen is created: plusReady reads the user and device
  // once, and the first request takes its token and device id from them.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH_A));
  // Counts position requests from 0, so answer(0) is the start-up fetch and answer(1) the first
  // refresh or timer turn.
  let n = 0;
  app.http.on('Location/Tracking', () => (typeof answer === 'function' ? answer(n++) : answer));
  // The opener comes first because its factory fills parent, which the next line passes as the
  // creator.
  app.host.create('Release', null);
  const screen = app.host.create('positions', parent)!;
  if (onScreen) app.host.show(screen);
  return { app, map, screen, parent, info: screen.child('PoisitonInfo')!, buttons2: screen.child('MapButton2')!, buttons3: screen.child('MapButton3')!, tracks };
}

const trackingCalls = (app: TestApp) => app.http.callsTo('Location/Tracking');
/**
 * The panel's values in one fixed order: battery, location type, status, time, address. Before the
 * first drawn position the first four read "--" and the address is null.
 */
const panel = (info: PoisitonInfoScreen) => [info.battery.value, info.locationType.value, info.status.value, info.time.value, info.address.value];

// Only these two functions are faked, so promises still resolve normally and vi.getTimerCount()
// counts just timeouts, which is how the cases check for a single pending fetch.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('live position start-up and fetch', () => {
  it('lays the three overlays over the map, asks for the watch of the stored record and draws its fix', async () => {
    const { app, map, screen, info, buttons2, buttons3 } = boot();
    expect(app.host.instances.value.filter((s) => s.overlay && s.creator === screen).map((s) => [s.id, s.overlay])).toEqual([
      ['PoisitonInfo', { top: '10%', left: '0', width: '100%', height: '110px' }],
      ['MapButton2', { top: '60%', right: '10px' }],
      ['MapButton3', { top: '60%', left: '10px' }],
    ]);
    expect([info, buttons2, buttons3].every((o) => o.visible)).toBe(true);
    expect(map.type).toBe('normal');
    expect(map.phoneShown).toBe(true);
    expect(panel(info)).toEqual(['--', '--', '--', '--', null]);
    // The request is already recorded before anything settles, so the panel's placeholders above
    // are its state while the reply is outstanding.
    const [call] = trackingCalls(app);
    expect(call.pairs).toEqual([
      ['DeviceId', '7'],
      ['MapType', 'Baidu'],
      ['Token', 'tok'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    await app.settle();
    const markers = map.liveMarkers();
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({
      at: { lat: 22.5431, lng: 114.0579 },
      role: 'watch-online',
      label: '小明的手表',
      bubble: { title: '', text: '名称:小明' },
      bubbleOpen: true,
    });
    expect(map.centre).toEqual({ lat: 22.5431, lng: 114.0579 });
    expect(map.zoomLevel).toBe(16);
    expect(screen.lastPosition).toEqual({ lat: 22.5431, lng: 114.0579 });
    expect(panel(info)).toEqual(['80%', 'GPS', '运动', '2026-12-22 10:07:00', '广东省深圳市福田区华强路12号']);
  });

  // Icon and text come from different places: isOnline picks the icon and accepts numeric strings
  // such as '2', while the config's GetCarStatus gives the text. An unknown 9 or a null therefore
  // falls to the offline icon and "--".
  it.each([
    [1, 'watch-online', '运动'],
    [2, 'watch-online', '静止'],
    ['2', 'watch-online', '静止'],
    [0, 'watch-offline', '未启用'],
    [3, 'watch-offline', '离线'],
    [4, 'watch-offline', '欠费'],
    [9, 'watch-offline', '--'],
    [null, 'watch-offline', '--'],
  ])('status %j gives the %s icon and "%s"', async (Status, role, label) => {
    const { app, map, info } = boot({ State: 0, Item: item({ Status }) });
    await app.settle();
    expect(map.liveMarkers().map((m) => m.role)).toEqual([role]);
    expect(info.status.value).toBe(label);
  });

  // Only 1 and 2 have their own label; 0, an unknown 5 and an empty value all read WIFI.
  it.each([
    [0, 'WIFI'],
    [1, 'GPS'],
    [2, '基站'],
    [5, 'WIFI'],
    ['', 'WIFI'],
  ])('location type %j reads "%s"', async (DataType, label) => {
    const { app, info } = boot({ State: 0, Item: item({ DataType }) });
    await app.settle();
    expect(info.locationType.value).toBe(label);
  });

  // Each of these ends in the early return of the reply handler, before lastPosition, the marker
  // or the panel is touched. The next timer does not depend on the reply, since it is armed when
  // the request is sent.
  it.each<[string, Answer]>([
    ['a refusal', { State: 1, Message: 'no' }],
    ['no reply object', null],
    ['an HTTP error', { $status: 500 }],
    ['a transport failure', { $error: 'offline' }],
    ['a fix without coordinates', { State: 0, Item: item({ Latitude: '', Longitude: '' }) }],
    ['a fix with null coordinates', { State: 0, Item: item({ Latitude: null, Longitude: null }) }],
    ['no Item', { State: 0 }],
  ])('after %s nothing changes on screen, the zoom goes back to 16 and the next fetch follows 30 s later', async (_what, bad) => {
    const { app, map, info, screen } = boot((n) => (n === 0 ? { State: 0, Item: item() } : bad));
    await app.settle();
    const before = panel(info);
    map.setZoom(11); // the parent zoomed out by hand
    vi.advanceTimersByTime(REFRESH_MS);
    // Checked before settling, because the zoom is set while sending and not when the reply
    // arrives.
    expect(map.zoomLevel).toBe(16);
    await app.settle();
    expect(map.liveMarkers()).toHaveLength(1);
    expect(map.liveMarkers()[0].at).toEqual({ lat: 22.5431, lng: 114.0579 });
    expect(panel(info)).toEqual(before);
    expect(screen.lastPosition).toEqual({ lat: 22.5431, lng: 114.0579 });
    // The second request went out at 30,000 ms, so 29,999 ms later there are still two, and one
    // more millisecond brings the third.
    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(trackingCalls(app)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(trackingCalls(app)).toHaveLength(3);
  });

  it('zoom set by hand lasts until the next fetch sets 16 again, right after sending', async () => {
    // No reply arrives here, so the return to 16 can come only from sending the next request, not
    // from drawing a position.
    const { app, map } = boot({ $pending: true });
    map.setZoom(12);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(map.zoomLevel).toBe(16);
    app.http.release();
    await app.settle();
  });

  it('keeps the previous address when a fix comes without one', async () => {
    // The second reply changes battery and time along with the empty address, which proves that
    // the panel did take the update and kept just the address.
    const { app, info } = boot((n) => ({ State: 0, Item: item(n === 0 ? {} : { Address: '', Battery: 79, DeviceUtcDate: '2026-12-22 10:08:00' }) }));
    await app.settle();
    vi.advanceTimersByTime(REFRESH_MS);
    await app.settle();
    expect(panel(info)).toEqual(['79%', 'GPS', '运动', '2026-12-22 10:08:00', '广东省深圳市福田区华强路12号']);
  });

  it('hands the panel the texts as they came: markup stays text', async () => {
    const { app, info, map } = boot({ State: 0, Item: item({ Address: '<img src=x onerror=alert(1)>', DeviceName: '<b>x</b>', Battery: '<i>' }) });
    await app.settle();
    expect(info.address.value).toBe('<img src=x onerror=alert(1)>');
    expect(info.battery.value).toBe('<i>%');
    expect(map.liveMarkers()[0].label).toBe('<b>x</b>');
  });
});

describe('the refresh cycle', () => {
  it('keeps exactly one pending fetch and one marker over many turns; out of sight it only fetches, and the newest fix is drawn for the next showing', async () => {
    // Request n reports latitude 22.5 + n * 0.001 and battery n, so the drawn values tell which
    // request they came from: turn 19 gives 22.519 and 19%.
    const fix = (n: number) => ({ State: 0, Item: item({ Latitude: 22.5 + n * 0.001, Battery: n }) });
    const { app, map, screen, parent, info } = boot(fix);
    await app.settle();
    for (let turn = 1; turn <= 40; turn++) {
      // Going back happens before the turn's timer fires, so reply 20 is the first to arrive out
      // of sight. It is stored rather than drawn, and each later one replaces it.
      if (turn === 20) screen.back();
      vi.advanceTimersByTime(REFRESH_MS);
      await app.settle();
      // Every fetch clears the pending timeout before arming its own. Without that, extra
      // refreshes would each start a cycle of their own.
      expect(vi.getTimerCount()).toBe(1);
      expect(map.liveMarkers()).toHaveLength(1);
      // the fix of turn 19 stays drawn on the hidden map and panel
      expect(map.liveMarkers()[0].at.lat).toBeCloseTo(22.5 + Math.min(turn, 19) * 0.001, 6);
      expect(info.battery.value).toBe(`${Math.min(turn, 19)}%`);
    }
    expect(screen.visible).toBe(false);
    expect(parent.log).toEqual(['GetBakLoadeData']);
    // One start-up request plus 40 turns. Hiding the screen does not stop the cycle; closing it
    // does.
    expect(trackingCalls(app)).toHaveLength(41);
    // lastPosition follows hidden replies too: 22.5 + 40 * 0.001 = 22.54, although the marker
    // still stands at turn 19.
    expect(screen.lastPosition.lat).toBeCloseTo(22.54, 6);
    // opened again: the refresh shows what came out of sight before its own fetch answers
    app.http.on('Location/Tracking', { $pending: true });
    // With the new request held back and the zoom moved away, the marker, centre and zoom checked
    // below can only come from the stored position of turn 40.
    map.setZoom(11);
    app.host.run(screen, 'ClickPageLoad');
    app.host.show(screen);
    app.host.drain();
    expect(map.liveMarkers().map((m) => m.at)).toEqual([{ lat: 22.54, lng: 114.0579 }]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 22.54, lng: 114.0579 }, 16]);
    expect(info.battery.value).toBe('40%');
    app.http.release();
    await app.settle();
  });

  it('made ahead and never shown, it draws nothing until it comes into sight, then the newest fix at once', async () => {
    // Created but not shown. The replies carry 50% and then 51%, so the later check for 51% shows
    // that only the newest unseen position is kept.
    const { app, map, screen, info } = boot((n) => ({ State: 0, Item: item({ Battery: 50 + n }) }), true, false);
    await app.settle();
    vi.advanceTimersByTime(REFRESH_MS);
    await app.settle();
    expect(trackingCalls(app)).toHaveLength(2);
    expect(map.liveMarkers()).toHaveLength(0);
    expect(panel(info)).toEqual(['--', '--', '--', '--', null]);
    // The coordinates are remembered at once even though nothing is drawn, so centring on the
    // watch has a target before the first showing.
    expect(screen.lastPosition).toEqual({ lat: 22.5431, lng: 114.0579 });
    app.host.show(screen);
    app.host.drain();
    expect(map.liveMarkers().map((m) => m.at)).toEqual([{ lat: 22.5431, lng: 114.0579 }]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 22.5431, lng: 114.0579 }, 16]);
    expect(info.battery.value).toBe('51%');
    // drawn once: showing it again draws nothing more
    app.host.hide(screen);
    app.host.show(screen);
    expect(map.liveMarkers()).toHaveLength(1);
  });

  it('a refresh fetches at once and replaces the pending fetch', async () => {
    const { app, screen } = boot();
    await app.settle();
    // The refresh comes at 20 s, when the first timer is due at 30 s. It clears that timer and
    // arms one for 50 s: nothing is sent at 30 s, and the third request goes out at 50 s.
    vi.advanceTimersByTime(20_000);
    app.host.run(screen, 'ClickPageLoad');
    app.host.drain();
    expect(trackingCalls(app)).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    expect(trackingCalls(app)).toHaveLength(2);
    vi.advanceTimersByTime(20_000);
    expect(trackingCalls(app)).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['a transport failure', { $error: 'down' }],
    ['an HTTP error', { $status: 500 }],
    ['a body that is no JSON', { $status: 200, $text: '<html>网关错误</html>' }],
    ['an empty (null) reply', null],
    ['a refusal', { State: 500, Message: '服务异常' }],
  ])('reopened for the same watch under %s, the child stays on the map until a new fix comes', async (_what, answer) => {
    // Request 0 succeeds, 1 to 3 fail and 4 brings latitude 22.6. Reopening sends 1, the next turn
    // sends 2, and the final two turns send 3 and 4.
    const { app, map, screen, info } = boot((n) => (n === 0 ? { State: 0, Item: item() } : n < 4 ? (answer as Answer) : { State: 0, Item: item({ Latitude: 22.6 }) }));
    await app.settle();
    screen.back();
    app.host.drain();
    app.host.run(screen, 'ClickPageLoad');
    app.host.show(screen);
    await app.settle();
    vi.advanceTimersByTime(REFRESH_MS);
    await app.settle();
    expect(trackingCalls(app)).toHaveLength(3);
    // The marker survives because the device id is the same before and after the record is
    // reloaded; ClickPageLoad removes it only when the id changes.
    expect(map.liveMarkers().map((m) => m.at)).toEqual([{ lat: 22.5431, lng: 114.0579 }]);
    expect(info.battery.value).toBe('80%');
    // Both turns fire within this one advance, since each timeout arms the next while sending,
    // without waiting for a reply.
    vi.advanceTimersByTime(REFRESH_MS * 2);
    await app.settle();
    expect(map.liveMarkers().map((m) => m.at)).toEqual([{ lat: 22.6, lng: 114.0579 }]);
  });

  it('opening for another watch leaves no marker of the previous one, even before the reply', async () => {
    const { app, map, screen } = boot((n) => (n === 0 ? { State: 0, Item: item() } : { $pending: true }));
    await app.settle();
    expect(map.liveMarkers()).toHaveLength(1);
    // The screen works on its own copy of the record, so writing the store has no effect until
    // ClickPageLoad loads the device again.
    app.store.set(DEVICE_KEY, JSON.stringify(WATCH_B));
    screen.ClickPageLoad();
    // No settling in between: the removal happens inside the call itself, before any reply could
    // replace the marker.
    expect(map.liveMarkers()).toHaveLength(0);
    expect(trackingCalls(app).at(-1)!.fields.DeviceId).toBe('8');
    app.http.on('Location/Tracking', { State: 0, Item: item({ DeviceId: 8, DeviceName: '小红的手表', Latitude: 22.6 }) });
    vi.advanceTimersByTime(REFRESH_MS);
    await app.settle();
    // The label comes from the new reply and the bubble from the reloaded record, so both must
    // belong to the second watch.
    expect(map.liveMarkers().map((m) => [m.label, m.bubble?.text])).toEqual([['小红的手表', '名称:小红']]);
    app.http.release();
    await app.settle();
  });

  it('a late reply for the previous watch does not bring its marker back after a switch', async () => {
    const replies: Array<(a: Answer) => void> = [];
    // From the second request on, each reply waits for the case to resolve it, which lets the
    // answers arrive in the opposite order to the requests.
    const { app, map, screen } = boot((n) => (n === 0 ? { State: 0, Item: item() } : new Promise<Answer>((r) => replies.push(r))) as never);
    await app.settle();
    vi.advanceTimersByTime(REFRESH_MS); // the cycle asks for A again; its reply is slow
    app.store.set(DEVICE_KEY, JSON.stringify(WATCH_B));
    screen.ClickPageLoad(); // and now for B
    await app.settle();
    expect(replies).toHaveLength(2);
    replies[1]({ State: 0, Item: item({ DeviceId: 8, DeviceName: '小红的手表', Latitude: 22.6 }) });
    await app.settle();
    // replies[0] belongs to the request for watch A. The later request for B took a newer ticket,
    // so this answer is dropped before it can change the marker or lastPosition, which stays at
    // 22.6.
    replies[0]({ State: 0, Item: item() });
    await app.settle();
    expect(map.liveMarkers().map((m) => m.label)).toEqual(['小红的手表']);
    expect(screen.lastPosition.lat).toBe(22.6);
  });

  it('stops with the screen: a closed screen leaves no timer and makes no call', async () => {
    const { app, screen, map } = boot();
    await app.settle();
    // Closing reaches dispose, which clears the pending timeout and destroys the map. Both are
    // needed: a timeout left behind would outlive the screen.
    app.host.close(screen);
    expect(vi.getTimerCount()).toBe(0);
    expect(map.destroyed).toBe(true);
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect(trackingCalls(app)).toHaveLength(1);
  });

  it('the opener making a new instance releases the one it replaces, with its cycle', async () => {
    const { app, parent, screen } = boot(undefined, true, false);
    await app.settle();
    // The same opener creating the same screen id again closes the earlier instance. Its overlays
    // go with it, so a single panel remains, and the one timer left is the new instance's.
    const next = app.host.create('positions', parent)!;
    expect(screen.closed).toBe(true);
    expect(next.closed).toBe(false);
    expect(app.host.instances.value.filter((s) => s.id === 'PoisitonInfo')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('locate now', () => {
  // The offline answer shows a fixed text in place of its own Content, the accepted and refused
  // ones show their Content, and a transport failure shows no toast here.
  it.each<[string, Answer, string[]]>([
    ['offline', { State: 3, Message: 'offline', Content: '设备离线' }, ['设备不在线，请稍后再试']],
    ['accepted', { State: 0, Message: 'ok', Content: '已通知手表立即定位，请稍候查看位置' }, ['已通知手表立即定位，请稍候查看位置']],
    ['refused', { State: 5, Message: 'no', Content: '指令发送失败' }, ['指令发送失败']],
    ['failed', { $error: 'down' }, []],
  ])('%s: sends "0039" with no parameters and shows only its toast; no fetch follows', async (_what, answer, toasts) => {
    const { app, buttons2 } = boot();
    app.http.on('Command/SendCommand', answer);
    await app.settle();
    buttons2.ShowGeofence();
    await app.settle();
    const [call] = app.http.callsTo('Command/SendCommand');
    expect(call.fields).toMatchObject({ DeviceId: '7', CmdCode: '0039', DeviceModel: 'D18', Params: '', UserId: '3', Token: 'tok' });
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.fakePrompts.waitingShown).toBe(0);
    // Still just the start-up request: the command only asks the watch to report, and the new
    // position is picked up by a later turn of the cycle.
    expect(trackingCalls(app)).toHaveLength(1);
  });
});

describe('map type and phone/watch toggles', () => {
  it('flip together with the screen on every tap', async () => {
    const { app, map, screen, buttons3 } = boot();
    await app.settle();
    // An odd number of taps leaves the map on satellite, so the refresh check below would notice a
    // return to the initial normal type.
    for (const expected of ['satellite', 'normal', 'satellite'] as const) {
      buttons3.ChangeSatelliteMapType();
      await app.settle();
      expect(screen.mapType.value).toBe(expected);
      expect(map.type).toBe(expected);
      expect(buttons3.satellite.value).toBe(expected === 'satellite');
    }
    // a refresh keeps the map type
    screen.ClickPageLoad();
    await app.settle();
    expect(map.type).toBe('satellite');
  });

  it('centres on the phone, back on the watch, and stays put when the phone has no position', async () => {
    const { app, map, screen, buttons3 } = boot();
    await app.settle();
    app.position.value = { lat: 22.6, lng: 114.1 };
    // Moves the map away from both positions first, so the centre checked afterwards must have
    // been set by the tap.
    map.setCenterZoom({ lat: 1, lng: 1 }, 10);
    buttons3.getUserLocation_re();
    await app.settle();
    expect([screen.centreTarget.value, buttons3.phone.value]).toEqual(['phone', true]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 22.6, lng: 114.1 }, 16]);
    buttons3.getUserLocation_re();
    await app.settle();
    expect([screen.centreTarget.value, buttons3.phone.value]).toEqual(['watch', false]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 22.5431, lng: 114.0579 }, 16]);
    app.position.value = null;
    map.setCenterZoom({ lat: 1, lng: 1 }, 10);
    buttons3.getUserLocation_re();
    await app.settle();
    // The toggle still flips to the phone without a position; only the map movement is skipped.
    expect([screen.centreTarget.value, buttons3.phone.value]).toEqual(['phone', true]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 1, lng: 1 }, 10]);
  });

  it('a phone position that comes after the tap back to the watch leaves the map on the watch', async () => {
    const { app, map, screen, buttons3 } = boot();
    await app.settle();
    let answer!: (p: LatLng | null) => void;
    // Replaced on this one map after start-up. The promise is created by the first tap, which also
    // sets answer; the tap back does not ask the phone again, so answer still belongs to the
    // first.
    map.showPhonePosition = () => new Promise((resolve) => (answer = resolve));
    buttons3.getUserLocation_re(); // to the phone, which is slow to say where it is
    await app.settle();
    buttons3.getUserLocation_re(); // back to the watch
    await app.settle();
    // The second tap took a newer "centre" ticket, so the first tap finds its own stale after the
    // await and leaves the map alone.
    answer({ lat: 22.6, lng: 114.1 });
    await app.settle();
    expect([screen.centreTarget.value, buttons3.phone.value]).toEqual(['watch', false]);
    expect([map.centre, map.zoomLevel]).toEqual([{ lat: 22.5431, lng: 114.0579 }, 16]);
  });

  it('centring on the watch before any fix goes to latitude 0, longitude 0', async () => {
    // The refusal leaves lastPosition at its initial 0 / 0, and centring on the watch uses that
    // value without checking that a position ever came.
    const { app, map, buttons3 } = boot({ State: 1 });
    app.position.value = null;
    await app.settle();
    buttons3.getUserLocation_re(); // to the phone: no position
    // The screen flips its target before it awaits the phone, so this tap already sees "phone" and
    // needs no settling after the one before.
    buttons3.getUserLocation_re(); // back to the watch
    await app.settle();
    expect(map.centre).toEqual({ lat: 0, lng: 0 });
  });
});

describe('track playback and back', () => {
  it('opens the track screen the last refresh made, and back closes it, asks home to refresh and hides', async () => {
    const { app, screen, buttons2, parent, tracks } = boot();
    await app.settle();
    expect(tracks).toEqual([]); // made by the refresh, not the start-up
    // Each refresh makes a fresh track screen and the host closes the one it replaces, so two
    // refreshes leave the second as the current child.
    app.host.run(screen, 'ClickPageLoad');
    app.host.run(screen, 'ClickPageLoad');
    app.host.drain();
    const [first, second] = tracks;
    expect(tracks).toHaveLength(2);
    expect(screen.child('treasure')).toBe(second);
    expect(first.closed).toBe(true);
    app.host.show(screen);
    buttons2.ShowPlayBack();
    await app.settle();
    // Opening the child runs its refresh once as well as showing it; creating it ahead ran none.
    expect(second.refreshed).toBe(1);
    expect(second.visible).toBe(true);
    screen.back();
    await app.settle();
    expect(second.closed).toBe(true);
    expect(parent.log).toEqual(['GetBakLoadeData']);
    expect(screen.visible).toBe(false);
    // Back only hides this screen while it closes the track screen, so the same instance and its
    // cycle can be shown again.
    expect(screen.closed).toBe(false);
  });

  it('playback before the track screen exists does nothing', async () => {
    // No track screen is registered, so the refresh has none to make and the child lookup gives
    // null, which opening must tolerate.
    const { app, screen, buttons2 } = boot(undefined, false);
    app.host.run(screen, 'ClickPageLoad');
    buttons2.ShowPlayBack();
    await app.settle();
    expect(screen.child('treasure')).toBeNull();
  });
});
