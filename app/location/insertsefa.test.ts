/*
 * Drives the safe-zone list and its row builder in a fake app and checks what a user or the
 * service would notice: row signals, request fields, toasts, the waiting indicator and the editor
 * opened. A test first registers the answers for the service paths, then calls a list operation,
 * then awaits `app.settle()` so the replies land before it reads the results. `boot` gives each
 * test its own app, store and list, and `loaded` builds on it for tests that need zones already
 * shown. The real editor is replaced by a probe, so the handover is checked without a map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type TestApp } from '../../test/fakes';
import { DEVICE_KEY, GEOFENCE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { insertsefaScreen, zoneRows, type InsertsefaScreen } from './insertsefa';
import type { ZoneDraft } from './security';

/**
 * Spelled out here instead of imported from the list's module, so a changed text there fails the
 * placeholder test.
 */
const NOT_CREATED = '围栏尚未创建，请先创建围栏';

/** Stands in for the editor and keeps what the list handed it. */
class EditorProbe extends Screen {
  /**
   * Undefined until `loadData` has run.
   */
  zone: ZoneDraft | undefined;
  loadData(zone: ZoneDraft) {
    this.zone = zone;
  }
}

/**
 * Builds a zone as the service sends it and as the store keeps it. `extra` is spread last and so
 * overrides the defaults: `zone(2, '家', { Radius: 500 })` has radius 500, not 300.
 */
const zone = (FenceId: number, FenceName: string, extra: Record<string, unknown> = {}) => ({
  FenceId,
  FenceName,
  Radius: 300,
  Address: `${FenceName}的地址`,
  InUse: true,
  Latitude: 22.54,
  Longitude: 114.05,
  ...extra,
});

/**
 * The user and device records are in the store before the list exists, but the list copies them
 * only in `ClickPageLoad`. A test that skips that call therefore sees device id 0 and an empty
 * token.
 */
function boot(): { app: TestApp; list: InsertsefaScreen; editors: EditorProbe[] } {
  const editors: EditorProbe[] = [];
  // Runs once per editor created, so `editors` holds them in creation order, including those
  // replaced later.
  const editorProbe = stubDef('security', (ctx) => {
    const e = new EditorProbe('security', ctx);
    editors.push(e);
    return e;
  });
  const app = bootTestApp([insertsefaScreen, editorProbe]);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011' }));
  const list = app.host.create('insertsefa', null)!;
  return { app, list, editors };
}

/**
 * Cuts the rows down to title and id; a null id marks a placeholder.
 */
const titles = (list: InsertsefaScreen) => ({
  school: [list.school.value.title, list.school.value.id],
  home: [list.home.value.title, list.home.value.id],
  others: list.others.value.map((r) => [r.title, r.id]),
});

// Only these two timer functions are faked. Promises still resolve by themselves, while time-outs
// fire only when a test advances the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('safe-zone slots', () => {
  // Names are compared strictly, so "学校" with a trailing space goes to the others and the slot
  // stays a placeholder. With "家" as ids 1 and 3, id 3 takes the slot and id 1 is dropped, not
  // moved to the others.
  it.each([
    ['exact names fill the slots, others follow in reply order', [zone(1, '外婆家'), zone(2, '家'), zone(3, '公园'), zone(4, '学校')], { school: ['学校', 4], home: ['家', 2], others: [['外婆家', 1], ['公园', 3]] }],
    ['the later zone of the same name wins its slot', [zone(1, '家'), zone(2, '学校'), zone(3, '家')], { school: ['学校', 2], home: ['家', 3], others: [] }],
    ['near-miss names are other zones under their own names', [zone(1, '学校 '), zone(2, ' 家'), zone(3, '家家'), zone(4, '')], { school: ['学校', null], home: ['家', null], others: [['学校 ', 1], [' 家', 2], ['家家', 3], ['', 4]] }],
    ['items that are no records are skipped', [null, 'x', zone(5, '家')], { school: ['学校', null], home: ['家', 5], others: [] }],
  ])('%s', (_what, items, expected) => {
    const rows = zoneRows(items);
    expect({
      school: [rows.school.title, rows.school.id],
      home: [rows.home.title, rows.home.id],
      others: rows.others.map((r) => [r.title, r.id]),
    }).toEqual(expected);
  });

  it('a zone row shows radius and address and its switch state; a placeholder shows nothing and off', () => {
    const rows = zoneRows([zone(1, '家', { Radius: 500, InUse: false }), zone(2, '公园', { InUse: true })]);
    expect(rows.home).toMatchObject({ radiusLine: '半径500米', address: '家的地址', on: false });
    expect(rows.others[0].on).toBe(true);
    expect(rows.school).toMatchObject({ radiusLine: '', address: '', on: false, id: null });
  });
});

