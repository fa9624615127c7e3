/**
 * The service gateway: every request of the app goes through one endpoint function in this
 * folder (one module per service controller). An endpoint function lays out its fields in the
 * contract's order, takes the common fields from `common` (the one place that knows them), and
 * hands the reply to a pure reader that turns it into an outcome the screen switches on.
 */
import type { FormFields, FormValue } from '../formEncode';
import { textOf } from '../localStore';
import { stateOf, type CallResult, type Reply, type ServiceClient } from '../serviceClient';
import type { Config } from '../config';

/** What the gateway needs of the app. */
export interface ApiCtx {
  readonly client: ServiceClient;
  readonly config: Config;
}

export const LANGUAGE = 'zh-cn';

type Field = readonly [string, FormValue];

/**
 * The common fields, each as it stands in a body: `Language` always "zh-cn"; `Token` the
 * caller's copy of the access token (or the empty text where a call sends one); `AppId` the
 * configured application id.
 */
export function common(api: ApiCtx, token = ''): { readonly Token: Field; readonly AppId: Field; readonly Language: Field } {
  return { Token: ['Token', token], AppId: ['AppId', api.config.APPID], Language: ['Language', LANGUAGE] };
}

/**
 * What came of a call:
 * - `ok`: a reply whose State the call accepts, with what the reader took from it;
 * - `refused`: a reply with any other State (its `Message` as text);
 * - `empty`: a JSON null body ("no reply object");
 * - `failed`: transport, time-out, HTTP status or a body that is not a JSON object.
 */
export type Outcome<T> =
  | { readonly kind: 'ok'; readonly state: number; readonly message: string; readonly value: T }
  | { readonly kind: 'refused'; readonly state: number; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' };

/** The reader of most calls: the accepted States (0 unless told) and what to take from the reply. */
export function readReply<T>(result: CallResult, take: (reply: Reply) => T, accepted: readonly number[] = [0]): Outcome<T> {
  if (!result.ok) return { kind: 'failed' };
  const reply = result.reply;
  if (reply === null) return { kind: 'empty' };
  const state = stateOf(reply);
  const message = textOf(reply.Message);
  if (!accepted.includes(state)) return { kind: 'refused', state, message };
  return { kind: 'ok', state, message, value: take(reply) };
}

/** For calls whose reply carries nothing the app reads. */
export const nothing = (): null => null;

/** A reply member that is an object (not a list), or null. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A reply member that is a list: its object elements; anything else gives an empty list. */
export function recordsOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((i): i is Record<string, unknown> => recordOf(i) !== null) : [];
}

/** Posts the fields and reads the reply. Never rejects. */
export async function post<T>(api: ApiCtx, endpoint: string, fields: FormFields, read: (r: CallResult) => T, timeoutMs?: number): Promise<T> {
  return read(await api.client.call(endpoint, fields, timeoutMs));
}
