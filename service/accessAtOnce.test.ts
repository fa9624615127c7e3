/**
 * A change of who may do what holds from the very next request. The rows every request reads (the
 * token's user, the watch by its serial, the caller's membership of its family) are kept in memory
 * between writes (store/readCache.ts): each case first asks the app's round twice, so that the
 * second answer comes from what is kept, then makes the change through the endpoint a parent uses,
 * and the first request after it must already be answered as the change says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { State } from './states';
import { createDevice } from './store/devices';
import { bindUser, membersOf } from './store/families';
import { createUser } from './store/users';
import { COMMANDS } from './sim/commandCodes';

let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

interface Who {
  token: string;
  userId: number;
  number: string;
}
interface Watch {
  deviceId: number;
  serial: string;
}

let made = 0;
const PASSWORD = 'kept-rows-1';

/** A parent of their own, signed in. */
async function parent(): Promise<Who> {
  const number = `1370000${String(++made).padStart(4, '0')}`;
  await createUser(s.db, { loginName: number, password: PASSWORD });
  return { ...(await s.signIn(number, PASSWORD)), number };
}

/** A watch of its own whose family is these parents, the first its administrator. */
function watchOf(...members: Who[]): Watch {
  const serial = `35869955500${String(++made).padStart(4, '0')}`;
  const deviceId = createDevice(s.db, { serial_number: serial, name: `表${made}`, latitude: 22.54, longitude: 114.06 });
  for (const m of members) bindUser(s.db, deviceId, m.userId, { relationship: '妈妈' });
  return { deviceId, serial };
}

const common = (who: Who) => ({ Token: who.token, UserId: who.userId, AppId: s.settings.appId, Language: 'zh-cn' });

interface RoundStates {
  tracking: number;
  voice: number;
  listed: boolean;
}

/** The States of the app's round for the watch: live position, voice list (by serial), the watch list's entry. */
async function round(who: Who, w: Watch): Promise<RoundStates> {
  const tracking = await s.post('Location/Tracking', { DeviceId: w.deviceId, MapType: 'Baidu', ...common(who) });
  const voice = await s.post('Files/VoiceFileListByTime', { Imei: w.serial, pageCount: 10, pageNo: 1, Start: '', End: '', FileType: 0, GetTop: 10, ...common(who) });
  const list = await s.post('Device/PersonDeviceList', { GroupId: -1, MapType: 'Baidu', LastTime: '', TimeOffset: 8, ...common(who) });
  return { tracking: tracking.State, voice: voice.State, listed: list.State === State.Ok && list.Items.some((i: { Id: number }) => i.Id === w.deviceId) };
}

const ANSWERED: RoundStates = { tracking: State.Ok, voice: State.Ok, listed: true };
const SIGNED_OUT: RoundStates = { tracking: State.BadToken, voice: State.BadToken, listed: false };
const NOT_THEIRS: RoundStates = { tracking: State.NotYours, voice: State.NotYours, listed: false };

const sendBook = (w: Watch, from: Who, params: string) =>
  s.post('Command/SendCommand', { DeviceId: w.deviceId, CmdCode: COMMANDS.phoneBook.code, DeviceModel: 'D18', Params: params, ...common(from) });

const membershipOf = async (who: Who, w: Watch): Promise<number> =>
  (await s.post('Device/PersonDeviceList', { GroupId: -1, MapType: 'Baidu', LastTime: '', TimeOffset: 8, ...common(who) })).Items.find((i: { Id: number }) => i.Id === w.deviceId).UserGroupId;

const removeShare = async (who: Who, w: Watch) =>
  s.post('AuthShare/RemoveShare', { DeviceId: w.deviceId, UserGroupId: await membershipOf(who, w), ...common(who) });

/** The parent checks the watch's serial and binds it, as the binding screen does. */
async function bind(who: Who, w: Watch): Promise<void> {
  const check = await s.post('Device/CheckDevice', { SerialNumber: w.serial, ...common(who) });
  expect(check.DeviceId).toBe(w.deviceId);
  const bound = await s.post('Device/AddDeviceAndUserGroup', [
    ['DeviceId', w.deviceId], ['UserId', who.userId], ['AppId', s.settings.appId], ['Token', who.token], ['DevicePhone', check.PhoneNum],
    ['NickName', '豆豆'], ['Sexs', '0'], ['Birthday', '2016-1-1'], ['UserHieght', '100'], ['UserWeight', '20'], ['BabyRelationship', '1'], ['Language', 'zh-cn'],
  ]);
  expect(bound.State).toBe(State.Ok);
}

/** The family's last member unbinds the watch, and another parent binds it. */
async function handOver(w: Watch, from: Who, to: Who): Promise<void> {
  expect((await removeShare(from, w)).State).toBe(State.Ok);
  await bind(to, w);
}

/** The newest text to a number, as the outbox keeps it. */
async function lastText(number: string, kind: string): Promise<string> {
  const { messages } = (await s.sim('GET', 'outbox')) as { messages: Array<{ recipient: string; kind: string; body: string }> };
  return messages.filter((m) => m.recipient === number && m.kind === kind).at(-1)!.body;
}

/** A parent asked about the watch, with what the round answers them before the change and after it. */
type Asked = [who: Who, before: RoundStates, after: RoundStates];

