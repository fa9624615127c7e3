/**
 * The stand-in against hostile and foreign requests, over every registered endpoint: it always
 * answers HTTP 200 with a State and a Message, never falls into its catch-all (State 500),
 * writes nothing for a refused request, refuses a parent who names another family's watch or
 * zone, and refuses calls without a live token.
 *
 * The fields an endpoint reads are found by running its handler once on a recording body that
 * hands out a valid value for each field the moment it is first looked at; so an endpoint added
 * later is covered without touching this file. Every request here runs inside a transaction that
 * is rolled back afterwards, so the cases cannot disturb each other.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Body } from './fields';
import { createZone } from './store/zones';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from './seed/0100-family';
import { INVENTORY_WATCHES } from './seed/0600-inventory';
import { State } from './states';
import { deviceBySerial } from './store/devices';
import { bindUser, ownedDeviceRow } from './store/families';
import { createUser, issueToken, setPassword, tokenLifeOf } from './store/users';
import { COMMANDS } from './sim/commandCodes';
import { startStandIn } from './testing';
import { serviceTime } from './timeText';

// Thousands of the requests here are sign-ins with a wrong or hostile password from this one
// address, and the demo parent signs in again after every endpoint's cases: the limits that
// hold back guessing would soon refuse them, and those on texts and number checks (counted in
// memory, so a rolled-back request still counts) the texts. They are tested on stand-ins of
// their own below and in service/strangers.test.ts.
const UNLIMITED = 1_000_000;
const s = await startStandIn({
  settings: {
    signInDelayAfter: UNLIMITED, signInLockAfter: UNLIMITED + 1, tokensPerUser: UNLIMITED, checksPerMinute: UNLIMITED,
    textNumbersPerAddressHour: UNLIMITED, textsPerAddressDay: UNLIMITED, numberChecksPerAddressMinute: UNLIMITED,
  },
});
afterAll(() => s.close());
const api = s.server.api;
const now = () => s.server.deps.clock.now();

// ---------------------------------------------------------------------------------------------
// Families: who asks, and the watch, membership and zone their requests name.

interface Family {
  login: string;
  token: string;
  userId: number;
  deviceId: number;
  serial: string;
  membershipId: number;
  zoneId: number;
}

const firstZone = (deviceId: number) =>
  (s.db.prepare('SELECT id FROM geofences WHERE device_id = ? ORDER BY id LIMIT 1').get(deviceId) as { id: number }).id;

async function family(login: string, serial: string): Promise<Family> {
  const { token, userId } = await s.signIn(login);
  const deviceId = deviceBySerial(s.db, serial)!.id;
  const membershipId = ownedDeviceRow(s.db, userId, deviceId)!.user_group_id;
  return { login, token, userId, deviceId, serial, membershipId, zoneId: firstZone(deviceId) };
}

const demo = await family(DEMO_PARENT, DEMO_WATCHES[0].serial_number);

/** A parent of another family: a watch from stock with a child and a zone of its own. */
const OTHER_PARENT = '13700137000';
const otherWatch = INVENTORY_WATCHES.find((w) => w.child)!;
{
  const userId = await createUser(s.db, { loginName: OTHER_PARENT, password: s.settings.demoPassword, nickName: '赵敏' });
  const deviceId = deviceBySerial(s.db, otherWatch.serial_number)!.id;
  bindUser(s.db, deviceId, userId, { relationship: '爸爸' });
  createZone(
    s.db,
    {
      device_id: deviceId, name: '舅舅家', latitude: 22.52, longitude: 114.02, radius: 400, fence_type: 1, alarm_type: 3,
      is_device_fence: 0, alarm_model: 0, device_fence_no: 0, description: null, address: '', in_use: 1,
      start_time: '', end_time: '', imei_list: JSON.stringify([otherWatch.serial_number]),
    },
    now(),
  );
}
const other = await family(OTHER_PARENT, otherWatch.serial_number);
const noWatch = await s.signIn(DEMO_PARENT_NO_WATCH);

/** Stock watches for the binding calls, which exist to name a watch the caller has not got yet. */
const stockPlain = INVENTORY_WATCHES.find((w) => !w.child)!;
const stockPlainId = deviceBySerial(s.db, stockPlain.serial_number)!.id;
// the demo parent has scanned it, as the binding screens do before binding
await s.post('Device/CheckDevice', { SerialNumber: stockPlain.serial_number, UserId: demo.userId, AppId: s.settings.appId, Token: demo.token, Language: 'zh-cn' });

// ---------------------------------------------------------------------------------------------
// Sample values by field, and what kind of value each field is.

/**
 * id: a whole number naming a record (never negative); number: a whole or decimal number;
 * text: free or patterned text; bool: "true"/"false"; list / record: `X[]=` / `X[Member]=`;
 * unknown: a field this file has no sample for (only the never-crash rules apply to it).
 */
type Kind = 'id' | 'number' | 'text' | 'token' | 'bool' | 'list' | 'record' | 'unknown';

interface Sample {
  kind: Kind;
  value: (f: Family) => string | string[] | null;
  /** the field names a watch, membership or zone of the family */
  names?: boolean;
}

const RECORD: Sample = { kind: 'record', value: () => null };
const t = (v: string): Sample => ({ kind: 'text', value: () => v });
const n = (v: string): Sample => ({ kind: 'number', value: () => v });
const today = () => serviceTime(now()).slice(0, 10);

