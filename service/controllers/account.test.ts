/**
 * Registration, recovery and the account at the stand-in, over HTTP: codes in the outbox and
 * their limits on the stand-in's clock, the stored user, the new password of a recovery, and the
 * tokens a password change ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH } from '../seed/0100-family';
import { State } from '../states';
import type { FormValue } from '../../app/core/formEncode';

let s: TestStandIn;
beforeAll(async () => {
  // every number here gets its texts, and every wrong password is tried, from this one address:
  // the limits per address are tested on stand-ins of their own (service/strangers.test.ts,
  // service/signInAndTokens.test.ts)
  s = await startStandIn({
    settings: { textNumbersPerAddressHour: 1_000_000, textsPerAddressDay: 1_000_000, numberChecksPerAddressMinute: 1_000_000, signInDelayAfter: 1_000, signInLockAfter: 1_001 },
  });
});
afterAll(async () => {
  await s.close();
});

// numbers no test shares, so that the limits of one number never meet another test
let nextNumber = 13512340000;
/**
 * Gives 13512340000 first and counts up by one. The free number in the number check, 13512399999,
 * would come up only at the 60,000th call, so it stays unregistered.
 */
const freshNumber = () => String(nextNumber++);

const checkUser = (LoginName: FormValue) => s.post('User/CheckUser', { LoginName, Language: 'zh-cn' });
/**
 * `fields` is spread last, so a case can replace a default, as the one that sends VildateSence '2'
 * does.
 */
const sendCode = (Phone: FormValue, fields: Record<string, FormValue> = {}) =>
  s.post('User/SendSMSCodeByJuhe', { Phone, VildateSence: '1', AppId: '1', Language: 'zh-cn', ...fields });
const register = (LoginName: string, SMSCode: string, Password = 'secret1') =>
  s.post('User/Register', { LoginName, Password, AppId: s.settings.appId, SMSCode, Language: 'zh-cn' });
const recover = (Username: string) => s.post('User/FindPasswordByJuHe', { Username, Email: '', AppId: 2, Token: '', Language: 'zh-cn' });
const signIn = (Name: string, Pass: string) => s.post('User/Login', { Name, Pass, AppId: s.settings.appId, Language: 'zh-cn' });
/**
 * The body names the user as `Id`, not `UserId`, so the check in `authenticate` that compares a
 * `UserId` with the token does not apply. Refusing another user's `Id` is up to the endpoint's
 * handler. `fields` comes last to let a case swap in such an `Id` or another `LoginType`.
 */
const change = (who: { token: string; userId: number }, OldPass: string, NewPass: string, fields: Record<string, FormValue> = {}) =>
  s.post('User/ChangePassword', { LoginType: 0, Id: who.userId, OldPass, NewPass, SMSCode: '', Token: who.token, AppId: s.settings.appId, Language: 'zh-cn', ...fields });
/**
 * Serves as the probe for a live token: an ended one is answered BadToken before the handler runs.
 * The userId must be the token's own, because a mismatch gives the same State and would look like
 * an ended token.
 */
const listWatches = (who: { token: string; userId: number }) =>
  s.post('Device/PersonDeviceList', { UserId: who.userId, GroupId: -1, MapType: 'Baidu', LastTime: '2026-1-1 1:1:1', TimeOffset: 8, Token: who.token, AppId: s.settings.appId, Language: 'zh-cn' });

/**
 * The outbox holds the texts of all cases so far, hence the filter by recipient. The helpers below
 * take the last match as the newest, so they rely on the messages being listed oldest first.
 */
async function outbox(to: string): Promise<Array<{ kind: string; body: string }>> {
  const { messages } = await s.sim('GET', 'outbox');
  return messages.filter((m: { recipient: string }) => m.recipient === to);
}

/** The code of the last registration text to the number. */
async function codeFor(number: string): Promise<string> {
  // With no such text, `at(-1)` is undefined and the helper throws, so a send that was wrongly
  // refused shows up here at the latest. The code is taken as the first six digits in a row, so
  // the wording before it must hold no such run.
  const texts = (await outbox(number)).filter((m) => m.kind === 'sms-code');
  return /(\d{6})/.exec(texts.at(-1)!.body)![1];
}

