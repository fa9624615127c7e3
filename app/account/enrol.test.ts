/*
 * Exercises the registration screen by setting its field signals and calling its methods directly,
 * without rendering its view. boot sets up a test app with scripted HTTP answers and logged
 * doubles for the neighbouring screens, and withCode carries that on to the point where a code has
 * gone out. The tests then read back signals, toasts, recorded requests and the stored user.
 * Timers are faked before each test, so the countdown and the waiting limit move only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asLogged, bootTestApp, held, loggedDef, type Answer, type LoggedScreen, type TestApp } from '../../test/fakes';
import { USER_KEY } from '../core/localStore';
import { enrolScreen, type EnrolScreen } from './enrol';

interface Booted {
  app: TestApp;
  login: LoggedScreen;
  enrol: EnrolScreen;
}

/**
 * Creates the sign-in double first because it is the parent that the registration screen reports
 * to on its way back. The two default answers make a code request succeed; a test replaces one by
 * registering another answer for the same path before it taps.
 */
function boot(): Booted {
  // the sign-in screen and the success screen as registration sees them
  const app = bootTestApp([enrolScreen, loggedDef('login'), loggedDef('succeeds')]);
  app.http.on('User/CheckUser', { State: 0, Message: '该手机号码可以注册' });
  app.http.on('User/SendSMSCodeByJuhe', { State: 0, Message: '验证码已发送' });
  const login = asLogged(app.host.create('login', null))!;
  const enrol = app.host.create('enrol', login)!;
  return { app, login, enrol };
}

/**
 * With again left out the confirmation equals the password, so a call that gives just a valid
 * number passes the field checks.
 */
function fill(enrol: EnrolScreen, number: string, password = 'secret1', again = password): void {
  enrol.number.value = number;
  enrol.password.value = password;
  enrol.again.value = again;
}

/** The get-code button as the parent sees it: its label and whether it can be tapped. */
const codeButton = (enrol: EnrolScreen) => [enrol.codeLabel, !enrol.counting.value];

beforeEach(() => {
  // Just these four functions are replaced, so promises still settle on their own and an await
  // needs no timer advance. It has to come before boot, or the screen's interval would be a real
  // one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('get code: the fields are checked first, and nothing is sent or counted down when they fail', () => {
  // The rows follow the order of the checks: number, then empty passwords, then a difference. With
  // everything empty the number's toast wins. 138 1234567 has eleven characters with its space, so
  // a check of length alone would let it through.
  it.each([
    ['a number beginning 17', '17012345678', 'secret1', 'secret1', '请输入正确的手机号码'],
    ['a number beginning 14', '14712345678', 'secret1', 'secret1', '请输入正确的手机号码'],
    ['ten digits', '1381234567', 'secret1', 'secret1', '请输入正确的手机号码'],
    ['a space in the number', '138 1234567', 'secret1', 'secret1', '请输入正确的手机号码'],
    ['no number, no passwords', '', '', '', '请输入正确的手机号码'],
    ['two empty passwords', '13812345678', '', '', '密码和确认密码不能为空'],
    ['an empty confirmation', '13812345678', 'secret1', '', '密码和确认密码不能为空'],
    ['an empty password', '13812345678', '', 'secret1', '密码和确认密码不能为空'],
    ['passwords that differ', '13812345678', 'secret1', 'secret2', '密码和确认密码不一致'],
    ['passwords that differ in case only', '13812345678', 'Secret', 'secret', '密码和确认密码不一致'],
  ])('%s', async (_what, number, password, again, toast) => {
    const { app, enrol } = boot();
    fill(enrol, number, password, again);
    await enrol.BtnSendmars();
    expect(app.fakePrompts.toasts).toEqual([toast]);
    expect(app.http.calls).toEqual([]);
    expect(codeButton(enrol)).toEqual(['获取验证码', true]);
  });

  it('numbers beginning 13, 15 and 18 go on to the check', async () => {
    // A fresh app for each number, since the countdown left running by one tap would make the next
    // tap on the same screen return early.
    for (const number of ['13012345678', '15912345678', '18812345678']) {
      const { app, enrol } = boot();
      fill(enrol, number);
      await enrol.BtnSendmars();
      expect(app.http.callsTo('User/CheckUser')[0].fields.LoginName).toBe(number);
    }
  });
});

