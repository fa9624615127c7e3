import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { INVENTORY_SERIALS, INVENTORY_WATCHES } from '../seed/0600-inventory';
import { membersOf } from '../store/families';
import { deviceBySerial } from '../store/devices';
import { createUser } from '../store/users';

/**
 * Assigned in beforeAll, so it can be read inside tests, hooks and helpers, but not in a describe
 * body or an it.each table, which run while the tests are still being collected.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});
// each test starts with a fresh share of serial-number checks (a few a minute per user)
beforeEach(() => {
  // 61 seconds is one more than the minute the share covers, so lookups made by the previous test
  // no longer count against the same parent.
  s.server.deps.clock.advance(61_000);
});

/**
 * The index counts only stock watches without a child, and works as a reservation: 0 is bound
 * early on, 1 has to stay unbound until the last test, 2 stays in stock for the inventory test,
 * and 3 is looked up repeatedly before it is bound at the end. Binding one of them earlier breaks
 * a later test.
 */
const plainWatch = (i: number) => INVENTORY_WATCHES.filter((w) => !w.child)[i];
/**
 * Has its own numbering, apart from plainWatch: 0 is only looked up, 1 is bound by two parents.
 */
const recordedWatch = (i: number) => INVENTORY_WATCHES.filter((w) => w.child)[i];

/**
 * Signs in on each call, so the token and UserId belong together. Tests go on using a token they
 * obtained before calling this, so an older token has to stay valid after a further sign-in of the
 * same user.
 */
async function check(serial: string, who = DEMO_PARENT_NO_WATCH) {
  const { token, userId } = await s.signIn(who);
  return s.post('Device/CheckDevice', [
    ['SerialNumber', serial],
    ['UserId', userId],
    ['AppId', s.settings.appId],
    ['Token', token],
    ['Language', 'zh-cn'],
  ]);
}

/**
 * Builds a request that passes the field checks unless the caller overrides something. The
 * spellings Sexs and UserHieght are the keys the controller reads, so they must stay as they are.
 * Without a phone, DevicePhone is empty, which leaves the watch's number alone.
 */
function bindFields(o: { deviceId: number; userId: number; token: string; phone?: string; relation?: string; child?: Partial<Record<string, string>> }) {
  // The override is spread last and replaces only the keys it names: { UserHieght: '1e3' } keeps
  // the valid name, birthday and weight, so a refusal can come only from the height.
  const c = { NickName: '豆豆', Sexs: '0', Birthday: '2010-1-1', UserHieght: '100', UserWeight: '40', ...o.child };
  return [
    ['DeviceId', o.deviceId],
    ['UserId', o.userId],
    ['AppId', s.settings.appId],
    ['Token', o.token],
    ['DevicePhone', o.phone ?? ''],
    ['NickName', c.NickName],
    ['Sexs', c.Sexs],
    ['Birthday', c.Birthday],
    ['UserHieght', c.UserHieght],
    ['UserWeight', c.UserWeight],
    ['BabyRelationship', o.relation ?? '4'],
    ['Language', 'zh-cn'],
  ] as [string, string | number][];
}

/** The whole phone book of a watch as the app sends it, from a member. */
const sendBook = (deviceId: number, from: { token: string; userId: number }, params: string) =>
  s.post('Command/SendCommand', [
    ['DeviceId', deviceId],
    ['CmdCode', '0133'],
    ['Token', from.token],
    ['DeviceModel', 'D18'],
    ['Params', params],
    ['UserId', from.userId],
    ['AppId', s.settings.appId],
    ['Language', 'zh-cn'],
  ]);

