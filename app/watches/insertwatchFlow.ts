/**
 * What the binding screens hand to each other, the relations, and the binding request: pure
 * code shared by `insertwatch`, `bayedate` and `babybind`.
 */
import { textOf } from '../core/localStore';
import type { Binding } from '../core/api/device';

/** The watch as the add-watch screen knows it after (or before) a check. */
export interface WatchFacts {
  readonly serial: string;
  readonly phone: string;
  /** `DeviceId` of the check; 0 before any check answered */
  readonly deviceId: number;
  /** `Model` of the check as received; 0 before any check answered */
  readonly model: unknown;
}

/**
 * The child as it goes into the binding: from the form (sex "1"/"0", a day text, whole
 * numbers), or as the check of a registered watch gave it.
 */
export interface ChildFacts {
  readonly nickname: unknown;
  readonly sex: unknown;
  readonly birthday: unknown;
  readonly height: unknown;
  readonly weight: unknown;
}

/** What the relation screen is handed: the watch and its child. */
export interface BindValues extends WatchFacts, ChildFacts {}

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

/** The binding request of these values, made by the signed-in user as the chosen relation. */
export function bindingOf(v: BindValues, relation: string, userId: number): Binding {
  return {
    deviceId: v.deviceId,
    userId,
    devicePhone: v.phone,
    nickname: textOf(v.nickname),
    sex: textOf(v.sex),
    birthday: textOf(v.birthday),
    height: textOf(v.height),
    weight: textOf(v.weight),
    relation,
  };
}
