import crypto from 'node:crypto';
import type { Api, Ctx } from '../api.js';
import type { Controller } from '../controller.js';
import { ApiError } from '../errors.js';
import { common, decimal, int, text, type Body } from '../fields.js';
import { State } from '../states.js';
import { serviceTime } from '../timeText.js';
import { devicesOfUser } from '../store/families.js';
import { DUMMY_HASH, verifyPassword } from '../store/passwords.js';
import { createUser, issueToken, passwordHashOf, tokenLifeOf, userByLogin } from '../store/users.js';
import { dropPendingPassword, pendingPasswordOf, setPendingPassword, takePendingPassword } from '../store/recovery.js';
import { textTimes } from '../store/texts.js';
import { signInKeys } from '../guards.js';
import { weatherAt } from '../sim/weather.js';
import { addOutbox } from '../store/outbox.js';
import { changePasswordKeeping } from '../store/accounts.js';
import { checkCode, lastSentTo, newCode, storeCode } from '../store/smsCodes.js';

/** How a wait is said: seconds up to two minutes, then whole minutes, past two hours whole hours. */
function waitWords(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s <= 120) return `${s}秒`;
  return s <= 7200 ? `${Math.ceil(s / 60)}分钟` : `${Math.ceil(s / 3600)}小时`;
}

/** The User controller: sign-in, sign-up, SMS codes, passwords, the user's details, the weather. */
export const userController: Controller = { name: 'User', register };

function register(api: Api): void {
  /**
   * Signing in. Failures are counted per number and client address together, and per address
   * (guards.ts), so a stranger's failures never hold back the parent's own tries from elsewhere.
   * A number that does not exist is counted, refused and timed exactly as a wrong password is,
   * before and after the throttle starts. The password a recovery texted works beside the
   * user's own until its first use makes it the password (and ends every other token).
   */
  api.post('User/Login', { auth: false }, async (body, ctx) => {
    const name = text(body, 'Name', { max: 32 });
    const pass = text(body, 'Pass', { max: 64 });
    const keys = signInKeys(name, ctx.clientIp);
    const now = ctx.now();
    const admitted = ctx.guards.signIns.admit([keys.pair, keys.address], now);
    if (!admitted.ok) throw new ApiError(State.TooManyTries, `登录失败次数过多，请${waitWords(admitted.waitMs)}后再试`);
    const user = userByLogin(ctx.db, name);
    // both are always checked, so that neither an unknown name nor a waiting texted password shows in the time taken
    const texted = (user && pendingPasswordOf(ctx.db, user.id, now)) ?? DUMMY_HASH;
    const [ownOk, textedOk] = await Promise.all([
      verifyPassword(pass, (user && passwordHashOf(ctx.db, user.id)) ?? DUMMY_HASH),
      verifyPassword(pass, texted),
    ]);
    const ok = ownOk || (textedOk && user !== undefined && takePendingPassword(ctx.db, user.id, texted));
    if (!user || !ok) throw new ApiError(State.BadLogin, '用户名或密码错误');
    ctx.guards.signIns.succeeded(keys.pair, [keys.address]);
    const token = issueToken(ctx.db, user.id, ctx.now(), tokenLifeOf(ctx.settings));
    return {
      AccessToken: token,
      Item: {
        UserId: user.id,
        LoginName: user.login_name,
        NickName: user.nick_name,
        DeviceCount: devicesOfUser(ctx.db, user.id).length,
        LoginTime: serviceTime(ctx.now()),
      },
    };
  });

  api.post('User/GetWeathByJuheAPI', { auth: true }, (body, ctx) => {
    const lat = decimal(body, 'Lat', { min: -90, max: 90 });
    const lng = decimal(body, 'Lng', { min: -180, max: 180 });
    const day = serviceTime(ctx.now()).slice(0, 10);
    return { ...weatherAt(lat, lng, day) };
  });

  registerAccount(api);
}

// ---- registration, recovery and the account ----------------------------------------------------

/** A mainland mobile number as the service takes it: 11 digits, the first a 1. */
const MOBILE = /^1\d{10}$/;
const CODE_VALID_MS = 10 * 60_000;
/** one text of a kind per number in this time */
const RESEND_MS = 60_000;
/** wrong tries after which a code is spent */
const CODE_TRIES = 5;
const PASSWORD = { min: 6, max: 64 } as const;
/** letters and digits that cannot be taken for one another */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** The outbox kinds: what a real service would send by SMS. */
const SMS_CODE = 'sms-code';
const NEW_PASSWORD = 'new-password';
const TEXT_KINDS = [SMS_CODE, NEW_PASSWORD] as const;
const DAY_MS = 86_400_000;
/** how long the password a recovery texted waits for its first use */
const TEXTED_PASSWORD_VALID_MS = DAY_MS;

