/**
 * The command channel: every remote setting of a watch is a four-digit command code plus a
 * parameter text, sent to the service for one watch, and read back from what the service
 * stored. Every setting screen sends and reads through here, and picks how a send reply is
 * shown (its "reading") and how a read-back changes the screen.
 *
 * The channel keeps nothing between calls: each call carries the watch id, model, user id and
 * token that the calling screen loaded at its last refresh (a `RecordCopy` fits `CommandTarget`).
 */
import type { FormFields } from '../formEncode';
import { textOf } from '../localStore';
import type { Prompts } from '../../platform/ports';
import { stateOf, type CallResult } from '../serviceClient';
import { common, post, type ApiCtx } from './gateway';

/** The command codes the app uses, always as four-digit text with their leading zeros. */
export const CommandCodes = {
  FactoryReset: '0011',
  LocateNow: '0039',
  FallOff: '0056',
  MainNumber: '0066',
  Alarms: '0116',
  ClassTime: '0117',
  PositionMode: '0120',
  Flowers: '0125',
  PhoneBook: '0133',
} as const;

export type CommandCode = (typeof CommandCodes)[keyof typeof CommandCodes];

const ALL_CODES = new Set<string>(Object.values(CommandCodes));

export function isCommandCode(code: unknown): code is CommandCode {
  return typeof code === 'string' && ALL_CODES.has(code);
}

/** The codes whose stored value is read back, and what kind of thing each value describes. */
export const READ_BACK_KIND = {
  '0056': 'setting',
  '0120': 'setting',
  '0116': 'list',
  '0117': 'list',
  '0133': 'phonebook',
} as const satisfies Partial<Record<CommandCode, string>>;

export type ReadableCode = keyof typeof READ_BACK_KIND;
export type ReadBackKind = (typeof READ_BACK_KIND)[ReadableCode];

/** The watch and user a command goes out for, as the calling screen last loaded them. */
export interface CommandTarget {
  readonly deviceId: number;
  /** the watch model, sent back unchanged */
  readonly typeValue: unknown;
  readonly userId: number;
  readonly token: string;
}

export const COMMAND_TIMEOUT_MS = 10000;
export const OFFLINE_TEXT = '设备不在线，请稍后再试';
export const SET_OK_TEXT = '设置成功';
export const CHANGED_OK_TEXT = '修改成功';

const SEND = 'Command/SendCommand';
const VALUE = 'Command/CommandValue';
const BIND_SEND = 'Command/SendCommandBindDevices';

function modelText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : textOf(v);
}

/** Fields of a send (and of the binding send), in the order the service expects. */
export function sendFields(api: ApiCtx, target: CommandTarget, code: CommandCode, params: string): FormFields {
  const c = common(api, target.token);
  return [['DeviceId', target.deviceId], ['CmdCode', code], c.Token, ['DeviceModel', modelText(target.typeValue)], ['Params', params], ['UserId', target.userId], c.AppId, c.Language];
}

/** Fields of a read-back: no model, no user id, and the code is `CommandCode` here. */
export function valueFields(api: ApiCtx, target: CommandTarget, code: CommandCode): FormFields {
  const c = common(api, target.token);
  return [['DeviceId', target.deviceId], ['CommandCode', code], c.Token, c.AppId, c.Language];
}

// ---- sending ------------------------------------------------------------------------------

/**
 * What came of a send: a reply with its State and texts, an empty reply (JSON null), or a
 * failure of the transport (including a time-out, an HTTP error and a body that is no JSON).
 */
export type SendOutcome =
  | { kind: 'reply'; state: number; message: string; content: string }
  | { kind: 'empty' }
  | { kind: 'failed' };

/**
 * How a screen shows a send reply:
 * - `service`: the reply's `Message` (offline gives the fixed offline text);
 * - `content`: the reply's `Content` (likewise);
 * - `fixed`: the screen's own success text on 0, nothing on other failures;
 * - `silent`: nothing at all.
 */
export type Reading = 'service' | 'content' | 'fixed' | 'silent';

/** The reading each code uses where its screens do not say otherwise. */
export const DEFAULT_READING: Record<CommandCode, Reading> = {
  '0011': 'service',
  '0039': 'content',
  '0056': 'service',
  '0066': 'service',
  '0116': 'fixed',
  '0117': 'fixed',
  '0120': 'fixed',
  '0125': 'content',
  '0133': 'fixed',
};

/** The success text of the fixed reading. */
export function fixedSuccessText(code: CommandCode): string {
  return code === CommandCodes.Alarms ? CHANGED_OK_TEXT : SET_OK_TEXT;
}