const SAMPLES: Record<string, Sample> = {
  Token: { kind: 'token', value: (f) => f.token },
  UserId: { kind: 'id', value: (f) => String(f.userId) },
  AppId: t(s.settings.appId),
  Language: t('zh-cn'),
  DeviceId: { kind: 'id', value: (f) => String(f.deviceId), names: true },
  DeviceID: { kind: 'id', value: (f) => String(f.deviceId), names: true },
  UserGroupId: { kind: 'id', value: (f) => String(f.membershipId), names: true },
  FenceId: { kind: 'id', value: (f) => String(f.zoneId), names: true },
  SerialNumber: { kind: 'text', value: (f) => f.serial, names: true },
  IMEI: { kind: 'text', value: (f) => f.serial, names: true },
  Imei: { kind: 'text', value: (f) => f.serial, names: true },
  Date: { kind: 'text', value: () => today() },
  ThirdID: n('0'),
  ThirdType: n('0'),
  Name: { kind: 'text', value: (f) => f.login },
  Pass: t(s.settings.demoPassword),
  // registration and recovery name the family's own number (registered already: nothing is made)
  LoginName: { kind: 'text', value: (f) => f.login },
  Phone: { kind: 'text', value: (f) => f.login },
  Username: { kind: 'text', value: (f) => f.login },
  VildateSence: t('1'),
  Password: t('secret1'),
  SMSCode: t('123456'),
  Email: t(''),
  GroupId: n('-1'),
  MapType: t('Baidu'),
  LastTime: t('2026-1-1 1:1:1'),
  TimeOffset: n('8'),
  CmdCode: t('0056'),
  CommandCode: t('0133'),
  DeviceModel: t('D18'),
  Params: t('1'),
  Lat: n('22.54'),
  Lng: n('114.06'),
  StartTime: { kind: 'text', value: () => today() },
  EndTime: { kind: 'text', value: () => serviceTime(now()) },
  ShowLbs: n('1'),
  SelectCount: n('100'),
  BabyRelationship: t('2'),
  DevicePhone: t(stockPlain.sim || '13712340004'),
  NickName: t('安安'),
  Sexs: t('0'),
  Birthday: t('2015-4-18'),
  UserHieght: n('112'),
  UserWeight: n('19'),
  Item: RECORD,
  // a voice upload's file: an AMR-NB file of one frame (a recording released at once), in base64
  Command: t(Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.from([0x3c]), Buffer.alloc(31)]).toString('base64')),
  // the child profile's record
  'Item.UserId': { kind: 'id', value: (f) => String(f.userId) },
  'Item.DeviceID': { kind: 'id', value: (f) => String(f.deviceId), names: true },
  'Item.Nickname': t('小明'),
  'Item.Gender': n('1'),
  'Item.Birthday': t('2014-3-12'),
  'Item.Height': n('121'),
  'Item.Weight': n('23'),
  'Item.Sim': t('13712340001'),
  'Item.CellPhone': t('13712340001'),
  'Item.UserAndWatchRelationship': t('妈妈'),
  'Item.CellPhone2': t(''),
  'Item.Grade': t('一年级'),
  'Item.Age': t('8'),
  'Item.BloodType': t('A'),
  'Item.Address': t('深圳市某路1号'),
  'Item.Breed': t(''),
  'Item.IDnumber': t(''),
  'Item.Remark': t(''),
  'Item.MarkerColor': t('0'),
  // the safe zone's record: rewrites the family's first zone
  'Item.FenceId': { kind: 'id', value: (f) => String(f.zoneId), names: true },
  'Item.DeviceId': { kind: 'id', value: (f) => String(f.deviceId), names: true },
  'Item.IMEIList': { kind: 'list', value: (f) => [f.serial], names: true },
  'Item.Points': { kind: 'list', value: () => [] },
  'Item.FenceType': n('1'),
  'Item.FenceName': t('公园'),
  'Item.Latitude': n('22.55'),
  'Item.Longitude': n('114.06'),
  'Item.Radius': n('350'),
  'Item.AlarmType': n('3'),
  'Item.IsDeviceFence': { kind: 'bool', value: () => 'false' },
  'Item.AlarmModel': n('0'),
  'Item.DeviceFenceNo': n('0'),
  'Item.InUse': { kind: 'bool', value: () => 'true' },
  'Item.Description': t(''),
  'Item.StartTime': t(''),
  'Item.EndTime': t(''),
};

/** Where one endpoint reads a field otherwise. */
const OVERRIDES: Record<string, Sample> = {
  // the zone's new state travels in DeviceId
  'Geofence/OpenOrCloseGeofence DeviceId': n('1'),
  'Command/SendCommandBindDevices CmdCode': t('0133'),
  // the binding sends the parent's own number
  'Command/SendCommandBindDevices Params': { kind: 'text', value: (f) => `爸爸,${f.login}` },
  'Device/CheckDevice SerialNumber': t(stockPlain.serial_number),
  'Device/AddDeviceAndUserGroup DeviceId': { kind: 'id', value: () => String(stockPlainId) },
};

/** Calls made before signing in, or with an empty Token, as the app makes them. */
const SIGNED_OUT = new Set(['User/Login', 'User/Register', 'User/CheckUser', 'User/SendSMSCodeByJuhe', 'User/FindPasswordByJuHe']);

/**
 * Binding names a watch of another family on purpose: the check tells whether a child is
 * recorded and the binding joins its family. They are tried with hostile bodies and tokens only.
 */
const JOINING = new Set(['Device/CheckDevice', 'Device/AddDeviceAndUserGroup']);

/** Values tried in turn for a field without a sample, until the handler gets past it. */
const GUESSES = ['1', 'a', '2026-12-22', '0', 'true', ''];

function sampleOf(endpoint: string, path: string, guess: number): Sample {
  const known = OVERRIDES[`${endpoint} ${path}`] ?? SAMPLES[path];
  return known ?? { kind: 'unknown', value: () => GUESSES[guess] ?? '1' };
}

// ---------------------------------------------------------------------------------------------
// Finding the fields an endpoint reads.