function mobile(body: Body, name: string): string {
  const number = text(body, name, { max: 32 });
  if (!MOBILE.test(number)) throw new ApiError(State.BadInput, '请输入正确的手机号码');
  return number;
}

function newPassword(body: Body, name: string): string {
  const password = text(body, name, { max: PASSWORD.max });
  if (password.length < PASSWORD.min) throw new ApiError(State.BadInput, `密码长度须为${PASSWORD.min}到${PASSWORD.max}位`);
  return password;
}

/** Refuses a second text of the kind to the number within the resend time. */
function holdBackResend(ctx: Ctx, number: string, kind: string): void {
  const last = lastSentTo(ctx.db, number, kind);
  const now = ctx.now();
  if (last !== undefined && now >= last && now - last < RESEND_MS) {
    throw new ApiError(State.TooManyTries, `发送过于频繁，请${waitWords(last + RESEND_MS - now)}后再试`);
  }
}

/** Refuses when the number has had `limit` texts of the kinds in the last day. */
function holdBackDaily(ctx: Ctx, number: string, kinds: readonly string[], limit: number, words: string): void {
  const now = ctx.now();
  const times = textTimes(ctx.db, number, kinds, now - DAY_MS).filter((t) => t <= now);
  if (times.length >= limit) throw new ApiError(State.TooManyTries, `${words}，请${waitWords(times[times.length - limit] + DAY_MS - now)}后再试`);
}

/**
 * What a text costs is held back before it is sent: per number (once a minute of a kind, a few
 * recovery texts and some texts in all a day) and per client address (a few numbers an hour,
 * some texts a day). Each refusal says how long to wait.
 */
function holdBackText(ctx: Ctx, number: string, kind: string): void {
  holdBackResend(ctx, number, kind);
  if (kind === NEW_PASSWORD) holdBackDaily(ctx, number, [NEW_PASSWORD], ctx.settings.recoveriesPerNumberDay, '该号码今天找回密码的次数已达上限');
  holdBackDaily(ctx, number, TEXT_KINDS, ctx.settings.textsPerNumberDay, '该号码今天收到的短信已达上限');
  const now = ctx.now();
  const numbers = ctx.guards.textNumbers.admit(ctx.clientIp, number, now);
  if (!numbers.ok) throw new ApiError(State.TooManyTries, `发送短信的号码过多，请${waitWords(numbers.waitMs)}后再试`);
  const texts = ctx.guards.textsPerAddress.admit(ctx.clientIp, now);
  if (!texts.ok) throw new ApiError(State.TooManyTries, `发送的短信已达上限，请${waitWords(texts.waitMs)}后再试`);
}

/** A text the service sends by SMS: into the outbox; the console says only that one is there. */
function sendSms(ctx: Ctx, number: string, kind: string, body: string): void {
  addOutbox(ctx.db, { recipient: number, kind, body, now: ctx.now() });
  ctx.log.warn(`an SMS (${kind}) to ${number.slice(0, 3)}****${number.slice(-4)} is in the outbox: /sim/outbox`);
}

function randomPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

const CODE_REFUSALS = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  spent: '验证码错误次数过多，请重新获取',
} as const;

