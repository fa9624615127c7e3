/** The `Device` controller: the family's watch list and binding a watch. */
import type { DeviceInfoLo } from '../localStore';
import { intOf } from '../localStore';
import { LONG_TIMEOUT_MS, stateOf, type CallResult } from '../serviceClient';
import type { FormValue } from '../formEncode';
import { common, post, readReply, recordsOf, type ApiCtx, type Outcome } from './gateway';

// ---- Device/PersonDeviceList ----------------------------------------------------------------

export interface WatchListQuery {
  readonly userId: number;
  readonly token: string;
  /** the time text of the request, as the phone's clock gives it */
  readonly lastTime: string;
}

/** The list's items (object members only), in reply order. */
export function readWatchList(r: CallResult): Outcome<DeviceInfoLo[]> {
  return readReply(r, (reply) => recordsOf(reply.Items) as DeviceInfoLo[]);
}

export function PersonDeviceList(api: ApiCtx, q: WatchListQuery): Promise<Outcome<DeviceInfoLo[]>> {
  const c = common(api, q.token);
  return post(
    api,
    'Device/PersonDeviceList',
    [['UserId', q.userId], ['GroupId', -1], ['MapType', api.config.MapType], ['LastTime', q.lastTime], ['TimeOffset', api.config.TimeOffset], c.Token, c.AppId, c.Language],
    readWatchList,
  );
}

// ---- Device/CheckDevice ---------------------------------------------------------------------

/** A checked watch: new (State 0) or already registered with its child (State 1). */
export interface CheckedWatch {
  readonly registered: boolean;
  readonly deviceId: number;
  /** `Model` as received; 0 when absent */
  readonly model: unknown;
  /** `PhoneNum` as text; empty when absent */
  readonly phone: string;
  /** the registered watch's child, as received; null for a new watch */
  readonly child: { nickname: unknown; sex: unknown; birthday: unknown; height: unknown; weight: unknown } | null;
}

export function readCheckDevice(r: CallResult): Outcome<CheckedWatch> {
  return readReply(
    r,
    (reply) => {
      const registered = stateOf(reply) === 1;
      return {
        registered,
        deviceId: intOf(reply.DeviceId),
        model: reply.Model ?? 0,
        phone: reply.PhoneNum === null || reply.PhoneNum === undefined ? '' : String(reply.PhoneNum),
        child: registered ? { nickname: reply.Nickname, sex: reply.Gender, birthday: reply.Birthday, height: reply.Height, weight: reply.Weight } : null,
      };
    },
    [0, 1],
  );
}

export function CheckDevice(api: ApiCtx, q: { serialNumber: string; userId: number; token: string }, timeoutMs?: number): Promise<Outcome<CheckedWatch>> {
  const c = common(api, q.token);
  return post(api, 'Device/CheckDevice', [['SerialNumber', q.serialNumber], ['UserId', q.userId], c.AppId, c.Token, c.Language], readCheckDevice, timeoutMs);
}

// ---- Device/AddDeviceAndUserGroup -----------------------------------------------------------

/** What a binding sends besides the common fields, in the order sent. */
export interface Binding {
  readonly deviceId: number;
  readonly userId: number;
  readonly devicePhone: string;
  readonly nickname: string;
  readonly sex: string;
  readonly birthday: string;
  readonly height: string;
  readonly weight: string;
  /** the relation's code, "1" to "6" */
  readonly relation: string;
}

/** State 1500 is taken like 0. */
export function readBinding(r: CallResult): Outcome<null> {
  return readReply(r, () => null, [0, 1500]);
}

export function bindingFields(api: ApiCtx, b: Binding, token: string): ReadonlyArray<readonly [string, FormValue]> {
  const c = common(api, token);
  return [
    ['DeviceId', b.deviceId],
    ['UserId', b.userId],
    c.AppId,
    c.Token,
    ['DevicePhone', b.devicePhone],
    ['NickName', b.nickname],
    ['Sexs', b.sex],
    ['Birthday', b.birthday],
    ['UserHieght', b.height],
    ['UserWeight', b.weight],
    ['BabyRelationship', b.relation],
    c.Language,
  ];
}

export function AddDeviceAndUserGroup(api: ApiCtx, b: Binding, token: string): Promise<Outcome<null>> {
  return post(api, 'Device/AddDeviceAndUserGroup', bindingFields(api, b, token), readBinding, LONG_TIMEOUT_MS);
}
