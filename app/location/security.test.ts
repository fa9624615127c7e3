/*
 * Drives the safe-zone editor and its save dialog the way a parent would, by tapping in the zone
 * list, with a fake backend and fake maps behind them. The radius and zoom helpers are checked
 * first, on plain numbers. The screen tests seed the store through `boot`, then `openEditor` taps
 * a zone and hands back the editor, its dialog and the newest map. A test must settle the app
 * after an action before it looks at what a reply changes. Results are read from live markers and
 * circles, recorded requests and the screens' signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, type Answer, type RecordedCall } from '../../test/fakes';
import { DEVICE_KEY, GEOFENCE_KEY, USER_KEY } from '../core/localStore';
import { insertsefaScreen, type InsertsefaScreen } from './insertsefa';
import { FIT_SHARE, FIT_SIDE, radiusOf, securityScreen, ZONE_ZOOM, zoneZoom, type SecurityScreen } from './security';
import { saveGeofenceScreen } from './SaveGeofence';
import { FakeMap, FakeMaps } from '../../test/fakeMap';

/**
 * The spot a fake map first looks at. A zone with neither a stored centre nor a watch or phone
 * position stays here, which is why several tests expect an address built from these two numbers.
 */
const START = { lat: 22.5431, lng: 114.0579 };

/** Maps whose phone position a test gives. */
class PhoneMaps extends FakeMaps {
  /**
   * `PhoneMap` is declared further down the module. That works because this body runs only when an
   * editor opens inside a test, after the whole module has been evaluated.
   */
  override create(): PhoneMap {
    const m = new PhoneMap(START);
    this.made.push(m);
    return m;
  }
}

/**
 * The store is filled before the list is created and loaded. A test that needs other zones
 * replaces GEOFENCE_KEY after this returns and before it calls `openEditor`.
 */
function boot(maps: FakeMaps = new FakeMaps(START)) {
  const app = bootTestApp([insertsefaScreen, securityScreen, saveGeofenceScreen], { maps });
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011' }));
  // Neither zone has coordinates or an address, so both open like a new zone: at the map's first
  // centre and with a lookup. Zone 13 has the unusable radius 0, which the editor must turn into
  // 200.
  app.store.set(GEOFENCE_KEY, JSON.stringify([{ FenceId: 12, FenceName: '家', Radius: 500 }, { FenceId: 13, FenceName: '公园', Radius: 0 }]));
  app.http.on('Geofence/GeofenceList', { State: 100 });
  // The reply repeats the coordinates it was asked for, so the address line shows which spot was
  // looked up: a pan to 22.55, 114.07 must end as 地址22.55,114.07.
  app.http.on('Location/Address', (c: RecordedCall) => ({ State: 0, Address: `地址${c.fields.Lat},${c.fields.Lng}` }));
  const list = app.host.create('insertsefa', null)!;
  list.ClickPageLoad();
  return { app, maps, list };
}

/**
 * The first settle lets the list finish loading before the tap; the second lets the editor open
 * and its first lookup answer. A test that counts lookups has to take its baseline after this
 * returns.
 */
async function openEditor(b: ReturnType<typeof boot>, tap: (l: InsertsefaScreen) => void) {
  await b.app.settle();
  tap(b.list);
  await b.app.settle();
  const editor = b.list.child('security')!;
  const dialog = editor.child('SaveGeofence')!;
  return { editor, dialog, map: b.maps.last };
}

// Only the two timeout functions are faked. Promises still resolve by themselves, and the replies
// depend on that.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('radius handed to the editor', () => {
  // Numeric text such as '350' is converted. 'abc' and undefined give NaN, while null and the
  // empty string would convert to 0, so none of them is a positive finite number and the default
  // of 200 stands in.
  it.each([
    [500, 500],
    ['350', 350],
    [0, 200],
    [-5, 200],
    ['', 200],
    [undefined, 200],
    [null, 200],
    ['abc', 200],
  ])('%j → %d', (given, shown) => expect(radiusOf(given)).toBe(shown));
});

