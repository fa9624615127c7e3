/*
 * Sends commands to watches through the service and reads the stored values back, which often come
 * in another form than the one sent. One service and the demo family's watches A, B and C serve
 * most tests, so values, phone books and memberships carry over from test to test, and several
 * expectations hold because of the order. Tests that need untouched seed data or another setting
 * start a service of their own. Later groups create their own watches, to try who may reset one,
 * during a membership and just after it has ended.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { bindUser } from '../store/families';
import { createUser } from '../store/users';
import { createDevice, deviceBySerial } from '../store/devices';
import { UNBIND_PASS_MS } from '../sim/commands';
import { noteUnbound, storedParams } from '../store/commands';
import { FIX_DELAY_MS, pendingFix, takeDueFix } from '../sim/locateNow';

let s: TestStandIn;
let token: string;
let userId: number;
let watch: Record<string, number>;

beforeAll(async () => {
  s = await startStandIn();
  ({ token, userId } = await s.signIn());
  // Ids are given out when the database is seeded, so they are looked up by serial number and kept
  // under each seed watch's key.
  watch = Object.fromEntries(DEMO_WATCHES.map((w) => [w.key, deviceBySerial(s.db, w.serial_number)!.id]));
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  // Lets a test switch a watch off without switching it back on, even when one of its checks fails
  // halfway.
  for (const w of DEMO_WATCHES) await s.sim('POST', `devices/${w.serial_number}/online`, { online: true });
});

/**
 * Sends as the demo parent unless told otherwise. The defaults are evaluated at each call, so they
 * pick up the token and user id that beforeAll sets after this function is defined.
 */
const send = (deviceId: number, code: string, params: string, t = token, u = userId, endpoint = 'Command/SendCommand') =>
  s.post(endpoint, [
    ['DeviceId', deviceId],
    ['CmdCode', code],
    ['Token', t],
    ['DeviceModel', 'D18'],
    ['Params', params],
    ['UserId', u],
    ['AppId', s.settings.appId],
    ['Language', 'zh-cn'],
  ]);

/**
 * Returns the whole answer, so that refusals can be examined too. The code travels as CommandCode
 * here but as CmdCode in a send, and no user id goes with it: the token alone says who is asking.
 */
const read = async (deviceId: number, code: string, t = token) => {
  const r = await s.post('Command/CommandValue', [
    ['DeviceId', deviceId],
    ['CommandCode', code],
    ['Token', t],
    ['AppId', s.settings.appId],
    ['Language', 'zh-cn'],
  ]);
  return r;
};

/**
 * Checks the state first, so a refused read fails here with its state and is not mistaken for a
 * wrong value.
 */
const value = async (deviceId: number, code: string) => {
  const r = await read(deviceId, code);
  expect(r.State).toBe(0);
  return r.CmdValue as string;
};

