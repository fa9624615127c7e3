/**
 * The resource package: a zip holding `manifest.json` (the version name and every file with its
 * size and SHA-256), `manifest.sig` (the publisher's Ed25519 signature over the manifest's exact
 * bytes) and the files themselves below `files/`. Reading one checks, in this order, that the
 * zip is whole, that the manifest is signed by the configured publisher key, and that every file
 * it lists is there with its size and digest. Nothing of a package that fails is kept.
 */
import { verifyAsync } from '@noble/ed25519';

export const MANIFEST_NAME = 'manifest.json';
export const SIGNATURE_NAME = 'manifest.sig';
export const FILES_PREFIX = 'files/';

/** Most a package may unpack to: more is refused before anything is inflated. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface PackageManifest {
  version: string;
  files: ManifestFile[];
}

export interface PackageContent {
  version: string;
  files: { path: string; data: Uint8Array }[];
}

export type PackageCheck = { ok: true; pkg: PackageContent } | { ok: false; reason: string };

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  offset: number;
}

class Refused extends Error {}

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** A 64-bit little-endian number; more than the package could hold reads as Infinity. */
function u64(b: Uint8Array, at: number): number {
  const n = u32(b, at) + u32(b, at + 4) * 2 ** 32;
  return Number.isSafeInteger(n) ? n : Infinity;
}

/** what a 16- or 32-bit field of a ZIP64 archive holds when the real value is in its ZIP64 record */
const MORE_16 = 0xffff;
const MORE_32 = 0xffffffff;

interface ZipDirectory {
  count: number;
  size: number;
  offset: number;
  /** where the directory must end: the end record, or the ZIP64 end record before it */
  limit: number;
}

/**
 * Where the central directory is, from the end record and, in a ZIP64 archive (as `zip -fz` or a
 * large archive writes), from the ZIP64 end record its locator points at. A value given in both
 * must be the same in both.
 */
function zipDirectory(zip: Uint8Array, end: number): ZipDirectory {
  const plain = { count: u16(zip, end + 10), size: u32(zip, end + 12), offset: u32(zip, end + 16) };
  const locator = end - 20;
  if (locator < 0 || u32(zip, locator) !== 0x07064b50) return { ...plain, limit: end };
  const at = u64(zip, locator + 8);
  if (!(at + 56 <= locator) || u32(zip, at) !== 0x06064b50) throw new Refused('the zip directory is damaged');
  const wide = { count: u64(zip, at + 32), size: u64(zip, at + 40), offset: u64(zip, at + 48) };
  const agrees = (field: keyof typeof plain, more: number) => plain[field] === more || plain[field] === wide[field];
  if (!agrees('count', MORE_16) || !agrees('size', MORE_32) || !agrees('offset', MORE_32) || u64(zip, at + 24) !== wide.count) {
    throw new Refused('the zip directory is damaged');
  }
  return { ...wide, limit: at };
}

/**
 * The values of an entry's ZIP64 extra field (id 1): those of its size, compressed size and
 * offset that the directory gives as 0xffffffff, in that order.
 */
function zip64Values(zip: Uint8Array, from: number, to: number, wanted: number): number[] {
  for (let at = from; at + 4 <= to; ) {
    const id = u16(zip, at);
    const len = u16(zip, at + 2);
    if (at + 4 + len > to) break;
    if (id === 0x0001) {
      if (len < wanted * 8) break;
      return Array.from({ length: wanted }, (_, i) => u64(zip, at + 4 + i * 8));
    }
    at += 4 + len;
  }
  throw new Refused('the zip directory is damaged');
}

/** The central directory of a zip; a cut-off or malformed zip is refused. */
export function zipEntries(zip: Uint8Array): Map<string, ZipEntry> {
  // the end record is the last 22 bytes, or before them a comment of at most 65535 bytes
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(zip, at) === 0x06054b50 && at + 22 + u16(zip, at + 20) === zip.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Refused('the package is not a whole zip');
  const dir = zipDirectory(zip, end);
  let at = dir.offset;
  if (!(at + dir.size <= dir.limit)) throw new Refused('the zip directory lies outside the package');
  const entries = new Map<string, ZipEntry>();
  const names = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < dir.count; i++) {
    if (at + 46 > dir.limit || u32(zip, at) !== 0x02014b50) throw new Refused('the zip directory is damaged');
    const nameLen = u16(zip, at + 28);
    const extraLen = u16(zip, at + 30);
    const skip = nameLen + extraLen + u16(zip, at + 32);
    if (at + 46 + skip > dir.limit) throw new Refused('the zip directory is damaged');
    let name: string;
    try {
      name = names.decode(zip.subarray(at + 46, at + 46 + nameLen));
    } catch {
      throw new Refused('a zip entry has an unreadable name');
    }
    const entry: ZipEntry = { name, method: u16(zip, at + 10), compressedSize: u32(zip, at + 20), size: u32(zip, at + 24), offset: u32(zip, at + 42) };
    const wide = (['size', 'compressedSize', 'offset'] as const).filter((k) => entry[k] === MORE_32);
    if (wide.length > 0) {
      const values = zip64Values(zip, at + 46 + nameLen, at + 46 + nameLen + extraLen, wide.length);
      wide.forEach((k, j) => (entry[k] = values[j]!));
    }
    if (entries.has(name)) throw new Refused(`the zip holds ${name} twice`);
    entries.set(name, entry);
    at += 46 + skip;
  }
  return entries;
}

