/**
 * The built app as a static site: `dist/` with the Brotli and gzip copies the build wrote beside
 * each text asset and the wasm (`x.js.br`, `x.js.gz`), chosen by `Accept-Encoding` and sent with
 * `Content-Encoding` and `Vary: Accept-Encoding`. Files whose names carry the build's content
 * hash are kept a year (`immutable`); everything else, `index.html` first, is `no-cache`: the
 * browser asks again every time and gets a 304 while it has not changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The types of what a build holds; anything else goes out as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** The copies the build writes, best first, with the extension each is stored under. */
export const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** A build's hashed file: `assets/name-<8 or more of [A-Za-z0-9_-]>.ext`. */
export function isHashed(relPath: string): boolean {
  return /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relPath);
}

/**
 * The encodings a request accepts, by its `Accept-Encoding`, as q-values: `br;q=0` refuses,
 * `*` stands for any not named. Absent: identity only.
 */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const q = new Map<string, number>();
  if (!header) return q;
  let star: number | null = null;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Math.min(1, Number(m[1]) || 0);
    }
    if (token === '*') star = weight;
    else q.set(token, weight);
  }
  if (star !== null) for (const e of ENCODINGS) if (!q.has(e.name)) q.set(e.name, star);
  return q;
}

/** The copy to send: the accepted one of highest weight (Brotli on a tie), or null for the file itself. */
export function pickEncoding(header: string | undefined, available: readonly string[]): (typeof ENCODINGS)[number] | null {
  const q = acceptedEncodings(header);
  let best: (typeof ENCODINGS)[number] | null = null;
  let bestQ = 0;
  for (const e of ENCODINGS) {
    const w = q.get(e.name) ?? 0;
    if (w > bestQ && available.includes(e.name)) {
      best = e;
      bestQ = w;
    }
  }
  return best;
}

interface Found {
  file: string;
  rel: string;
  stat: fs.Stats;
}

/** The file a URL path names inside the root, or null: nothing outside the root is ever read. */
function locate(root: string, urlPath: string): Found | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  let rel = path.posix.normalize(decoded).replace(/^\/+/, '');
  if (rel === '' || rel === '.' || rel.endsWith('/')) rel += 'index.html';
  if (rel.split('/').some((s) => s === '..' || s.startsWith('.'))) return null;
  const file = path.join(root, rel);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) return locate(root, `/${rel}/`);
    return stat.isFile() ? { file, rel, stat } : null;
  } catch {
    return null;
  }
}

function statOrNull(file: string): fs.Stats | null {
  try {
    const s = fs.statSync(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Whether the request's validators say the browser already has this version. */
function notModified(req: FastifyRequest, etag: string): boolean {
  const tags = req.headers['if-none-match'];
  if (!tags) return false;
  return tags.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/** Serves `root` at "/" for GET and HEAD; paths that name no file there fall through to the not-found handler. */
export function registerStatic(app: FastifyInstance, root: string): void {
  const base = path.resolve(root);
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const found = locate(base, req.url);
    if (!found) return reply.callNotFound();
    const type = TYPES[path.extname(found.rel).toLowerCase()] ?? 'application/octet-stream';
    const copies = ENCODINGS.map((e) => ({ e, stat: statOrNull(found.file + e.ext) })).filter((c) => c.stat);
    const chosen = pickEncoding(
      req.headers['accept-encoding'],
      copies.map((c) => c.e.name),
    );
    const stat = chosen ? copies.find((c) => c.e === chosen)!.stat! : found.stat;
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${chosen ? `-${chosen.name}` : ''}"`;
    reply.header('content-type', type);
    reply.header('cache-control', isHashed(found.rel) ? IMMUTABLE : NO_CACHE);
    if (copies.length) reply.header('vary', 'Accept-Encoding');
    reply.header('etag', etag);
    reply.header('last-modified', found.stat.mtime.toUTCString());
    if (notModified(req, etag)) return reply.code(304).send();
    if (chosen) reply.header('content-encoding', chosen.name);
    if (req.method === 'HEAD') return reply.header('content-length', String(stat.size)).send();
    // a build's files are small: each goes out whole, so that the reply is done when it is sent
    let body: Buffer;
    try {
      body = await fs.promises.readFile(chosen ? found.file + chosen.ext : found.file);
    } catch {
      // gone since it was found (a build replacing dist/)
      for (const h of ['content-type', 'cache-control', 'vary', 'etag', 'last-modified', 'content-encoding']) reply.removeHeader(h);
      return reply.callNotFound();
    }
    return reply.header('content-length', String(body.length)).send(body);
  };
  app.get('/*', serve);
}

/** What the build writes compressed copies of: its text assets and the wasm. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map|xml|wasm)$/i;

/** The gzip copy of some bytes, as the build writes it. */
export function gzipOf(data: Uint8Array): Buffer {
  return zlib.gzipSync(data, { level: 9 });
}

/** The Brotli copy of some bytes, as the build writes it. */
export function brotliOf(data: Uint8Array, text = true): Buffer {
  return zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
    },
  });
}

/** Writes `x.br` and `x.gz` beside every compressible file under the folder; gives the files done. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
        const data = fs.readFileSync(file);
        fs.writeFileSync(file + '.br', brotliOf(data, !/\.wasm$/i.test(entry.name)));
        fs.writeFileSync(file + '.gz', gzipOf(data));
        done.push(path.relative(dir, file));
      }
    }
  };
  walk(dir);
  return done;
}