describe('sending and reading back', () => {
  // The columns are the code, the text sent and the text read back. Most codes return what was
  // sent, but alarms (0116) are rewritten: the watch's serial goes in front and each day mask
  // becomes day numbers. The first place of the mask is day 7 and the next six are days 1 to 6, so
  // 0111110 reads 12345 and 1000001 reads 67. The table writes to watch B alone, and the next test
  // needs watch A to have no 0066.
  it.each([
    ['0056', '1', '1'],
    ['0056', '0', '0'],
    ['0066', '13811111111', '13811111111'],
    ['0117', '1,0800,1130,12345,1,1400,1600,135,0', '1,0800,1130,12345,1,1400,1600,135,0'],
    ['0117', '1,', '1,'],
    ['0120', '2', '2'],
    ['0125', '5', '5'],
    ['0116', '0730-1-3-0111110,1000-0-3-1000001', `${DEMO_WATCHES[1].serial_number},2,0730,12345,1@1000,67,0`],
    ['0116', '', ''],
  ])('%s sent as %j reads back as %j', async (code, params, form) => {
    const r = await send(watch.B, code, params);
    expect(r).toMatchObject({ State: 0 });
    expect(r.Message).not.toBe('');
    expect(r.Content).not.toBe('');
    expect(await value(watch.B, code)).toBe(form);
  });

  it('a code never sent reads as empty text; each watch keeps its own values', async () => {
    expect(await value(watch.A, '0066')).toBe('');
    await send(watch.C, '0066', '13811111111');
    expect(await value(watch.A, '0066')).toBe('');
    expect(await value(watch.C, '0066')).toBe('13811111111');
  });

  // The read form has up to three groups joined by &: the administrator, the backup
  // administrators, and the other numbers. With the administrator alone there is no & at all.
  it('the phone book reads back in groups, the first binding parent as administrator', async () => {
    expect(await value(watch.B, '0133')).toBe('妈妈,13800138000');
    // the other parent joins watch B's family: a backup administrator
    const other = s.db.prepare('SELECT id FROM users WHERE login_name = ?').get(DEMO_PARENT_NO_WATCH) as { id: number };
    bindUser(s.db, watch.B, other.id, { relationship: '爸爸' });
    expect(await value(watch.B, '0133')).toBe('妈妈,13800138000&爸爸,13900139000');
    // the app sends the whole book flat, the new pair first
    expect((await send(watch.B, '0133', '爷爷,13711112222,妈妈,13800138000,爸爸,13900139000')).State).toBe(0);
    // The grandfather was sent first but reads last, because the groups follow the family's roles
    // and not the order of the send.
    expect(await value(watch.B, '0133')).toBe('妈妈,13800138000&爸爸,13900139000&爷爷,13711112222');
    // a backup administrator deleted from the book is gone from it
    await send(watch.B, '0133', '妈妈,13800138000,爷爷,13711112222');
    // The second group is now empty but keeps its place, which gives the double &. Without it the
    // grandfather would read as a backup administrator.
    expect(await value(watch.B, '0133')).toBe('妈妈,13800138000&&爷爷,13711112222');
  });

  // An ordinary send replaces the whole book, while the binding send carries one pair and leaves
  // the other entries alone. Entries are matched by number: 15800001111 is first named by the
  // administrator, then renamed twice by its owner, and stays one entry. The administrator's pair
  // reads back although the first send leaves it out.
  it('the binding send adds the parent\'s pair to the book and replaces an entry with the same number', async () => {
    const u = await createUser(s.db, { loginName: '15800001111', password: s.settings.demoPassword });
    bindUser(s.db, watch.A, u);
    const second = await s.signIn('15800001111');
    await send(watch.A, '0133', '奶奶,13622223333,爷爷,15800001111');
    expect((await send(watch.A, '0133', '爸爸,15800001111', second.token, second.userId, 'Command/SendCommandBindDevices')).State).toBe(0);
    expect(await value(watch.A, '0133')).toBe('妈妈,13800138000&爸爸,15800001111&奶奶,13622223333');
    await send(watch.A, '0133', '老爸,15800001111', second.token, second.userId, 'Command/SendCommandBindDevices');
    expect(await value(watch.A, '0133')).toBe('妈妈,13800138000&老爸,15800001111&奶奶,13622223333');
  });

  // The sender's own number is 13800138000, so the last row names somebody else's. These are
  // faults in the request, hence 400, although the sender does hold the watch.
  it.each([
    ['another code', '0056', '1'],
    ['more than one pair', '0133', '爸爸,1,妈妈,2'],
    ['no pair', '0133', ''],
    ['a number that is not the sender\'s own', '0133', '爸爸,13622223333'],
  ])('the binding send refuses %s', async (_what, code, params) => {
    const r = await send(watch.A, code, params, token, userId, 'Command/SendCommandBindDevices');
    expect(r.State).toBe(400);
    expect(r.Message).not.toBe('');
  });

  // The phone book doesn't end up empty: the administrator's pair comes from the family's
  // membership, which a reset leaves alone. Watch C has lost its seeded values after this test.
  it('a factory reset forgets the watch\'s settings', async () => {
    await send(watch.C, '0056', '1');
    await send(watch.C, '0133', '爷爷,13711112222');
    expect((await send(watch.C, '0011', '0')).State).toBe(0);
    expect(await value(watch.C, '0056')).toBe('');
    expect(await value(watch.C, '0133')).toBe('妈妈,13800138000');
    // the alarms and periods it was seeded with go too
    expect(await value(watch.C, '0116')).toBe('');
    expect(await value(watch.C, '0117')).toBe('');
  });
});