/** The password of the last recovery text to the number. */
async function passwordFor(number: string): Promise<string> {
  const texts = (await outbox(number)).filter((m) => m.kind === 'new-password');
  // `\w` matches ASCII letters, digits and underscore, so the match ends by itself at the Chinese
  // punctuation or text after the password.
  return /密码是(\w+)/.exec(texts.at(-1)!.body)![1];
}

/** A wrong code of the same form as the right one. */
const wrongTo = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Goes through the real endpoints, code text included, and gives back the token of the
 * registration itself. Cases ask for a recovery straight afterwards without moving the clock, so
 * the registration text must not use up the minute of a recovery text.
 */
async function registered(password = 'secret1'): Promise<{ number: string; token: string; userId: number }> {
  const number = freshNumber();
  await sendCode(number);
  const r = await register(number, await codeFor(number), password);
  expect(r.State).toBe(0);
  return { number, token: r.AccessToken, userId: r.Item.UserId };
}

describe('the number check', () => {
  it.each<[string, string, number]>([
    ['a free number', '13512399999', State.Ok],
    ['a registered number', DEMO_PARENT, State.AlreadyRegistered],
    ['ten digits', '1351239999', State.BadInput],
    ['a number with a plus and the country code', '+8613512399999', State.BadInput],
    ['an empty text', '', State.BadInput],
  ])('%s', async (_what, number, state) => {
    const r = await checkUser(number);
    expect(r.State).toBe(state);
    // The dispatcher fills in an empty Message when a handler gives none, so this holds the
    // handler to wording of its own, for the free number too.
    expect(r.Message).not.toBe('');
  });
});

describe('registration codes', () => {
  it('go to the outbox as six digits, once a minute per number; asking again replaces the code', async () => {
    const number = freshNumber();
    expect(await sendCode(number)).toMatchObject({ State: 0 });
    const first = await codeFor(number);
    expect(first).toMatch(/^\d{6}$/);
    const again = await sendCode(number);
    expect(again.State).toBe(State.TooManyTries);
    expect(again.Message).toMatch(/秒后再试/);
    // The refused request must not have sent anything: there is still one text, the one `first`
    // was read from.
    expect(await outbox(number)).toHaveLength(1);
    await s.advance(60_000);
    expect((await sendCode(number)).State).toBe(0);
    const second = await codeFor(number);
    // Two codes can be equal by chance. The first would then be the right one and register the
    // number, and the last step would fail, so the try is skipped in that case.
    if (second !== first) expect((await register(number, first)).Message).toBe('验证码错误');
    expect((await register(number, second)).State).toBe(0);
  });

  it.each<[string, (n: string) => Promise<Record<string, any>>, number]>([
    ['a registered number', () => sendCode(DEMO_PARENT_NO_WATCH), State.AlreadyRegistered],
    ['another reason than registration', (n) => sendCode(n, { VildateSence: '2' }), State.BadInput],
    ['a number beginning 2', () => sendCode('23512345678'), State.BadInput],
  ])('are not sent for %s', async (_what, send, state) => {
    const number = freshNumber();
    const r = await send(number);
    expect(r.State).toBe(state);
    expect(await outbox(number)).toEqual([]);
  });

  it('are kept only as digests', async () => {
    const number = freshNumber();
    await sendCode(number);
    const code = await codeFor(number);
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM sms_codes').all());
    // Finding the number proves that the row is in the dump. Without this, an empty table would
    // pass the next check.
    expect(dump).toContain(number);
    expect(dump).not.toContain(code);
  });
});

