/*
 * Keeps byte arrays in IndexedDB under a cleaned path, and downloads URLs into the same store.
 * Each operation opens its own connection, makes one request in one transaction and closes again,
 * so no connection is shared between calls. The downloader saves through the store's own write and
 * reports failure in its result instead of throwing.
 */
import type { Downloader, FileStore } from '../ports';

/** The app's private files in IndexedDB: one object store, keyed by path. */
const DB_NAME = 'tolvane-files';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so each put must pass its key. This runs only when the database
    // is new or its version rises.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const r = work(db.transaction(STORE, mode).objectStore(STORE));
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  } finally {
    // close() lets a transaction already under way finish.
    db.close();
  }
}

function toBase64(data: Uint8Array): string {
  let s = '';
  // Spread in slices of 32768, since engines limit the number of arguments: 70000 bytes go as
  // 32768, 32768 and 4464.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Paths are plain names below the app's folders; "..", "/" at the start and odd characters are refused. */
export function safePath(path: string): string {
  // Empty and "." parts are dropped, so "a//./b" becomes "a/b".
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || !/^[\w.-]+$/.test(p))) throw new Error(`bad file path: ${path}`);
  return parts.join('/');
}

export const browserFiles: FileStore = {
  async exists(path) {
    return (await tx('readonly', (s) => s.count(safePath(path)))) > 0;
  },
  async write(path, data) {
    await tx('readwrite', (s) => s.put(data, safePath(path)));
  },
  async read(path) {
    const v = await tx<unknown>('readonly', (s) => s.get(safePath(path)));
    return v instanceof Uint8Array ? v : null;
  },
  async readBase64(path) {
    const v = await browserFiles.read(path);
    return v ? toBase64(v) : null;
  },
  async remove(path) {
    await tx('readwrite', (s) => s.delete(safePath(path)));
  },
  async removeFolder(folder) {
    const f = safePath(folder) + '/';
    // Covers keys at any depth below the folder; the slash in f keeps "img" from taking "img2/a"
    // along.
    await tx('readwrite', (s) => s.delete(IDBKeyRange.bound(f, f + '\uffff')));
  },
};

export const browserDownloader: Downloader = {
  async download(url, folder, as) {
    try {
      const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      if (res.status !== 200) return { status: res.status, path: null };
      // the whole body first: a download cut off half-way leaves no file behind
      const data = new Uint8Array(await res.arrayBuffer());
      // Without a given name, "/a/b.png?x=1" is saved as "b.png", and a URL ending in a slash as
      // "download".
      const name = safePath(as ?? (new URL(url, location.href).pathname.split('/').pop() || 'download'));
      const path = `${safePath(folder)}/${name}`;
      await browserFiles.write(path, data);
      return { status: 200, path };
    } catch {
      // Status 0 covers a failed request, a refused name and a failed write alike.
      return { status: 0, path: null };
    }
  },
};
