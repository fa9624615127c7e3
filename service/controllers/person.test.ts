import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { createDevice, deviceBySerial } from '../store/devices';
import { bindUser, membersOf } from '../store/families';
import { createUser, userById } from '../store/users';
import { storedParams } from '../store/commands';
import { unboundWatches } from '../store/inventory';
import type { FormValue } from '../../app/core/formEncode';

let s: TestStandIn;
let me: { token: string; userId: number };
beforeAll(async () => {
  s = await startStandIn();
  me = await s.signIn(DEMO_PARENT);
});
afterAll(async () => {
  await s.close();
});

/**
 * Looks the id up by the seed's key, because database ids are not fixed in the seed data used
 * here. A missing watch makes the test throw.
 */
const idOf = (key: 'A' | 'B' | 'C') => deviceBySerial(s.db, DEMO_WATCHES.find((w) => w.key === key)!.serial_number)!.id;

/**
 * The default for who is evaluated at each call, so it sees the me that beforeAll assigned.
 */
const getProfile = (deviceId: number, who = me) =>
  s.post('Person/GetPersonProfile', { UserId: who.userId, DeviceId: deviceId, Token: who.token, AppId: s.settings.appId, Language: 'zh-cn' });

/** The record the app sends, in its order, with members changed. */
function profileRecord(deviceId: number, changes: Record<string, FormValue> = {}): Record<string, FormValue> {
  // Height and Weight are texts, as in a form, although the profile gives them back as numbers.
  // Spreading the changes last replaces a value without moving its member, so the order of the
  // record is kept.
  return {
    Nickname: '小明',
    Birthday: '2015-3-8',
    DeviceID: deviceId,
    Gender: 1,
    Grade: '',
    Height: '121',
    UpdateTime: '',
    Weight: '24',
    Avatar: '',
    UserId: me.userId,
    Sim: '13712340001',
    Age: 0,
    BloodType: '',
    CellPhone: '13712340001',
    CellPhone2: '',
    Address: '',
    Breed: '',
    IDnumber: '',
    Remark: '',
    MarkerColor: 0,
    UserAndWatchRelationship: '妈妈',
    ...changes,
  };
}

/**
 * Item is a whole record nested in the list of pairs, unlike the flat fields of the other calls.
 */
const save = (item: Record<string, FormValue>, who = me) =>
  s.post('Person/SavePersonProfile', [
    ['Item', item],
    ['Token', who.token],
    ['Language', 'zh-cn'],
    ['AppId', s.settings.appId],
  ]);

/**
 * Gives undefined when the watch is not in the user's list, which the leaving test uses as proof
 * that it is gone.
 */
const listItem = async (deviceId: number) => {
  const r = await s.post('Device/PersonDeviceList', { UserId: me.userId, GroupId: -1, MapType: 'Baidu', LastTime: '2026-1-1 1:1:1', TimeOffset: 8, Token: me.token, AppId: s.settings.appId, Language: 'zh-cn' });
  return (r.Items as Array<Record<string, unknown>>).find((i) => i.Id === deviceId);
};

describe('Person/GetPersonProfile', () => {
  // Reads seeded values, so it depends on no test saving successfully to B.
  it("gives the demo child's profile with the user's own relationship", async () => {
    const r = await getProfile(idOf('B'));
    expect(r.State).toBe(0);
    expect(r.Item).toMatchObject({ Nickname: '小红', Gender: 0, Birthday: '2015-9-1', Sim: '13712340002', CellPhone: '13712340002', UserAndWatchRelationship: '妈妈' });
  });

  it('refuses a watch of another family', async () => {
    const other = await s.signIn(DEMO_PARENT_NO_WATCH);
    const r = await getProfile(idOf('A'), other);
    expect(r.State).toBe(403);
    expect(r.Message).not.toBe('');
  });
});