describe('an offline watch', () => {
  // A read is answered from the stored value and doesn't need the watch. Refused sends are still
  // logged, with state 3, and the log also holds entries from earlier tests, so just the last two
  // are compared.
  it('answers State 3 to sends, keeps its stored value, and still reads back', async () => {
    await send(watch.A, '0056', '1');
    const serial = DEMO_WATCHES[0].serial_number;
    expect(await s.sim('POST', `devices/${serial}/online`, { online: false })).toMatchObject({ online: false });
    const r = await send(watch.A, '0056', '0');
    expect(r.State).toBe(3);
    expect(r.Message).not.toBe('');
    expect((await send(watch.A, '0133', '妈妈,13800138000', token, userId, 'Command/SendCommandBindDevices')).State).toBe(3);
    expect(await value(watch.A, '0056')).toBe('1');
    const seen = await s.sim('GET', `devices/${serial}/commands`);
    expect(seen.online).toBe(false);
    expect(seen.log.slice(-2).map((e: { code: string; state: number }) => [e.code, e.state])).toEqual([['0056', 3], ['0133', 3]]);
  });
});

describe('locate now', () => {
  // Tries the due time to the millisecond: one before the delay gives nothing, the exact moment
  // gives the fix, and one later gives nothing again because taking the fix uses the request up.
  it('records a request that gives one fresh fix a few seconds later', async () => {
    const before = s.server.deps.clock.now();
    expect((await send(watch.C, '0039', '')).Content).toMatch(/定位/);
    const at = pendingFix(s.db, watch.C)!;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(takeDueFix(s.db, watch.C, at + FIX_DELAY_MS - 1)).toBe(false);
    expect(takeDueFix(s.db, watch.C, at + FIX_DELAY_MS)).toBe(true);
    expect(takeDueFix(s.db, watch.C, at + FIX_DELAY_MS + 1)).toBe(false);
  });

  // Finding no request depends on the test above having taken its fix; one left over for watch C
  // would show up here.
  it('an offline watch records no request', async () => {
    await s.sim('POST', `devices/${DEMO_WATCHES[2].serial_number}/online`, { online: false });
    expect((await send(watch.C, '0039', '')).State).toBe(3);
    expect(pendingFix(s.db, watch.C)).toBeNull();
  });
});

