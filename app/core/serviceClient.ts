import type { Http } from '../platform/ports';
import { encodeForm, type FormFields } from './formEncode';

/** A service reply: `State`, `Message` and the call's own members. */
export interface Reply {
  State?: number | string;
  Message?: string;
  [member: string]: unknown;
}

/**
 * The outcome of one call. `reply: null` is a JSON `null` body ("no reply object"), which some
 * screens treat apart from a failure. Every other failure (transport, time-out, HTTP status,
 * a body that is not a JSON object) is `ok: false`.
 */
export type CallResult = { ok: true; reply: Reply | null } | { ok: false; error: string };

export const DEFAULT_TIMEOUT_MS = 10000;
/** The calls that may take longer at the service. */
export const LONG_TIMEOUT_MS = 15000;
const LONG_CALLS = new Set(['User/CheckUser', 'User/FindPasswordByJuHe', 'Device/AddDeviceAndUserGroup']);

export function timeoutFor(endpoint: string): number {
  return LONG_CALLS.has(endpoint) ? LONG_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
}

/** `State` as a number, whether it came as 0 or "0"; NaN when missing. */
export function stateOf(reply: Reply | null | undefined): number {
  if (!reply) return NaN;
  const s = reply.State;
  if (typeof s === 'number') return s;
  if (typeof s === 'string' && s.trim() !== '') return Number(s);
  return NaN;
}

export class ServiceClient {
  constructor(
    private readonly http: Http,
    private readonly baseUrl: string,
  ) {}

  /** Posts the fields to `<api_url><endpoint>`. Never rejects. */
  async call(endpoint: string, fields: FormFields, timeoutMs = timeoutFor(endpoint)): Promise<CallResult> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await this.http.postForm(this.baseUrl + endpoint, encodeForm(fields), timeoutMs));
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (status < 200 || status > 299) return { ok: false, error: `HTTP ${status}` };
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { ok: false, error: 'reply is not JSON' };
    }
    if (body === null) return { ok: true, reply: null };
    if (typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'reply is not an object' };
    return { ok: true, reply: body as Reply };
  }
}
