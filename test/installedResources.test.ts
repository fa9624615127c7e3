/**
 * The shelf that installed resource packages are kept on: an install that fails part-way leaves
 * the caches as they were, with the running package still recorded and served.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheShelf, readRecord, PACKAGE_CACHE_PREFIX } from '../app/platform/browser/installedResources';
import type { PackageContent } from '../app/platform/browser/wgt';

const SCOPE = 'https://app.test/tolvane/';
const enc = new TextEncoder();

/** The Cache API in memory; `failOn` makes the put of a URL fail as a full disk does. */
class MemoryCaches {
  /**
   * Cache name to URL to response. The tests look in here directly, so what a failed install
   * leaves behind is seen without asking the shelf.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  failOn: string | null = null;

  async open(name: string) {
    let store = this.stores.get(name);
    // Opening registers the store even if nothing is put in it, as the Cache API does, so a cache
    // opened by a failed install stays listed until it is deleted.
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      put: async (url: string, res: Response) => {
        // Thrown before the set, so the failing URL keeps whatever it held; puts of other URLs go
        // on working.
        if (url === this.failOn) throw new DOMException('the quota is exceeded', 'QuotaExceededError');
        // A response body can be read once. Cloning here and in both match methods keeps the
        // stored copy readable however often it is served.
        s.set(url, res.clone());
      },
      match: async (url: string) => s.get(url)?.clone(),
    };
  }
  async match(url: string, opts: { cacheName: string }) {
    return this.stores.get(opts.cacheName)?.get(url)?.clone();
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
}

/**
 * The text of a file names its package and path, such as '1.0.2 icon.svg', so served text shows
 * which version it came from.
 */
const pkg = (version: string, paths: string[]): PackageContent => ({ version, files: paths.map((p) => ({ path: p, data: enc.encode(`${version} ${p}`) })) });
const V1 = pkg('1.0.1', ['index.html', 'assets/index-1.js']);
const V2 = pkg('1.0.2', ['index.html', 'assets/index-2.js', 'assets/index-2.css', 'icon.svg']);

function setUp() {
  const caches = new MemoryCaches();
  vi.stubGlobal('caches', caches);
  const shelf = cacheShelf(SCOPE, async () => true);
  const packageCaches = () => [...caches.stores.keys()].filter((k) => k.startsWith(PACKAGE_CACHE_PREFIX));
  /** what the worker would serve for a path: the recorded package's copy */
  const served = async (path: string) => {
    const record = await readRecord(SCOPE);
    // Needs both the record and the cache: a path the record doesn't list gives null even if a
    // copy is still stored.
    const res = record?.files.includes(path) ? caches.stores.get(record.cache)?.get(SCOPE + path) : undefined;
    return res ? res.clone().text() : null;
  };
  return { caches, shelf, packageCaches, served };
}

afterEach(() => vi.unstubAllGlobals());

describe('installing a package on the shelf', () => {
  it('keeps the new package alone, recorded, with its files served', async () => {
    const { shelf, packageCaches, served } = setUp();
    await shelf.put(V1);
    await shelf.put(V2);
    expect(await shelf.version()).toBe('1.0.2');
    expect(packageCaches()).toHaveLength(1);
    expect(await served('assets/index-2.css')).toBe('1.0.2 assets/index-2.css');
    expect(await served('assets/index-1.js')).toBeNull();
  });

  it.each([
    ['its third file', SCOPE + 'assets/index-2.css'],
    ['its last file', SCOPE + 'icon.svg'],
    ['its record', SCOPE + '__installed.json'],
  ])('failing at %s: the half-written package is gone and the one before still runs', async (_what, failing) => {
    const { caches, shelf, packageCaches, served } = setUp();
    await shelf.put(V1);
    const before = packageCaches();
    // Set after V1 is in, so the failure strikes V2 alone.
    caches.failOn = failing;
    await expect(shelf.put(V2)).rejects.toThrow('quota');
    // Comparing names rules out a leftover cache of V2 as well as a lost cache of V1.
    expect(packageCaches()).toEqual(before);
    expect(await shelf.version()).toBe('1.0.1');
    expect(await served('index.html')).toBe('1.0.1 index.html');
    expect(await served('assets/index-1.js')).toBe('1.0.1 assets/index-1.js');
  });

  it('failing on a first install leaves no package cache and no record', async () => {
    const { caches, shelf, packageCaches } = setUp();
    caches.failOn = SCOPE + 'assets/index-2.js';
    await expect(shelf.put(V2)).rejects.toThrow();
    expect(packageCaches()).toEqual([]);
    expect(await shelf.version()).toBeNull();
  });

  it('puts nothing when no worker would serve the package', async () => {
    const caches = new MemoryCaches();
    vi.stubGlobal('caches', caches);
    await expect(cacheShelf(SCOPE, async () => false).put(V1)).rejects.toThrow();
    // Looks at all caches, not just those with the package prefix, so the refusal must come before
    // anything is opened.
    expect([...caches.stores.keys()]).toEqual([]);
  });
});