describe('the zoom a zone opens at', () => {
  // the circle's width in pixels at a zoom, on 256-pixel web-mercator tiles
  const width = (r: number, lat: number, z: number) => (2 * r) / ((156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z);
  // The limit is 320 × 0.75 = 240 pixels. For 300 m at latitude 22.54, zoom 15 makes the circle
  // about 136 pixels wide and zoom 16 about 272, so 15 has to be chosen.
  it.each([0, 22.54, 39.9, 48.86, 60])('at latitude %d the whole circle fits with a margin, one zoom closer it would not', (lat) => {
    for (const r of [100, 150, 200, 300, 500, 640, 1000]) {
      const z = zoneZoom(r, lat);
      expect(width(r, lat, z)).toBeLessThanOrEqual(FIT_SIDE * FIT_SHARE);
      // At the cap of 18 the circle might still fit one zoom closer, so the second bound holds
      // only below the cap.
      if (z < ZONE_ZOOM) expect(width(r, lat, z + 1)).toBeGreaterThan(FIT_SIDE * FIT_SHARE);
    }
  });
  it('a wider zone is seen from further away', () => {
    // Doubling the radius costs one zoom. Before rounding down the values are about 17.4, 16.4,
    // 15.08 and 14.08, so 500 m and 1000 m lie just above a step.
    expect([100, 200, 500, 1000].map((r) => zoneZoom(r, 22.54))).toEqual([17, 16, 15, 14]);
  });
});

/**
 * Nine decimals are kept on purpose in the expectations: rounding anywhere between store, map and
 * request would show up. The stored address is what lets this zone open without a lookup.
 */
const SCHOOL = { FenceId: 21, FenceName: '学校', Radius: 300, Latitude: 22.548217123, Longitude: 114.063591987, Address: '深圳市福田区学校路' };

/** A map whose phone position answers once a test lets it. */
class PhoneMap extends FakeMap {
  /**
   * Set only when the editor asks the map for the phone's position, so a test can call it after
   * `openEditor` and not before. Until then the zone stands where it was first placed.
   */
  answer!: (at: { lat: number; lng: number } | null) => void;
  override showPhonePosition(show: boolean) {
    this.phoneShown = show;
    return new Promise<{ lat: number; lng: number } | null>((r) => (this.answer = r));
  }
}

describe('safe-zone editor', () => {
  // With both a centre and an address stored, `loadData` calls `drawCircle`, which only draws. If
  // either is missing it goes through `DrowCircle`, which also asks for the address.
  it('a listed zone opens on its own centre, radius and address, zoomed to show it whole, with no lookup', async () => {
    const b = boot();
    b.app.store.set(GEOFENCE_KEY, JSON.stringify([SCHOOL]));
    const { editor, dialog, map } = await openEditor(b, (l) => l.EditGeofence(21));
    const own = { lat: SCHOOL.Latitude, lng: SCHOOL.Longitude };
    expect(editor.visible).toBe(true);
    // The dialog already exists as an overlay at this point; `plusReady` has hidden it, and it
    // stays so until `edit` runs.
    expect(dialog.visible).toBe(false);
    expect(editor.radius.value).toBe(300);
    expect(map.centre).toEqual(own);
    expect(map.zoomLevel).toBe(zoneZoom(300, own.lat));
    expect(map.liveMarkers('zone')).toEqual([expect.objectContaining({ at: own, label: '学校' })]);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: own, radius: 300 })]);
    expect(editor.address.value).toBe('深圳市福田区学校路');
    expect(b.app.http.callsTo('Location/Address')).toEqual([]);
  });

  it('a listed zone stored without an address has its address looked up at its own centre', async () => {
    const b = boot();
    b.app.store.set(GEOFENCE_KEY, JSON.stringify([{ ...SCHOOL, Address: '' }]));
    const { editor } = await openEditor(b, (l) => l.EditGeofence(21));
    // The coordinates go out as text with every stored digit, not rounded to what a map would
    // need.
    expect(b.app.http.callsTo('Location/Address').map((c) => c.fields)).toEqual([expect.objectContaining({ Lat: '22.548217123', Lng: '114.063591987' })]);
    expect(editor.address.value).toBe('地址22.548217123,114.063591987');
  });

  // The phone answers in the first row too, yet has no effect: with a watch position known,
  // `loadData` never waits for the phone. In the last row the phone answers null and the zone
  // stays put.
  it.each([
    ['the watch\'s last position', { Latitude: 22.53, Longitude: 114.01 }, { lat: 23.1, lng: 113.3 }, { lat: 22.53, lng: 114.01 }],
    ['the phone\'s position, the watch\'s being unknown', {}, { lat: 23.1, lng: 113.3 }, { lat: 23.1, lng: 113.3 }],
    ['the map\'s first centre, neither being known', {}, null, START],
  ])('a new zone opens on %s', async (_what, watch, phone, expected) => {
    const b = boot(new PhoneMaps());
    b.app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011', ...watch }));
    // Runs the list's start-up again, now that the stored watch has the position this row gives
    // it.
    b.list.ClickPageLoad();
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    (map as PhoneMap).answer(phone);
    await b.app.settle();
    expect(map.centre).toEqual(expected);
    expect(map.liveMarkers('zone')).toEqual([expect.objectContaining({ at: expected })]);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: expected, radius: 200 })]);
    // Moving a zone does not choose a new zoom. In the phone row the zoom was set at the first
    // centre's latitude, and it matches here because 200 m gives 16 at both latitudes.
    expect(map.zoomLevel).toBe(zoneZoom(200, expected.lat));
    // The phone row makes two lookups, one for the map's first centre and one for the phone's
    // position, so the last one is the one to check.
    const lookup = b.app.http.callsTo('Location/Address').at(-1)!;
    expect(lookup.pairs).toEqual([
      ['Lat', String(expected.lat)],
      ['Lng', String(expected.lng)],
      ['Token', 'tok'],
      ['AppId', b.app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    expect(editor.address.value).toBe(`地址${expected.lat},${expected.lng}`);
  });

  it('the phone\'s position coming after the parent placed the zone leaves it where the parent put it', async () => {
    const b = boot(new PhoneMaps());
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    const placed = { lat: 22.6, lng: 114.2 };
    // The pan must come before the phone's answer. It sets `panned`, which `placeOnPhone` checks
    // after its wait; without that check the late answer would pull the zone away from the
    // parent's choice.
    map.pan(placed);
    (map as PhoneMap).answer({ lat: 23.1, lng: 113.3 });
    await b.app.settle();
    expect(map.centre).toEqual(placed);
    expect(editor.centre).toEqual(placed);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: placed })]);
  });

  it('a stored radius of 0 starts the editor at 200', async () => {
    const { editor, map } = await openEditor(boot(), (l) => l.EditGeofence(13));
    expect(editor.radius.value).toBe(200);
    expect(map.liveCircles()[0].radius).toBe(200);
  });

  it('panning moves marker and circle to the new centre and updates the address', async () => {
    const b = boot();
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    const to = { lat: 22.55, lng: 114.07 };
    map.pan(to);
    await b.app.settle();
    // `moveTo` removes the old marker before adding the new one, so exactly one is live, and the
    // new one carries no label.
    expect(map.liveMarkers('zone')).toEqual([expect.objectContaining({ at: to, label: undefined })]);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: to, radius: 200 })]);
    expect(editor.address.value).toBe('地址22.55,114.07');
  });

  it('each new radius redraws the circle where the zone stands after looking its address up, and zooms out only once the circle is wider than the map', async () => {
    const b = boot();
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    const at = { lat: 22.56, lng: 114.08 };
    map.pan(at);
    await b.app.settle();
    // Opening and panning have each asked already; the count taken here lets the later slice hold
    // only what the radius changes asked.
    const lookups = b.app.http.callsTo('Location/Address').length;
    b.app.http.on('Location/Address', { State: 0, Address: '深圳市南山区新地址' });
    // opened at 16 for 200 m: 330 m is 299 px wide there, 640 m would be 580 px
    const zooms = [101, 330, 640, 1000, 150].map((v) => (editor.OnChangeCircleRadius(v), map.zoomLevel));
    await b.app.settle();
    expect(editor.radius.value).toBe(150);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: at, radius: 150 })]);
    // 640 m forces 14, where 1000 m is about 227 pixels wide and still within 320, so nothing
    // changes. Returning to 150 m stays at 14 too, because the editor only ever zooms out for a
    // new radius.
    expect(zooms).toEqual([16, 16, 14, 14, 14]);
    expect(map.centre).toEqual(at);
    const asked = b.app.http.callsTo('Location/Address').slice(lookups);
    // Each of the five settings asks again although the zone has not moved, and each asks for the
    // panned centre rather than the one it opened on.
    expect(asked.map((c) => [c.fields.Lat, c.fields.Lng])).toEqual(Array(5).fill(['22.56', '114.08']));
    expect(editor.address.value).toBe('深圳市南山区新地址');
  });

  it('the thumb on its way resizes the circle and its label and looks nothing up until it is set', async () => {
    const b = boot();
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    await b.app.settle();
    const lookups = b.app.http.callsTo('Location/Address').length;
    for (const v of [210, 260, 340]) editor.slideRadius(v);
    // One live circle with the last value shows that sliding resizes the existing circle instead
    // of adding others.
    expect([editor.radius.value, map.liveCircles().map((c) => c.radius)]).toEqual([340, [340]]);
    expect(b.app.http.callsTo('Location/Address')).toHaveLength(lookups);
    editor.OnChangeCircleRadius(340);
    // Setting the thumb where it already is still costs one lookup: the new radius is not compared
    // with the old one.
    expect(b.app.http.callsTo('Location/Address')).toHaveLength(lookups + 1);
  });

  it('the address line takes only the newest lookup\'s answer: a late answer for an older spot does not replace it', async () => {
    const b = boot();
    const answers: Array<(v: Answer) => void> = [];
    // Registered before the editor opens, so the opening lookup is held as well. `answers` is then
    // in the order asked: 0 for the opening, 1 for the first pan, 2 for the second.
    b.app.http.on('Location/Address', () => new Promise((r) => answers.push(r)));
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    map.pan({ lat: 1, lng: 1 });
    map.pan({ lat: 2, lng: 2 });
    await b.app.settle();
    expect(answers).toHaveLength(3);
    // This lookup has already been overtaken by the second pan, so its answer is dropped even
    // though no newer one has arrived and the line is still empty.
    answers[1]({ State: 0, Address: 'first pan' });
    await b.app.settle();
    expect(editor.address.value).toBe('');
    answers[2]({ State: 0, Address: 'second pan' });
    await b.app.settle();
    // The oldest lookup answers last. Without the ticket check in `GetAddress` it would overwrite
    // the right address, and the dialog would then save it.
    answers[0]({ State: 0, Address: 'start, late' });
    await b.app.settle();
    expect(editor.address.value).toBe('second pan');
  });

  it.each([
    ['a refusal', { State: 1, Address: 'refused' }],
    ['a transport failure', { $error: 'offline' }],
  ])('%s of a lookup keeps the previous address, which the dialog then gets', async (_what, answer) => {
    const b = boot();
    const { editor, dialog, map } = await openEditor(b, (l) => l.CreateGeofence());
    // Swapped in after the opening lookup has succeeded, so there is a previous address to keep.
    // `GetAddress` writes the line only for an outcome of kind 'ok'.
    b.app.http.on('Location/Address', answer as never);
    map.pan({ lat: 1, lng: 1 });
    await b.app.settle();
    expect(editor.address.value).toBe(`地址${START.lat},${START.lng}`);
    editor.edit();
    await b.app.settle();
    expect(dialog.shown?.address).toBe(`地址${START.lat},${START.lng}`);
  });

  it('back asks the list to run its start-up and closes the editor with its dialog and map', async () => {
    const b = boot();
    const { editor, dialog, map } = await openEditor(b, (l) => l.CreateGeofence());
    const reloads = b.app.http.callsTo('Geofence/GeofenceList').length;
    editor.back();
    await b.app.settle();
    expect(editor.closed && dialog.closed).toBe(true);
    expect(map.destroyed).toBe(true);
    expect(b.app.http.callsTo('Geofence/GeofenceList')).toHaveLength(reloads);
    // A pan after closing must draw nothing: `dispose` has dropped the map subscription and
    // emptied the map signal. The single circle counted is the one from opening.
    map.pan({ lat: 3, lng: 3 });
    expect(map.circles).toHaveLength(1);
  });
});

