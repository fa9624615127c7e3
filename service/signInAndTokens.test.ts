/**
 * Access tokens that end and sign-ins that slow down, on the stand-in's clock moved through
 * `/sim/clock`. A dead token is tried on every endpoint that takes one: the token is checked
 * before any other field, so a body of the Token alone reaches that check on each of them.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH } from './seed/0100-family';
import { State } from './states';
import { setPassword } from './store/users';

const DAY = 86_400_000;
const MADE_UP = '0123456789abcdef'.repeat(4);

let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

// the clock only ever moves on here: each test takes times relative to its own start
const tokenEndpoints = () => s.server.api.names().filter((name) => s.server.api.find(name)!.auth);

/** What every endpoint taking a token answers to this one, beside what it answers to a made-up one. */
async function answersTo(token: string): Promise<{ name: string; reply: Record<string, unknown>; madeUp: Record<string, unknown> }[]> {
  const out = [];
  for (const name of tokenEndpoints()) out.push({ name, reply: await s.post(name, { Token: token }), madeUp: await s.post(name, { Token: MADE_UP }) });
  return out;
}

async function expectDead(token: string): Promise<void> {
  for (const { name, reply, madeUp } of await answersTo(token)) {
    expect(reply, name).toEqual(madeUp);
    expect(reply.State, name).toBe(State.BadToken);
  }
}