describe('Person/SavePersonProfile', () => {
  it('keeps the saved profile: the child, the watch number in the list, the relation in the phone book', async () => {
    const id = idOf('A');
    const r = await save(profileRecord(id, { Nickname: '明明', Gender: 0, Sim: '13900000009', CellPhone: '13900000009', UserAndWatchRelationship: '姑姑', Height: '130' }));
    expect(r.State).toBe(0);
    // Height goes in as '130' and comes back as 130; Weight was not changed, so the record's '24'
    // returns as 24.
    expect((await getProfile(id)).Item).toMatchObject({ Nickname: '明明', Gender: 0, Sim: '13900000009', CellPhone: '13900000009', UserAndWatchRelationship: '姑姑', Height: 130, Weight: 24 });
    expect(await listItem(id)).toMatchObject({ NickName: '明明', Avatar: 2, Sim: '13900000009' });
    const book = await s.post('Command/CommandValue', { DeviceId: id, CommandCode: '0133', Token: me.token, AppId: s.settings.appId, Language: 'zh-cn' });
    // The book is a comma-separated text of relation and number in turn. The saved relationship
    // became the name in front of the parent's own number, which is also the sign-in name.
    expect(book.CmdValue).toBe(`姑姑,${DEMO_PARENT}`);
  });

  // An empty text must overwrite the seeded value; treating it as "not given" would leave the old
  // nickname and number in place.
  it('an empty nickname and number are saved as typed', async () => {
    const id = idOf('C');
    expect((await save(profileRecord(id, { Nickname: '', Sim: '', CellPhone: '' }))).State).toBe(0);
    expect((await getProfile(id)).Item).toMatchObject({ Nickname: '', Sim: '' });
  });

  // Each case spoils one member of a valid record, so the expected state comes from that member
  // alone. A comma in the relationship would split one phone book entry into two and shift the
  // pairs after it.
  it.each([
    ["another user's id in the record", { UserId: 999 }, 401],
    ['a watch of another family', { DeviceID: 99999 }, 403],
    ['a gender out of range', { Gender: 5 }, 400],
    ['a number with letters', { Sim: '13x' }, 400],
    ['a relationship holding a separator of the phone book', { UserAndWatchRelationship: '姑,姑' }, 400],
    ['a height that is no number', { Height: 'tall' }, 400],
  ])('refuses %s and changes nothing', async (_case, changes, state) => {
    const id = idOf('B');
    const before = (await getProfile(id)).Item;
    // The nickname changes along with the bad member. If the save wrote anything before refusing,
    // the new nickname would show up in the comparison below.
    const r = await save(profileRecord(id, { Nickname: '改了', ...changes }));
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
    expect((await getProfile(id)).Item).toEqual(before);
  });

  it('refuses a body without the record', async () => {
    const r = await s.post('Person/SavePersonProfile', { Token: me.token, AppId: s.settings.appId, Language: 'zh-cn' });
    expect(r.State).toBe(400);
  });
});

