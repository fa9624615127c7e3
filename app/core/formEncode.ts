/**
 * Form bodies of the service: fields in the order given, UTF-8 percent-encoding, numbers as decimal
 * text, null/undefined as the empty text, truth values as "true"/"false". A nested record becomes
 * one field per member, `Item[Member]`; a list inside it `Item[List][]` once per element.
 */
export type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | FormValue[] | { [member: string]: FormValue };
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

function scalarText(v: FormScalar): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}

function flatten(name: string, value: FormValue, out: [string, string][]): void {
  if (Array.isArray(value)) {
    for (const el of value) flatten(`${name}[]`, el, out);
  } else if (value !== null && typeof value === 'object') {
    for (const [member, v] of Object.entries(value)) flatten(`${name}[${member}]`, v, out);
  } else {
    out.push([name, scalarText(value)]);
  }
}

/** The flattened name/value pairs, in order. */
export function formPairs(fields: FormFields): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of fields) flatten(name, value, out);
  return out;
}

export function encodeForm(fields: FormFields): string {
  return formPairs(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