const list = async (who: string) => {
  const { token, userId } = await s.signIn(who);
  const r = await s.post('Device/PersonDeviceList', { UserId: userId, GroupId: -1, MapType: 'Baidu', LastTime: '2026-1-1 1:1:1', TimeOffset: 8, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
  return r.Items as Array<Record<string, unknown>>;
};

describe('Device/CheckDevice', () => {
  it('the seed notes name the serials to bind', () => {
    expect(s.seeded!.notes.join('\n')).toContain(INVENTORY_SERIALS[0]);
    expect(INVENTORY_SERIALS).toHaveLength(INVENTORY_WATCHES.length);
  });

  it('a watch in stock without a child recorded: State 0 with id, model and number', async () => {
    const w = plainWatch(0);
    const r = await check(w.serial_number);
    // The id is looked up in the database, as it depends on the order of seeding.
    expect(r).toMatchObject({ State: 0, DeviceId: deviceBySerial(s.db, w.serial_number)!.id, Model: 'D18', PhoneNum: w.sim });
    // toMatchObject passes over extra keys, so the absence of a child's name needs its own
    // assertion.
    expect(r).not.toHaveProperty('Nickname');
  });

  it("a demo family's watch, for its family: State 1 with the child", async () => {
    const r = await check(DEMO_WATCHES[0].serial_number, DEMO_PARENT);
    expect(r.State).toBe(1);
    expect(r.Nickname).toBe(DEMO_WATCHES[0].nick_name);
    for (const k of ['DeviceId', 'Model', 'PhoneNum', 'Gender', 'Birthday', 'Height', 'Weight']) expect(r).toHaveProperty(k);
  });

  it('a watch in stock with a child recorded: State 1, but who the child is only the family that binds it learns', async () => {
    const w = recordedWatch(0);
    const r = await check(w.serial_number);
    // toEqual is deliberate here: a Nickname, Birthday or other additional key in the answer would
    // fail the test, which toMatchObject would let through.
    expect(r).toEqual({ State: 1, Message: expect.any(String), DeviceId: deviceBySerial(s.db, w.serial_number)!.id, Model: 'D18', PhoneNum: w.sim });
  });

  it.each([
    ['an unknown serial', '358688999999999'],
    ['an empty serial', ''],
    ['a serial that is not 15 digits', "1' OR '1'='1"],
  ])('%s: no such watch', async (_n, serial) => {
    // The unknown serial has 15 digits and so reaches the database lookup; the empty and the
    // quoted one fail the digit pattern before it. All three must end in the same answer.
    const r = await check(serial);
    expect(r.State).toBe(404);
    expect(r.Message).toBe('设备不存在');
    expect(r).not.toHaveProperty('DeviceId');
  });

  it('refuses a call without a live token, or with another user id', async () => {
    // The two requests carry the same foreign UserId: one with an empty token, one with a live
    // token that belongs to a different user. The second shows that a valid token alone is not
    // enough.
    const { token } = await s.signIn(DEMO_PARENT_NO_WATCH);
    const other = await s.signIn(DEMO_PARENT);
    for (const fields of [
      { SerialNumber: plainWatch(0).serial_number, UserId: other.userId, AppId: s.settings.appId, Token: '', Language: 'zh-cn' },
      { SerialNumber: plainWatch(0).serial_number, UserId: other.userId, AppId: s.settings.appId, Token: token, Language: 'zh-cn' },
    ]) {
      const r = await s.post('Device/CheckDevice', fields);
      expect(r.State).toBe(401);
      expect(r).not.toHaveProperty('DeviceId');
    }
  });
});

describe('Device/AddDeviceAndUserGroup', () => {
  it('binds a watch in stock: the child is recorded, the user is its administrator, the list has it', async () => {
    const w = plainWatch(0);
    const { token, userId } = await s.signIn(DEMO_PARENT_NO_WATCH);
    const deviceId = (await check(w.serial_number)).DeviceId;
    // The form sends text and the record keeps numbers: Sexs '1' becomes gender 1 and avatar 1,
    // '131' becomes height 131 and '28' weight 28, as the assertions below expect.
    const r = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId, userId, token, phone: w.sim, child: { Sexs: '1', UserHieght: '131', UserWeight: '28' } }));
    expect(r).toMatchObject({ State: 0, DeviceId: deviceId });
    expect(r.UserGroupId).toBeGreaterThan(0);
    const items = await list(DEMO_PARENT_NO_WATCH);
    // Compares the whole list, so this parent may have no other watch yet; the test has to run
    // before the ones that bind further watches for them.
    expect(items).toEqual([expect.objectContaining({ Id: deviceId, NickName: '豆豆', Avatar: 1, Sim: w.sim, UserGroupId: r.UserGroupId, IsAdmin: true })]);
    // the watch is registered now: a second check gives its family the child back, and anyone else nothing
    expect(await check(w.serial_number)).toMatchObject({ State: 1, Nickname: '豆豆', Gender: 1, Birthday: '2010-1-1', Height: 131, Weight: 28 });
    expect(await check(w.serial_number, DEMO_PARENT)).toEqual({ State: 404, Message: '设备不存在' });
    // binding again changes nothing and is accepted
    const again = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId, userId, token, relation: '1' }));
    expect(again).toMatchObject({ State: 1500, UserGroupId: r.UserGroupId });
    // One member after two bindings: the repeated request did not add a second membership.
    expect(membersOf(s.db, deviceId)).toHaveLength(1);
  });

  it("a second parent joins the family with a membership of its own; the first parent's data stay", async () => {
    const w = recordedWatch(1);
    const first = await s.signIn(DEMO_PARENT_NO_WATCH);
    const second = await s.signIn(DEMO_PARENT);
    const deviceId = (await check(w.serial_number)).DeviceId;
    const a = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId, userId: first.userId, token: first.token, phone: w.sim, relation: '2', child: { NickName: w.child!.nick_name } }));
    // the family asks for the second parent: their number goes into the watch's phone book
    expect((await sendBook(deviceId, first, `妈妈,${DEMO_PARENT_NO_WATCH},爸爸,${DEMO_PARENT}`)).State).toBe(0);
    // the second parent scans the watch's code too
    await check(w.serial_number, DEMO_PARENT);
    // Phone, nickname and height differ on purpose from what the watch already has. The list read
    // below must still show the recorded name and the original number.
    const b = await s.post(
      'Device/AddDeviceAndUserGroup',
      bindFields({ deviceId, userId: second.userId, token: second.token, phone: '13000000000', relation: '1', child: { NickName: 'x', UserHieght: '50' } }),
    );
    expect([a.State, b.State]).toEqual([0, 0]);
    // UserGroupId identifies a membership rather than the watch, so two parents of one watch hold
    // different ids.
    expect(b.UserGroupId).not.toBe(a.UserGroupId);
    const members = membersOf(s.db, deviceId);
    // Order is part of the assertion: the first to bind comes first and is the administrator, the
    // one who joins is not.
    expect(members.map((m) => [m.user_id, m.is_admin])).toEqual([
      [first.userId, 1],
      [second.userId, 0],
    ]);
    const theirs = (await list(DEMO_PARENT)).find((i) => i.Id === deviceId)!;
    expect(theirs).toMatchObject({ NickName: w.child!.nick_name, Sim: w.sim, IsAdmin: false, UserGroupId: b.UserGroupId });
  });

  it.each([
    ['watch id 0 (no check answered)', { deviceId: 0 }, 404],
    ['an unknown watch id', { deviceId: 999999 }, 404],
    ['a relation outside 1 to 6', { relation: '7' }, 400],
    ['an empty nickname', { child: { NickName: '  ' } }, 400],
    ['a birthday that is not a day', { child: { Birthday: 'soon' } }, 400],
    ['a height that is not a number', { child: { UserHieght: '1e3' } }, 400],
    ['a weight out of range', { child: { UserWeight: '-4' } }, 400],
    ['a watch number with letters', { phone: '137abc' }, 400],
  ])('refuses %s and binds nothing', async (_n, change, state) => {
    // This has to be a watch without a recorded child, because the child's fields are read and
    // checked only when the watch has no record yet.
    const w = plainWatch(1);
    const { token, userId } = await s.signIn(DEMO_PARENT_NO_WATCH);
    // The id comes from the database and this parent has not looked the serial up. The rows
    // expecting 400 therefore also pin an order: a bad field is reported before the missing
    // lookup.
    const deviceId = deviceBySerial(s.db, w.serial_number)!.id;
    // The row's change is spread last, so a deviceId of 0 or 999999 replaces the real one, while
    // the assertion on members still looks at the real watch.
    const r = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId, userId, token, ...change }));
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
    expect(membersOf(s.db, deviceId)).toEqual([]);
  });

  it('refuses a call without a live token', async () => {
    const w = plainWatch(2);
    const deviceId = deviceBySerial(s.db, w.serial_number)!.id;
    const r = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId, userId: 1, token: '' }));
    expect(r.State).toBe(401);
    expect(membersOf(s.db, deviceId)).toEqual([]);
  });

  it('the control surface lists the watches still in stock', async () => {
    const r = await s.sim('GET', 'inventory');
    const serials = r.watches.map((w: { serial: string }) => w.serial);
    // Holds only while no earlier test binds index 2; the one attempt on it, just above, is
    // refused for its empty token.
    expect(serials).toContain(plainWatch(2).serial_number);
    expect(serials).not.toContain(DEMO_WATCHES[0].serial_number);
  });
});