describe('the 60-second countdown', () => {
  // Columns are the reply to the check, the reply to the send and the expected toasts. An
  // undefined send means the check ended the request, so no SMS call may be recorded.
  it.each<[string, Answer, Answer | undefined, string[]]>([
    ['a free number whose code went out', { State: 0 }, { State: 0 }, ['验证码已发送，请注意查收使用']],
    ['a number already registered', { State: 1, Message: '该手机号码已被注册' }, undefined, ['电话号码已经被注册，请更换号码']],
    ['no reply object to the check', null, undefined, ['验证用户异常']],
    ['a code the service would not send', { State: 0 }, { State: 429, Message: '发送过于频繁' }, ['注册失败,请重新注册']],
  ])('runs whatever the replies say: %s', async (_what, check, sms, toasts) => {
    const { app, enrol } = boot();
    app.http.on('User/CheckUser', check);
    if (sms) app.http.on('User/SendSMSCodeByJuhe', sms);
    fill(enrol, '13812345678');
    await enrol.BtnSendmars();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.http.callsTo('User/SendSMSCodeByJuhe')).toHaveLength(sms ? 1 : 0);
    expect(codeButton(enrol)).toEqual(['60s', false]);
    vi.advanceTimersByTime(1000);
    expect(codeButton(enrol)).toEqual(['59s', false]);
    // 58 more ticks take 59 down to 1. The next one finds 1 - 1 below 1 and ends the countdown, so
    // 0s is not shown.
    vi.advanceTimersByTime(58_000);
    expect(codeButton(enrol)).toEqual(['1s', false]);
    // a tap while it runs asks for nothing
    await enrol.BtnSendmars();
    expect(app.http.callsTo('User/CheckUser')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(codeButton(enrol)).toEqual(['获取验证码', true]);
    expect(enrol.counter.value).toBe(60);
    vi.advanceTimersByTime(5000);
    expect(codeButton(enrol)).toEqual(['获取验证码', true]);
  });

  it('starts before the check is answered, and a transport failure of the check ends it at once', async () => {
    const { app, enrol } = boot();
    // Keeps the check unanswered until let is called, so the countdown can be watched while the
    // request is still open.
    const reply = held();
    app.http.on('User/CheckUser', reply.answer);
    fill(enrol, '13812345678');
    // Left unawaited: the method runs synchronously up to its first await, which comes after
    // startCountdown, so the label already reads 60s on the next line.
    const tapped = enrol.BtnSendmars();
    expect(codeButton(enrol)).toEqual(['60s', false]);
    vi.advanceTimersByTime(3000);
    expect(codeButton(enrol)).toEqual(['57s', false]);
    // Of the possible outcomes of the check, failed is the one that stops the countdown; the other
    // ones let it run its minute.
    reply.let({ $error: 'offline' });
    await tapped;
    expect(codeButton(enrol)).toEqual(['获取验证码', true]);
    expect(enrol.counter.value).toBe(60);
    expect(app.fakePrompts.toasts).toEqual([]);
    // and no stray tick comes after
    vi.advanceTimersByTime(2000);
    expect(codeButton(enrol)).toEqual(['获取验证码', true]);
    // the button asks again at once
    app.http.on('User/CheckUser', { State: 0 });
    await enrol.BtnSendmars();
    expect(app.http.callsTo('User/CheckUser')).toHaveLength(2);
  });

  it('closing the screen stops the countdown', async () => {
    const { app, enrol } = boot();
    fill(enrol, '13812345678');
    await enrol.BtnSendmars();
    app.host.close(enrol);
    // Closing reaches dispose, which clears the interval. The count covers all faked timers, so
    // nothing else may be left pending either.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the next-step button', () => {
  it.each<[string, Answer, Answer | undefined, boolean]>([
    ['a code sent', { State: 0 }, { State: 0 }, true],
    ['a code refused', { State: 0 }, { State: 500, Message: 'x' }, false],
    ['a code that failed in transport', { State: 0 }, { $status: 502 }, false],
    ['a code answered with JSON null', { State: 0 }, null, false],
    ['a number taken', { State: 1 }, undefined, false],
  ])('is usable only after a code was sent: %s', async (_what, check, sms, usable) => {
    const { app, enrol } = boot();
    expect(enrol.nextEnabled.value).toBe(false);
    app.http.on('User/CheckUser', check);
    // Compared with undefined and not by truthiness, because null is a real answer here. A plain
    // truth test would skip that row and leave boot's successful send in place.
    if (sms !== undefined) app.http.on('User/SendSMSCodeByJuhe', sms);
    fill(enrol, '13812345678');
    await enrol.BtnSendmars();
    await app.settle();
    expect(enrol.nextEnabled.value).toBe(usable);
    if (sms !== undefined) expect(app.http.callsTo('User/SendSMSCodeByJuhe')[0].fields.Phone).toBe('13812345678');
  });
});

/** A registration screen that has had a code sent to the number. */
async function withCode(number = '13812345678', password = 'secret1'): Promise<Booted> {
  const booted = boot();
  fill(booted.enrol, number, password);
  await booted.enrol.BtnSendmars();
  await booted.app.settle();
  // Empties the list in place so that the register tests can compare it whole, without the toast
  // from sending the code.
  booted.app.fakePrompts.toasts.length = 0;
  return booted;
}

describe('register', () => {
  it('sends the number and password the code was asked for, not what the fields hold later', async () => {
    const { app, enrol } = await withCode('13812345678', 'secret1');
    fill(enrol, '15900000000', 'other', 'other');
    // The leading zero would be lost if the code were turned into a number on its way to the
    // request.
    enrol.code.value = '012345';
    app.http.on('User/Register', { State: 400, Message: '验证码错误' });
    await enrol.footing();
    expect(app.http.callsTo('User/Register')[0].fields).toMatchObject({ LoginName: '13812345678', Password: 'secret1', SMSCode: '012345' });
  });

  it('an empty code gives its toast, sends nothing and leaves the button usable', async () => {
    const { app, enrol } = await withCode();
    await enrol.footing();
    expect(app.fakePrompts.toasts).toEqual(['必须输入验证码']);
    expect(app.http.callsTo('User/Register')).toEqual([]);
    expect(enrol.nextEnabled.value).toBe(true);
    // The empty code is caught before beginWaiting, so the indicator never came up.
    expect(app.fakePrompts.waitingShown).toBe(0);
  });

  it('a registration stores the reply without the password, refreshes the success screen and shows it', async () => {
    const { app, enrol } = await withCode();
    const reply = { State: 0, Message: '注册成功', AccessToken: 'tok', Item: { UserId: 9, LoginName: '13812345678', Password: 'secret1', DeviceCount: 0 } };
    app.http.on('User/Register', reply);
    enrol.code.value = '012345';
    await enrol.footing();
    await app.settle();
    // Everything in the reply is kept, token included, except the password inside Item.
    expect(JSON.parse(app.store.get(USER_KEY)!)).toEqual({ ...reply, Item: { UserId: 9, LoginName: '13812345678', DeviceCount: 0 } });
    const success = asLogged(enrol.child('succeeds'))!;
    expect(success.log).toEqual(['plusReady', 'ClickPageLoad']);
    expect(app.host.front()).toBe(success);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(enrol.nextEnabled.value).toBe(true);
  });

  // A refusal alone brings a toast, and a missing Message turns into an empty string. Replies of
  // kind empty and failed end silently at the check for ok.
  it.each<[string, Answer, string[]]>([
    ['a refusal shows the service’s Message', { State: 400, Message: '验证码错误' }, ['验证码错误']],
    ['a refusal without a Message shows an empty toast', { State: 400 }, ['']],
    ['no reply object shows nothing', null, []],
    ['a transport failure shows nothing', { $error: 'offline' }, []],
  ])('%s, keeps the fields and gives the button back', async (_what, answer, toasts) => {
    const { app, enrol } = await withCode();
    app.http.on('User/Register', answer);
    enrol.code.value = '012345';
    await enrol.footing();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.store.get(USER_KEY)).toBeNull();
    expect([enrol.number.value, enrol.code.value]).toEqual(['13812345678', '012345']);
    expect(enrol.nextEnabled.value).toBe(true);
    expect(app.fakePrompts.waiting).toBe(false);
    expect(app.host.front()).not.toBe(enrol.child('succeeds'));
  });

  it('no answer: the waiting indicator and the disabled button last 10 seconds', async () => {
    const { app, enrol } = await withCode();
    app.http.on('User/Register', { $pending: true });
    enrol.code.value = '012345';
    void enrol.footing();
    expect([app.fakePrompts.waiting, enrol.nextEnabled.value]).toEqual([true, false]);
    // a second tap while it waits sends nothing more
    await enrol.footing();
    expect(app.http.callsTo('User/Register')).toHaveLength(1);
    // 9999 ms and then 1 ms more place the release at exactly 10,000 ms.
    vi.advanceTimersByTime(9999);
    expect([app.fakePrompts.waiting, enrol.nextEnabled.value]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect([app.fakePrompts.waiting, enrol.nextEnabled.value]).toEqual([false, true]);
    app.http.release();
  });
});

describe('back', () => {
  it('hides the screen and asks the sign-in screen to run its start-up', async () => {
    const { app, login, enrol } = boot();
    enrol.back();
    await app.settle();
    expect(enrol.visible).toBe(false);
    expect(enrol.closed).toBe(false);
    // The first entry is from creation in boot, the second from the way back.
    expect(login.log).toEqual(['plusReady', 'plusReady']);
  });
});
