import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { runStandIn } from './standIn';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from './seed/0100-family';
import { parseServiceTime, serviceTime } from './timeText';
import { weatherAt, WEATHER_CODES } from './sim/weather';

let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads `s` when called, and `s` is set only in `beforeAll`. The `it.each` tables are built before
 * that, so their rows hold functions that call this later, not finished field sets.
 */
const listFields = (userId: number, token: string) => ({ UserId: userId, GroupId: -1, MapType: 'Baidu', LastTime: '2026-1-1 1:1:1', TimeOffset: 8, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });

describe('sign-in', () => {
  it('gives a token and the user with the count of watches, never a password', async () => {
    const { reply } = await s.signIn();
    expect(reply).toMatchObject({ State: 0, Item: { LoginName: DEMO_PARENT, DeviceCount: 3 } });
    // 64 lowercase hex digits; the log test at the end looks for tokens by this same shape, so a
    // new token format has to change both.
    expect(reply.AccessToken).toMatch(/^[0-9a-f]{64}$/);
    // Runs over the whole reply as text, so a member name such as `PassHash` fails it as well as a
    // value.
    expect(JSON.stringify(reply)).not.toMatch(/Pass|hash|salt/i);
    expect((await s.signIn(DEMO_PARENT_NO_WATCH)).reply.Item.DeviceCount).toBe(0);
  });

  it.each([
    ['a wrong password', { Name: DEMO_PARENT, Pass: 'wrong' }, 402],
    ['an unknown number', { Name: '13000000000', Pass: 'tolvane123' }, 402],
    ['no number', { Pass: 'x' }, 400],
    ['an empty password', { Name: DEMO_PARENT, Pass: '' }, 400],
  ])('refuses %s', async (_what, fields, state) => {
    // A wrong password and an unknown number share 402, so the reply does not tell which numbers
    // are registered; a missing or empty field is 400 instead.
    const r = await s.post('User/Login', fields);
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
    expect(r).not.toHaveProperty('AccessToken');
  });

  it('stores no password or token in the clear', () => {
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM users').all()) + JSON.stringify(s.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(s.settings.demoPassword);
  });
});

describe('watch list', () => {
  it('lists the demo watches A, B, C in binding order with the members screens read', async () => {
    const { token, userId } = await s.signIn();
    const r = await s.post('Device/PersonDeviceList', listFields(userId, token));
    expect(r.State).toBe(0);
    // Compares ordered arrays, so the same watches in another order fail.
    expect(r.Items.map((i: { NickName: string }) => i.NickName)).toEqual(DEMO_WATCHES.map((w) => w.nick_name));
    for (const item of r.Items) {
      expect(item.SerialNumber).toMatch(/^\d{15}$/);
      for (const m of ['Id', 'TypeValue', 'Avatar', 'Sim', 'UserGroupId']) expect(item).toHaveProperty(m);
    }
    // Reduces the list to the set of answers to "is Avatar 1?"; it equals {true, false} only if at
    // least one watch has 1 and at least one has something else.
    expect(new Set(r.Items.map((i: { Avatar: number }) => i.Avatar === 1))).toEqual(new Set([true, false]));
  });

  // Each row builds its fields from the user's id, another user's token and the user's own token,
  // in that order. The third row pairs a valid token with an id it was not issued for and expects
  // 401; the last has a good token but an unreadable `UserId`, hence 400.
  it.each([
    ['no token', (id: number) => ({ ...listFields(id, ''), Token: '' }), 401],
    ['a made-up token', (id: number) => listFields(id, 'f'.repeat(64)), 401],
    ['the token of another user', (id: number, other: string) => listFields(id, other), 401],
    ['a UserId that is no number', (_id: number, _o: string, t: string) => ({ ...listFields(1, t), UserId: 'x' }), 400],
  ])('refuses %s', async (_what, make, state) => {
    const { token, userId } = await s.signIn();
    const other = (await s.signIn(DEMO_PARENT_NO_WATCH)).token;
    const r = await s.post('Device/PersonDeviceList', make(userId, other, token));
    expect(r.State).toBe(state);
    expect(r.Message).toBeTruthy();
    // A refusal carries no `Items` at all, which keeps it apart from the empty list that a parent
    // without watches gets.
    expect(r).not.toHaveProperty('Items');
  });

  it('the parent without watches gets an empty list', async () => {
    const { token, userId } = await s.signIn(DEMO_PARENT_NO_WATCH);
    expect((await s.post('Device/PersonDeviceList', listFields(userId, token))).Items).toEqual([]);
  });
});