describe('save dialog', () => {
  it('opens over the dimmed editor with the zone as it stands; cancel keeps name and alarm mark', async () => {
    const b = boot();
    const { editor, dialog, map } = await openEditor(b, (l) => l.EditGeofence(12));
    map.pan({ lat: 22.6, lng: 114.1 });
    await b.app.settle();
    editor.edit();
    await b.app.settle();
    expect(editor.dimmed.value).toBe(true);
    expect(dialog.visible).toBe(true);
    expect(dialog.name.value).toBe('家');
    expect(dialog.alarm.value).toBe('3');
    // `zone` is still the draft the list handed over, with its null centre and empty address. What
    // the parent changed since travels beside it, as the panned centre and its looked-up address.
    expect(dialog.shown).toEqual({
      zone: { zoneId: 12, deviceId: 7, token: 'tok', serialNumber: '358688000000011', name: '家', radius: 500, centre: null, address: '', watchAt: null },
      address: '地址22.6,114.1',
      radius: 500,
      centre: { lat: 22.6, lng: 114.1 },
    });
    dialog.name.value = '姥姥家';
    dialog.drillingn();
    dialog.xs();
    await b.app.settle();
    expect(dialog.visible).toBe(false);
    expect(editor.dimmed.value).toBe(false);
    editor.edit();
    await b.app.settle();
    // On reopening, the name is filled from the zone again and the typed 姥姥家 is gone, while the
    // alarm choice stays at the '2' picked before the cancel.
    expect([dialog.name.value, dialog.alarm.value]).toEqual(['家', '2']);
  });

  // a zoom looks nothing up and keeps the stored address; a new radius redraws, so it asks for the centre's
  it.each<[string, (editor: SecurityScreen, map: FakeMap) => void, number, string]>([
    ['untouched', () => {}, 300, '深圳市福田区学校路'],
    [
      'after zooms that report the centre a hair off',
      (_e, map) => {
        map.zoomLevel = 18;
        // An offset of 4e-8 degrees is below the 1e-7 that `sameSpot` allows. The comparison is
        // with the zone's own centre, so repeated small offsets cannot add up, and the stored
        // digits survive.
        map.pan({ lat: SCHOOL.Latitude + 4e-8, lng: SCHOOL.Longitude - 4e-8 });
        map.zoomLevel = 12;
        map.pan({ lat: SCHOOL.Latitude, lng: SCHOOL.Longitude });
      },
      300,
      '深圳市福田区学校路',
    ],
    ['with its radius widened', (e) => e.OnChangeCircleRadius(800), 800, '地址22.548217123,114.063591987'],
  ])('a listed zone saved %s keeps its own centre to the digit', async (_what, touch, radius, address) => {
    const b = boot();
    b.app.store.set(GEOFENCE_KEY, JSON.stringify([SCHOOL]));
    b.app.http.on('Geofence/CreateGeofence', { State: 0 });
    const { editor, dialog, map } = await openEditor(b, (l) => l.EditGeofence(21));
    // Must happen before `edit`, which hands the dialog a copy of the centre and the radius and
    // address of that moment.
    touch(editor, map);
    await b.app.settle();
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: { lat: SCHOOL.Latitude, lng: SCHOOL.Longitude }, radius })]);
    editor.edit();
    await b.app.settle();
    dialog.qa();
    await b.app.settle();
    const f = b.app.http.callsTo('Geofence/CreateGeofence')[0].fields;
    expect([f['Item[FenceId]'], f['Item[Latitude]'], f['Item[Longitude]'], f['Item[Radius]'], f['Item[Address]']]).toEqual([
      '21', '22.548217123', '114.063591987', String(radius), address,
    ]);
    const lookups = b.app.http.callsTo('Location/Address').map((c) => [c.fields.Lat, c.fields.Lng]);
    // A radius of 300 marks the two rows that never redraw, hence no lookup. The widened row asks
    // once, for the stored centre in full digits.
    expect(lookups).toEqual(radius === 300 ? [] : [['22.548217123', '114.063591987']]);
  });

  it('the alarm options mark one kind at a time', async () => {
    const { dialog } = await openEditor(boot(), (l) => l.CreateGeofence());
    // Reads the mark after each choice. Ending on the first option again shows that a choice
    // replaces the one before it in either direction.
    const seen = (['drillingb', 'drillingm', 'drillingn', 'drillingb'] as const).map((op) => (dialog[op](), dialog.alarm.value));
    expect(seen).toEqual(['1', '3', '2', '1']);
  });

  it('saves the zone record with its lists, null and truth values, in order', async () => {
    const b = boot();
    b.app.http.on('Geofence/CreateGeofence', { State: 0 });
    const { editor, dialog } = await openEditor(b, (l) => l.EditGeofence(12));
    editor.edit();
    await b.app.settle();
    dialog.qa();
    await b.app.settle();
    const [save] = b.app.http.callsTo('Geofence/CreateGeofence');
    // Compared as an ordered list of pairs, so order counts as well as content. Truth values go
    // out as words, the list takes a [] suffix, and an empty value is still sent as a pair.
    expect(save.pairs).toEqual([
      ['Item[FenceId]', '12'],
      ['Item[DeviceId]', '7'],
      ['Item[FenceName]', '家'],
      ['Item[Latitude]', String(START.lat)],
      ['Item[Longitude]', String(START.lng)],
      ['Item[Radius]', '500'],
      ['Item[FenceType]', '1'],
      ['Item[AlarmType]', '3'],
      ['Item[IsDeviceFence]', 'false'],
      ['Item[AlarmModel]', '0'],
      ['Item[DeviceFenceNo]', '0'],
      ['Item[Description]', ''],
      ['Item[IMEIList][]', '358688000000011'],
      ['Item[Address]', `地址${START.lat},${START.lng}`],
      ['Item[InUse]', 'true'],
      ['Item[StartTime]', ''],
      ['Item[EndTime]', ''],
      ['MapType', 'Baidu'],
      ['Token', 'tok'],
      ['Language', 'zh-cn'],
      ['AppId', b.app.config.APPID],
    ]);
  });

  // The add button's id 0 is sent as '0', while the placeholder's null id becomes empty text. An
  // emptied name goes out empty and is not replaced by the stored one.
  it.each([
    ['the add button', (l: InsertsefaScreen) => l.CreateGeofence(), '公园', { FenceId: '0', FenceName: '公园' }],
    ['the Home placeholder', (l: InsertsefaScreen) => l.EditGeofence(-1), '家', { FenceId: '', FenceName: '家' }],
    ['a listed zone, name emptied', (l: InsertsefaScreen) => l.EditGeofence(12), '', { FenceId: '12', FenceName: '' }],
  ])('from %s: FenceId and name as sent', async (_what, tap, typed, expected) => {
    const b = boot();
    b.app.http.on('Geofence/CreateGeofence', { State: 0 });
    const { editor, dialog } = await openEditor(b, tap);
    editor.edit();
    await b.app.settle();
    // Typed only after the dialog has opened and settled, because opening fills the name from the
    // zone.
    dialog.name.value = typed;
    dialog.qa();
    await b.app.settle();
    const f = b.app.http.callsTo('Geofence/CreateGeofence')[0].fields;
    expect({ FenceId: f['Item[FenceId]'], FenceName: f['Item[FenceName]'], AlarmType: f['Item[AlarmType]'], InUse: f['Item[InUse]'] }).toEqual({
      ...expected, AlarmType: '3', InUse: 'true',
    });
  });

  it.each([
    ['succeeds', { State: 0 }],
    ['is refused', { State: 400, Message: 'x' }],
    ['fails', { $error: 'offline' }],
  ])('confirm closes the editor and shows the list at once; the list reloads once the save %s', async (_what, answer) => {
    const b = boot();
    // Holds the save open so the test can look at the screens between the request and its answer.
    // It is assigned when the request is made, so it cannot be called earlier.
    let settleSave!: () => void;
    b.app.http.on('Geofence/CreateGeofence', () => new Promise((r) => (settleSave = () => r(answer as never))));
    const { editor, dialog } = await openEditor(b, (l) => l.CreateGeofence());
    editor.edit();
    await b.app.settle();
    const loads = b.app.http.callsTo('Geofence/GeofenceList').length;
    dialog.qa();
    await b.app.settle();
    expect(editor.closed && dialog.closed).toBe(true);
    expect(b.list.visible).toBe(true);
    // The list is on screen again but has not been reloaded, since the save is still unanswered; a
    // reload now could come back without the zone.
    expect(b.app.http.callsTo('Geofence/GeofenceList')).toHaveLength(loads);
    settleSave();
    await b.app.settle();
    expect(b.app.http.callsTo('Geofence/GeofenceList')).toHaveLength(loads + 1);
    // A refusal with a message and a transport failure stay as quiet as a success: the reloaded
    // list is all the parent sees.
    expect(b.app.fakePrompts.toasts).toEqual([]);
  });
});
