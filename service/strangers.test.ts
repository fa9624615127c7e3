/**
 * What a stranger who knows a parent's number can do from addresses of their own, on the
 * stand-in's clock: ask for recovery texts, guess passwords, have codes texted and check numbers.
 * Each request here is sent from a loopback address of its own choosing (127.0.0.x), which the
 * stand-in sees as the client's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { DEMO_PARENT } from './seed/0100-family';
import { State } from './states';

/**
 * One server, with one clock and one outbox, serves the tests up to the last, so counts and sent
 * texts carry over between them. Tests keep apart by taking new addresses and numbers, or by
 * advancing the clock.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Counts up the last octet from 20, so the file has 236 addresses to give out (20 to 255); loops
 * that take one per request draw on the same supply.
 */
let nextAddress = 20;
const newAddress = () => `127.0.0.${nextAddress++}`;
let nextNumber = 13612340000;
const freshNumber = () => String(nextNumber++);

const signIn = (address: string, Name: string, Pass: string) => s.postFrom(address, 'User/Login', { Name, Pass, AppId: s.settings.appId, Language: 'zh-cn' });
const recover = (address: string, Username: string) => s.postFrom(address, 'User/FindPasswordByJuHe', { Username, Email: '', AppId: 2, Token: '', Language: 'zh-cn' });
const checkUser = (address: string, LoginName: string) => s.postFrom(address, 'User/CheckUser', { LoginName, Language: 'zh-cn' });
const sendCode = (address: string, Phone: string) => s.postFrom(address, 'User/SendSMSCodeByJuhe', { Phone, VildateSence: '1', AppId: '1', Language: 'zh-cn' });
const works = async (token: string, userId: number) =>
  (await s.post('Device/PersonDeviceList', { UserId: userId, GroupId: -1, Token: token, AppId: s.settings.appId, Language: 'zh-cn' })).State === State.Ok;
const textsTo = async (number: string) => ((await s.sim('GET', 'outbox')).messages as Array<{ recipient: string; kind: string; body: string }>).filter((m) => m.recipient === number);

/** A limit's refusal: State 429 and words that say to wait. */
const refusal = { State: State.TooManyTries, Message: expect.stringMatching(/请\d+(秒|分钟|小时)后再试$/) };

describe('a stranger who knows the parent’s number', () => {
  it('asks for recovery, then guesses 30 times from elsewhere: the parent signs in at once from home with the old password and keeps the phone signed in', async () => {
    const home = newAddress();
    const stranger = newAddress();
    const parent = await signIn(home, DEMO_PARENT, s.settings.demoPassword);
    expect(parent.State).toBe(State.Ok);

    expect((await recover(stranger, DEMO_PARENT)).State).toBe(State.Ok);
    const guesses = [];
    for (let i = 0; i < 30; i++) guesses.push((await signIn(stranger, DEMO_PARENT, `guess-${i}`)).State);
    // The delay goes by address and number together: the stranger's misses must not hold back the
    // same number at home. With signInDelayAfter at 5, say, guesses 0 to 4 get BadLogin and 5 to
    // 29 get TooManyTries, so the setting has to stay below 30 for the second part to check
    // anything.
    expect(guesses.slice(0, s.settings.signInDelayAfter).every((st) => st === State.BadLogin)).toBe(true);
    expect(guesses.slice(s.settings.signInDelayAfter).every((st) => st === State.TooManyTries)).toBe(true);

    // Asking for recovery must leave the password and the tokens alone: setPendingPassword writes
    // only to pending_passwords, and the tokens end when takePendingPassword takes the texted one.
    expect(await works(parent.AccessToken, parent.Item.UserId)).toBe(true);
    const again = await signIn(home, DEMO_PARENT, s.settings.demoPassword);
    expect(again.State).toBe(State.Ok);
    expect(await works(parent.AccessToken, parent.Item.UserId)).toBe(true);
    // the stranger's address stays held back for the parent's number
    expect(await signIn(stranger, DEMO_PARENT, s.settings.demoPassword)).toEqual(refusal);
  });

  it('cannot keep the texts coming: a few recoveries a day per number, whoever asks', async () => {
    const me = DEMO_PARENT;
    // The test before this one already had a recovery text sent to this number, so the texts are
    // counted from here and not from zero.
    const before = (await textsTo(me)).filter((m) => m.kind === 'new-password').length;
    // Moves that earlier recovery out of the day being counted; otherwise it would use up one of
    // the day's share and the refusal would come early.
    await s.advance(DAY);
    const states = [];
    for (let i = 0; i < s.settings.recoveriesPerNumberDay + 1; i++) {
      // A new address each time leaves the number as the only thing the limit can go by.
      states.push((await recover(newAddress(), me)).State);
      await s.advance(MINUTE);
    }
    expect(states).toEqual([...Array(s.settings.recoveriesPerNumberDay).fill(State.Ok), State.TooManyTries]);
    expect(await recover(newAddress(), me)).toEqual(refusal);
    // The refused requests must leave no text: the last one of the loop and the one after it add
    // nothing.
    expect((await textsTo(me)).filter((m) => m.kind === 'new-password')).toHaveLength(before + s.settings.recoveriesPerNumberDay);
    await s.advance(DAY);
    expect((await recover(newAddress(), me)).State).toBe(State.Ok);
  });
});