describe('registration', () => {
  it('with the right code stores a hashed password and signs the new parent in', async () => {
    const number = freshNumber();
    await sendCode(number);
    const r = await register(number, await codeFor(number), 'my-password');
    expect(r).toMatchObject({ State: 0, Item: { LoginName: number, DeviceCount: 0 } });
    expect(r.AccessToken).toMatch(/^[0-9a-f]{64}$/);
    // Looks at the whole reply, so neither the password nor a member with `Pass` in its name may
    // appear at any depth.
    expect(JSON.stringify(r)).not.toMatch(/my-password|Pass/);
    const row = s.db.prepare('SELECT * FROM users WHERE login_name = ?').get(number) as Record<string, string>;
    // 128 hex digits are 64 bytes; the pattern also rules out a plain password stored in this
    // column.
    expect(row.pass_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(row)).not.toContain('my-password');
    expect((await listWatches({ token: r.AccessToken, userId: r.Item.UserId })).Items).toEqual([]);
    expect((await signIn(number, 'my-password')).State).toBe(0);
    expect((await checkUser(number)).State).toBe(State.AlreadyRegistered);
    // the code served once
    expect((await register(number, await codeFor(number))).State).toBe(State.AlreadyRegistered);
  });

  it.each<[string, (number: string, code: string) => Promise<Record<string, any>>, string]>([
    ['a wrong code', (n, c) => register(n, wrongTo(c)), '验证码错误'],
    ['no code', (n) => register(n, ''), '请输入验证码'],
    ['a number that was sent no code', (_n, c) => register(freshNumber(), c), '请先获取验证码'],
    ['a password of five characters', (n, c) => register(n, c, '12345'), '密码长度须为6到64位'],
  ])('refuses %s with its Message and creates no user', async (_what, attempt, message) => {
    const number = freshNumber();
    await sendCode(number);
    const r = await attempt(number, await codeFor(number));
    // An exact match: a refusal carries State and Message and no payload, so no AccessToken or
    // Item slips out with it.
    expect(r).toEqual({ State: State.BadInput, Message: message });
    expect((await checkUser(number)).State).toBe(0);
  });

  it('a code is spent after five wrong tries, and gone once ten minutes have passed', async () => {
    const tried = freshNumber();
    await sendCode(tried);
    const code = await codeFor(tried);
    const answers = [];
    // Tries one to four get the plain wrong-code Message. The fifth gets the one about too many
    // tries and spends the code, so the right code afterwards is answered as if none had been
    // sent.
    for (let i = 0; i < 5; i++) answers.push((await register(tried, wrongTo(code))).Message);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await register(tried, code)).Message).toBe('请先获取验证码');

    const late = freshNumber();
    await sendCode(late);
    // The limit itself counts as too late: at 600,000 ms the code has expired. Its Message differs
    // from that of a spent code, which is no longer known at all.
    await s.advance(10 * 60_000);
    expect((await register(late, await codeFor(late))).Message).toBe('验证码已过期，请重新获取');
  });

  it('a code is good for the whole ten minutes: a parent who types it in after nine minutes is registered', async () => {
    const slow = freshNumber();
    await sendCode(slow);
    const code = await codeFor(slow);
    await s.advance(9 * 60_000);
    // a wrong try on the way does not end it either
    expect((await register(slow, wrongTo(code))).Message).toBe('验证码错误');
    // 540,000 + 59,000 = 599,000 ms, one second short of the expiry. The clock also runs on with
    // the machine's time, so that second is the slack for the requests in between.
    await s.advance(59_000);
    const r = await register(slow, code);
    expect(r).toMatchObject({ State: 0, Message: '注册成功', Item: { LoginName: slow } });
    expect((await signIn(slow, 'secret1')).State).toBe(0);
  });

  it('two registrations with the same code at once make one user', async () => {
    const number = freshNumber();
    await sendCode(number);
    const code = await codeFor(number);
    // Either request may win, so the States are sorted before comparing. The loser is expected to
    // get BadInput, not the AlreadyRegistered that a later registration with a used code gets.
    const replies = await Promise.all([register(number, code), register(number, code)]);
    expect(replies.map((r) => r.State).sort()).toEqual([0, State.BadInput]);
    expect(s.db.prepare('SELECT count(*) FROM users WHERE login_name = ?').pluck().get(number)).toBe(1);
  });
});