describe('joining a family that has the watch', () => {
  const A = DEMO_WATCHES[0];
  const idOf = (serial: string) => deviceBySerial(s.db, serial)!.id;
  // Takes the id from the database instead of from a lookup, so that a binding can be tried even
  // when the lookup gives no id away.
  const bindA = async (who: { token: string; userId: number }) =>
    s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId: idOf(A.serial_number), ...who, relation: '1', child: { NickName: A.nick_name } }));

  it('a parent the family has not asked for finds no such watch and cannot bind it by its id', async () => {
    const unknown = await check('358688999999999');
    const bound = await check(A.serial_number);
    // Whole answers are compared, message included, so a bound watch cannot be told from a serial
    // that does not exist.
    expect(bound).toEqual(unknown);
    expect(JSON.stringify(bound)).not.toContain(A.sim);
    expect(await bindA(await s.signIn(DEMO_PARENT_NO_WATCH))).toEqual(unknown);
    expect(membersOf(s.db, idOf(A.serial_number)).map((m) => m.user_id)).toEqual([(await s.signIn()).userId]);
  });

  it('follows the phone book: asked for, the parent checks and binds; deleted from it, they are out', async () => {
    const admin = await s.signIn(DEMO_PARENT);
    const second = await s.signIn(DEMO_PARENT_NO_WATCH);
    const deviceId = idOf(A.serial_number);
    expect((await sendBook(deviceId, admin, `妈妈,${DEMO_PARENT},爸爸,${DEMO_PARENT_NO_WATCH}`)).State).toBe(0);
    expect(await check(A.serial_number)).toMatchObject({ State: 1, DeviceId: deviceId, PhoneNum: A.sim, Nickname: A.nick_name });
    expect(await bindA(second)).toMatchObject({ State: 0, DeviceId: deviceId });
    expect((await list(DEMO_PARENT_NO_WATCH)).find((i) => i.Id === deviceId)).toMatchObject({ IsAdmin: false });

    // a member who is not the administrator may add numbers, but not delete a member's
    const refused = await sendBook(deviceId, second, `妈妈,${DEMO_PARENT},爷爷,13711112222`);
    expect(refused).toMatchObject({ State: 406 });
    expect(refused.Message).not.toBe('');
    // Still two members after the refusal. The administrator sends exactly the same book next, so
    // the sender alone decides between refusal and deletion.
    expect(membersOf(s.db, deviceId)).toHaveLength(2);
    // the administrator deletes the number: the membership ends, and the watch is unknown to them again
    expect((await sendBook(deviceId, admin, `妈妈,${DEMO_PARENT},爷爷,13711112222`)).State).toBe(0);
    // The book is sent whole each time, so a number left out counts as deleted, and its owner's
    // membership goes with it.
    expect(membersOf(s.db, deviceId).map((m) => m.user_id)).toEqual([admin.userId]);
    expect((await list(DEMO_PARENT_NO_WATCH)).find((i) => i.Id === deviceId)).toBeUndefined();
    expect(await check(A.serial_number)).toEqual({ State: 404, Message: '设备不存在' });
    // This parent looked the serial up successfully earlier in the test; that lookup must not let
    // them back in once their number is gone.
    expect((await bindA(second)).State).toBe(404);
  });

  it('a number the watch was seeded with may join; an offline watch keeps its phone book, and its family', async () => {
    const admin = await s.signIn(DEMO_PARENT);
    const C = DEMO_WATCHES[2];
    // 奶奶 is in watch C's phone book from the start
    const grandma = '13622223333';
    // Being in the phone book does not create an account, so the number needs a user before it can
    // sign in.
    await createUser(s.db, { loginName: grandma, password: s.settings.demoPassword });
    const gran = await s.signIn(grandma);
    expect((await check(C.serial_number, grandma)).State).toBe(1);
    const r = await s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId: idOf(C.serial_number), ...gran, relation: '4', child: { NickName: C.nick_name } }));
    expect(r.State).toBe(0);
    await s.sim('POST', `devices/${C.serial_number}/online`, { online: false });
    // This book leaves grandma's number out and would end her membership if it were delivered.
    // State 3 means the watch was offline, and the two members counted next show that nothing was
    // applied.
    expect((await sendBook(idOf(C.serial_number), admin, `妈妈,${DEMO_PARENT}`)).State).toBe(3);
    expect(membersOf(s.db, idOf(C.serial_number))).toHaveLength(2);
    // The server is shared, so the watch goes back online for whatever runs afterwards.
    await s.sim('POST', `devices/${C.serial_number}/online`, { online: true });
  });

  it('a user may check a few serials a minute; past that every serial is unknown, until the minute is over', async () => {
    const perMinute = s.settings.checksPerMinute;
    const stock = plainWatch(3).serial_number;
    // Uses up the whole share with a watch that is found each time, so the refusal that follows
    // can only come from the count. It relies on the clock step before each test.
    for (let i = 0; i < perMinute; i++) expect((await check(stock)).State).toBe(0);
    expect(await check(stock)).toEqual({ State: 404, Message: '设备不存在' });
    // another user has a share of their own
    expect((await check(stock, DEMO_PARENT)).State).toBe(0);
    s.server.deps.clock.advance(60_000);
    expect((await check(stock)).State).toBe(0);
  });
});

