/** The `User` controller: signing in, and the weather where the phone is. */
import { intOf, textOf, type UsersInfoLo } from '../localStore';
import type { CallResult } from '../serviceClient';
import { common, post, readReply, recordOf, type ApiCtx, type Outcome } from './gateway';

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