class TooLong extends Error {}

/** Inflates at most `most` bytes: data that would unpack to more stops there (a zip bomb stops at its declared size). */
async function inflateRaw(data: Uint8Array, most: number): Promise<Uint8Array> {
  const reader = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const out = new Uint8Array(most);
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out.subarray(0, got);
    if (got + value.length > most) {
      await reader.cancel().catch(() => undefined);
      throw new TooLong();
    }
    out.set(value, got);
    got += value.length;
  }
}

/** The bytes of one entry, inflated, and exactly as long as the directory says. */
async function entryData(zip: Uint8Array, e: ZipEntry): Promise<Uint8Array> {
  if (!(e.size <= MAX_PACKAGE_BYTES)) throw new Refused(`${e.name}: too large`);
  if (e.offset + 30 > zip.length || u32(zip, e.offset) !== 0x04034b50) throw new Refused(`${e.name}: damaged entry`);
  const start = e.offset + 30 + u16(zip, e.offset + 26) + u16(zip, e.offset + 28);
  if (start + e.compressedSize > zip.length) throw new Refused(`${e.name}: cut off`);
  const raw = zip.subarray(start, start + e.compressedSize);
  let data: Uint8Array;
  if (e.method === 0) data = raw;
  else if (e.method === 8) {
    try {
      data = await inflateRaw(raw, e.size);
    } catch (err) {
      throw new Refused(err instanceof TooLong ? `${e.name}: more than the ${e.size} bytes written` : `${e.name}: damaged data`);
    }
  } else throw new Refused(`${e.name}: unknown compression ${e.method}`);
  if (data.length !== e.size) throw new Refused(`${e.name}: ${data.length} bytes where ${e.size} were written`);
  return data;
}

/** A plain relative path: segments of letters, digits, "_", "-" and ".", none of them "." or "..". */
export function isPlainPath(path: string): boolean {
  const parts = path.split('/');
  return path.length <= 200 && parts.every((p) => /^[\w.-]+$/.test(p) && p !== '.' && p !== '..');
}

/** The manifest's members, each checked; anything else about it refuses the package. */
export function readManifest(text: string): PackageManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refused('the manifest is not JSON');
  }
  const o = raw as { version?: unknown; files?: unknown };
  if (!o || typeof o !== 'object' || typeof o.version !== 'string' || o.version === '' || o.version.length > 64) throw new Refused('the manifest has no version name');
  if (!Array.isArray(o.files) || o.files.length === 0) throw new Refused('the manifest lists no files');
  const seen = new Set<string>();
  let total = 0;
  const files = o.files.map((f: unknown): ManifestFile => {
    const { path, size, sha256 } = (f ?? {}) as Record<string, unknown>;
    if (typeof path !== 'string' || !isPlainPath(path)) throw new Refused(`the manifest names a bad path: ${String(path)}`);
    if (seen.has(path)) throw new Refused(`the manifest lists ${path} twice`);
    seen.add(path);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new Refused(`${path}: bad size`);
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new Refused(`${path}: bad digest`);
    total += size;
    return { path, size, sha256 };
  });
  if (total > MAX_PACKAGE_BYTES) throw new Refused('the package is too large');
  if (!seen.has('index.html')) throw new Refused('the package has no index.html');
  return { version: o.version, files };
}

export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function bytesOfHex(hex: string): Uint8Array | null {
  if (!/^([0-9a-fA-F]{2})*$/.test(hex)) return null;
  return Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
}

async function sha256Hex(data: Uint8Array): Promise<string> {
  return hexOf(new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)));
}

/**
 * Checks a downloaded package against the publisher key (64 hex digits of the Ed25519 public
 * key) and gives its version and files, or why it is refused.
 */
export async function checkPackage(zip: Uint8Array, publisherKeyHex: string): Promise<PackageCheck> {
  try {
    const key = bytesOfHex(publisherKeyHex);
    if (!key || key.length !== 32) throw new Refused('no publisher key is configured');
    const entries = zipEntries(zip);
    const manifestEntry = entries.get(MANIFEST_NAME);
    const sigEntry = entries.get(SIGNATURE_NAME);
    if (!manifestEntry || !sigEntry) throw new Refused('the package has no signed manifest');
    if (manifestEntry.size > 1024 * 1024 || sigEntry.size !== 64) throw new Refused('the manifest or its signature has the wrong size');
    const manifestBytes = await entryData(zip, manifestEntry);
    const signature = await entryData(zip, sigEntry);
    let signed = false;
    try {
      signed = await verifyAsync(signature, manifestBytes, key);
    } catch {
      signed = false;
    }
    if (!signed) throw new Refused('the manifest is not signed by the publisher');
    const manifest = readManifest(new TextDecoder().decode(manifestBytes));
    const files: PackageContent['files'] = [];
    for (const f of manifest.files) {
      const e = entries.get(FILES_PREFIX + f.path);
      if (!e) throw new Refused(`${f.path} is missing`);
      if (e.size !== f.size) throw new Refused(`${f.path}: ${e.size} bytes where the manifest says ${f.size}`);
      const data = await entryData(zip, e);
      if ((await sha256Hex(data)) !== f.sha256) throw new Refused(`${f.path}: the digest does not match`);
      files.push({ path: f.path, data });
    }
    return { ok: true, pkg: { version: manifest.version, files } };
  } catch (err) {
    return { ok: false, reason: err instanceof Refused ? err.message : `the package could not be read: ${String(err)}` };
  }
}
