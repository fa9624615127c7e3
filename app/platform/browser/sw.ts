/**
 * The app's service worker. It keeps the shipped app (the build's precache list) for start-up
 * without a network, and serves the files of an installed resource package in place of the
 * shipped ones: the page that installs a package writes it and its record (installedResources),
 * then reloads; the reload reads the record afresh. config.json is asked of the network first
 * and the last answer kept for when there is none. Everything else goes to the network untouched.
 *
 * At its install it takes only what a start-up needs (index.html and the files it names: the first
 * bundle, its styles, the launch gate, the icon); the rest of the list waits until a page of the
 * app says the network is idle (`START_IDLE`), and then comes two files at a time, leaving out
 * what the page has fetched through the worker meanwhile.
 */
import { readRecord, type InstalledRecord } from './installedResources';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const scope = sw.registration.scope;
/** the build's file list, written in by the build */
const PRECACHE = (self as unknown as { __WB_MANIFEST: { url: string; revision: string | null }[] }).__WB_MANIFEST;

/** the shipped app's cache, named by its list, so that a new build gets a cache of its own */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}
const SHELL_PREFIX = 'tolvane-shell-';
const SHELL = SHELL_PREFIX + hashOf(PRECACHE.map((e) => `${e.url} ${e.revision ?? ''}`).join('\n'));
/** the shipped files and the files kept as they were first fetched (chunks left out of the list) */
const RUNTIME = 'tolvane-runtime';
const shellPaths = new Set(PRECACHE.map((e) => new URL(e.url, scope).href.slice(scope.length)));

let installedPaths = new Set<string>();
let installed: Promise<InstalledRecord | null>;
function readInstalled(): void {
  installed = readRecord(scope);
  void installed.then((r) => (installedPaths = new Set(r?.files ?? [])));
}
readInstalled();

/** the message of a page: the network is idle, the rest of the list may come now */
const START_IDLE = 'tolvane:network-idle';
/** files of the list taken at once when the network is idle */
const AT_ONCE = 2;

// a file named by its hash never changes: the copy the page has just fetched will do, with no
// request at all; the others are asked again of the server (an unchanged one costs a 304)
const requestOf = (entry: { url: string; revision: string | null }) =>
  new Request(new URL(entry.url, scope).href, { cache: entry.revision === null ? 'default' : 'no-cache' });

/** The paths that index.html names (its scripts, styles, preloads and icon), and index.html itself. */
function startPaths(html: string): Set<string> {
  const named = new Set(['index.html']);
  for (const m of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const path = new URL(m[1], scope).href.slice(scope.length);
    if (shellPaths.has(path)) named.add(path);
  }
  return named;
}

sw.addEventListener('install', (e) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      const index = PRECACHE.find((entry) => entry.url === 'index.html');
      const page = index ? await fetch(requestOf(index)) : null;
      if (!page?.ok) throw new Error('index.html could not be had');
      const start = startPaths(await page.clone().text());
      await cache.put(new URL('index.html', scope).href, page);
      await cache.addAll(PRECACHE.filter((entry) => entry.url !== 'index.html' && start.has(entry.url)).map(requestOf));
      // the deployment's settings as they are now, for a start-up before the page has asked for them through the worker
      await (await caches.open(RUNTIME)).add(new Request(new URL('config.json', scope).href, { cache: 'no-cache' })).catch(() => undefined);
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      const older = (await caches.keys()).filter((key) => key.startsWith(SHELL_PREFIX) && key !== SHELL);
      for (const key of older) await caches.delete(key);
      // a new build: the chunks kept of the one before are never asked for again
      if (older.length > 0) {
        const runtime = await caches.open(RUNTIME);
        for (const req of await runtime.keys()) if (req.url.startsWith(scope + 'assets/')) await runtime.delete(req);
      }
      await sw.clients.claim();
    })(),
  );
});

async function fromInstalled(path: string): Promise<Response | undefined> {
  const record = await installed;
  if (!record || !record.files.includes(path)) return undefined;
  return (await caches.open(record.cache)).match(new URL(path, scope).href);
}

async function fromShipped(path: string): Promise<Response | undefined> {
  return (await (await caches.open(SHELL)).match(new URL(path, scope).href)) ?? undefined;
}

async function fromRuntime(req: Request): Promise<Response | undefined> {
  return (await (await caches.open(RUNTIME)).match(req)) ?? undefined;
}

/** The installed package's file, else the shipped one, else one kept from before, else the network's. */
async function serve(req: Request, path: string): Promise<Response> {
  const kept = (await fromInstalled(path)) ?? (await fromShipped(path)) ?? (await fromRuntime(req));
  if (kept) return kept;
  const res = await fetch(req);
  // hashed files never change: a chunk fetched once opens again without a network
  if (res.ok && path.startsWith('assets/')) await (await caches.open(RUNTIME)).put(req, res.clone()).catch(() => undefined);
  return res;
}

/** config.json: the network's answer, else the last one kept. */
async function networkFirst(req: Request): Promise<Response> {
  try {
    const res = await fetch(req);
    if (res.ok) await (await caches.open(RUNTIME)).put(req.url, res.clone()).catch(() => undefined);
    return res;
  } catch (err) {
    const kept = await (await caches.open(RUNTIME)).match(req.url);
    if (kept) return kept;
    throw err;
  }
}

let takingRest: Promise<void> | null = null;

/** The files of the list not kept yet, two at a time; one that fails is asked for at the next idle. */
async function takeRest(): Promise<void> {
  const shell = await caches.open(SHELL);
  const runtime = await caches.open(RUNTIME);
  const missing: Array<{ url: string; revision: string | null }> = [];
  for (const entry of PRECACHE) {
    const href = new URL(entry.url, scope).href;
    if (!(await shell.match(href)) && !(await runtime.match(href))) missing.push(entry);
  }
  for (let i = 0; i < missing.length; i += AT_ONCE) {
    await Promise.all(missing.slice(i, i + AT_ONCE).map((entry) => shell.add(requestOf(entry)).catch(() => undefined)));
  }
}

sw.addEventListener('message', (e) => {
  if (e.data !== START_IDLE) return;
  takingRest ??= takeRest().finally(() => (takingRest = null));
  e.waitUntil(takingRest);
});

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET' || !req.url.startsWith(scope)) return;
  const path = new URL(req.url).pathname.slice(new URL(scope).pathname.length);
  if (req.mode === 'navigate') {
    if (path !== '' && path !== 'index.html') return;
    // a start of the app: the installed package as it is recorded now
    readInstalled();
    e.respondWith(serve(req, 'index.html'));
    return;
  }
  if (path === 'config.json') {
    e.respondWith(networkFirst(req));
    return;
  }
  if (shellPaths.has(path) || installedPaths.has(path) || path.startsWith('assets/')) e.respondWith(serve(req, path));
});
