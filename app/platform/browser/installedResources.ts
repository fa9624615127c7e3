/**
 * Where installed resource packages live, for the page (which installs them) and the service
 * worker (which serves them): each package in a cache of its own, and one record, in a cache
 * apart, naming the package the app runs on. Writing that record is the moment an install takes
 * effect; until then the running version is untouched, and a half-written package is dropped.
 */
import type { PackageContent } from './wgt';

export const PACKAGE_CACHE_PREFIX = 'tolvane-package-';
export const RECORD_CACHE = 'tolvane-installed';
/** the record's key, below the app's folder */
export const RECORD_PATH = '__installed.json';

export interface InstalledRecord {
  /** `wgtVer`: the version name of the package */
  version: string;
  /** the cache holding its files */
  cache: string;
  /** its files, by path below the app's folder */
  files: string[];
}

/** The types the package's files are served with, by extension. */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
};

export function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export async function readRecord(scope: string): Promise<InstalledRecord | null> {
  try {
    // asked without opening: opening would make the cache
    const res = await caches.match(new URL(RECORD_PATH, scope).href, { cacheName: RECORD_CACHE });
    if (!res) return null;
    const r = (await res.json()) as Partial<InstalledRecord>;
    return typeof r.version === 'string' && typeof r.cache === 'string' && Array.isArray(r.files) ? (r as InstalledRecord) : null;
  } catch {
    return null;
  }
}

/** What the installer needs of the place packages are kept. */
export interface PackageShelf {
  /** the installed version name, or null while the app runs on the resources it shipped with */
  version(): Promise<string | null>;
  /** stores a checked package and makes it the one the app runs on; throws, leaving all as it was, on failure */
  put(pkg: PackageContent): Promise<void>;
}

/**
 * The shelf in the Cache API, below `scope` (the app's folder, where the service worker is).
 * `served` says whether a worker will serve what is put there; when none will, nothing is put.
 */
export function cacheShelf(scope: string, served: () => Promise<boolean>): PackageShelf {
  return {
    async version() {
      return (await readRecord(scope))?.version ?? null;
    },
    async put(pkg) {
      if (!(await served())) throw new Error('no service worker would serve the package');
      const name = `${PACKAGE_CACHE_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
      try {
        const cache = await caches.open(name);
        for (const f of pkg.files) {
          const body = new Blob([f.data as Uint8Array<ArrayBuffer>]);
          await cache.put(new URL(f.path, scope).href, new Response(body, { headers: { 'content-type': typeOf(f.path), 'content-length': String(f.data.length) } }));
        }
        const record: InstalledRecord = { version: pkg.version, cache: name, files: pkg.files.map((f) => f.path) };
        await (await caches.open(RECORD_CACHE)).put(new URL(RECORD_PATH, scope).href, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
      } catch (err) {
        await caches.delete(name).catch(() => false);
        throw err;
      }
      // the packages installed before are no longer served
      for (const key of await caches.keys()) if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name) await caches.delete(key).catch(() => false);
    },
  };
}