interface Field {
  /** "DeviceId", "Item.FenceName" */
  path: string;
  /** the form name: "DeviceId", "Item[FenceName]" */
  key: string;
  sample: Sample;
}

const formKey = (path: string) => path.split('.').map((p, i) => (i === 0 ? p : `[${p}]`)).join('');

/** A body that records each field looked at and gives it its sample value. */
function recordingBody(endpoint: string, prefix: string, read: Field[], guesses: Map<string, number>): Body {
  const target: Record<string, unknown> = {};
  const touch = (key: string | symbol) => {
    if (typeof key !== 'string' || key in target) return;
    const path = prefix ? `${prefix}.${key}` : key;
    const sample = sampleOf(endpoint, path, guesses.get(path) ?? 0);
    read.push({ path, key: formKey(path), sample });
    target[key] = sample.kind === 'record' ? recordingBody(endpoint, path, read, guesses) : sample.value(demo);
  };
  return new Proxy(target, {
    get: (tg, k, r) => (touch(k), Reflect.get(tg, k, r)),
    getOwnPropertyDescriptor: (tg, k) => (touch(k), Reflect.getOwnPropertyDescriptor(tg, k)),
    has: (tg, k) => (touch(k), Reflect.has(tg, k)),
  });
}

async function isolated<T>(run: () => Promise<T>): Promise<T> {
  s.db.exec('BEGIN');
  try {
    return await run();
  } finally {
    s.db.exec('ROLLBACK');
  }
}

async function discover(endpoint: string): Promise<Field[]> {
  const found = api.find(endpoint)!;
  const guesses = new Map<string, number>();
  for (;;) {
    const read: Field[] = [];
    const body = recordingBody(endpoint, '', read, guesses);
    const ctx = { db: s.db, settings: s.settings, now, log: s.server.app.log, endpoint, clientIp: '127.0.0.1', guards: s.server.deps.guards };
    const reply = await isolated(() => api.call(found, body, ctx));
    const last = read[read.length - 1];
    const tried = last ? (guesses.get(last.path) ?? 0) : GUESSES.length;
    if (reply.State !== State.BadInput || last?.sample.kind !== 'unknown' || tried >= GUESSES.length - 1) return read;
    guesses.set(last.path, tried + 1);
  }
}

const endpoints = api.names().sort();
const fieldsOf = new Map<string, Field[]>();
for (const name of endpoints) fieldsOf.set(name, await discover(name));

// ---------------------------------------------------------------------------------------------
// Sending and judging.

/** Form pieces of the fields, each "key=value" already encoded; a record gives no piece itself. */
function pieces(fields: Field[], f: Family): { path: string; piece: string }[] {
  const out: { path: string; piece: string }[] = [];
  for (const field of fields) {
    const v = field.sample.value(f);
    const k = encodeURIComponent(field.key);
    if (v === null) continue;
    if (Array.isArray(v)) for (const el of v) out.push({ path: field.path, piece: `${k}${encodeURIComponent('[]')}=${encodeURIComponent(el)}` });
    else out.push({ path: field.path, piece: `${k}=${encodeURIComponent(v)}` });
  }
  return out;
}

const formOf = (fields: Field[], f: Family) => pieces(fields, f).map((p) => p.piece).join('&');

/** The fields with one of them taking its value from elsewhere. */
const replaced = (fields: Field[], path: string, value: Sample['value']): Field[] =>
  fields.map((f) => (f.path === path ? { ...f, sample: { ...f.sample, value } } : f));

/** The fields as one JSON object, as a client posting JSON would write them. */
function jsonOf(fields: Field[], f: Family): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const parts = field.path.split('.');
    let at = out;
    for (const p of parts.slice(0, -1)) at = (at[p] ??= {}) as Record<string, unknown>;
    const v = field.sample.value(f);
    at[parts[parts.length - 1]] = v === null ? (at[parts[parts.length - 1]] ?? {}) : v;
  }
  return out;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

interface Outcome {
  status: number;
  reply: Record<string, unknown> | null;
  text: string;
  /** whether the store changed */
  wrote: boolean;
}

/** Rows inserted, updated or deleted on the store's connection so far (rolled back or not). */
const changes = s.db.prepare('SELECT total_changes() AS n').pluck();

async function request(endpoint: string, body: string | undefined, type: string | null = FORM, method = 'POST', headers: Record<string, string> = {}): Promise<Omit<Outcome, 'wrote'>> {
  const res = await fetch(s.apiUrl + endpoint, { method, headers: { ...(type ? { 'content-type': type } : {}), ...headers }, body });
  const text = await res.text();
  let reply: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) reply = parsed as Record<string, unknown>;
  } catch {
    reply = null;
  }
  return { status: res.status, reply, text: text.slice(0, 200) };
}

/** One request alone, with whether it changed the store; rolled back afterwards. */
function send(endpoint: string, body: string | undefined, type: string | null = FORM, method = 'POST', headers: Record<string, string> = {}): Promise<Outcome> {
  return isolated(async () => {
    const before = changes.get();
    const o = await request(endpoint, body, type, method, headers);
    return { ...o, wrote: changes.get() !== before };
  });
}

/** States that are no failure; 3 (offline) is a failure that still logs the command sent. */
const ACCEPTED = new Set<number>([State.Ok, State.AlreadyRegistered, State.NoZone, State.Accepted]);
const MAY_WRITE = new Set<number>([...ACCEPTED, State.Offline]);

type Expect = 'refused' | 'either';