describe('safe-zone list', () => {
  it('loads with the waiting indicator, stores the items whole and builds the rows', async () => {
    const { app, list } = boot();
    // `Extra` appears in no row, so finding it in the store later proves that the reply's items
    // were written, not the rows built from them.
    const items = [zone(1, '学校', { Extra: 'kept' }), zone(2, '公园')];
    app.http.on('Geofence/GeofenceList', { State: 0, Items: items });
    list.ClickPageLoad();
    // Read before anything is awaited: the indicator goes up synchronously, inside the call
    // itself.
    expect(app.fakePrompts.waiting).toBe(true);
    await app.settle();
    expect(app.fakePrompts.waiting).toBe(false);
    // Compares names, values and order of the fields. The numeric `Id` 7 from the stored device
    // goes out as text.
    expect(app.http.callsTo('Geofence/GeofenceList')[0].pairs).toEqual([
      ['DeviceId', '7'],
      ['MapType', 'Baidu'],
      ['Token', 'tok'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    expect(JSON.parse(app.store.get(GEOFENCE_KEY)!)).toEqual(items);
    expect(titles(list)).toEqual({ school: ['学校', 1], home: ['家', null], others: [['公园', 2]] });
  });

  it('State 100 gives both placeholders and no other rows, and leaves the stored list', async () => {
    const { app, list } = boot();
    // The `once` answer serves the first load and the `on` answer the second, so the list goes
    // from two zones to none.
    app.http.once('Geofence/GeofenceList', { State: 0, Items: [zone(1, '家'), zone(2, '公园')] });
    app.http.on('Geofence/GeofenceList', { State: 100, Message: '暂无' });
    list.ClickPageLoad();
    await app.settle();
    list.ClickPageLoad();
    await app.settle();
    expect(titles(list)).toEqual({ school: ['学校', null], home: ['家', null], others: [] });
    // The branch for "no zones" returns before the store is written, so both items of the first
    // load remain.
    expect(JSON.parse(app.store.get(GEOFENCE_KEY)!)).toHaveLength(2);
  });

  // Each of these answers ends at the early return in `GetGeofenceList`, before any signal is set.
  // The indicator is closed just ahead of that check, so it goes down in these cases too.
  it.each([
    ['a reply without Items', { State: 0 }],
    ['a transport failure', { $error: 'offline' }],
    ['no reply object', null],
  ])('%s leaves the rows as they were and closes the indicator', async (_what, answer) => {
    const { app, list } = boot();
    app.http.once('Geofence/GeofenceList', { State: 0, Items: [zone(2, '公园')] });
    app.http.on('Geofence/GeofenceList', answer as never);
    list.ClickPageLoad();
    await app.settle();
    list.ClickPageLoad();
    await app.settle();
    expect(titles(list).others).toEqual([['公园', 2]]);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('a load that never answers closes the indicator after 10 seconds', async () => {
    const { app, list } = boot();
    app.http.on('Geofence/GeofenceList', { $pending: true });
    list.ClickPageLoad();
    await app.settle();
    // Checks both sides of the limit: still up at 9999 ms, down at 10000 ms.
    vi.advanceTimersByTime(9999);
    expect(app.fakePrompts.waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.fakePrompts.waiting).toBe(false);
  });
});

describe('switching and deleting zones', () => {
  // Leaves zone 1 off and zones 2 and 3 on. The list answer stays registered, so a later reload
  // gets the same zones unless the test sets another answer.
  async function loaded(extra: Partial<Record<string, unknown>> = {}) {
    const b = boot();
    b.app.http.on('Geofence/GeofenceList', { State: 0, Items: [zone(1, '学校', { InUse: false }), zone(2, '家'), zone(3, '公园'), ...(extra.items as never[] ?? [])] });
    b.list.ClickPageLoad();
    await b.app.settle();
    // Forgets the initial load, so later counts of list calls are reloads only.
    b.app.http.calls.length = 0;
    return b;
  }

  // The last column is the state sent: zone 1 was loaded off and turns to 1, zones 2 and 3 were on
  // and turn to 0. `as const` keeps the method and slot names literal, so `list[op]` and
  // `list[slot]` type-check.
  it.each([
    ['School', 'scha', 1, 'school', 1],
    ['Home', 'jis', 2, 'home', 0],
    ['another zone', 'anqing', 3, 'others', 0],
  ] as const)('the %s switch turns at once and sends the new state in DeviceId', async (_what, op, id, slot, sent) => {
    const { app, list } = await loaded();
    app.http.on('Geofence/OpenOrCloseGeofence', { $pending: true });
    list[op](id);
    const row = slot === 'others' ? list.others.value[0] : list[slot].value;
    expect(row.on).toBe(sent === 1);
    await app.settle();
    // In this request `DeviceId` carries the on/off state, not the watch's id 7.
    expect(app.http.callsTo('Geofence/OpenOrCloseGeofence')[0].pairs).toEqual([
      ['DeviceId', String(sent)],
      ['FenceId', String(id)],
      ['Token', 'tok'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    // The one showing belongs to the initial load; a switch raises no indicator.
    expect(app.fakePrompts.waitingShown).toBe(1);
  });

  // Zone 1 starts off and is tapped on, so a final `true` means the new look was kept and `false`
  // means it went back to the state last held for the zone. A refusal does not roll back; only a
  // missing or unusable reply does.
  it.each([
    ['success reloads the list and toasts the message', { State: 0, Message: '开启成功' }, ['开启成功'], 1, true],
    ['a refusal toasts the message and keeps the new look', { State: 403, Message: '该设备不属于您的家庭' }, ['该设备不属于您的家庭'], 0, true],
    ['a transport failure says nothing and puts the switch back', { $error: 'offline' }, [], 0, false],
    ['an HTTP error says nothing and puts the switch back', { $status: 500 }, [], 0, false],
    ['a body that is no JSON object puts the switch back', { $status: 200, $text: '<html></html>' }, [], 0, false],
    ['an empty (null) reply puts the switch back', null, [], 0, false],
  ])('switch: %s', async (_what, answer, toasts, reloads, shownOn) => {
    const { app, list } = await loaded();
    // The reload must stay unanswered: the answer from `loaded` says zone 1 is off and would
    // overwrite the switch that the success case checks.
    app.http.on('Geofence/GeofenceList', { $pending: true });
    app.http.on('Geofence/OpenOrCloseGeofence', answer as never);
    list.scha(1);
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.http.callsTo('Geofence/GeofenceList')).toHaveLength(reloads);
    expect(list.school.value.on).toBe(shownOn);
  });

  it('after two quick taps only the later one counts: its failure shows what the service last said', async () => {
    const { app, list } = await loaded();
    app.http.on('Geofence/GeofenceList', { $pending: true });
    app.http.on('Geofence/OpenOrCloseGeofence', { $pending: true });
    list.jis(2);
    list.jis(2);
    // Zone 2 was loaded on, so two taps bring it back to on. The second tap's ticket outdates the
    // first, whose failure is then ignored.
    expect(list.home.value.on).toBe(true);
    // both time out (the request is aborted)
    app.http.release();
    await app.settle();
    expect(list.home.value.on).toBe(true);
    // one taken by the service, then a failing one: back to what it took
    app.http.once('Geofence/OpenOrCloseGeofence', { State: 0, Message: '' });
    app.http.once('Geofence/OpenOrCloseGeofence', { $error: 'offline' });
    list.anqing(3);
    await app.settle();
    // The service took this tap, so the state held for zone 3 is now off. The next tap shows on,
    // fails, and falls back to that off, not to the on of the first load.
    expect(list.others.value[0].on).toBe(false);
    list.anqing(3);
    expect(list.others.value[0].on).toBe(true);
    await app.settle();
    expect(list.others.value[0].on).toBe(false);
    expect(app.fakePrompts.toasts).toEqual([]);
  });

  it.each([
    ['success reloads and toasts', { State: 0, Message: '删除成功' }, ['删除成功'], 1],
    ['a refusal toasts and keeps the rows', { State: 404, Message: '没有这个安全区域' }, ['没有这个安全区域'], 0],
    ['a failure keeps the rows silently', { $status: 500 }, [], 0],
  ])('delete: %s', async (_what, answer, toasts, reloads) => {
    const { app, list } = await loaded();
    app.http.on('Geofence/DeleteGeofence', answer as never);
    app.http.on('Geofence/GeofenceList', { State: 100 });
    // The promise is kept so the indicator can be checked while the delete is still running.
    const done = list.deletedGeofence(3);
    expect(app.fakePrompts.waiting).toBe(true);
    await done;
    // `done` covers only the delete; the reload it starts is not awaited there and needs this
    // extra settling.
    await app.settle();
    // Unlike the switch request, a delete sends the watch's real id in `DeviceId`.
    expect(app.http.callsTo('Geofence/DeleteGeofence')[0].pairs.slice(0, 2)).toEqual([
      ['DeviceId', '7'],
      ['FenceId', '3'],
    ]);
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.http.callsTo('Geofence/GeofenceList')).toHaveLength(reloads);
    expect(app.fakePrompts.waiting).toBe(false);
    // deleting the last zone: the reload answers 100 and the row is gone
    expect(list.others.value.length).toBe(reloads ? 0 : 1);
  });

  it('a placeholder\'s switch and delete send nothing and say the zone is not created yet', async () => {
    const b = boot();
    b.app.http.on('Geofence/GeofenceList', { State: 100 });
    b.list.ClickPageLoad();
    await b.app.settle();
    b.app.http.calls.length = 0;
    // The id passed does not matter: `scha` and `jis` look at the id of the row they hold, which
    // is null for a placeholder.
    b.list.scha(0);
    b.list.jis(0);
    b.list.OpenGeofenceNo();
    await b.app.settle();
    expect(b.app.fakePrompts.toasts).toEqual([NOT_CREATED, NOT_CREATED, NOT_CREATED]);
    expect(b.app.http.calls).toEqual([]);
  });
});

describe('opening the editor', () => {
  // `zoneId` tells the cases apart: the stored id for a listed zone, null when no stored zone
  // matches (as with 0, -1 and 99), and 0 from the add button.
  it.each([
    ['a listed zone: its own place and address', (l: InsertsefaScreen) => l.EditGeofence(2), { name: '家', zoneId: 2, radius: 500, centre: { lat: 22.56, lng: 114.08 }, address: '家的地址' }],
    ['a listed zone stored with coordinates in texts', (l: InsertsefaScreen) => l.EditGeofence(1), { name: '学校', zoneId: 1, radius: 300, centre: { lat: 22.5, lng: 114.1 }, address: '学校的地址' }],
    ['a listed zone stored without a usable place', (l: InsertsefaScreen) => l.EditGeofence(3), { name: '公园', zoneId: 3, radius: 300, centre: null, address: '公园的地址' }],
    ['the School placeholder (id 0)', (l: InsertsefaScreen) => l.EditGeofence(0), { name: '', zoneId: null, radius: 200, centre: null, address: '' }],
    ['the Home placeholder (id -1)', (l: InsertsefaScreen) => l.EditGeofence(-1), { name: '', zoneId: null, radius: 200, centre: null, address: '' }],
    ['a zone missing from the stored list', (l: InsertsefaScreen) => l.EditGeofence(99), { name: '', zoneId: null, radius: 200, centre: null, address: '' }],
    ['the add button', (l: InsertsefaScreen) => l.CreateGeofence(), { name: '', zoneId: 0, radius: 200, centre: null, address: '' }],
  ])('%s', async (_what, tap, expected) => {
    const { app, list, editors } = boot();
    // Written straight to the store because `EditGeofence` looks zones up there, not in the rows
    // on screen.
    app.store.set(
      GEOFENCE_KEY,
      JSON.stringify([
        zone(1, '学校', { Latitude: '22.5', Longitude: '114.1' }),
        zone(2, '家', { Radius: 500, Latitude: 22.56, Longitude: 114.08 }),
        zone(3, '公园', { Latitude: null }),
      ]),
    );
    tap(list);
    await app.settle();
    const [editor] = editors;
    expect(editors).toHaveLength(1);
    expect(editor.visible).toBe(true);
    expect(editor.creator).toBe(list);
    // Nothing was loaded in this test, hence the empty watch fields; `expected` supplies the rest.
    expect(editor.zone).toEqual({ deviceId: 0, serialNumber: '', token: '', watchAt: null, ...expected });
  });

  it('each tap makes a fresh editor: the one it replaces, hidden, is released', async () => {
    const { app, list, editors } = boot();
    list.CreateGeofence();
    await app.settle();
    app.host.hide(editors[0]);
    // No stored zone has id 5, so this opens an empty editor; only the replacement matters here.
    list.EditGeofence(5);
    await app.settle();
    vi.advanceTimersByTime(600);
    expect(editors.map((e) => e.closed)).toEqual([true, false]);
    expect(list.child('security')).toBe(editors[1]);
  });

  it('hands over the watch and the token of the last refresh', async () => {
    const { app, list, editors } = boot();
    // Must be stored before `ClickPageLoad`, since the editor is handed the copy taken at that
    // call. The longitude is text and arrives as a number.
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011', Latitude: 22.55, Longitude: '114.07' }));
    app.http.on('Geofence/GeofenceList', { State: 100 });
    list.ClickPageLoad();
    await app.settle();
    list.CreateGeofence();
    await app.settle();
    expect(editors[0].zone).toMatchObject({ deviceId: 7, serialNumber: '358688000000011', token: 'tok', watchAt: { lat: 22.55, lng: 114.07 } });
  });

  // Null and empty text must not be read as 0, because (0, 0) counts as a real place. Undefined
  // members vanish in `JSON.stringify`, so that case stores a device without them. Latitude 95
  // lies beyond the 90 degree limit and gives null.
  it.each<[string, unknown, unknown, unknown]>([
    ['numbers', 22.55, 114.07, { lat: 22.55, lng: 114.07 }],
    ['numeric texts', '22.55', '114.07', { lat: 22.55, lng: 114.07 }],
    ['null members', null, null, null],
    ['a null latitude', null, 114.07, null],
    ['empty texts', '', '', null],
    ['no members', undefined, undefined, null],
    ['a place off the globe', 95, 114.07, null],
    ['(0, 0), a place like any other', 0, 0, { lat: 0, lng: 0 }],
  ])('the watch\'s last position as %s is where a new zone starts, when usable', async (_what, Latitude, Longitude, watchAt) => {
    const { app, list, editors } = boot();
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011', Latitude, Longitude }));
    app.http.on('Geofence/GeofenceList', { State: 100 });
    list.ClickPageLoad();
    await app.settle();
    list.CreateGeofence();
    await app.settle();
    expect(editors[0].zone?.watchAt).toEqual(watchAt);
  });
});