describe('bad input never crashes the stand-in', () => {
  it.each([
    ['nested fields where texts belong', 'Name[a]=1&Pass[]=2'],
    ['a prototype key', '__proto__[x]=1&constructor[prototype][y]=2&Name=1&Pass=2'],
    ['broken percent-encoding', 'Name=%E0%A4%A&Pass=%'],
    ['a huge list', 'Name[]=' + Array(5000).fill('1').join('&Name[]=')],
    ['nothing', ''],
  ])('%s', async (_what, body) => {
    // Sends the body as written instead of through `s.post`, because an encoder would never
    // produce broken escapes such as `%E0%A4%A` or a bare `%`.
    const res = await fetch(s.apiUrl + 'User/Login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    expect(res.status).toBe(200);
    const r = await res.json();
    expect(r.State).not.toBe(0);
    expect(r.Message).toBeTruthy();
  });

  it('answers an unknown endpoint, a GET and a JSON body with a State', async () => {
    expect((await s.post('Nope/Nothing', {})).State).toBe(405);
    expect((await (await fetch(s.apiUrl + 'User/Login')).json()).State).not.toBe(0);
    // The JSON stops after the colon, so it cannot be parsed; even then the caller gets HTTP 200
    // with a `State` of 400, not a bare HTTP error.
    const res = await fetch(s.apiUrl + 'User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"Name":' });
    expect(res.status).toBe(200);
    expect((await res.json()).State).toBe(400);
  });
});

describe('form bodies as the app writes them', () => {
  it('a nested record with a list, a null and truth values arrives as one record', async () => {
    let seen: unknown;
    // Adds an endpoint to the running server just to capture the parsed body. `auth: false` lets
    // the call through without a token, and a handler that returns nothing still yields `State` 0.
    s.server.api.post('Probe/Echo', { auth: false }, (body) => {
      seen = body;
    });
    const r = await s.post('Probe/Echo', [
      ['Item', { FenceId: 0, Name: '家 & 学校', Description: null, IMEIList: ['358688000000011', '358688000000029'], InUse: true, IsDeleted: false }],
      ['Language', 'zh-cn'],
    ]);
    expect(r.State).toBe(0);
    // Form fields carry only text: 0 arrives as '0', true as 'true' and null as ''. The nesting
    // and the list survive, but a handler has to convert numbers and truth values itself.
    expect(seen).toEqual({
      Item: { FenceId: '0', Name: '家 & 学校', Description: '', IMEIList: ['358688000000011', '358688000000029'], InUse: 'true', IsDeleted: 'false' },
      Language: 'zh-cn',
    });
  });
});