/** What is wrong with an answer, as lines naming the case; none when it is sound. */
function faults(label: string, o: Outcome, expected: Expect): string[] {
  const r = o.reply;
  if (o.status !== 200) return [`${label}: HTTP ${o.status} ${o.text}`];
  if (!r) return [`${label}: not a JSON object: ${o.text}`];
  const state = r.State;
  if (typeof state !== 'number' || !Number.isInteger(state)) return [`${label}: State ${JSON.stringify(state)}`];
  const out: string[] = [];
  const msg = typeof r.Message === 'string' ? r.Message : '';
  if (state === State.Internal) out.push(`${label}: the handler failed (${msg})`);
  if (state !== State.Ok && msg === '') out.push(`${label}: State ${state} without a Message`);
  if (expected === 'refused' && ACCEPTED.has(state)) out.push(`${label}: accepted (State ${state})`);
  if (o.wrote && !MAY_WRITE.has(state)) out.push(`${label}: refused with State ${state} but the store changed`);
  // a refusal gives nothing but its State and Message (an offline watch also says so in Content)
  if (!MAY_WRITE.has(state)) {
    const extra = Object.keys(r).filter((k) => k !== 'State' && k !== 'Message');
    if (extra.length) out.push(`${label}: the refusal carries ${extra.join(', ')}`);
  }
  return out;
}

const PROTOTYPE_NAMES = Object.getOwnPropertyNames(Object.prototype);

/** Whether the stand-in still answers a sign-in (without the password check's cost), unpolluted. */
async function stillAnswers(): Promise<void> {
  expect(await s.post('User/Login', { Name: DEMO_PARENT })).toMatchObject({ State: State.BadInput });
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(PROTOTYPE_NAMES);
}

// ---------------------------------------------------------------------------------------------

describe('the fields each endpoint reads', () => {
  it('are found, and the sample request is accepted wherever every field has a sample', async () => {
    const problems: string[] = [];
    const writers: string[] = [];
    for (const name of endpoints) {
      const fields = fieldsOf.get(name)!;
      if (fields.length === 0) problems.push(`${name}: reads no field`);
      const unknown = fields.filter((f) => f.sample.kind === 'unknown').map((f) => f.path);
      if (unknown.length) console.info(`${name}: no sample for ${unknown.join(', ')}`);
      if (unknown.length) continue;
      const o = await send(name, formOf(fields, demo));
      if (!o.reply || !ACCEPTED.has(o.reply.State as number)) problems.push(`${name}: sample refused: ${o.text}`);
      if (o.wrote) writers.push(name);
    }
    expect(problems).toEqual([]);
    // the check for writes sees them
    expect(writers).toEqual(expect.arrayContaining(['Device/AddDeviceAndUserGroup', 'Person/SavePersonProfile'].filter((n) => api.find(n))));
  });
});

/** Hostile values of one field, each with the kinds of field that must refuse it. */
const STRUCTURE: Kind[] = ['id', 'number', 'text', 'token', 'bool', 'record'];
const NUMERIC: Kind[] = ['id', 'number', 'token', 'bool'];
const FIELD_CASES: ReadonlyArray<{ label: string; piece: (k: string, v: string) => string; refusedBy: Kind[] }> = [
  { label: 'nested X[a]=1', piece: (k) => `${k}[a]=1`, refusedBy: STRUCTURE },
  { label: 'listed X[]=1', piece: (k) => `${k}[]=1&${k}[]=2`, refusedBy: STRUCTURE },
  { label: 'given twice', piece: (k, v) => `${k}=${v}&${k}=${v}`, refusedBy: STRUCTURE },
  { label: 'a prototype member', piece: (k) => `${k}[__proto__][x]=1&${k}[constructor][prototype][y]=1`, refusedBy: [] },
  { label: 'a text of 100000 characters', piece: (k) => `${k}=${'x'.repeat(100_000)}`, refusedBy: STRUCTURE },
  { label: '400 digits', piece: (k) => `${k}=${'9'.repeat(400)}`, refusedBy: ['id', 'number', 'bool', 'token'] },
  { label: 'NaN', piece: (k) => `${k}=NaN`, refusedBy: NUMERIC },
  { label: 'Infinity', piece: (k) => `${k}=Infinity`, refusedBy: NUMERIC },
  { label: '1e309', piece: (k) => `${k}=1e309`, refusedBy: NUMERIC },
  { label: '0x10', piece: (k) => `${k}=0x10`, refusedBy: NUMERIC },
  { label: '1,5', piece: (k) => `${k}=1%2C5`, refusedBy: NUMERIC },
  { label: '1.5', piece: (k) => `${k}=1.5`, refusedBy: ['id', 'token', 'bool'] },
  { label: '-1', piece: (k) => `${k}=-1`, refusedBy: ['id', 'token', 'bool'] },
  { label: 'a number within spaces', piece: (k) => `${k}=%201%20`, refusedBy: ['token'] },
  { label: 'broken percent-encoding', piece: (k) => `${k}=%E0%A4%A`, refusedBy: NUMERIC },
  { label: 'a lone %', piece: (k) => `${k}=%`, refusedBy: NUMERIC },
  { label: 'a NUL and a control character', piece: (k) => `${k}=1%00%1B`, refusedBy: NUMERIC },
  { label: 'empty', piece: (k) => `${k}=`, refusedBy: ['token'] },
  { label: 'a name without =', piece: (k) => k, refusedBy: ['token'] },
  { label: 'left out', piece: () => '', refusedBy: ['token'] },
];

/** The sample body with one field (and, for a record, its members) replaced. */
function withField(fields: Field[], path: string, replacement: string): string {
  const rest = pieces(fields, demo).filter((p) => p.path !== path && !p.path.startsWith(path + '.'));
  return [...rest.map((p) => p.piece), replacement].filter(Boolean).join('&');
}

