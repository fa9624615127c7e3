/**
 * What the binding screens hand to each other, the relations, and the binding request: pure
 * code shared by `insertwatch`, `bayedate` and `babybind`.
 */
import type { FormFields } from '../core/formEncode';

/** The watch as the add-watch screen knows it after (or before) a check. */
export interface WatchFacts {
  serial: string;
  phone: string;
  /** `DeviceId` of the check; 0 before any check answered */
  deviceId: number;
  /** `Model` of the check as received; 0 before any check answered */
  model: unknown;
}

/**
 * The child as it goes into the binding: from the form (sex "1"/"0", a day text, whole
 * numbers), or as the check of a registered watch gave it.
 */
export interface ChildFacts {
  nickname: unknown;
  sex: unknown;
  birthday: unknown;
  height: unknown;
  weight: unknown;
}

export type BindValues = WatchFacts & ChildFacts;

export const NO_WATCH: WatchFacts = { serial: '', phone: '', deviceId: 0, model: 0 };

/** The six relations in screen order; the label is also the phone-book name. */
export const RELATIONS = [
  { label: '爸爸', code: '1' },
  { label: '妈妈', code: '2' },
  { label: '爷爷', code: '3' },
  { label: '奶奶', code: '4' },
  { label: '叔叔', code: '5' },
  { label: '阿姨', code: '6' },
] as const;

export type RelationCode = (typeof RELATIONS)[number]['code'];

export function relationLabel(code: string): string {
  return RELATIONS.find((r) => r.code === code)?.label ?? '';
}

/** A numeric field holds digits only: a code with anything else cannot stand in it. */
export function numericOrEmpty(text: string): string {
  return /^[0-9]+$/.test(text) ? text : '';
}

/** What typing leaves in a numeric field. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface Binder {
  userId: number;
  token: string;
  appId: string;
}

/** `Device/AddDeviceAndUserGroup`, fields in the order sent. */
export function bindingFields(v: BindValues, relation: string, who: Binder): FormFields {
  return [
    ['DeviceId', v.deviceId],
    ['UserId', who.userId],
    ['AppId', who.appId],
    ['Token', who.token],
    ['DevicePhone', v.phone],
    ['NickName', text(v.nickname)],
    ['Sexs', text(v.sex)],
    ['Birthday', text(v.birthday)],
    ['UserHieght', text(v.height)],
    ['UserWeight', text(v.weight)],
    ['BabyRelationship', relation],
    ['Language', 'zh-cn'],
  ];
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