describe('recovery', () => {
  it('texts a new password that works beside the old one until its first use, which makes it the password and ends every other token', async () => {
    const me = await registered('old-password');
    const r = await recover(me.number);
    expect(r.State).toBe(0);
    expect(r.Message).toContain('新密码');
    const password = await passwordFor(me.number);
    expect(password).toMatch(/^[a-z2-9]{8}$/);
    // asked for, not yet used: nothing changes for the phones signed in, nor for the old password
    expect((await listWatches(me)).State).toBe(0);
    // Signing in with the old password comes before the first use of the texted one on purpose: it
    // must not cancel the waiting password, and it yields a second token that has to end below.
    const withOld = await signIn(me.number, 'old-password');
    expect(withOld.State).toBe(0);
    // the first sign-in with the texted one: it is the password now, and the tokens before it end
    const withNew = await signIn(me.number, password);
    expect(withNew.State).toBe(0);
    expect((await listWatches({ token: withNew.AccessToken, userId: me.userId })).State).toBe(0);
    for (const token of [me.token, withOld.AccessToken]) expect((await listWatches({ token, userId: me.userId })).State).toBe(State.BadToken);
    expect((await signIn(me.number, 'old-password')).State).toBe(State.BadLogin);
    expect((await signIn(me.number, password)).State).toBe(0);
    expect(JSON.stringify(s.db.prepare('SELECT * FROM users').all())).not.toContain(password);
    expect(JSON.stringify(s.db.prepare('SELECT * FROM pending_passwords').all())).not.toContain(password);
  });

  it('a texted password works no more once a day has passed, or once the owner changes the password', async () => {
    const late = await registered('old-password');
    await recover(late.number);
    const unused = await passwordFor(late.number);
    // Exactly 24 hours, 86,400,000 ms, is already too late. The old password still works after
    // that, since an unused recovery changes nothing.
    await s.advance(24 * 60 * 60_000);
    expect((await signIn(late.number, unused)).State).toBe(State.BadLogin);
    expect((await signIn(late.number, 'old-password')).State).toBe(0);

    const changed = await registered('old-password');
    await recover(changed.number);
    const texted = await passwordFor(changed.number);
    // The change is made with the old password while the texted one is still waiting and within
    // its day, so the refusal that follows comes from the change and not from age.
    expect((await change(changed, 'old-password', 'chosen-one')).State).toBe(0);
    expect((await signIn(changed.number, texted)).State).toBe(State.BadLogin);
    expect((await signIn(changed.number, 'chosen-one')).State).toBe(0);
  });

  it('of two recoveries only the later text works', async () => {
    const me = await registered('old-password');
    await recover(me.number);
    const first = await passwordFor(me.number);
    // Without this minute the second recovery would be refused with TooManyTries and `second`
    // would be the first password again.
    await s.advance(60_000);
    await recover(me.number);
    const second = await passwordFor(me.number);
    // The first password is tried before the second is used, which shows that the later request
    // alone ended it.
    expect((await signIn(me.number, first)).State).toBe(State.BadLogin);
    expect((await signIn(me.number, second)).State).toBe(0);
  });

  it('is refused for a number nobody registered, and held back to once a minute per number', async () => {
    const nobody = freshNumber();
    expect(await recover(nobody)).toEqual({ State: State.NotFound, Message: '该手机号码未注册' });
    expect(await outbox(nobody)).toEqual([]);
    const me = await registered();
    expect((await recover(me.number)).State).toBe(0);
    const first = await passwordFor(me.number);
    expect((await recover(me.number)).State).toBe(State.TooManyTries);
    // The refused request must leave the password already texted in force, otherwise the parent
    // would hold a text that no longer works.
    expect((await signIn(me.number, first)).State).toBe(0);
    await s.advance(60_000);
    expect((await recover(me.number)).State).toBe(0);
  });
});