describe.each(endpoints)('%s with hostile bodies', (name) => {
  const fields = fieldsOf.get(name)!;
  const signedOut = SIGNED_OUT.has(name);

  it.each(FIELD_CASES)('each field $label', async ({ label, piece, refusedBy }) => {
    const problems: string[] = [];
    for (const field of fields) {
      if (field.sample.kind === 'token' && signedOut) continue;
      const v = field.sample.value(demo);
      const o = await send(name, withField(fields, field.path, piece(encodeURIComponent(field.key), encodeURIComponent(typeof v === 'string' ? v : ''))));
      problems.push(...faults(`${field.path} ${label}`, o, refusedBy.includes(field.sample.kind) ? 'refused' : 'either'));
    }
    expect(problems).toEqual([]);
    await stillAnswers();
  });

  const base = () => formOf(fields, demo);
  const WHOLE: ReadonlyArray<{ label: string; body: () => string; type?: string | null; expected: Expect }> = [
    { label: 'no fields at all', body: () => '', expected: 'refused' },
    { label: 'only the Token', body: () => `Token=${demo.token}`, expected: 'either' },
    { label: 'every field nested', body: () => fields.map((f) => `${encodeURIComponent(f.key)}[a]=1`).join('&'), expected: 'refused' },
    { label: 'every field listed', body: () => fields.map((f) => `${encodeURIComponent(f.key)}[]=1`).join('&'), expected: 'refused' },
    { label: 'every value badly percent-encoded', body: () => fields.map((f) => `${encodeURIComponent(f.key)}=%E0%A4%A`).join('&'), expected: 'refused' },
    {
      label: 'prototype keys on top of the sample',
      body: () => `__proto__[x]=1&constructor[prototype][y]=2&__proto__[Token]=x&Item[__proto__][x]=1&hasOwnProperty=1&toString=1&${base()}`,
      expected: 'either',
    },
    { label: 'only prototype keys', body: () => '__proto__[Token]=x&constructor[prototype][Token]=x&__proto__=1', expected: 'refused' },
    { label: 'broken names', body: () => `%=1&%%=2&=3&&[]=4&Item[=5&]=6&${base()}`, expected: 'either' },
    { label: 'the sample as JSON', body: () => JSON.stringify(jsonOf(fields, demo)), type: 'application/json', expected: 'either' },
    {
      label: 'JSON with numbers where texts belong',
      body: () => JSON.stringify(Object.fromEntries(fields.map((f) => [f.path.split('.')[0], f.sample.kind === 'token' ? demo.token : 1]))),
      type: 'application/json',
      expected: 'refused',
    },
    { label: 'JSON with nulls', body: () => JSON.stringify(Object.fromEntries(fields.map((f) => [f.path.split('.')[0], null]))), type: 'application/json', expected: 'refused' },
    { label: 'broken JSON', body: () => '{"Token":', type: 'application/json', expected: 'refused' },
    { label: 'JSON that is no object', body: () => '[1,2,3]', type: 'application/json', expected: 'refused' },
    { label: 'the sample as plain text', body: () => base(), type: 'text/plain', expected: 'refused' },
    { label: 'the sample without a content type', body: () => base(), type: null, expected: 'either' },
    { label: '2 MB in the first field', body: () => withField(fields, fields[0].path, `${encodeURIComponent(fields[0].key)}=${'x'.repeat(2 * 1024 * 1024)}`), expected: 'refused' },
    { label: '2 MB of extra fields after the sample', body: () => `${base()}&${'p=1&'.repeat(512 * 1024)}`, expected: 'either' },
    { label: '2 MB of list items before the sample', body: () => `${'Item[Points][]=1&'.repeat(128 * 1024)}${base()}`, expected: 'either' },
  ];

  it.each(WHOLE)('$label', async ({ label, body, type, expected }) => {
    const o = await send(name, body(), type === undefined ? FORM : type);
    expect(faults(label, o, expected)).toEqual([]);
    await stillAnswers();
  });

  it('the demo parent still signs in afterwards', async () => {
    expect((await s.signIn()).reply.State).toBe(0);
  });
});

describe('addresses under /api/ that name no endpoint', () => {
  it.each([
    ['an unknown endpoint', 'POST', 'Nope/Nothing'],
    ['a trailing slash', 'POST', 'User/Login/'],
    ['one part', 'POST', 'User'],
    ['three parts', 'POST', 'User/Login/Again'],
    ['no name at all', 'POST', ''],
    ['broken percent-encoding', 'POST', '%E0%A4%A/Login'],
    ['prototype names', 'POST', '__proto__/constructor'],
    ['another method', 'PUT', 'User/Login'],
    ['a GET', 'GET', 'User/Login'],
  ])('%s is answered with a State', async (label, method, path) => {
    const o = await send(path, method === 'GET' ? undefined : 'Name=1', FORM, method);
    expect(faults(label, o, 'refused')).toEqual([]);
  });
});

describe('many hostile requests at once', () => {
  it('are all answered, and sign-ins between them still work', async () => {
    const before = s.db.prepare('SELECT count(*) FROM memberships').pluck().get();
    const calls: Promise<string[]>[] = [];
    for (const name of endpoints) {
      const fields = fieldsOf.get(name)!;
      const bodies = [
        fields.map((f) => `${encodeURIComponent(f.key)}[a]=1`).join('&'),
        fields.map((f) => `${encodeURIComponent(f.key)}=%E0%A4%A`).join('&'),
      ];
      if (!SIGNED_OUT.has(name)) bodies.push(pieces(fields, demo).filter((p) => p.path !== 'Token').map((p) => p.piece).join('&'));
      for (const [i, body] of bodies.entries()) calls.push(request(name, body).then((o) => faults(`${name} #${i + 1}`, { ...o, wrote: false }, 'refused')));
    }
    const signIns = Promise.all(Array.from({ length: 5 }, () => s.signIn()));
    const [problems, signedIn] = await Promise.all([Promise.all(calls), signIns]);
    expect(problems.flat()).toEqual([]);
    for (const { reply } of signedIn) expect(reply.State).toBe(0);
    expect(s.db.prepare('SELECT count(*) FROM memberships').pluck().get()).toBe(before);
  });
});