describe('counting through serial numbers', () => {
  it("finds neither a family's watch nor, past a minute's share, one in stock", async () => {
    // Watch A's phone book must not hold this parent's number at this point, or the count would
    // find the watch; an earlier test ends with the administrator deleting it.
    const intruder = await s.signIn(DEMO_PARENT_NO_WATCH);
    const answers = new Map<string, unknown>();
    // the first ten take in watch A of the demo family; stock watches come after them
    for (let n = 5; n < 105; n++) {
      // Runs from 358688000000005 to 358688000000104, a hundred serials. The values lie far below
      // 2^53, so the addition is exact and the text keeps its 15 digits.
      const serial = String(358688000000000 + n);
      answers.set(serial, await s.post('Device/CheckDevice', { SerialNumber: serial, UserId: intruder.userId, AppId: s.settings.appId, Token: intruder.token, Language: 'zh-cn' }));
    }
    // Pins the setting the loop is built on: with a share of ten, only n = 5 to 14 are really
    // looked up. A larger share could reach stock watches and change the result.
    expect(s.settings.checksPerMinute).toBe(10);
    expect([...answers.entries()].filter(([, r]) => (r as { State: number }).State !== 404)).toEqual([]);
    // Comparing the serialised answers leaves exactly one distinct text, so not even the order of
    // keys varies between a hidden watch, a missing one and a spent share.
    expect(new Set([...answers.values()].map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ State: 404, Message: '设备不存在' })]));
    // Guards against an empty success: both a family's watch and a stock watch must lie within the
    // range counted through.
    expect(answers.has(DEMO_WATCHES[0].serial_number) && answers.has(INVENTORY_WATCHES[0].serial_number)).toBe(true);
  });
});

