/**
 * The Person controller, the child profile of a watch as the family sees it: the child's
 * details (child_records, shared with binding), the watch's number (devices.sim), the user's
 * own relationship to the child (their membership), and the other members the app saves
 * (profile_extras).
 */
import type { Api, AuthCtx } from '../api.js';
import type { Controller } from '../controller.js';
import { ApiError, badInput } from '../errors.js';
import { common, decimal, int, record, text, type Body } from '../fields.js';
import { State } from '../states.js';
import { updateDevice, type OwnedDeviceRow } from '../store/devices.js';
import { setRelationship } from '../store/families.js';
import { childRecordOf, recordChild } from '../store/inventory.js';
import { extrasOf, storeExtras, type ProfileExtras } from '../store/profiles.js';

/** Members of the saved Item kept as plain texts, with their columns. */
const EXTRA_TEXTS: ReadonlyArray<[member: string, column: keyof ProfileExtras]> = [
  ['CellPhone2', 'cell_phone2'],
  ['Grade', 'grade'],
  ['Age', 'age'],
  ['BloodType', 'blood_type'],
  ['Address', 'address'],
  ['Breed', 'breed'],
  ['IDnumber', 'id_number'],
  ['Remark', 'remark'],
  ['MarkerColor', 'marker_color'],
];

/** The phone number of the watch: digits with an optional leading "+", spaces and dashes allowed. */
const NUMBER = /^\+?[\d -]{0,24}$/;
/** The relationship also names the user's pair in the watch's phone book, whose forms cannot carry these. */
const SEPARATORS = /[,&|]/;

/**
 * Each value falls back in steps: the child record, then the device row or the extras, then a
 * default. With no child record, an avatar of 1 gives Gender 1 and any other avatar gives 2. `??`
 * keeps a saved empty nickname or a saved 0, while `||` on CellPhone lets an empty text fall
 * through to the watch's own number. Age and MarkerColor are stored as texts, so one that is no
 * number, such as "abc", becomes NaN and is answered as 0.
 */
function profileItem(ctx: AuthCtx, owned: OwnedDeviceRow): Record<string, unknown> {
  const child = childRecordOf(ctx.db, owned.id);
  const extras = extrasOf(ctx.db, owned.id);
  return {
    DeviceID: owned.id,
    UserId: ctx.user.id,
    Nickname: child?.nick_name ?? owned.nick_name,
    Gender: child?.gender ?? (owned.avatar === 1 ? 1 : 2),
    Birthday: child?.birthday ?? '',
    Height: child?.height ?? 0,
    Weight: child?.weight ?? 0,
    Sim: owned.sim,
    CellPhone: extras?.cell_phone || owned.sim,
    UserAndWatchRelationship: owned.relationship,
    Avatar: owned.avatar,
    Grade: extras?.grade ?? '',
    Age: Number(extras?.age) || 0,
    BloodType: extras?.blood_type ?? '',
    CellPhone2: extras?.cell_phone2 ?? '',
    Address: extras?.address ?? '',
    Breed: extras?.breed ?? '',
    IDnumber: extras?.id_number ?? '',
    Remark: extras?.remark ?? '',
    MarkerColor: Number(extras?.marker_color) || 0,
    UpdateTime: extras ? new Date(extras.updated_at).toISOString() : '',
  };
}

/**
 * An absent field gives '', which NUMBER accepts, so both numbers may be left empty. The
 * 24-character limit is applied before trimming, so outer spaces count towards it.
 */
function numberField(item: Body, name: string): string {
  const v = text(item, name, { required: false, max: 24 }).trim();
  if (!NUMBER.test(v)) throw badInput(`${name} must be a phone number`);
  return v;
}

/** The Person controller: the child's profile. */
export const personController: Controller = { name: 'Person', register };

function register(api: Api): void {
  api.post('Person/GetPersonProfile', { auth: true }, (body, ctx) => {
    int(body, 'UserId', { min: 1 });
    common(body);
    const owned = ctx.ownedDevice(int(body, 'DeviceId', { min: 0 }));
    return { Item: profileItem(ctx, owned) };
  });

  api.post('Person/SavePersonProfile', { auth: true }, (body, ctx) => {
    common(body);
    const item = record(body, 'Item')!;
    if (int(item, 'UserId', { min: 0 }) !== ctx.user.id) throw new ApiError(State.BadToken, 'Item[UserId] is not the signed-in user');
    const owned = ctx.ownedDevice(int(item, 'DeviceID', { min: 0 }));
    const before = childRecordOf(ctx.db, owned.id);
    const nickname = text(item, 'Nickname', { required: false, max: 32 });
    const gender = int(item, 'Gender', { min: 0, max: 2 });
    const birthday = text(item, 'Birthday', { required: false, max: 32 });
    const height = decimal(item, 'Height', { required: false, min: 0, max: 300 }) ?? before?.height ?? 0;
    const weight = decimal(item, 'Weight', { required: false, min: 0, max: 300 }) ?? before?.weight ?? 0;
    const sim = numberField(item, 'Sim');
    const cellPhone = numberField(item, 'CellPhone');
    const relationship = text(item, 'UserAndWatchRelationship', { required: false, max: 16 });
    if (SEPARATORS.test(relationship)) throw badInput('宝贝关系中不能有“,”“&”“|”');
    const extras = Object.fromEntries(EXTRA_TEXTS.map(([member, column]) => [column, text(item, member, { required: false, max: 64 })]));
    const now = ctx.now();
    ctx.db.transaction(() => {
      recordChild(ctx.db, { device_id: owned.id, nick_name: nickname, gender, birthday, height, weight, recorded_at: now });
      updateDevice(ctx.db, owned.id, { nick_name: nickname, avatar: gender === 1 ? 1 : 2, sim });
      setRelationship(ctx.db, owned.user_group_id, relationship);
      storeExtras(ctx.db, { ...(extras as Omit<ProfileExtras, 'device_id' | 'cell_phone' | 'updated_at'>), device_id: owned.id, cell_phone: cellPhone, updated_at: now });
    })();
    return { Message: '保存成功' };
  });
}
