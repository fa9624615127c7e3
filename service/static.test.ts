import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { acceptedEncodings, isHashed, pickEncoding, precompress } from './static';

/** A small build: index.html, a hashed script and stylesheet, a wasm, a picture and a file outside. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-static-'));
/**
 * One level below the temporary folder, so that `secret.txt` can lie beside the root: a real file
 * that must not be reachable.
 */
const dist = path.join(dir, 'dist');
/**
 * Mostly three-byte characters: 1,217 characters but 2,817 bytes, so a content length counted in
 * characters would show. The repetition makes it shrink far below the quarter demanded later.
 */
const SCRIPT = `console.log(${JSON.stringify('登陆 '.repeat(400))});\n`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

let s: TestStandIn;
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>x</title><p>${'表单 '.repeat(300)}</p>`);
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), SCRIPT);
  // The hash part holds `_` and `-`, which `isHashed` must accept as part of the eight characters.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Zz_9-8Yx.css'), `body{margin:0}\n`.repeat(100));
  fs.writeFileSync(path.join(dist, 'assets', 'zxing_reader-DphUacma.wasm'), WASM);
  fs.writeFileSync(path.join(dist, 'assets', 'photo-12345678.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
  // Walks the folder once, so it must come after the writes above; a compressible file added later
  // would have no copies and be served plain.
  precompress(dist);
  s = await startStandIn({ distDir: dist });
});
afterAll(async () => {
  // `s` is still unset if the setup failed before the server started; the optional call lets the
  // folder be removed even then.
  await s?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(new URL(p, s.origin), { headers });

/** The body as sent on the wire, without the decoding fetch does by itself. */
async function raw(p: string, encoding: string): Promise<{ res: Response; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(new URL(p, s.origin), { headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const headers = new Headers();
        // Takes over headers with a single text value; Node gives some, such as `set-cookie`, as
        // lists, and those are dropped.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
        // The `Response` carries only status and headers, so tests can read them as they do with
        // `fetch`; the undecoded bytes travel separately in `body`.
        resolve({ res: new Response(null, { status: res.statusCode, headers }), body: Buffer.concat(parts) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the build copies', () => {
  it('writes a Brotli and a gzip copy beside every text asset and the wasm, none beside a picture', () => {
    const names = fs.readdirSync(path.join(dist, 'assets')).sort();
    // `arrayContaining` asks only that these names are present, whereas the picture's list below
    // is exact and so proves that it got no copy.
    expect(names).toEqual(
      expect.arrayContaining(['index-AbCd1234.js.br', 'index-AbCd1234.js.gz', 'index-Zz_9-8Yx.css.br', 'zxing_reader-DphUacma.wasm.br', 'zxing_reader-DphUacma.wasm.gz']),
    );
    expect(names.filter((n) => n.startsWith('photo'))).toEqual(['photo-12345678.png']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'))).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, 'assets', 'zxing_reader-DphUacma.wasm.gz')))).toEqual(WASM);
  });
});

describe('serving the build', () => {
  // `*` gives both copies weight 1, and Brotli wins the tie because it comes first in `ENCODINGS`.
  // With `gzip;q=0.5, br;q=0.2` the higher weight wins instead. `identity` and an empty header
  // leave both at 0, so the file itself is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const { res, body } = await raw('/assets/index-AbCd1234.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected for the plain reply too: the choice depended on the header, so a cache must not
    // reuse one variant for every client.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the copy sent, not of the original file.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(text.toString()).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  // Only names with a hash under `assets/` get the year (31,536,000 seconds is 365 days), as
  // changed content gets a new name there. `/` is answered with `index.html`, and `/config.json`
  // comes from the server, as the build here has none.
  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/icon.svg', 'no-cache', 'image/svg+xml'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/assets/index-Zz_9-8Yx.css', 'public, max-age=31536000, immutable', 'text/css; charset=utf-8'],
    ['/assets/zxing_reader-DphUacma.wasm', 'public, max-age=31536000, immutable', 'application/wasm'],
    ['/assets/photo-12345678.png', 'public, max-age=31536000, immutable', 'image/png'],
    ['/config.json', 'no-cache', 'application/json; charset=utf-8'],
  ])('%s is sent with Cache-Control %s', async (p, cache, type) => {
    const res = await get(p, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The request asks for Brotli, yet the type must follow the original name and not the `.br` of
    // the copy.
    expect(res.headers.get('content-type')).toBe(type);
    // every reply carries the app's security headers too
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
  });

  it('sends the wasm compressed, and a picture as it is', async () => {
    const wasm = await raw('/assets/zxing_reader-DphUacma.wasm', 'br, gzip');
    expect(wasm.res.headers.get('content-encoding')).toBe('br');
    expect(wasm.body.length).toBeLessThan(WASM.length / 10);
    const png = await raw('/assets/photo-12345678.png', 'br, gzip');
    expect(png.res.headers.get('content-encoding')).toBeNull();
    // No copies exist beside the picture, so the reply does not vary and must not say so.
    expect(png.res.headers.get('vary')).toBeNull();
  });

  it('answers a browser that has the same version with 304, per encoding', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    const etag = first.headers.get('etag')!;
    // The tag is made of size, modification time and the encoding's name, so each copy has its
    // own.
    expect(etag).toMatch(/br"$/);
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    // The gzip copy has a different tag, so the Brotli one does not match and the full body is
    // sent; a 304 here would confirm a version the browser does not hold.
    const other = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(other.headers.get('content-encoding')).toBe('gzip');
  });

  // The `%2f` row keeps its dots until the server decodes it: `/assets/../../secret.txt`
  // normalizes to `/secret.txt`, which is then looked for inside the root and not found. The `%00`
  // row is turned down for its zero character before the disk is touched.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/.hidden', 404],
    ['/nothing-here.js', 404],
    ['/assets/%00.js', 404],
    // an address that does not decode is refused by the router before any file is looked for
    ['/%E0%A4%A', 400],
  ])('finds nothing at %s', async (p, status) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('outside the build');
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await fetch(new URL('/assets/index-AbCd1234.js', s.origin), { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // HEAD is answered from the size of the chosen copy, without reading the file.
    expect(await res.text()).toBe('');
  });
});

describe('what the server reads of a request', () => {
  // `short-1234` has only four characters after its dash where eight are needed; a subfolder below
  // `assets/` is allowed.
  it.each([
    ['assets/index-AbCd1234.js', true],
    ['assets/leafletView-NQSWMVEa.css', true],
    ['assets/sub/x-12345678.js', true],
    ['index.html', false],
    ['icon.svg', false],
    ['assets/short-1234.js', false],
    ['config.json', false],
  ])('%s is hashed: %s', (p, hashed) => expect(isHashed(p)).toBe(hashed));

  it('reads q-values and the wildcard', () => {
    // The wildcard fills in only encodings not named. Both are named here, so `*;q=0.1` adds
    // nothing and the refused `br` stays at 0.
    expect([...acceptedEncodings('gzip;q=0.8, br;q=0, *;q=0.1')]).toEqual([
      ['gzip', 0.8],
      ['br', 0],
    ]);
    expect(pickEncoding('deflate', ['br', 'gzip'])).toBeNull();
    expect(pickEncoding('br', ['gzip'])).toBeNull();
    // Brotli takes 0.5 from the wildcard and beats the 0.4 given to gzip by name.
    expect(pickEncoding('*;q=0.5, gzip;q=0.4', ['br', 'gzip'])?.name).toBe('br');
  });
});
