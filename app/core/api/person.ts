/** The `Person` controller: the child profile of a watch. */
import { textOf } from '../localStore';
import type { CallResult } from '../serviceClient';
import { common, nothing, post, readReply, recordOf, type ApiCtx, type Outcome } from './gateway';

// ---- Person/GetPersonProfile ----------------------------------------------------------------

/** The child profile as the service keeps it: texts as received, `Gender` unchanged. */
export interface ChildProfile {
  readonly nickname: string;
  readonly sim: string;
  /** the number the watch-number dialog starts from */
  readonly cellPhone: string;
  readonly relationship: string;
  /** `Gender` as received (1 is a boy), a number or a text; undefined for anything else */
  readonly gender: number | string | undefined;
  readonly birthday: string;
  readonly height: string;
  readonly weight: string;
}

/** A profile reply without an `Item` object is no profile: `value` null. */
export function readProfile(r: CallResult): Outcome<ChildProfile | null> {
  return readReply(r, (reply) => {
    const p = recordOf(reply.Item);
    if (!p) return null;
    return {
      nickname: textOf(p.Nickname),
      sim: textOf(p.Sim),
      cellPhone: textOf(p.CellPhone),
      relationship: textOf(p.UserAndWatchRelationship),
      gender: typeof p.Gender === 'number' || typeof p.Gender === 'string' ? p.Gender : undefined,
      birthday: textOf(p.Birthday),
      height: textOf(p.Height),
      weight: textOf(p.Weight),
    };
  });
}

export function GetPersonProfile(api: ApiCtx, q: { userId: number; deviceId: number; token: string }): Promise<Outcome<ChildProfile | null>> {
  const c = common(api, q.token);
  return post(api, 'Person/GetPersonProfile', [['UserId', q.userId], ['DeviceId', q.deviceId], c.Token, c.AppId, c.Language], readProfile);
}

// ---- Person/SavePersonProfile ---------------------------------------------------------------

/** What the profile screen edits; a save sends it whole. */
export interface ProfileEdit {
  readonly deviceId: number;
  readonly userId: number;
  readonly nickname: string;
  readonly birthday: string;
  readonly boy: boolean;
  readonly height: string;
  readonly weight: string;
  /** the watch number, sent as both `Sim` and `CellPhone` */
  readonly sim: string;
  readonly relationship: string;
}

/** The saved record, member by member in the service's order; the members the app keeps no value of go blank. */
export function profileItem(p: ProfileEdit): { [member: string]: string | number } {
  return {
    Nickname: p.nickname,
    Birthday: p.birthday,
    DeviceID: p.deviceId,
    Gender: p.boy ? 1 : 0,
    Grade: '',
    Height: p.height,
    UpdateTime: '',
    Weight: p.weight,
    Avatar: '',
    UserId: p.userId,
    Sim: p.sim,
    Age: 0,
    BloodType: '',
    CellPhone: p.sim,
    CellPhone2: '',
    Address: '',
    Breed: '',
    IDnumber: '',
    Remark: '',
    MarkerColor: 0,
    UserAndWatchRelationship: p.relationship,
  };
}

export function readSave(r: CallResult): Outcome<null> {
  return readReply(r, nothing);
}

export function SavePersonProfile(api: ApiCtx, p: ProfileEdit, token: string): Promise<Outcome<null>> {
  const c = common(api, token);
  return post(api, 'Person/SavePersonProfile', [['Item', profileItem(p)], c.Token, c.Language, c.AppId], readSave);
}