describe('texts that cost', () => {
  it('one address has texts sent to a few numbers an hour; the numbers it already has cost nothing more', async () => {
    const address = newAddress();
    const numbers = Array.from({ length: s.settings.textNumbersPerAddressHour }, freshNumber);
    for (const n of numbers) expect((await sendCode(address, n)).State).toBe(State.Ok);
    const extra = freshNumber();
    expect(await sendCode(address, extra)).toEqual(refusal);
    expect(await textsTo(extra)).toEqual([]);
    // another address is not held back by this one
    expect((await sendCode(newAddress(), extra)).State).toBe(State.Ok);
    await s.advance(MINUTE);
    // The hour's numbers are used up by now, yet this one passes because it is among those already
    // counted: the limit is on different numbers, not on texts.
    expect((await sendCode(address, numbers[0])).State).toBe(State.Ok);
    await s.advance(HOUR);
    expect((await sendCode(address, freshNumber())).State).toBe(State.Ok);
  });

  it('one address has some texts sent a day, one number gets some a day, whoever asks', async () => {
    const address = newAddress();
    const perDay = s.settings.textsPerAddressDay;
    const states: number[] = [];
    // a few numbers an hour, a new one each time, until the day's share is spent
    for (let i = 0; i <= perDay; i++) {
      states.push((await sendCode(address, freshNumber())).State);
      // Spaces the requests so that the hourly limit does not get in the way of the daily one.
      // With 5 numbers an hour, for example, the step is 720,000 + 1000 ms, so the sixth request
      // comes 3,605,000 ms after the first, just past the hour. The whole run has to fit in one
      // day, or the first texts would drop out before the refusal.
      await s.advance(HOUR / s.settings.textNumbersPerAddressHour + 1000);
    }
    expect(states).toEqual([...Array(perDay).fill(State.Ok), State.TooManyTries]);
    await s.advance(DAY);
    expect((await sendCode(address, freshNumber())).State).toBe(State.Ok);

    const number = freshNumber();
    const perNumber = s.settings.textsPerNumberDay;
    const toNumber: number[] = [];
    for (let i = 0; i <= perNumber; i++) {
      toNumber.push((await sendCode(newAddress(), number)).State);
      await s.advance(MINUTE);
    }
    expect(toNumber).toEqual([...Array(perNumber).fill(State.Ok), State.TooManyTries]);
    expect(await textsTo(number)).toHaveLength(perNumber);
    expect(await sendCode(newAddress(), number)).toEqual(refusal);
    await s.advance(DAY);
    expect((await sendCode(newAddress(), number)).State).toBe(State.Ok);
  });

  it('one address checks a few numbers a minute, registered or free alike', async () => {
    const address = newAddress();
    const perMinute = s.settings.numberChecksPerAddressMinute;
    const states = [];
    // Odd turns ask for the registered number and even turns for a free one, so both answers turn
    // up once perMinute is 2 or more, and both use up the same limit.
    for (let i = 0; i < perMinute; i++) states.push((await checkUser(address, i % 2 ? DEMO_PARENT : freshNumber())).State);
    expect(new Set(states)).toEqual(new Set([State.Ok, State.AlreadyRegistered]));
    expect(await checkUser(address, freshNumber())).toEqual(refusal);
    // Past the limit a registered number gets the same words as a free one, so the refusal does
    // not tell them apart.
    expect(await checkUser(address, DEMO_PARENT)).toEqual(refusal);
    expect((await checkUser(newAddress(), DEMO_PARENT)).State).toBe(State.AlreadyRegistered);
    await s.advance(MINUTE);
    expect((await checkUser(address, freshNumber())).State).toBe(State.Ok);
  });
});