const signedOutEndpoints = endpoints.filter((name) => !api.find(name)!.auth);

describe.each(signedOutEndpoints)('%s sent by a page of another site', (name) => {
  const fields = fieldsOf.get(name)!;
  const own = s.origin.replace(/\/$/, '');

  it.each<[string, Record<string, string>]>([
    ['a form of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site alone', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site on another port', { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin alone', { origin: 'https://evil.example' }],
    ['a sandboxed page', { origin: 'null' }],
  ])('%s is refused with its State and Message, and nothing is written or sent', async (label, headers) => {
    const o = await send(name, formOf(fields, demo), FORM, 'POST', headers);
    expect(faults(label, o, 'refused')).toEqual([]);
    expect(o.reply?.State).toBe(State.OtherSite);
  });

  it('the same body from the app’s own page is answered as from no page at all', async () => {
    const plain = await send(name, formOf(fields, demo));
    const fromApp = await send(name, formOf(fields, demo), FORM, 'POST', { origin: own, 'sec-fetch-site': 'same-origin' });
    expect(fromApp.reply?.State).toBe(plain.reply?.State);
    expect(fromApp.reply?.State).not.toBe(State.OtherSite);
  });
});

describe('the calls without a token under their limits', () => {
  it('hammered with the sample and hostile bodies from one address: every answer a State and a Message, the limits refuse in words, the parent still signs in', async () => {
    const limited = await startStandIn();
    try {
      const problems: string[] = [];
      const states = new Map<string, Set<number>>();
      for (const name of signedOutEndpoints) {
        const fields = fieldsOf.get(name)!;
        // the number a call is about: now the demo parent's, now another each time
        const numbered = fields.find((f) => ['LoginName', 'Phone', 'Username'].includes(f.path));
        const sample = (i: number) => formOf(numbered ? replaced(fields, numbered.path, () => (i % 2 ? DEMO_PARENT : String(13612340000 + i))) : fields, demo);
        const hostile = fields.map((f) => `${encodeURIComponent(f.key)}[a]=1`).join('&');
        for (let i = 0; i < 60; i++) {
          const body = i % 4 === 2 ? hostile : i % 4 === 3 ? '' : sample(i);
          const res = await fetch(limited.apiUrl + name, { method: 'POST', headers: { 'content-type': FORM }, body });
          const text = await res.text();
          const r = JSON.parse(text) as { State?: unknown; Message?: unknown };
          if (res.status !== 200 || typeof r.State !== 'number') problems.push(`${name}: HTTP ${res.status} ${text.slice(0, 100)}`);
          else if (r.State === State.Internal) problems.push(`${name}: State 500`);
          else if (r.State !== State.Ok && !(typeof r.Message === 'string' && r.Message !== '')) problems.push(`${name}: State ${r.State} without a Message`);
          if (typeof r.State === 'number') states.set(name, (states.get(name) ?? new Set()).add(r.State));
        }
      }
      expect(problems).toEqual([]);
      for (const name of ['User/CheckUser', 'User/SendSMSCodeByJuhe', 'User/FindPasswordByJuHe']) expect(states.get(name), name).toContain(State.TooManyTries);
      expect((await limited.signIn()).reply.State).toBe(State.Ok);
    } finally {
      await limited.close();
    }
  });
});

describe('bodies beyond the size limit', () => {
  it('are answered with a State, and the stand-in goes on', async () => {
    const o = await send('User/Login', `Name=${'x'.repeat(9 * 1024 * 1024)}`);
    expect(faults('9 MB', o, 'refused')).toEqual([]);
    await stillAnswers();
  });
});

// ---------------------------------------------------------------------------------------------

const watchEndpoints = endpoints.filter((name) => !JOINING.has(name) && fieldsOf.get(name)!.some((f) => f.sample.names));

describe.each(watchEndpoints)('%s for a parent of another family', (name) => {
  const fields = fieldsOf.get(name)!;
  const naming = fields.filter((f) => f.sample.names);

  it.each([
    ['the parent without watches', { token: noWatch.token, userId: noWatch.userId }],
    ['a parent of another family', { token: other.token, userId: other.userId }],
  ])('%s naming the demo watch is refused and nothing changes', async (_who, caller) => {
    const o = await send(name, formOf(fields, { ...demo, ...caller }));
    expect(faults('demo watch', o, 'refused')).toEqual([]);
  });

  it('the other family works on its own watch, and on none of the demo family when one field names it', async () => {
    const own = await send(name, formOf(fields, other));
    expect(own.reply && ACCEPTED.has(own.reply.State as number), `own watch: ${own.text}`).toBe(true);
    const problems: string[] = [];
    for (const field of naming) {
      const mixed = replaced(fields, field.path, () => field.sample.value(demo));
      problems.push(...faults(`${field.path} of the demo family`, await send(name, formOf(mixed, other)), 'refused'));
    }
    expect(problems).toEqual([]);
  });
});

describe('leaving a family', () => {
  const leave = 'AuthShare/RemoveShare';

  it.runIf(api.find(leave))('leaves the parent nothing of the watch', async () => {
    await isolated(async () => {
      const left = await request(leave, formOf(fieldsOf.get(leave)!, demo));
      expect(left.reply?.State).toBe(State.Ok);
      const problems: string[] = [];
      for (const name of watchEndpoints) {
        const before = changes.get();
        const o = await request(name, formOf(fieldsOf.get(name)!, demo));
        problems.push(...faults(`${name} after leaving`, { ...o, wrote: changes.get() !== before }, 'refused'));
      }
      expect(problems).toEqual([]);
    });
  });
});