export function sendOutcome(result: CallResult): SendOutcome {
  if (!result.ok) return { kind: 'failed' };
  if (!result.reply) return { kind: 'empty' };
  return { kind: 'reply', state: stateOf(result.reply), message: textOf(result.reply.Message), content: textOf(result.reply.Content) };
}

/**
 * The toast a send reply gives under a reading, or null for none. A service text that is
 * empty gives no toast.
 */
export function sendReplyText(reading: Reading, code: CommandCode, outcome: SendOutcome): string | null {
  if (reading === 'silent' || outcome.kind !== 'reply') return null;
  if (outcome.state === 3) return OFFLINE_TEXT;
  switch (reading) {
    case 'service':
      return outcome.message || null;
    case 'content':
      return outcome.content || null;
    case 'fixed':
      return outcome.state === 0 ? fixedSuccessText(code) : null;
  }
}

/** Shows what a send reply says under the reading. */
export function showSendReply(ctx: { readonly prompts: Prompts }, reading: Reading, code: CommandCode, outcome: SendOutcome): void {
  const text = sendReplyText(reading, code, outcome);
  if (text !== null) ctx.prompts.toast(text);
}

type ChannelCtx = ApiCtx & { readonly prompts: Prompts };

/**
 * Sends a command for the target's watch and shows the reply under the reading (default: the
 * code's own). Gives the outcome for whatever the screen does next. Never rejects.
 */
export async function SendCommand(
  ctx: ChannelCtx,
  target: CommandTarget,
  code: CommandCode,
  params: string,
  reading: Reading = DEFAULT_READING[code],
): Promise<SendOutcome> {
  const outcome = await post(ctx, SEND, sendFields(ctx, target, code, params), sendOutcome, COMMAND_TIMEOUT_MS);
  showSendReply(ctx, reading, code, outcome);
  return outcome;
}

/**
 * While a watch is being bound: puts the binding user's own pair (relation, login name) into
 * the watch's phone book. Nothing waits for the reply and nothing is shown, whatever it is.
 */
export function AddGuanxi(api: ApiCtx, target: CommandTarget, relation: string, loginName: string): void {
  const params = `${relation},${loginName}`;
  void api.client.call(BIND_SEND, sendFields(api, target, CommandCodes.PhoneBook, params), COMMAND_TIMEOUT_MS);
}

// ---- reading back -------------------------------------------------------------------------

/** What came of a read-back. */
export type ValueOutcome =
  | { kind: 'value'; value: string }
  | { kind: 'none-stored' }
  | { kind: 'refused'; state: number; message: string }
  | { kind: 'failed' };

export function valueOutcome(result: CallResult): ValueOutcome {
  if (!result.ok || !result.reply) return { kind: 'failed' };
  const state = stateOf(result.reply);
  if (state !== 0) return { kind: 'refused', state, message: textOf(result.reply.Message) };
  const value = textOf(result.reply.CmdValue);
  return value === '' ? { kind: 'none-stored' } : { kind: 'value', value };
}

/**
 * What a read-back does to the screen:
 * - `show`: parse the value by the code's read form and show it;
 * - `clear`: show nothing stored (an empty list or phone book);
 * - `keep`: leave the screen as it is (a list was already emptied when the read began).
 * `toast` is a text to show besides.
 */
export type ReadBackPlan =
  | { action: 'show'; value: string; toast?: undefined }
  | { action: 'clear'; toast?: undefined }
  | { action: 'keep'; toast?: string };

export function readBackPlan(code: ReadableCode, outcome: ValueOutcome): ReadBackPlan {
  const kind = READ_BACK_KIND[code];
  switch (outcome.kind) {
    case 'value':
      return { action: 'show', value: outcome.value };
    case 'none-stored':
      return kind === 'setting' ? { action: 'keep' } : { action: 'clear' };
    case 'refused':
      return kind === 'setting' || !outcome.message ? { action: 'keep' } : { action: 'keep', toast: outcome.message };
    case 'failed':
      return { action: 'keep' };
  }
}

/**
 * Reads back the stored value of a code for the target's watch, shows the toast the case calls
 * for, and gives the plan for the screen. Never rejects.
 */
export async function GetCommandValue(ctx: ChannelCtx, target: CommandTarget, code: ReadableCode): Promise<ReadBackPlan> {
  const plan = readBackPlan(code, await post(ctx, VALUE, valueFields(ctx, target, code), valueOutcome, COMMAND_TIMEOUT_MS));
  if (plan.toast) ctx.prompts.toast(plan.toast);
  return plan;
}
