import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, type Answer, type RecordedCall } from '../../test/fakes';
import { DEVICE_KEY, GEOFENCE_KEY, USER_KEY } from '../core/localStore';
import { insertsefaScreen, type InsertsefaScreen } from './insertsefa';
import { radiusOf, securityScreen } from './security';
import { saveGeofenceScreen } from './SaveGeofence';
import { FakeMaps } from '../../test/fakeMap';

const START = { lat: 22.5431, lng: 114.0579 };

function boot() {
  const maps = new FakeMaps(START);
  const app = bootTestApp([insertsefaScreen, securityScreen, saveGeofenceScreen], { maps });
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011' }));
  app.store.set(GEOFENCE_KEY, JSON.stringify([{ FenceId: 12, FenceName: '家', Radius: 500 }, { FenceId: 13, FenceName: '公园', Radius: 0 }]));
  app.http.on('Geofence/GeofenceList', { State: 100 });
  app.http.on('Location/Address', (c: RecordedCall) => ({ State: 0, Address: `地址${c.fields.Lat},${c.fields.Lng}` }));
  const list = app.host.create('insertsefa', null)!;
  list.ClickPageLoad();
  return { app, maps, list };
}

async function openEditor(b: ReturnType<typeof boot>, tap: (l: InsertsefaScreen) => void) {
  await b.app.settle();
  tap(b.list);
  await b.app.settle();
  const editor = b.list.child('security')!;
  const dialog = editor.child('SaveGeofence')!;
  return { editor, dialog, map: b.maps.last };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('radius handed to the editor', () => {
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

describe('safe-zone editor', () => {
  it('starts at the map\'s centre: labelled marker, circle of the zone\'s radius, zoom 18, address looked up', async () => {
    const b = boot();
    const { editor, dialog, map } = await openEditor(b, (l) => l.EditGeofence(12));
    expect(editor.visible).toBe(true);
    expect(dialog.visible).toBe(false);
    expect(editor.radius.value).toBe(500);
    expect(map.liveMarkers('zone')).toEqual([expect.objectContaining({ at: START, label: '家' })]);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: START, radius: 500 })]);
    expect(map.zoomLevel).toBe(18);
    const [lookup] = b.app.http.callsTo('Location/Address');
    expect(lookup.pairs).toEqual([
      ['Lat', String(START.lat)],
      ['Lng', String(START.lng)],
      ['Token', 'tok'],
      ['AppId', b.app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    expect(editor.address.value).toBe(`地址${START.lat},${START.lng}`);
  });

  it('starts where the watch last was when the list knows its position', async () => {
    const b = boot();
    b.app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011', Latitude: 22.53, Longitude: 114.01 }));
    b.list.ClickPageLoad();
    const { map } = await openEditor(b, (l) => l.CreateGeofence());
    expect(map.liveCircles()[0].center).toEqual({ lat: 22.53, lng: 114.01 });
    expect(b.app.http.callsTo('Location/Address').at(-1)?.fields).toMatchObject({ Lat: '22.53', Lng: '114.01' });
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
    expect(map.liveMarkers('zone')).toEqual([expect.objectContaining({ at: to, label: undefined })]);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: to, radius: 200 })]);
    expect(editor.address.value).toBe('地址22.55,114.07');
  });

  it('each slider change redraws the circle at the centre with the new radius', async () => {
    const b = boot();
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    map.pan({ lat: 22.56, lng: 114.08 });
    for (const v of [101, 640, 1000]) editor.OnChangeCircleRadius(v);
    expect(editor.radius.value).toBe(1000);
    expect(map.liveCircles()).toEqual([expect.objectContaining({ center: { lat: 22.56, lng: 114.08 }, radius: 1000 })]);
    expect(map.circles).toHaveLength(5);
  });

  it('the address line takes only the newest lookup\'s answer: a late answer for an older spot does not replace it', async () => {
    const b = boot();
    const answers: Array<(v: Answer) => void> = [];
    b.app.http.on('Location/Address', () => new Promise((r) => answers.push(r)));
    const { editor, map } = await openEditor(b, (l) => l.CreateGeofence());
    map.pan({ lat: 1, lng: 1 });
    map.pan({ lat: 2, lng: 2 });
    await b.app.settle();
    expect(answers).toHaveLength(3);
    answers[1]({ State: 0, Address: 'first pan' });
    await b.app.settle();
    expect(editor.address.value).toBe('');
    answers[2]({ State: 0, Address: 'second pan' });
    await b.app.settle();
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
    expect(dialog.shown).toEqual({
      zone: { zoneId: 12, deviceId: 7, token: 'tok', serialNumber: '358688000000011', name: '家', radius: 500, centre: null },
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
    expect([dialog.name.value, dialog.alarm.value]).toEqual(['家', '2']);
  });

  it('the alarm options mark one kind at a time', async () => {
    const { dialog } = await openEditor(boot(), (l) => l.CreateGeofence());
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
    expect(b.app.http.callsTo('Geofence/GeofenceList')).toHaveLength(loads);
    settleSave();
    await b.app.settle();
    expect(b.app.http.callsTo('Geofence/GeofenceList')).toHaveLength(loads + 1);
    expect(b.app.fakePrompts.toasts).toEqual([]);
  });
});