describe('joining a family', () => {
  const bind = 'Device/AddDeviceAndUserGroup';
  const check = 'Device/CheckDevice';
  const checkOf = (serial: string, who: { token: string; userId: number }) =>
    s.post(check, { SerialNumber: serial, UserId: who.userId, AppId: s.settings.appId, Token: who.token, Language: 'zh-cn' });

  it.runIf(api.find(bind) && api.find(check))('takes the serial number and the consent of the family: the id or the serial alone lets no parent in', async () => {
    await isolated(async () => {
      const byId = replaced(fieldsOf.get(bind)!, 'DeviceId', (f) => String(f.deviceId));
      const intruder = { ...demo, token: other.token, userId: other.userId };
      expect(faults('watch A by its id', { ...(await request(bind, formOf(byId, intruder))), wrote: false }, 'refused')).toEqual([]);
      // the serial shown: the check answers as for a watch that does not exist, and the binding is still refused
      expect(await checkOf(demo.serial, other)).toEqual(await checkOf('358688999999999', other));
      expect(faults('watch A after its serial', { ...(await request(bind, formOf(byId, intruder))), wrote: false }, 'refused')).toEqual([]);
      expect(ownedDeviceRow(s.db, other.userId, demo.deviceId)).toBeUndefined();
      // the family puts the parent's number in the watch's phone book: now the check and the binding go through
      const book = await s.post('Command/SendCommand', { DeviceId: demo.deviceId, CmdCode: '0133', Token: demo.token, DeviceModel: 'D18', Params: `妈妈,${DEMO_PARENT},爸爸,${OTHER_PARENT}`, UserId: demo.userId, AppId: s.settings.appId, Language: 'zh-cn' });
      expect(book.State).toBe(State.Ok);
      expect((await checkOf(demo.serial, other)).DeviceId).toBe(demo.deviceId);
      const joined = await request(bind, formOf(byId, intruder));
      expect(joined.reply).toMatchObject({ State: State.Ok, DeviceId: demo.deviceId });
    });
  });
});

/** What the demo family keeps about its watch A, which no reply to anyone else may carry. */
const DEMO_SECRETS = [DEMO_WATCHES[0].nick_name, DEMO_WATCHES[0].sim, '2014-3-12', DEMO_WATCHES[0].name];

describe('a parent the family has not asked for', () => {
  /** Every field that names a watch, a membership or a zone names the demo family's, the binding calls' too. */
  const demoNamed = (name: string) => fieldsOf.get(name)!.map((f) => (SAMPLES[f.path]?.names ? { ...f, sample: SAMPLES[f.path] } : f));
  const naming = endpoints.filter((name) => demoNamed(name).some((f) => f.sample.names));

  it.each([
    ['the parent without watches', () => noWatch],
    ['a parent of another family', () => other],
  ])('%s who has shown the serial gets nothing of the watch from any endpoint, and changes nothing', async (_who, caller) => {
    const { token, userId } = caller();
    await s.post('Device/CheckDevice', { SerialNumber: demo.serial, UserId: userId, AppId: s.settings.appId, Token: token, Language: 'zh-cn' });
    const problems: string[] = [];
    for (const name of naming) {
      const o = await send(name, formOf(demoNamed(name), { ...demo, token, userId }));
      problems.push(...faults(name, o, 'refused'));
      for (const secret of DEMO_SECRETS) if (o.text.includes(secret)) problems.push(`${name}: the reply carries ${secret}`);
    }
    expect(problems).toEqual([]);
    expect(ownedDeviceRow(s.db, userId, demo.deviceId)).toBeUndefined();
  });
});

describe('a watch bound again after its last family left', () => {
  const leave = 'AuthShare/RemoveShare';
  const bind = 'Device/AddDeviceAndUserGroup';
  /** What the demo family gave watch A: its child and its names, its zones. */
  const FAMILY_DATA = [DEMO_WATCHES[0].nick_name, DEMO_WATCHES[0].name, '2014-3-12', '学校', '外婆家'];

  it.runIf(api.find(leave) && api.find(bind))('gives the next family nothing of the family before, by any endpoint', async () => {
    await isolated(async () => {
      expect((await request(leave, formOf(fieldsOf.get(leave)!, demo))).reply?.State).toBe(State.Ok);
      const reset = await s.post('Command/SendCommand', { DeviceId: demo.deviceId, CmdCode: '0011', Token: demo.token, DeviceModel: 'D18', Params: '0', UserId: demo.userId, AppId: s.settings.appId, Language: 'zh-cn' });
      expect(reset.State).toBe(State.Ok);
      const check = await s.post('Device/CheckDevice', { SerialNumber: demo.serial, UserId: noWatch.userId, AppId: s.settings.appId, Token: noWatch.token, Language: 'zh-cn' });
      expect(check).toMatchObject({ State: State.Ok, DeviceId: demo.deviceId });
      const next: Family = { ...demo, login: DEMO_PARENT_NO_WATCH, token: noWatch.token, userId: noWatch.userId };
      const bound = await request(bind, formOf(replaced(fieldsOf.get(bind)!, 'DeviceId', () => String(demo.deviceId)), next));
      expect(bound.reply?.State).toBe(State.Ok);
      next.membershipId = ownedDeviceRow(s.db, noWatch.userId, demo.deviceId)!.user_group_id;

      const problems: string[] = [];
      for (const name of endpoints.filter((n) => fieldsOf.get(n)!.some((f) => f.sample.names))) {
        // the binding calls name watch A too; each call is undone before the next
        let fields = fieldsOf.get(name)!;
        if (name === 'Device/CheckDevice') fields = replaced(fields, 'SerialNumber', () => demo.serial);
        if (name === bind) fields = replaced(fields, 'DeviceId', () => String(demo.deviceId));
        s.db.exec('SAVEPOINT one_call');
        try {
          const o = await request(name, formOf(fields, next));
          problems.push(...faults(name, { ...o, wrote: false }, 'either'));
          const whole = JSON.stringify(o.reply);
          for (const data of FAMILY_DATA) if (whole.includes(data)) problems.push(`${name}: the reply carries ${data}`);
        } finally {
          s.db.exec('ROLLBACK TO one_call');
          s.db.exec('RELEASE one_call');
        }
      }
      expect(problems).toEqual([]);
    });
  });
});

