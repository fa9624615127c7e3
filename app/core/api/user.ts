/** The `User` controller: signing in, registering, recovering and changing the password, the account, and the weather where the phone is. */
import { intOf, textOf, type UsersInfoLo } from '../localStore';
import type { CallResult } from '../serviceClient';
import { common, nothing, post, readReply, recordOf, type ApiCtx, type Outcome } from './gateway';

// ---- User/Login -----------------------------------------------------------------------------

export interface Credentials {
  /** the mobile number as typed */
  readonly name: string;
  readonly pass: string;
}

/** A sign-in the service took: the reply to store whole, and how many watches the family has. */
export interface SignIn {
  readonly record: UsersInfoLo;
  /** `Item.DeviceCount` as a whole number; 0 when absent or unreadable */
  readonly watchCount: number;
}

/** A taken sign-in without an `Item` object is no sign-in: `value` null, nothing to store. */
export function readLogin(r: CallResult): Outcome<SignIn | null> {
  return readReply(r, (reply) => {
    const item = recordOf(reply.Item);
    return item ? { record: reply as UsersInfoLo, watchCount: intOf(item.DeviceCount) } : null;
  });
}

/** No token yet: the sign-in sends only the application id and the language besides. */
export function Login(api: ApiCtx, q: Credentials): Promise<Outcome<SignIn | null>> {
  const c = common(api);
  return post(api, 'User/Login', [['Name', q.name], ['Pass', q.pass], c.AppId, c.Language], readLogin);
}

// ---- User/GetWeathByJuheAPI -----------------------------------------------------------------

/** The day's weather as the service words it. */
export interface Weather {
  /** `Tweather`, the condition ("多云"), as text */
  readonly condition: string;
  /** `Ttemperature`, the range ("12℃~18℃"), as text, spaces kept */
  readonly temperature: string;
  /** `Tfa`, the condition's picture code, as received */
  readonly code: unknown;
}

export function readWeather(r: CallResult): Outcome<Weather> {
  return readReply(r, (reply) => ({ condition: textOf(reply.Tweather), temperature: textOf(reply.Ttemperature), code: reply.Tfa }));
}

export function GetWeathByJuheAPI(api: ApiCtx, q: { lat: number; lng: number; token: string }): Promise<Outcome<Weather>> {
  const c = common(api, q.token);
  return post(api, 'User/GetWeathByJuheAPI', [['Lat', q.lat], ['Lng', q.lng], c.Token, c.AppId, c.Language], readWeather);
}

// ---- User/CheckUser -------------------------------------------------------------------------

/**
 * The account calls whose reply carries nothing the app reads but its State and Message: the
 * number check (State 0: the number is free), the SMS code, the recovery and the change.
 */
export function readAccountAnswer(r: CallResult): Outcome<null> {
  return readReply(r, nothing);
}

/** The number's check before a code is sent: no token and no application id. */
export function CheckUser(api: ApiCtx, q: { loginName: string }): Promise<Outcome<null>> {
  const c = common(api);
  return post(api, 'User/CheckUser', [['LoginName', q.loginName], c.Language], readAccountAnswer);
}

// ---- User/SendSMSCodeByJuhe -----------------------------------------------------------------

/** The SMS service's own application number, and the reason "registration". */
const SMS_APP_ID = '1';
const SMS_FOR_REGISTRATION = '1';

export function SendSMSCodeByJuhe(api: ApiCtx, q: { phone: string }): Promise<Outcome<null>> {
  const c = common(api);
  return post(api, 'User/SendSMSCodeByJuhe', [['Phone', q.phone], ['VildateSence', SMS_FOR_REGISTRATION], ['AppId', SMS_APP_ID], c.Language], readAccountAnswer);
}

// ---- User/Register --------------------------------------------------------------------------

/** A registration the service took: its reply is the new user's record, as a sign-in's is. */
export function readRegister(r: CallResult): Outcome<UsersInfoLo> {
  return readReply(r, (reply) => reply as UsersInfoLo);
}

export function Register(api: ApiCtx, q: { loginName: string; password: string; smsCode: string }): Promise<Outcome<UsersInfoLo>> {
  const c = common(api);
  return post(api, 'User/Register', [['LoginName', q.loginName], ['Password', q.password], c.AppId, ['SMSCode', q.smsCode], c.Language], readRegister);
}

// ---- User/FindPasswordByJuHe ----------------------------------------------------------------

/** Recovery names the user by number alone: no e-mail, no token, the application number 2. */
export function FindPasswordByJuHe(api: ApiCtx, q: { username: string }): Promise<Outcome<null>> {
  const c = common(api);
  return post(api, 'User/FindPasswordByJuHe', [['Username', q.username], ['Email', ''], ['AppId', 2], c.Token, c.Language], readAccountAnswer);
}

// ---- User/UserInfo --------------------------------------------------------------------------

/** The signed-in account's login name, from the reply's `UserInfo` record ('' without one). */
export function readUserInfo(r: CallResult): Outcome<string> {
  return readReply(r, (reply) => textOf(recordOf(reply.UserInfo)?.LoginName));
}

export function UserInfo(api: ApiCtx, q: { userId: number; token: string }): Promise<Outcome<string>> {
  const c = common(api, q.token);
  return post(api, 'User/UserInfo', [['UserId', q.userId], ['ThirdID', 0], ['ThirdType', 0], c.Token, c.AppId, c.Language], readUserInfo);
}

// ---- User/ChangePassword --------------------------------------------------------------------

export interface PasswordChange {
  readonly userId: number;
  readonly token: string;
  readonly oldPass: string;
  readonly newPass: string;
}

/** A change by the old password (login type 0), so no SMS code. */
export function ChangePassword(api: ApiCtx, q: PasswordChange): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(
    api,
    'User/ChangePassword',
    [['LoginType', 0], ['Id', q.userId], ['OldPass', q.oldPass], ['NewPass', q.newPass], ['SMSCode', ''], c.Token, c.AppId, c.Language],
    readAccountAnswer,
  );
}