describe('refusals', () => {
  it.each([
    ['a code without its leading zeros', { CmdCode: '56' }, 400],
    ['a code the service does not know', { CmdCode: '0057' }, 400],
    ['a parameter the code does not take', { Params: '2' }, 400],
    ['no Params field at all', { Params: undefined }, 400],
    ['a watch id that is not a number', { DeviceId: 'x' }, 400],
    ['no token', { Token: '' }, 401],
    ['a token of another user', { UserId: 999 }, 401],
  ])('a send with %s', async (_what, change, state) => {
    // Starts from a send that would be accepted and overrides one field, so each refusal has a
    // single cause.
    const fields: Record<string, unknown> = { DeviceId: watch.A, CmdCode: '0056', Token: token, DeviceModel: 'D18', Params: '1', UserId: userId, AppId: s.settings.appId, Language: 'zh-cn', ...change };
    // A row marks a field as missing with undefined. Deleting the key leaves the field out of the
    // request, which is a different case from sending it empty.
    for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
    const r = await s.post('Command/SendCommand', fields as never);
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
  });

  // Watch A is used because an earlier test made the other user a member of watch B. Watch id 0
  // gets the same 403, so the answer doesn't show whether an id exists.
  it('a watch the user does not hold is refused for sends and reads, and keeps its values', async () => {
    await send(watch.A, '0120', '1');
    const other = await s.signIn(DEMO_PARENT_NO_WATCH);
    expect((await send(watch.A, '0120', '3', other.token, other.userId)).State).toBe(403);
    const r = await read(watch.A, '0120', other.token);
    expect(r.State).toBe(403);
    expect(r).not.toHaveProperty('CmdValue');
    expect((await read(0, '0120')).State).toBe(403);
    expect(await value(watch.A, '0120')).toBe('1');
  });

  it('a read-back with a malformed code is refused', async () => {
    const r = await read(watch.A, '133');
    expect(r.State).toBe(400);
  });
});

describe('the demo watch with settings', () => {
  it('reads back its seeded values in their read forms', async () => {
    // Needs a service of its own, since the reset test has wiped watch C in the shared one.
    const fresh = await startStandIn();
    try {
      const me = await fresh.signIn();
      const c = deviceBySerial(fresh.db, DEMO_WATCHES[2].serial_number)!.id;
      const get = async (code: string) =>
        (await fresh.post('Command/CommandValue', { DeviceId: c, CommandCode: code, Token: me.token, AppId: fresh.settings.appId, Language: 'zh-cn' })).CmdValue;
      expect(await get('0056')).toBe('1');
      // The grandmother is in the book without being a backup administrator, so the middle group
      // is empty.
      expect(await get('0133')).toBe('妈妈,13800138000&&奶奶,13622223333');
      expect(await get('0116')).toBe(`${DEMO_WATCHES[2].serial_number},2,0700,12345,1@0930,67,0`);
      expect(await get('0117')).toBe('1,0800,1130,12345,1,1400,1630,12345,1');
    } finally {
      await fresh.close();
    }
  });
});

describe('the reset that follows an unbinding', () => {
  let n = 0;
  /** A watch of the demo parent alone, with the fall-off alarm on; optionally another member. */
  async function ownWatch(withOther = false): Promise<number> {
    // The counter keeps serials and logins unique in the shared database. For n = 1 the serial is
    // 358688000009001, which has the full 15 digits, and the other member's login is 15900001001.
    n += 1;
    const id = createDevice(s.db, { serial_number: `35868800000${String(9000 + n)}` });
    bindUser(s.db, id, userId, { relationship: '妈妈' });
    if (withOther) bindUser(s.db, id, await createUser(s.db, { loginName: `1590000${String(1000 + n)}`, password: 'x' }));
    expect((await send(id, '0056', '1')).State).toBe(0);
    return id;
  }
  // Works on the tables directly, in two steps: the membership is deleted, then the time of
  // leaving is noted. That note is the pass for one last reset. Keeping the steps apart lets a
  // test below do the first without the second.
  const leave = (id: number) => {
    s.db.prepare('DELETE FROM memberships WHERE user_id = ? AND group_id = (SELECT id FROM family_groups WHERE device_id = ?)').run(userId, id);
    noteUnbound(s.db, id, userId, s.server.deps.clock.now());
  };

  it('is taken once from the user who just left, and wipes a watch nobody holds any more', async () => {
    const id = await ownWatch();
    leave(id);
    const r = await send(id, '0011', '0');
    expect(r.State).toBe(0);
    // Reads the store itself, because a read through the service would be refused to someone who
    // is no longer a member.
    expect(storedParams(s.db, id, '0056')).toBeNull();
    expect((await send(id, '0011', '0')).State).toBe(403);
    expect((await send(id, '0056', '1')).State).toBe(403);
  });

  // The reset uses the same pass as above, but somebody still holds the watch. The stored 1 shows
  // that the remaining member's setting was not touched.
  it('leaves the settings to the family members who remain, and says so with a refusal', async () => {
    const id = await ownWatch(true);
    leave(id);
    const r = await send(id, '0011', '0');
    expect(r).toEqual({ State: 406, Message: '已解绑，手表的设置留给其他家人' });
    expect(storedParams(s.db, id, '0056')).toBe('1');
  });

  it('is refused without a pass, or once the pass is a minute old', async () => {
    const id = await ownWatch();
    s.db.prepare('DELETE FROM memberships WHERE user_id = ? AND group_id = (SELECT id FROM family_groups WHERE device_id = ?)').run(userId, id);
    expect((await send(id, '0011', '0')).State).toBe(403);
    // Dates the pass one millisecond past its lifetime instead of moving the shared clock, so this
    // 403 comes from its age, and the one before it from having no pass.
    noteUnbound(s.db, id, userId, s.server.deps.clock.now() - UNBIND_PASS_MS - 1);
    expect((await send(id, '0011', '0')).State).toBe(403);
    expect(storedParams(s.db, id, '0056')).toBe('1');
  });
});

