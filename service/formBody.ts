/**
 * Form bodies (application/x-www-form-urlencoded), parsed with qs. A large one (a voice upload is
 * over a megabyte) is parsed on a thread of its own, so that the milliseconds its decoding takes
 * do not hold up the calls of everyone else; should that thread fail, it is parsed here as before.
 */
import qs from 'qs';
import type { Body } from './fields.js';
import { ThreadPool } from './threadPool.js';

export const QS_OPTIONS: qs.IParseOptions = { depth: 5, arrayLimit: 2000, parameterLimit: 10_000, allowPrototypes: false, allowDots: false };

/** Bodies from this size on are parsed off the main thread; below it the hand-over costs more than the parse. */
export const THREADED_FORM_BYTES = 64 * 1024;

/** The fields of a form body. */
export function parseForm(body: Uint8Array): Body {
  return qs.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString(), QS_OPTIONS);
}

export type ParsedForm = { fields: Body } | { error: string };

/** The form thread (one: a parse takes a few milliseconds). */
export const formThreads = new ThreadPool<Uint8Array, ParsedForm>('form-parse', new URL('./formBody.worker.ts', import.meta.url), 1);

/** The fields of a form body, parsed on the form thread when it is large. */
export async function parseFormBody(body: Uint8Array): Promise<Body> {
  if (body.byteLength < THREADED_FORM_BYTES) return parseForm(body);
  let parsed: ParsedForm;
  try {
    // copied to the thread (a fraction of a millisecond), so that it is still here should the thread fail
    parsed = await formThreads.run(body);
  } catch {
    return parseForm(body);
  }
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed.fields;
}
