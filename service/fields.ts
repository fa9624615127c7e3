/**
 * Field readers for parsed form bodies. A body parsed with qs holds texts,
 * arrays and nested records; each reader takes exactly one field, checks its
 * type and range and throws an ApiError (BadInput) with a clear Message.
 */
import { badInput } from './errors.js';

export type Body = Record<string, unknown>;

interface TextOpts {
  /** default true */
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** what the field should look like, for the Message */
  hint?: string;
}

function raw(body: Body, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
}

/** A text field. Missing gives '' when not required. */
export function text(body: Body, name: string, opts: TextOpts = {}): string {
  const v = raw(body, name);
  const required = opts.required ?? true;
  if (v === undefined || v === null) {
    if (required) throw badInput(`${name} is missing`);
    return '';
  }
  if (typeof v !== 'string') throw badInput(`${name} must be a single text value`);
  if (required && v.length === 0) throw badInput(`${name} may not be empty`);
  const min = opts.min ?? 0;
  const max = opts.max ?? 256;
  if (v.length < min || v.length > max) {
    throw badInput(`${name} must be ${min} to ${max} characters long`);
  }
  if (opts.pattern && v.length > 0 && !opts.pattern.test(v)) {
    throw badInput(`${name} is not valid${opts.hint ? `: expected ${opts.hint}` : ''}`);
  }
  return v;
}

/** An optional text field: undefined when absent. */
export function optionalText(body: Body, name: string, opts: Omit<TextOpts, 'required'> = {}): string | undefined {
  return raw(body, name) === undefined ? undefined : text(body, name, { ...opts, required: false });
}

interface NumOpts {
  required?: boolean;
  min?: number;
  max?: number;
}

const INT_RE = /^-?\d{1,15}$/;
const DEC_RE = /^-?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})$/;

/** An integer field written as decimal text. */
export function int(body: Body, name: string, opts: NumOpts & { required: false }): number | undefined;
export function int(body: Body, name: string, opts?: NumOpts): number;
export function int(body: Body, name: string, opts: NumOpts = {}): number | undefined {
  const s = text(body, name, { required: opts.required ?? true, max: 17 });
  if (s === '') return undefined;
  if (!INT_RE.test(s.trim())) throw badInput(`${name} must be a whole number`);
  const n = Number(s.trim());
  checkRange(name, n, opts);
  return n;
}

/** A decimal number field (coordinates, ...). */
export function decimal(body: Body, name: string, opts: NumOpts & { required: false }): number | undefined;
export function decimal(body: Body, name: string, opts?: NumOpts): number;
export function decimal(body: Body, name: string, opts: NumOpts = {}): number | undefined {
  const s = text(body, name, { required: opts.required ?? true, max: 34 });
  if (s === '') return undefined;
  if (!DEC_RE.test(s.trim())) throw badInput(`${name} must be a decimal number`);
  const n = Number(s.trim());
  if (!Number.isFinite(n)) throw badInput(`${name} must be a decimal number`);
  checkRange(name, n, opts);
  return n;
}

function checkRange(name: string, n: number, opts: NumOpts): void {
  if (opts.min !== undefined && n < opts.min) throw badInput(`${name} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw badInput(`${name} must be at most ${opts.max}`);
}

/** A truth value written "true"/"false" (also "1"/"0"). */
export function bool(body: Body, name: string, opts: { required?: boolean } = {}): boolean | undefined {
  const s = text(body, name, { required: opts.required ?? true, max: 5 });
  if (s === '') return undefined;
  if (s === 'true' || s === '1') return true;
  if (s === 'false' || s === '0') return false;
  throw badInput(`${name} must be true or false`);
}

/** A nested record field (`Item[Member]=...`). */
export function record(body: Body, name: string, opts: { required?: boolean } = {}): Body | undefined {
  const v = raw(body, name);
  if (v === undefined || v === '') {
    if (opts.required ?? true) throw badInput(`${name} is missing`);
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badInput(`${name} must be a record`);
  return v as Body;
}

/** A list field (`Name[]=a&Name[]=b`); a single value counts as a list of one. */
export function list(body: Body, name: string, opts: { required?: boolean; max?: number } = {}): unknown[] {
  const v = raw(body, name);
  if (v === undefined || v === '') {
    if (opts.required ?? true) throw badInput(`${name} is missing`);
    return [];
  }
  const items = Array.isArray(v) ? v : typeof v === 'object' && v !== null ? Object.values(v) : [v];
  if (opts.max !== undefined && items.length > opts.max) throw badInput(`${name} has more than ${opts.max} items`);
  return items;
}

/** The common fields most calls carry. */
export function common(body: Body, opts: { appId?: boolean } = {}): { AppId: string; Language: string } {
  const AppId = opts.appId === false ? '' : text(body, 'AppId', { max: 64 });
  const Language = text(body, 'Language', { required: false, max: 16 });
  return { AppId, Language };
}

/** The optional `MapType`: the only map the service gives coordinates for is Baidu's. */
export function mapType(body: Body): void {
  const v = text(body, 'MapType', { required: false, max: 16 });
  if (v && v !== 'Baidu') throw badInput('MapType must be Baidu');
}