describe('the account', () => {
  it('UserInfo gives the login name of the token’s user, and refuses another user’s id', async () => {
    const me = await registered();
    // The token is always that of `me` while the UserId varies, so id 1 is refused by the
    // dispatcher's comparison before the handler runs.
    const info = (UserId: number) => s.post('User/UserInfo', { UserId, ThirdID: 0, ThirdType: 0, Token: me.token, AppId: s.settings.appId, Language: 'zh-cn' });
    expect(await info(me.userId)).toMatchObject({ State: 0, UserInfo: { UserId: me.userId, LoginName: me.number } });
    expect((await info(1)).State).toBe(State.BadToken);
  });

  it('a change ends the other tokens of the user and keeps the one it came with', async () => {
    const me = await registered('secret1');
    const other = (await signIn(me.number, 'secret1')).AccessToken as string;
    expect(await change(me, 'secret1', 'secret2')).toEqual({ State: 0, Message: '密码修改成功' });
    expect((await listWatches(me)).State).toBe(0);
    expect((await listWatches({ token: other, userId: me.userId })).State).toBe(State.BadToken);
    expect((await signIn(me.number, 'secret1')).State).toBe(State.BadLogin);
    expect((await signIn(me.number, 'secret2')).State).toBe(0);
  });

  // The last column is the expected Message; null leaves the wording open and checks the State
  // alone.
  it.each<[string, (me: { token: string; userId: number }) => Promise<Record<string, any>>, number, string | null]>([
    ['a wrong old password', (me) => change(me, 'wrong-one', 'secret2'), State.BadLogin, '原密码错误'],
    ['an empty old password', (me) => change(me, '', 'secret2'), State.BadInput, '原密码不能为空'],
    ['a new password too short', (me) => change(me, 'secret1', 'abc'), State.BadInput, '密码长度须为6到64位'],
    ['another user’s id', (me) => change(me, 'secret1', 'secret2', { Id: me.userId - 1 }), State.BadToken, null],
    ['a change by SMS code', (me) => change(me, 'secret1', 'secret2', { LoginType: 1 }), State.BadInput, null],
  ])('refuses %s and changes nothing', async (_what, attempt, state, message) => {
    const me = await registered('secret1');
    const r = await attempt(me);
    expect(r.State).toBe(state);
    if (message) expect(r.Message).toBe(message);
    // The old password still signing in is the proof that the stored one was not touched.
    expect((await signIn(me.number, 'secret1')).State).toBe(0);
  });

});

describe('guessing the old password', () => {
  it('wrong old passwords count as failed sign-ins of the number: past the limit even the right one waits', async () => {
    const own = await startStandIn({ settings: { signInDelayAfter: 3, signInLockAfter: 10 } });
    try {
      const login = (Pass: string) => own.post('User/Login', { Name: DEMO_PARENT, Pass, AppId: own.settings.appId, Language: 'zh-cn' });
      // The sign-in must come before the guesses, as it supplies the token for them and would
      // itself be held back afterwards.
      const first = await login(own.settings.demoPassword);
      const me = { token: first.AccessToken as string, userId: first.Item.UserId as number };
      const tryOld = (OldPass: string) =>
        own.post('User/ChangePassword', { LoginType: 0, Id: me.userId, OldPass, NewPass: 'secret2', SMSCode: '', Token: me.token, AppId: own.settings.appId, Language: 'zh-cn' });
      const states = [];
      // Three wrong guesses reach signInDelayAfter (3) and stay below signInLockAfter (10). The
      // fourth try has the right password and still gets TooManyTries, and so does the login after
      // it, which shows that both endpoints share one count for the number.
      for (const guess of ['guess-1', 'guess-2', 'guess-3']) states.push((await tryOld(guess)).State);
      states.push((await tryOld(own.settings.demoPassword)).State);
      states.push((await login(own.settings.demoPassword)).State);
      expect(states).toEqual([State.BadLogin, State.BadLogin, State.BadLogin, State.TooManyTries, State.TooManyTries]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server running.
      await own.close();
    }
  });
});