/** A call that reads the token and nothing the clock changes: the watch list. */
async function works(token: string, userId: number): Promise<boolean> {
  const r = await s.post('Device/PersonDeviceList', { UserId: userId, GroupId: -1, Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
  return r.State === State.Ok;
}

const tokenRows = (userId: number) => s.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(userId) as number;

describe('access tokens', () => {
  it('end after 30 days unused; each use starts the 30 days again', async () => {
    expect([s.settings.tokenIdleDays, s.settings.tokenMaxDays]).toEqual([30, 180]);
    const { token, userId } = await s.signIn(DEMO_PARENT_NO_WATCH);
    await s.advance(29 * DAY);
    expect(await works(token, userId)).toBe(true);
    await s.advance(29 * DAY);
    expect(await works(token, userId)).toBe(true);
    await s.advance(30 * DAY + 1000);
    await expectDead(token);
  });

  it('end 180 days after their sign-in however often they are used', async () => {
    const { token, userId } = await s.signIn(DEMO_PARENT_NO_WATCH);
    for (let day = 20; day < 180; day += 20) {
      await s.advance(20 * DAY);
      expect(await works(token, userId), `day ${day}`).toBe(true);
    }
    await s.advance(20 * DAY);
    await expectDead(token);
  });

  it('all end when the password changes', async () => {
    const a = await s.signIn(DEMO_PARENT_NO_WATCH);
    const b = await s.signIn(DEMO_PARENT_NO_WATCH);
    await setPassword(s.db, a.userId, s.settings.demoPassword);
    await expectDead(a.token);
    await expectDead(b.token);
    const c = await s.signIn(DEMO_PARENT_NO_WATCH);
    expect(await works(c.token, c.userId)).toBe(true);
  });

  it('are at most ten a user: the eleventh sign-in ends the first', async () => {
    const tokens: string[] = [];
    let userId = 0;
    for (let i = 0; i < 11; i++) ({ token: tokens[i], userId } = await s.signIn(DEMO_PARENT_NO_WATCH));
    expect(tokenRows(userId)).toBe(s.settings.tokensPerUser);
    await expectDead(tokens[0]);
    for (const t of tokens.slice(1)) expect(await works(t, userId)).toBe(true);
    // another user's tokens are not theirs to count
    const other = await s.signIn(DEMO_PARENT);
    expect(await works(other.token, other.userId)).toBe(true);
  });

  it('that have ended are removed at the next sign-in, and a restart keeps the live ones only', async () => {
    const old = await s.signIn(DEMO_PARENT_NO_WATCH);
    await s.advance(31 * DAY);
    expect(tokenRows(old.userId)).toBeGreaterThan(0);
    const fresh = await s.signIn(DEMO_PARENT);
    expect(tokenRows(old.userId)).toBe(0);
    expect(await works(fresh.token, fresh.userId)).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

/** A sign-in sent from one loopback address (the server sees it as the client's). */
const signInFrom = (address: string, name: string, pass: string) => s.postFrom(address, 'User/Login', { Name: name, Pass: pass, AppId: s.settings.appId, Language: 'zh-cn' });

/** Each address its own; the counters of one test are not the next one's. */
let next = 10;
const newAddress = () => `127.0.0.${next++}`;
const PASSWORD = () => s.settings.demoPassword;
const UNKNOWN_NUMBER = '13000000000';

describe('signing in', () => {
  it('after five failures each try waits longer; a lock of 15 minutes follows the twentieth; unknown numbers are told the same at every step', async () => {
    const address = newAddress();
    const viaOther = newAddress();
    const wrong = () => signInFrom(address, DEMO_PARENT, 'wrong-password');
    // the same address guessing a number that does not exist, and that number's own counter
    const unknown = () => signInFrom(viaOther, UNKNOWN_NUMBER, 'wrong-password');
    for (let i = 1; i <= 5; i++) {
      const [a, b] = [await wrong(), await unknown()];
      expect(a).toEqual({ State: State.BadLogin, Message: '用户名或密码错误' });
      expect(b).toEqual(a);
    }
    let wait = 1000;
    for (let failures = 5; failures < 20; failures++) {
      // too early: refused without the password being looked at, the right one included
      const early = await signInFrom(address, DEMO_PARENT, PASSWORD());
      expect(early.State, `after ${failures} failures`).toBe(State.TooManyTries);
      expect(early.Message).toMatch(/请\d+(秒|分钟)后再试/);
      // the wait is counted from each one's own last try: the words may differ by a second
      expect(await unknown()).toEqual({ State: State.TooManyTries, Message: expect.stringMatching(/请\d+(秒|分钟)后再试/) });
      await s.advance(wait);
      expect(await wrong()).toMatchObject({ State: State.BadLogin });
      expect((await unknown()).State).toBe(State.BadLogin);
      wait = Math.min(2 * wait, 5 * 60_000);
    }
    // twenty failures: locked for fifteen minutes, whatever the password
    await s.advance(14 * 60_000);
    const locked = await signInFrom(address, DEMO_PARENT, PASSWORD());
    expect(locked).toEqual({ State: State.TooManyTries, Message: expect.stringMatching(/请\d+秒后再试/) });
    expect(await signInFrom(viaOther, UNKNOWN_NUMBER, 'x')).toEqual({ ...locked, Message: expect.stringMatching(/请\d+秒后再试/) });
    await s.advance(60_000 + 1000);
    expect((await signInFrom(address, DEMO_PARENT, PASSWORD())).State).toBe(State.Ok);
  });

  it('a number that does not exist costs one password hash, as a wrong password does, and gets the same answer', async () => {
    const hashes = vi.spyOn(crypto, 'scrypt');
    try {
      const work = async (name: string, pass: string) => {
        hashes.mockClear();
        const reply = await signInFrom(newAddress(), name, pass);
        return { reply, hashes: hashes.mock.calls.length };
      };
      const wrong = await work(DEMO_PARENT, 'wrong-password');
      expect(wrong.reply).toEqual({ State: State.BadLogin, Message: '用户名或密码错误' });
      // the stored password and any texted one are both tried, whether or not they exist
      expect(wrong.hashes).toBe(2);
      for (const [name, pass] of [
        [UNKNOWN_NUMBER, 'wrong-password'],
        ['13000000001', 'tolvane123'],
        ['not-a-number', 'wrong-password'],
      ]) {
        expect(await work(name!, pass!), name).toEqual(wrong);
      }
    } finally {
      hashes.mockRestore();
    }
  });

  it('counts per number at each address, and per address whatever the number', async () => {
    // one number guessed from one address: that address waits for that number; the parent's own address does not
    const guesser = newAddress();
    for (let i = 0; i < 5; i++) expect((await signInFrom(guesser, DEMO_PARENT_NO_WATCH, 'wrong')).State).toBe(State.BadLogin);
    expect((await signInFrom(guesser, DEMO_PARENT_NO_WATCH, PASSWORD())).State).toBe(State.TooManyTries);
    expect((await signInFrom(newAddress(), DEMO_PARENT_NO_WATCH, PASSWORD())).State).toBe(State.Ok);
    // many numbers guessed from one address
    const address = newAddress();
    for (let i = 0; i < 5; i++) expect((await signInFrom(address, `1310000000${i}`, 'wrong')).State).toBe(State.BadLogin);
    expect((await signInFrom(address, DEMO_PARENT, PASSWORD())).State).toBe(State.TooManyTries);
    // everyone else signs in as before
    expect((await signInFrom(newAddress(), DEMO_PARENT, PASSWORD())).State).toBe(State.Ok);
    // a second later each may try again
    await s.advance(1000);
    expect((await signInFrom(address, DEMO_PARENT, PASSWORD())).State).toBe(State.Ok);
    expect((await signInFrom(newAddress(), DEMO_PARENT_NO_WATCH, PASSWORD())).State).toBe(State.Ok);
  });

  it('tries sent at once cannot slip through together', async () => {
    const address = newAddress();
    const replies = await Promise.all(Array.from({ length: 30 }, () => signInFrom(address, DEMO_PARENT, 'wrong')));
    const states = replies.map((r) => r.State);
    expect(states.filter((st) => st === State.BadLogin)).toHaveLength(s.settings.signInDelayAfter);
    expect(states.filter((st) => st === State.TooManyTries)).toHaveLength(30 - s.settings.signInDelayAfter);
  });

  it('a right password clears the count of its number, and the count is forgotten an hour after the last failure', async () => {
    const address = newAddress();
    for (let i = 0; i < 4; i++) await signInFrom(address, DEMO_PARENT_NO_WATCH, 'wrong');
    expect((await signInFrom(address, DEMO_PARENT_NO_WATCH, PASSWORD())).State).toBe(State.Ok);
    // the number starts afresh; the address keeps its four failures
    expect((await signInFrom(address, DEMO_PARENT_NO_WATCH, 'wrong')).State).toBe(State.BadLogin);
    expect((await signInFrom(address, DEMO_PARENT_NO_WATCH, 'wrong')).State).toBe(State.TooManyTries);
    await s.advance(60 * 60_000);
    for (let i = 0; i < 5; i++) expect((await signInFrom(address, DEMO_PARENT_NO_WATCH, 'wrong')).State).toBe(State.BadLogin);
  });
});