describe('who may reset the watch', () => {
  // The administrator is the user bound first, so the order of the two bindUser calls decides who
  // may reset.
  it('the administrator may; another member is told so in words and the watch keeps its settings', async () => {
    const id = createDevice(s.db, { serial_number: '358688000008801' });
    bindUser(s.db, id, userId, { relationship: '妈妈' });
    const login = '15900008801';
    bindUser(s.db, id, await createUser(s.db, { loginName: login, password: s.settings.demoPassword }), { relationship: '爸爸' });
    const member = await s.signIn(login);
    expect((await send(id, '0056', '1')).State).toBe(0);

    const refused = await send(id, '0011', '0', member.token, member.userId);
    expect(refused).toEqual({ State: 406, Message: '只有管理员可以让手表恢复出厂设置' });
    expect(storedParams(s.db, id, '0056')).toBe('1');
    // The refused reset leaves no entry in the log, unlike a send to an offline watch, which is
    // logged with state 3.
    expect((await s.sim('GET', 'devices/358688000008801/commands')).log.map((e: { code: string }) => e.code)).toEqual(['0056']);

    expect((await send(id, '0011', '0')).State).toBe(0);
    expect(storedParams(s.db, id, '0056')).toBeNull();
  });
});

describe('the command log', () => {
  // The limit of 3 has to be set when the service starts, hence a separate one. Five sends to the
  // first watch leave 3, 4 and 5, oldest first. The send to the second watch comes last and must
  // not push any of them out, which shows that the limit counts per watch.
  it('keeps the newest entries of each watch only', async () => {
    const small = await startStandIn({ settings: { commandLogPerWatch: 3 } });
    try {
      const me = await small.signIn();
      const [a, b] = DEMO_WATCHES.map((w) => deviceBySerial(small.db, w.serial_number)!.id);
      const sendTo = (deviceId: number, flowers: number) =>
        small.post('Command/SendCommand', { DeviceId: deviceId, CmdCode: '0125', Token: me.token, DeviceModel: 'D18', Params: String(flowers), UserId: me.userId, AppId: small.settings.appId, Language: 'zh-cn' });
      for (let i = 1; i <= 5; i++) await sendTo(a, i);
      await sendTo(b, 9);
      const logOf = async (serial: string) => (await small.sim('GET', `devices/${serial}/commands`)).log.map((e: { params: string }) => e.params);
      expect(await logOf(DEMO_WATCHES[0].serial_number)).toEqual(['3', '4', '5']);
      expect(await logOf(DEMO_WATCHES[1].serial_number)).toEqual(['9']);
    } finally {
      await small.close();
    }
  });
});