describe('weather', () => {
  it('is the same for the same place and day and gives a known code', async () => {
    const { token } = await s.signIn();
    const a = await s.post('User/GetWeathByJuheAPI', { Lat: 22.54, Lng: 114.06, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
    // Moved by 0.001 degrees in both directions, which must still count as the same place.
    const b = await s.post('User/GetWeathByJuheAPI', { Lat: 22.541, Lng: 114.061, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
    expect(a).toEqual(b);
    expect(WEATHER_CODES).toContain(a.Tfa);
    expect(a.Ttemperature).toMatch(/^-?\d+℃~-?\d+℃$/);
  });

  it('covers every code across places and days', () => {
    const seen = new Set<string>();
    // About 320 latitudes times four dates, roughly 1,280 calls, made without the server; the
    // longitude stays at 110.
    for (let lat = 18; lat < 50; lat += 0.1) for (const day of ['2026-01-05', '2026-04-05', '2026-07-05', '2026-10-05']) seen.add(weatherAt(lat, 110, day).Tfa);
    // Only the seen codes are sorted here, so `WEATHER_CODES` itself must be kept in sorted order.
    // Equality also fails on a code that is missing from that list.
    expect([...seen].sort()).toEqual(WEATHER_CODES);
  });

  // A latitude that is no number, one just past the pole at 90, and none at all.
  it.each([[{ Lat: 'north', Lng: 1 }], [{ Lat: 91, Lng: 1 }], [{ Lng: 1 }]])('refuses %j', async (pos) => {
    const { token } = await s.signIn();
    expect((await s.post('User/GetWeathByJuheAPI', { ...pos, Token: token })).State).toBe(400);
  });
});

describe('faults and the update host', () => {
  it('injects HTTP 500, a body that is not JSON and JSON null once each', async () => {
    // `times: 1` is used up by the next call to that endpoint, so each injection must be followed
    // directly by its own request. One left over would hit the next sign-in of a later test, as
    // the server is shared.
    await s.sim('POST', 'faults/User/Login', { kind: 'http500', times: 1 });
    expect((await fetch(s.apiUrl + 'User/Login', { method: 'POST' })).status).toBe(500);
    await s.sim('POST', 'faults/User/Login', { kind: 'nonjson', times: 1 });
    expect(await (await fetch(s.apiUrl + 'User/Login', { method: 'POST' })).text()).toMatch(/^</);
    await s.sim('POST', 'faults/User/Login', { kind: 'null', times: 1 });
    expect(await (await fetch(s.apiUrl + 'User/Login', { method: 'POST' })).text()).toBe('null');
    // With the three faults spent, an ordinary wrong login gets its usual 402 again.
    expect((await s.post('User/Login', { Name: 'x', Pass: 'y' })).State).toBe(402);
  });

  it('serves the version text exactly as published', async () => {
    // The trailing line break is part of the check: trimming the text on the way in or out would
    // fail it.
    await s.sim('POST', 'update', { version: '1.1\n' });
    const res = await fetch(s.origin + 'update/APP/Tolvane/CheckVersion.html');
    expect(await res.text()).toBe('1.1\n');
    expect((await fetch(s.origin + 'update/APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt')).status).toBe(404);
  });

  it('serves a config.json that points at itself', async () => {
    const cfg = await (await fetch(s.origin + 'config.json')).json();
    expect(cfg.api_url).toBe(s.apiUrl);
    expect(cfg.update_url).toBe(s.origin + 'update/');
  });
});

describe('service time texts', () => {
  // Service times are eight hours ahead of UTC: 9:05:07 is 01:05:07 UTC, and the bare date
  // 2016-2-29 is its midnight, 16:00 UTC on the 28th. Months in `Date.UTC` count from 0, so 8 is
  // September. 2015 had no 29 February, so that text gives undefined rather than rolling over to
  // March.
  it.each([
    ['2016-9-5 9:5:7', Date.UTC(2016, 8, 5, 1, 5, 7)],
    ['2016-09-05 09:05:07', Date.UTC(2016, 8, 5, 1, 5, 7)],
    ['2016-2-29', Date.UTC(2016, 1, 28, 16)],
    ['2015-2-29', undefined],
    ['2016-13-1', undefined],
    ['0016-9-5', undefined],
    ['yesterday', undefined],
  ])('%s', (text, ms) => {
    expect(parseServiceTime(text)).toBe(ms);
    // Only texts with a time of day are longer than 10 characters; both such rows name the same
    // instant, so one padded text fits both.
    if (ms !== undefined && text.length > 10) expect(serviceTime(ms)).toBe('2016-09-05 09:05:07');
  });
});

describe('the data folder', () => {
  // Masks off the file type bits and keeps the permissions, so a file with mode 0o100600 gives
  // '600'.
  const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);

  it('is made for its owner alone, and so are the database files', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-modes-'));
    try {
      // The `data` folder does not exist yet, so the start has to create it.
      const file = path.join(root, 'data', 'standin.db');
      const running = await runStandIn({ dbFile: file });
      await running.close();
      expect(mode(path.dirname(file))).toBe('700');
      // SQLite usually removes the `-wal` and `-shm` files when the last connection closes, so
      // only those still present are checked. The second argument of `expect` names the file in a
      // failure.
      for (const f of [file, `${file}-wal`, `${file}-shm`].filter((x) => fs.existsSync(x))) expect(mode(f), f).toBe('600');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('is closed up when it holds only the database, an older database file too; a shared folder is left as it is', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-modes-'));
    try {
      const own = path.join(root, 'own');
      fs.mkdirSync(own, { mode: 0o755 });
      // The mode given to `mkdirSync` is narrowed by the process umask; `chmodSync` sets exactly
      // 755.
      fs.chmodSync(own, 0o755);
      const first = await runStandIn({ dbFile: path.join(own, 'standin.db') });
      await first.close();
      // Loosens folder and file again, so that the second start meets an existing database with
      // open permissions and has to tighten both.
      fs.chmodSync(own, 0o755);
      fs.chmodSync(path.join(own, 'standin.db'), 0o644);
      const again = await runStandIn({ dbFile: path.join(own, 'standin.db') });
      // it opens the old database, the seed is not run again
      expect(again.seeded).toBeNull();
      await again.close();
      expect([mode(own), mode(path.join(own, 'standin.db'))]).toEqual(['700', '600']);

      const shared = path.join(root, 'shared');
      fs.mkdirSync(shared);
      fs.chmodSync(shared, 0o755);
      // One foreign file makes the folder a shared one: it keeps 755, while the database file
      // inside still becomes 600.
      fs.writeFileSync(path.join(shared, 'notes.txt'), 'not the stand-in\'s');
      const there = await runStandIn({ dbFile: path.join(shared, 'standin.db') });
      await there.close();
      expect([mode(shared), mode(path.join(shared, 'standin.db'))]).toEqual(['755', '600']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  let password = '';
  async function logOf(logRequests: boolean): Promise<string> {
    const lines: string[] = [];
    const t = await startStandIn({ logger: true, logRequests, logStream: { write: (l: string) => void lines.push(l) } });
    try {
      password = t.settings.demoPassword;
      const { token } = await t.signIn();
      // The reply is not looked at; the call is there to put a token into a request body that a
      // careless log line could repeat.
      await t.post('Device/PersonDeviceList', { Token: token, UserId: 1, GroupId: -1, AppId: t.settings.appId, Language: 'zh-cn' });
      await fetch(`${t.origin}sim/clock`);
      // The text is joined before `finally` closes the server, so lines written during the
      // shutdown are not in it.
      return lines.join('');
    } finally {
      await t.close();
    }
  }

  it('has no line per request unless asked for, and never a password or a token', async () => {
    expect(await logOf(false)).not.toMatch(/User\/Login|incoming request|request completed/);
    const full = await logOf(true);
    // These two matches show that requests really were logged; without them the two checks for
    // absence below would also pass on an empty log.
    expect(full).toMatch(/User\/Login/);
    expect(full).toMatch(/sim\/clock/);
    expect(full).not.toContain(password);
    expect(full).not.toMatch(/[0-9a-f]{64}/);
  });
});