interface Case {
  change: string;
  setUp(): Promise<{ watch: Watch; asked: Asked[]; make(): Promise<unknown> }>;
}

const CASES: Case[] = [
  {
    change: 'the password is changed from another phone: this phone’s token ends',
    async setUp() {
      const who = await parent();
      const other = { ...(await s.signIn(who.number, PASSWORD)), number: who.number };
      const change = { LoginType: 0, Id: who.userId, OldPass: PASSWORD, NewPass: 'kept-rows-2', SMSCode: '', ...common(other) };
      return { watch: watchOf(who), asked: [[who, ANSWERED, SIGNED_OUT]], make: () => s.post('User/ChangePassword', change) };
    },
  },
  {
    change: 'a texted password is used to sign in: the tokens of the old one end',
    async setUp() {
      const who = await parent();
      const recover = async () => {
        expect((await s.post('User/FindPasswordByJuHe', { Username: who.number, Email: '', AppId: 2, Token: '', Language: 'zh-cn' })).State).toBe(State.Ok);
        await s.signIn(who.number, /密码是(\S+?)，/.exec(await lastText(who.number, 'new-password'))![1]);
      };
      return { watch: watchOf(who), asked: [[who, ANSWERED, SIGNED_OUT]], make: recover };
    },
  },
  {
    change: 'sign-ins beyond the limit: the oldest token ends',
    async setUp() {
      const who = await parent();
      for (let i = 1; i < s.settings.tokensPerUser; i++) await s.signIn(who.number, PASSWORD);
      return { watch: watchOf(who), asked: [[who, ANSWERED, SIGNED_OUT]], make: () => s.signIn(who.number, PASSWORD) };
    },
  },
  {
    change: 'a parent unbinds the watch: it is no longer theirs, the administrator keeps it',
    async setUp() {
      const [admin, who] = [await parent(), await parent()];
      const watch = watchOf(admin, who);
      const make = async () => expect((await removeShare(who, watch)).State).toBe(State.Ok);
      return { watch, asked: [[who, ANSWERED, NOT_THEIRS], [admin, ANSWERED, ANSWERED]], make };
    },
  },
  {
    change: 'the administrator deletes a parent’s number from the phone book: they are out',
    async setUp() {
      const [admin, who] = [await parent(), await parent()];
      const watch = watchOf(admin, who);
      const make = async () => expect((await sendBook(watch, admin, `妈妈,${admin.number}`)).State).toBe(State.Ok);
      return { watch, asked: [[who, ANSWERED, NOT_THEIRS]], make };
    },
  },
  {
    change: 'the last member unbinds and another parent binds the watch: the old one is out, the new one in at once',
    async setUp() {
      const [old, next] = [await parent(), await parent()];
      const watch = watchOf(old);
      return { watch, asked: [[old, ANSWERED, NOT_THEIRS], [next, NOT_THEIRS, ANSWERED]], make: () => handOver(watch, old, next) };
    },
  },
  {
    change: 'the administrator asks a parent to join through the phone book, and they bind: they are in at once',
    async setUp() {
      const [admin, who] = [await parent(), await parent()];
      const watch = watchOf(admin);
      const make = async () => {
        expect((await sendBook(watch, admin, `妈妈,${admin.number},爸爸,${who.number}`)).State).toBe(State.Ok);
        await bind(who, watch);
      };
      return { watch, asked: [[who, NOT_THEIRS, ANSWERED]], make };
    },
  },
];

describe('a change of access holds from the very next request', () => {
  it.each(CASES)('$change', async (c) => {
    const { watch, asked, make } = await c.setUp();
    for (const [who, before] of asked) {
      // the second round is answered from the rows kept since the first
      expect(await round(who, watch)).toEqual(before);
      expect(await round(who, watch)).toEqual(before);
    }
    await make();
    for (const [who, , after] of asked) expect(await round(who, watch)).toEqual(after);
  });

  it('the administrator leaves: the next member is the administrator at once, and may reset the watch', async () => {
    const admin = await parent();
    const who = await parent();
    const watch = watchOf(admin, who);
    const reset = () => s.post('Command/SendCommand', { DeviceId: watch.deviceId, CmdCode: COMMANDS.factoryReset.code, DeviceModel: 'D18', Params: '0', ...common(who) });
    expect((await reset()).State).toBe(State.NotAllowed);
    expect((await reset()).State).toBe(State.NotAllowed);
    expect((await removeShare(admin, watch)).State).toBe(State.Ok);
    expect(membersOf(s.db, watch.deviceId).map((m) => [m.user_id, m.is_admin])).toEqual([[who.userId, 1]]);
    expect((await reset()).State).toBe(State.Ok);
  });

  it('the watch goes offline: its live position says so on the next request', async () => {
    const who = await parent();
    const watch = watchOf(who);
    const status = async () => (await s.post('Location/Tracking', { DeviceId: watch.deviceId, MapType: 'Baidu', ...common(who) })).Item.Status as number;
    expect([1, 2]).toContain(await status());
    expect([1, 2]).toContain(await status());
    await s.sim('POST', `devices/${watch.serial}/online`, { online: false });
    expect(await status()).toBe(3);
  });
});