describe('binding names the watch by the id a check of its serial gave', () => {
  let n = 0;
  /** a parent of their own, so that no other test's checks count for them */
  const newParent = async () => {
    // The counter is padded to four digits, so the logins are 13511110000, 13511110001 and so on:
    // always eleven digits and distinct within this block.
    const loginName = `1351111${String(n++).padStart(4, '0')}`;
    await createUser(s.db, { loginName, password: 'pw-for-binding' });
    return s.signIn(loginName, 'pw-for-binding');
  };
  const checkAs = (who: { token: string; userId: number }, serial: string) =>
    s.post('Device/CheckDevice', { SerialNumber: serial, UserId: who.userId, AppId: s.settings.appId, Token: who.token, Language: 'zh-cn' });
  const bindAs = (who: { token: string; userId: number }, serial: string) =>
    s.post('Device/AddDeviceAndUserGroup', bindFields({ deviceId: deviceBySerial(s.db, serial)!.id, ...who }));

  it('a watch in stock is not taken by its id alone: unchecked, or checked by someone else, it is no such watch', async () => {
    const w = plainWatch(1);
    const parent = await newParent();
    expect(await bindAs(parent, w.serial_number)).toEqual({ State: 404, Message: '设备不存在' });
    const other = await newParent();
    expect((await checkAs(other, w.serial_number)).State).toBe(0);
    // The other parent's lookup has just succeeded, yet the answer here is unchanged: a lookup
    // counts only for the user who made it.
    expect(await bindAs(parent, w.serial_number)).toEqual({ State: 404, Message: '设备不存在' });
    expect(membersOf(s.db, deviceBySerial(s.db, w.serial_number)!.id)).toEqual([]);
  });

  it('a check is good for an hour: a bind 59 minutes after it goes through, one after 61 minutes finds no such watch', async () => {
    const [early, late] = [plainWatch(3).serial_number, plainWatch(1).serial_number];
    const parent = await newParent();
    expect((await checkAs(parent, early)).State).toBe(0);
    // Both watches are looked up at the start, so a single timeline tests both sides of the hour:
    // one bind at 59 minutes, the other at 59 + 2 = 61.
    expect((await checkAs(parent, late)).State).toBe(0);
    s.server.deps.clock.advance(59 * 60_000);
    expect(await bindAs(parent, early)).toMatchObject({ State: 0, Message: '绑定成功' });
    s.server.deps.clock.advance(2 * 60_000);
    expect(await bindAs(parent, late)).toEqual({ State: 404, Message: '设备不存在' });
    expect(membersOf(s.db, deviceBySerial(s.db, late)!.id)).toEqual([]);
    // checked again, it is taken
    expect((await checkAs(parent, late)).State).toBe(0);
    // The same parent and watch succeed after a new lookup, which shows that the refusal came from
    // the lookup's age and left nothing behind.
    expect(await bindAs(parent, late)).toMatchObject({ State: 0, Message: '绑定成功' });
  });
});