function registerAccount(api: Api): void {
  /** Whether a number is free to register: State 0 free, 1 taken. */
  api.post('User/CheckUser', { auth: false }, (body, ctx) => {
    const number = mobile(body, 'LoginName');
    common(body, { appId: false });
    // a few a minute per address: enough for a parent registering, too few to go through the numbers
    const admitted = ctx.guards.numberChecks.admit(ctx.clientIp, ctx.now());
    if (!admitted.ok) throw new ApiError(State.TooManyTries, `查询过于频繁，请${waitWords(admitted.waitMs)}后再试`);
    if (userByLogin(ctx.db, number)) throw new ApiError(State.AlreadyRegistered, '该手机号码已被注册');
    return { Message: '该手机号码可以注册' };
  });

  /** A registration code for a free number, at most one a minute; asking again replaces the code. */
  api.post('User/SendSMSCodeByJuhe', { auth: false }, (body, ctx) => {
    const number = mobile(body, 'Phone');
    const reason = text(body, 'VildateSence', { max: 4 });
    common(body);
    if (reason !== '1') throw new ApiError(State.BadInput, 'VildateSence must be 1 (registration)');
    if (userByLogin(ctx.db, number)) throw new ApiError(State.AlreadyRegistered, '该手机号码已被注册');
    holdBackText(ctx, number, SMS_CODE);
    const code = newCode();
    storeCode(ctx.db, { phone: number, purpose: 'register', code, now: ctx.now(), validMs: CODE_VALID_MS });
    sendSms(ctx, number, SMS_CODE, `【Tolvane】您的注册验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`);
    return { Message: '验证码已发送' };
  });

  /** A new user proved by the number's code; the reply signs them in, as a sign-in's does. */
  api.post('User/Register', { auth: false }, async (body, ctx) => {
    const number = mobile(body, 'LoginName');
    const password = newPassword(body, 'Password');
    const code = text(body, 'SMSCode', { required: false, max: 16 });
    common(body);
    if (code === '') throw new ApiError(State.BadInput, '请输入验证码');
    if (userByLogin(ctx.db, number)) throw new ApiError(State.AlreadyRegistered, '该手机号码已被注册');
    const checked = checkCode(ctx.db, { phone: number, purpose: 'register', code, now: ctx.now(), maxFailures: CODE_TRIES });
    if (checked !== 'ok') throw new ApiError(State.BadInput, CODE_REFUSALS[checked]);
    let userId: number;
    try {
      userId = await createUser(ctx.db, { loginName: number, password, now: ctx.now() });
    } catch (err) {
      // another registration of the number came first
      if (userByLogin(ctx.db, number)) throw new ApiError(State.AlreadyRegistered, '该手机号码已被注册');
      throw err;
    }
    return {
      Message: '注册成功',
      AccessToken: issueToken(ctx.db, userId, ctx.now(), tokenLifeOf(ctx.settings)),
      Item: { UserId: userId, LoginName: number, NickName: '', DeviceCount: 0, LoginTime: serviceTime(ctx.now()) },
    };
  });

  /**
   * Recovery. No password is kept to be sent, only its hash: the service makes a new random one
   * and sends it by SMS. It works beside the old one until it is first used; only then is it the
   * password, and the user's other tokens end (store/recovery.ts). So a recovery asked by anyone
   * else signs nobody out.
   */
  api.post('User/FindPasswordByJuHe', { auth: false }, async (body, ctx) => {
    const number = mobile(body, 'Username');
    text(body, 'Email', { required: false, max: 128 });
    text(body, 'Token', { required: false, max: 128 });
    common(body);
    const user = userByLogin(ctx.db, number);
    if (!user) throw new ApiError(State.NotFound, '该手机号码未注册');
    holdBackText(ctx, number, NEW_PASSWORD);
    const password = randomPassword();
    await setPendingPassword(ctx.db, user.id, password, ctx.now(), TEXTED_PASSWORD_VALID_MS);
    sendSms(
      ctx,
      number,
      NEW_PASSWORD,
      `【Tolvane】您的新登录密码是${password}，24小时内有效。用它登录后它即成为您的密码，原密码失效；如非本人操作，请忽略本短信，原密码照常可用。`,
    );
    return { Message: '原密码无法找回，已为您生成新密码并通过短信发送到您的手机，用它登录后原密码失效' };
  });

  api.post('User/UserInfo', { auth: true }, (body, ctx) => {
    int(body, 'UserId', { min: 1 });
    int(body, 'ThirdID', { required: false });
    int(body, 'ThirdType', { required: false });
    common(body);
    const u = ctx.user;
    return { UserInfo: { UserId: u.id, LoginName: u.login_name, NickName: u.nick_name, CreateTime: serviceTime(u.created_at) } };
  });

  /**
   * A change by the old password. Wrong old passwords count as failed sign-ins of the number at that address; the
   * change ends the user's other access tokens and keeps the one it came with.
   */
  api.post('User/ChangePassword', { auth: true }, async (body, ctx) => {
    const loginType = int(body, 'LoginType');
    const id = int(body, 'Id', { min: 1 });
    const oldPass = text(body, 'OldPass', { required: false, max: PASSWORD.max });
    const newPass = newPassword(body, 'NewPass');
    text(body, 'SMSCode', { required: false, max: 16 });
    const token = text(body, 'Token', { max: 128 });
    common(body);
    if (loginType !== 0) throw new ApiError(State.BadInput, 'LoginType must be 0 (a change by the old password)');
    if (id !== ctx.user.id) throw new ApiError(State.BadToken, 'Token does not belong to Id');
    if (oldPass === '') throw new ApiError(State.BadInput, '原密码不能为空');
    const keys = signInKeys(ctx.user.login_name, ctx.clientIp);
    const admitted = ctx.guards.signIns.admit([keys.pair, keys.address], ctx.now());
    if (!admitted.ok) throw new ApiError(State.TooManyTries, `密码错误次数过多，请${waitWords(admitted.waitMs)}后再试`);
    const stored = passwordHashOf(ctx.db, id);
    if (!stored || !(await verifyPassword(oldPass, stored))) throw new ApiError(State.BadLogin, '原密码错误');
    ctx.guards.signIns.succeeded(keys.pair, [keys.address]);
    await changePasswordKeeping(ctx.db, id, newPass, token);
    // the owner chose a password: one a recovery texted meanwhile works no more
    dropPendingPassword(ctx.db, id);
    return { Message: '密码修改成功' };
  });
}
