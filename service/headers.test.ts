import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tileOrigins } from './headers';
import { startStandIn, type TestStandIn } from './testing';
import { DEMO_WATCHES } from './seed/0100-family';

/** The policy as directive name → sources. */
function parse(policy: string): Record<string, string[]> {
  // The first word of each part is the directive and the rest are its sources: "img-src 'self'
  // data:" becomes the key img-src with ["'self'", 'data:'].
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

describe('the Content-Security-Policy', () => {
  // Written without a trailing slash so that the cases can append paths; addresses under it are
  // expected to collapse into 'self'.
  const APP = 'https://app.example';

  // The configs are deliberately partial or malformed in places, since the policy has to be built
  // from whatever config.json holds.
  it.each([
    {
      label: 'the service and update host at the app origin add nothing',
      config: { api_url: `${APP}/api/`, update_url: `${APP}/update/`, tiles: [] },
      connect: ["'self'"],
      img: ["'self'", 'data:'],
    },
    {
      label: 'a service and an update host elsewhere may be connected to, nothing else',
      config: { api_url: 'https://svc.example:8443/api/', update_url: 'https://upd.example/u/', tiles: [] },
      connect: ["'self'", 'https://svc.example:8443', 'https://upd.example'],
      img: ["'self'", 'data:'],
    },
    {
      label: 'tile hosts, each subdomain of a template, once each',
      config: {
        api_url: `${APP}/api/`,
        update_url: `${APP}/update/`,
        tiles: [
          { url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', subdomains: 'ab' },
          { url: 'https://sat.example/{z}/{y}/{x}' },
          { url: 'https://sat.example/other/{z}/{y}/{x}' },
        ],
      },
      connect: ["'self'"],
      img: ["'self'", 'data:', 'https://a.tiles.example', 'https://b.tiles.example', 'https://sat.example'],
    },
    {
      label: 'a template without subdomains stands for a, b and c',
      config: { tiles: [{ url: 'https://{s}.t.example/{z}/{x}/{y}.png' }] },
      connect: ["'self'"],
      img: ["'self'", 'data:', 'https://a.t.example', 'https://b.t.example', 'https://c.t.example'],
    },
    {
      label: 'what is no http(s) address is left out rather than allowed',
      config: { api_url: 'javascript:alert(1)', update_url: 42, tiles: [{ url: 'data:image/png;base64,' }, { url: '//no-scheme.example/{z}' }, 'x', null] },
      connect: ["'self'"],
      img: ["'self'", 'data:'],
    },
  ])('$label', ({ config, connect, img }) => {
    const d = parse(contentSecurityPolicy(config, `${APP}/`));
    // toEqual compares length and order too, so an extra, repeated or reordered source fails the
    // case.
    expect(d['connect-src']).toEqual(connect);
    expect(d['img-src']).toEqual(img);
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    for (const sources of Object.values(d)) {
      for (const bad of ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:', 'blob:']) expect(sources).not.toContain(bad);
    }
  });

  it('reads the tile hosts from the host part only', () => {
    // The subdomain letters fill the host, so '12' gives webrd01 and webrd02, while the second
    // {s}, in the query, must leave no trace in the result.
    expect(tileOrigins({ url: 'https://webrd0{s}.example.com/{z}/{x}/{y}?style={s}', subdomains: '12' })).toEqual(['https://webrd01.example.com', 'https://webrd02.example.com']);
  });

  it('is printed for another static host from its config.json', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-csp-'));
    try {
      const file = path.join(dir, 'config.json');
      fs.writeFileSync(file, JSON.stringify({ api_url: 'https://svc.example/api/', update_url: 'https://svc.example/update/', tiles: [{ url: 'https://tiles.example/{z}/{x}/{y}.png' }] }));
      // Runs the module as its own process, with the source path resolved from the working
      // directory, so the tests must be started from the project root. A non-zero exit makes
      // execFileSync throw and fails the test.
      const out = execFileSync(process.execPath, ['--import', 'tsx', path.resolve('service/headers.ts'), file], { encoding: 'utf8' });
      const lines = out.trim().split('\n');
      // Only the part before the first colon is the header name; later colons belong to addresses
      // in the policy. The order of the printed lines is checked as well.
      expect(lines.map((l) => l.split(':')[0])).toEqual(['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy']);
      const d = parse(lines[0].slice('content-security-policy: '.length));
      // Both addresses in the file have the same origin, so it is expected once.
      expect(d['connect-src']).toEqual(["'self'", 'https://svc.example']);
      expect(d['img-src']).toEqual(["'self'", 'data:', 'https://tiles.example']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Every reply of every route carries the headers.

let s: TestStandIn;
let dist: string;
// The folder is filled before the server starts on it. app.js has to exist because addresses()
// asks for it in place of a route's wildcard.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title><script type="module" src="./app.js"></script>');
  fs.writeFileSync(path.join(dist, 'app.js'), 'export {};');
  s = await startStandIn({ distDir: dist, tiles: [{ kind: 'normal', url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', datum: 'WGS84', subdomains: 'ab' }] });
});
// The server is closed first, so the folder is not removed while it is still being served.
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const SECURITY = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy'];

/** Every address the server answers: each route as registered, each endpoint, and some it does not know. */
function addresses(): { method: string; path: string; body?: string; type?: string }[] {
  const out: { method: string; path: string; body?: string; type?: string }[] = [];
  for (const r of s.server.routes) {
    // The general API route is left out because the loop over the endpoint names below covers it
    // with real names.
    if (r.url === '/api/:controller/:action') continue;
    const p = r.url
      .replace(':serial', DEMO_WATCHES[0].serial_number)
      .replace(':controller', 'User')
      .replace(':action', 'Login')
      .replace(/\*$/, 'app.js');
    out.push({ method: r.method, path: p, ...(r.method === 'GET' ? {} : { body: '{}', type: 'application/json' }) });
  }
  for (const name of s.server.api.names()) {
    out.push({ method: 'POST', path: `/api/${name}`, body: 'Language=zh-cn', type: 'application/x-www-form-urlencoded' });
    // Endpoints are registered for POST, so this also covers how the server answers the other
    // method.
    out.push({ method: 'GET', path: `/api/${name}` });
  }
  out.push({ method: 'POST', path: '/api/Nope/Nothing', body: '', type: 'application/x-www-form-urlencoded' });
  // The last percent escape is cut short, so the path cannot be decoded; the reply to such a
  // request needs the headers as well.
  out.push({ method: 'POST', path: '/api/%E0%A4%A/Login', body: '', type: 'application/x-www-form-urlencoded' });
  out.push({ method: 'GET', path: '/no-such-file.txt' });
  out.push({ method: 'GET', path: '/' });
  return out;
}

describe('every reply', () => {
  it('of every route carries the security headers; every reply under /api/ is never stored', async () => {
    // Built from the running server's own config and origin, so this compares what is sent with
    // what the function gives; the cases above check the content itself.
    const expected = contentSecurityPolicy(s.server.config(), s.origin);
    // Failures are gathered and compared at the end, so one run names every address and header
    // that is wrong.
    const problems: string[] = [];
    const seen = addresses();
    // Keeps the test from passing on a nearly empty list, should the routes or names stop being
    // reported.
    expect(seen.length).toBeGreaterThan(20);
    for (const a of seen) {
      const res = await fetch(new URL(a.path, s.origin), { method: a.method, headers: a.type ? { 'content-type': a.type } : {}, body: a.body });
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      const label = `${a.method} ${a.path} (${res.status})`;
      for (const h of SECURITY) if (!res.headers.get(h)) problems.push(`${label}: no ${h}`);
      if (res.headers.get('content-security-policy') !== expected) problems.push(`${label}: another policy`);
      if (res.headers.get('x-content-type-options') !== 'nosniff') problems.push(`${label}: sniffing allowed`);
      if (res.headers.get('referrer-policy') !== 'no-referrer') problems.push(`${label}: a referrer`);
      if (res.headers.get('permissions-policy') !== 'camera=(self), microphone=(self), geolocation=(self)') problems.push(`${label}: permissions`);
      // Applies to the API paths only; the cache rule of static files is not checked here.
      if (a.path.startsWith('/api/') && res.headers.get('cache-control') !== 'no-store') problems.push(`${label}: cache-control ${res.headers.get('cache-control')}`);
    }
    expect(problems).toEqual([]);
  });

  it('also when an endpoint is made to fail', async () => {
    for (const kind of ['http500', 'nonjson', 'null']) {
      // Set for one call only, which the fetch right below makes, so one kind does not run into
      // the next.
      await s.sim('POST', 'faults/User/Login', { kind, times: 1 });
      const res = await fetch(`${s.apiUrl}User/Login`, { method: 'POST', body: 'Name=1' });
      await res.arrayBuffer();
      // The second argument is shown when the check fails and tells which kind of fault it was.
      expect(res.headers.get('cache-control'), kind).toBe('no-store');
      expect(res.headers.get('x-content-type-options'), kind).toBe('nosniff');
    }
  });

  it('gives the app the tile hosts it is configured with, and no others', async () => {
    const res = await fetch(s.origin);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const d = parse(res.headers.get('content-security-policy')!);
    // Hosts a and b come from the subdomains 'ab' given in beforeAll.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https://a.tiles.example', 'https://b.tiles.example']);
    expect(d['connect-src']).toEqual(["'self'"]);
  });
});