describe('AuthShare/RemoveShare', () => {
  let n = 0;
  let other: { token: string; userId: number };
  // A fresh n for each test gives unused names: the first test signs up 15900011001 and uses the
  // serial 358688000011001. The second user's token stays empty because most tests need only the
  // id; the one that acts as this user signs in itself.
  beforeEach(async () => {
    n += 1;
    const login = `1590001${String(1000 + n)}`;
    const uid = await createUser(s.db, { loginName: login, password: 'pw-for-test', now: Date.now() });
    other = { userId: uid, token: '' };
  });

  /** A watch of the demo parent (administrator) and, optionally, a second member. */
  function sharedWatch(withOther: boolean) {
    const id = createDevice(s.db, { serial_number: `35868800001${String(1000 + n)}` });
    // bindUser returns the membership id, which is what RemoveShare expects as UserGroupId.
    // Without a second member theirs is 0.
    const mine = bindUser(s.db, id, me.userId, { relationship: '妈妈' });
    const theirs = withOther ? bindUser(s.db, id, other.userId, { relationship: '爸爸' }) : 0;
    return { id, mine, theirs };
  }

  // Sends the request as the demo parent whichever membership is named, so passing theirs tests
  // removing someone else.
  const remove = (deviceId: number, groupId: number) =>
    s.post('AuthShare/RemoveShare', [
      ['DeviceId', deviceId],
      ['UserGroupId', groupId],
      ['Token', me.token],
      ['UserId', me.userId],
      ['AppId', s.settings.appId],
      ['Language', 'zh-cn'],
    ]);
  const reset = (deviceId: number) =>
    s.post('Command/SendCommand', { DeviceId: deviceId, CmdCode: '0011', Token: me.token, DeviceModel: 'D18', Params: '0', UserId: me.userId, AppId: s.settings.appId, Language: 'zh-cn' });

  it("refuses another member's membership and leaves the family as it was", async () => {
    const w = sharedWatch(true);
    // Even the administrator gets 403 for another member's membership; only the caller's own can
    // be ended this way.
    const r = await remove(w.id, w.theirs);
    expect(r.State).toBe(403);
    expect(membersOf(s.db, w.id)).toHaveLength(2);
  });

  it('ends the own membership: the other member becomes administrator and keeps the settings', async () => {
    const w = sharedWatch(true);
    const r = await remove(w.id, w.mine);
    expect(r).toMatchObject({ State: 0, Message: '解绑成功' });
    // The remaining member keeps the same membership id and only gains the administrator flag, so
    // a family with members left is not without an administrator.
    expect(membersOf(s.db, w.id)).toEqual([{ user_id: other.userId, membership_id: w.theirs, is_admin: 1 }]);
    expect(await listItem(w.id)).toBeUndefined();
    // the farewell reset of one who leaves others behind wipes nothing
    expect((await reset(w.id)).State).toBe(406);
  });

  it('takes the leaver\'s number out of the phone book, so that joining again needs the family\'s consent again', async () => {
    const w = sharedWatch(true);
    const book = async () => storedParams(s.db, w.id, '0133');
    const them = await s.signIn(userById(s.db, other.userId)!.login_name, 'pw-for-test');
    // the administrator keeps a phone book with the other member and a grandparent in it
    s.db.prepare("INSERT INTO command_values (device_id, code, params, updated_at) VALUES (?, '0133', ?, 0)").run(w.id, `妈妈,${DEMO_PARENT},爸爸,${userById(s.db, other.userId)!.login_name},奶奶,13622223333`);
    // The remove helper would send the demo parent's token and user id; here the second member has
    // to leave by their own request.
    const r = await s.post('AuthShare/RemoveShare', [
      ['DeviceId', w.id],
      ['UserGroupId', w.theirs],
      ['Token', them.token],
      ['UserId', other.userId],
      ['AppId', s.settings.appId],
      ['Language', 'zh-cn'],
    ]);
    expect(r.State).toBe(0);
    // Both halves of the leaver's pair go, the relation and the number. The other two pairs stay
    // untouched and in order, so the book still reads as pairs.
    expect(await book()).toBe(`妈妈,${DEMO_PARENT},奶奶,13622223333`);
  });

  it('the last member leaving puts the watch back in stock; the farewell reset is taken once', async () => {
    const w = sharedWatch(false);
    expect((await remove(w.id, w.mine)).State).toBe(0);
    // n does not change within a test, so this rebuilds the serial that sharedWatch used.
    expect(unboundWatches(s.db).map((u) => u.serial_number)).toContain(`35868800001${String(1000 + n)}`);
    // With no member left, the leaver may still send one reset although the membership has ended.
    // The second attempt gets 403, as does leaving again. When others stay behind, the test above
    // expects 406 on the first attempt.
    expect((await reset(w.id)).State).toBe(0);
    expect((await reset(w.id)).State).toBe(403);
    expect((await remove(w.id, w.mine)).State).toBe(403);
  });
});