describe('a factory reset', () => {
  const sendCode = (code: string, params: string, who: { token: string; userId: number }) =>
    s.post('Command/SendCommand', { DeviceId: demo.deviceId, CmdCode: code, Token: who.token, DeviceModel: 'D18', Params: params, UserId: who.userId, AppId: s.settings.appId, Language: 'zh-cn' });
  /** A parameter text each code takes. */
  const PARAMS: Record<string, (login: string) => string> = {
    [COMMANDS.factoryReset.code]: () => '0',
    [COMMANDS.locateNow.code]: () => '',
    [COMMANDS.fallOffAlarm.code]: () => '1',
    [COMMANDS.masterNumber.code]: () => '13811112222',
    [COMMANDS.alarms.code]: () => '0700-1-3-0111110',
    [COMMANDS.classTime.code]: () => '1,0800,1130,12345,1',
    [COMMANDS.locationMode.code]: () => '2',
    [COMMANDS.redFlowers.code]: () => '3',
    // the whole book, the family's numbers kept
    [COMMANDS.phoneBook.code]: (login) => `妈妈,${DEMO_PARENT},爸爸,${login},爷爷,13711112222`,
  };

  it('is the one command a member who is not the administrator may not send; they are told so', async () => {
    await isolated(async () => {
      const login = '13700137222';
      const id = await createUser(s.db, { loginName: login, password: s.settings.demoPassword });
      bindUser(s.db, demo.deviceId, id, { relationship: '爸爸' });
      const member = await s.signIn(login);
      const refusedCodes: string[] = [];
      for (const { code } of Object.values(COMMANDS)) {
        const params = PARAMS[code];
        expect(params, `a parameter text for ${code}`).toBeDefined();
        const r = await sendCode(code, params(login), member);
        if (r.State !== State.Ok) {
          refusedCodes.push(code);
          expect(typeof r.Message === 'string' && r.Message !== '', `a Message for ${code}`).toBe(true);
        }
      }
      expect(refusedCodes).toEqual([COMMANDS.factoryReset.code]);
      expect((await sendCode(COMMANDS.factoryReset.code, '0', demo)).State).toBe(State.Ok);
    });
  });
});

// ---------------------------------------------------------------------------------------------

const tokenEndpoints = endpoints.filter((name) => !SIGNED_OUT.has(name));

const life = tokenLifeOf(s.settings);
/** A token of the demo parent given at `issuedAt` and last used at `usedAt` (ms before now). */
function oldToken(issuedAgo: number, usedAgo: number): string {
  const token = issueToken(s.db, demo.userId, now() - issuedAgo, life);
  s.db.prepare('UPDATE tokens SET last_used_at = ? WHERE user_id = ? AND created_at = ?').run(now() - usedAgo, demo.userId, now() - issuedAgo);
  return token;
}
/** A token of a parent who changed their password after signing in. */
const REVOKED_LOGIN = '13700137333';
await createUser(s.db, { loginName: REVOKED_LOGIN, password: s.settings.demoPassword });
const revokedToken = (await s.signIn(REVOKED_LOGIN)).token;
await setPassword(s.db, (await s.signIn(REVOKED_LOGIN)).userId, 'a-new-password');

describe.each(tokenEndpoints)('%s without a live token', (name) => {
  const fields = fieldsOf.get(name)!;
  const without = fields.filter((f) => f.sample.kind !== 'token');
  const withToken = (token: string) => [`Token=${encodeURIComponent(token)}`, formOf(without, demo)].filter(Boolean).join('&');

  const cases: [string, () => string][] = [
    ['no Token', () => formOf(without, demo)],
    ['an empty Token', () => withToken('')],
    ['a made-up token', () => withToken('0123456789abcdef'.repeat(4))],
    ['a token of the wrong form', () => withToken("' OR '1'='1")],
    ['a token in capitals', () => withToken(demo.token.toUpperCase())],
  ];
  if (fields.some((f) => f.path === 'UserId')) cases.push(['the token of another user with this UserId', () => withToken(other.token)]);

  it.each(cases)('%s is refused with nothing given or written', async (label, body) => {
    const o = await send(name, body());
    expect(faults(label, o, 'refused')).toEqual([]);
    expect(o.reply?.State).toBe(State.BadToken);
  });

  const DAY = 86_400_000;
  const ended: [string, () => string][] = [
    ['a token unused for longer than it may rest', () => oldToken(life.idleMs + DAY, life.idleMs + 1000)],
    ['a token past its longest life, used a minute ago', () => oldToken(life.maxMs + DAY, 60_000)],
    ['a token of a parent who has changed their password since', () => revokedToken],
  ];

  it.each(ended)('%s is refused exactly as a token never given', async (label, token) => {
    const o = await send(name, withToken(token()));
    expect(faults(label, o, 'refused')).toEqual([]);
    const madeUp = await send(name, withToken('0123456789abcdef'.repeat(4)));
    expect(o.reply).toEqual(madeUp.reply);
  });
});