describe('a page of another site', () => {
  // The browser sets these two headers itself and a page's script cannot change them, which is why
  // the server can go by them.
  const CROSS = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' };

  it('makes the parent’s own browser send recovery, codes, registration and 30 wrong sign-ins: nothing is sent or changed, and the parent signs in at once', async () => {
    const home = newAddress();
    const parent = await signIn(home, DEMO_PARENT, s.settings.demoPassword);
    const number = freshNumber();
    // 34 requests in all, the last 30 of them sign-ins, sent below from the parent's own address
    // so that anything counted would count against the parent.
    const posts: Array<[string, Record<string, string | number>]> = [
      ['User/FindPasswordByJuHe', { Username: DEMO_PARENT, Email: '', AppId: 2, Token: '', Language: 'zh-cn' }],
      ['User/SendSMSCodeByJuhe', { Phone: number, VildateSence: '1', AppId: '1', Language: 'zh-cn' }],
      ['User/Register', { LoginName: number, Password: 'secret1', AppId: s.settings.appId, SMSCode: '123456', Language: 'zh-cn' }],
      ['User/CheckUser', { LoginName: number, Language: 'zh-cn' }],
      ...Array.from({ length: 30 }, (_v, i): [string, Record<string, string>] => ['User/Login', { Name: DEMO_PARENT, Pass: `guess-${i}`, AppId: s.settings.appId, Language: 'zh-cn' }]),
    ];
    const outboxBefore = (await s.sim('GET', 'outbox')).messages.length;
    for (const [endpoint, fields] of posts) {
      const r = await s.postFrom(home, endpoint, fields, CROSS);
      expect(r, endpoint).toEqual({ State: State.OtherSite, Message: expect.stringContaining('其他网站') });
    }
    expect((await s.sim('GET', 'outbox')).messages).toHaveLength(outboxBefore);
    expect(s.db.prepare('SELECT count(*) FROM users WHERE login_name = ?').pluck().get(number)).toBe(0);
    expect(await works(parent.AccessToken, parent.Item.UserId)).toBe(true);
    expect((await signIn(home, DEMO_PARENT, s.settings.demoPassword)).State).toBe(State.Ok);
    // the guesses were not counted at all: the parent's address may still get a password wrong without waiting
    for (let i = 0; i < s.settings.signInDelayAfter - 1; i++) expect((await signIn(home, DEMO_PARENT, 'typo')).State).toBe(State.BadLogin);
    // The typos stop one short of the delay, so the right password still gets in at once: with
    // signInDelayAfter at 5, four typos come before it.
    expect((await signIn(home, DEMO_PARENT, s.settings.demoPassword)).State).toBe(State.Ok);
  });

  it('the app served from a configured origin elsewhere makes the same calls', async () => {
    // The allowed origins are given at start, so this test runs a server of its own and closes it
    // in finally, even when a check fails.
    const own = await startStandIn({ settings: { appOrigins: ['https://app.example'] } });
    try {
      const post = (headers: Record<string, string>) =>
        fetch(`${own.apiUrl}User/CheckUser`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: 'LoginName=13612349999&Language=zh-cn' }).then(
          (r) => r.json() as Promise<Record<string, unknown>>,
        );
      expect((await post({ origin: 'https://app.example', 'sec-fetch-site': 'cross-site' })).State).toBe(State.Ok);
      // An Origin header carries no trailing slash, so one is cut from own.origin before it is
      // sent.
      expect((await post({ origin: own.origin.replace(/\/$/, ''), 'sec-fetch-site': 'same-origin' })).State).toBe(State.Ok);
      expect((await post({ origin: 'https://other.example', 'sec-fetch-site': 'cross-site' })).State).toBe(State.OtherSite);
    } finally {
      await own.close();
    }
  });
});
