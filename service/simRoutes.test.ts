import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';
import { DEMO_WATCHES } from './seed/0100-family';

/**
 * Set only in beforeAll, after the test tables have been built. That is why the port, the Host
 * value, the route list and the headers in the tables are functions: reading `s` while the tests
 * are being collected would fail.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

/** A control-surface call that gives the HTTP status as well as the answer. */
async function call(method: string, route: string, body?: unknown): Promise<{ status: number; answer: Record<string, unknown> }> {
  // The origin has to end in a slash, as none is added here.
  const res = await fetch(`${s.origin}sim/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON makes this throw, so error answers must be JSON too.
  return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
}

const UNKNOWN = '358688999999999';
/**
 * SQLite's running total of rows inserted, updated or deleted through this connection. It never
 * goes back down, so a write that is later undone still shows.
 */
const changes = () => s.db.prepare('SELECT total_changes() AS n').pluck().get();

describe('control routes that name a watch the service does not know', () => {
  // The status depends on where the watch is named: 404 when the serial is part of the path, 400
  // when the body names an unknown watch or none at all.
  it.each([
    ['POST', `devices/${UNKNOWN}/online`, { online: true }, 404],
    ['GET', `devices/${UNKNOWN}/commands`, undefined, 404],
    ['POST', `location/${UNKNOWN}`, { Battery: 5 }, 404],
    ['GET', `location/${UNKNOWN}`, undefined, 404],
    ['DELETE', `location/${UNKNOWN}`, undefined, 404],
    ['POST', 'history/day', { serial: UNKNOWN, day: '2026-12-21', points: 3 }, 400],
    ['POST', 'history/day', { deviceId: 999_999, day: '2026-12-21', points: 3 }, 400],
    ['POST', 'history/day', { day: '2026-12-21', points: 3 }, 400],
    ['DELETE', 'history/day', { serial: UNKNOWN, day: '2026-12-21' }, 400],
  ])('%s /sim/%s %j is refused with %i, an error text and nothing written', async (method, route, body, status) => {
    const before = changes();
    const r = await call(method, route, body);
    expect(r.status).toBe(status);
    expect(typeof r.answer.error).toBe('string');
    expect(r.answer.error).not.toBe('');
    expect(changes()).toBe(before);
  });

  it('a known serial in the same routes is answered', async () => {
    const serial = '358688000000011';
    expect((await call('GET', `location/${serial}`)).status).toBe(200);
    expect((await call('GET', `devices/${serial}/commands`)).answer).toMatchObject({ serial });
    // The day made here is removed by the next call, so the order of the two matters.
    expect((await call('POST', 'history/day', { serial, day: '2026-12-21', points: 3 })).answer).toMatchObject({ ok: true, points: 3 });
    expect((await call('DELETE', 'history/day', { serial, day: '2026-12-21' })).answer).toEqual({ ok: true });
  });
});

// ---------------------------------------------------------------------------------------------
// Only this machine's own tools drive the control surface: every route of it, as registered.

interface Sent {
  status: number;
  /**
   * Kept as raw text because an answer from Node's own parser need not be JSON.
   */
  text: string;
}

/** A request with exactly these headers (no Host unless given, unlike fetch). */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  const url = new URL(path, s.origin);
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host header of its own, which the case without a Host depends
    // on. The length is counted in bytes, since characters beyond ASCII take more than one.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method, headers: { ...headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) }, setHost: false },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const port = () => Number(new URL(s.origin).port);
const HOST = () => `127.0.0.1:${port()}`;
/** A body that would change something on each route that takes one. */
const DOING = { advanceMs: 86_400_000, kind: 'http500', online: false, version: 'from-elsewhere', serial: DEMO_WATCHES[0].serial_number, day: '2026-12-21', points: 7, Battery: 3 };
const JSON_TYPE = { 'content-type': 'application/json' };

/** Each control route with its parameters filled in. */
const simRoutes = () =>
  s.server.routes
    .filter((r) => r.url.startsWith('/sim/'))
    .map((r) => ({
      method: r.method,
      path: r.url.replace(':serial', DEMO_WATCHES[0].serial_number).replace(':controller', 'User').replace(':action', 'Login'),
    }));

/** What the control surface could change: the store, the faults, the clock, the update host. */
function snapshot(): string {
  // The clock is compared as its offset from real time, in whole minutes, so the milliseconds a
  // request takes do not count as a change. The advance of 86,400,000 ms in the test body would
  // move it by 1440.
  const d = s.server.deps;
  return JSON.stringify([changes(), d.faults.list(), Math.round((d.clock.now() - Date.now()) / 60_000), d.updates.version, d.updates.pkg?.length ?? null]);
}

describe('the control surface from anywhere but this machine\'s tools', () => {
  const withBody = (method: string) => method !== 'GET';
  // `bodiless` marks the cases refused for their headers alone, which GET routes must refuse too;
  // the others are tried only where a body is sent. `silent` waives the error text. The first case
  // has both a foreign Origin and a form's content type and expects 403, so the origin has to be
  // judged before the content type.
  const CASES: ReadonlyArray<{ label: string; headers: () => Record<string, string>; body?: () => string; status: number; bodiless?: boolean; silent?: boolean }> = [
    { label: 'a form posted by a page of another site', headers: () => ({ host: HOST(), origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' }), body: () => 'advanceMs=86400000&kind=http500&online=false', status: 403 },
    { label: 'a form without an Origin', headers: () => ({ host: HOST(), 'content-type': 'application/x-www-form-urlencoded' }), body: () => 'advanceMs=86400000&kind=http500&online=false', status: 415 },
    { label: 'plain text holding JSON', headers: () => ({ host: HOST(), 'content-type': 'text/plain' }), body: () => JSON.stringify(DOING), status: 415 },
    { label: 'JSON from a page of another site', headers: () => ({ host: HOST(), origin: 'http://evil.example', ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    { label: 'JSON from a page of this machine at another port', headers: () => ({ host: HOST(), origin: `http://127.0.0.1:${port() + 1}`, ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    { label: 'JSON from an opaque origin', headers: () => ({ host: HOST(), origin: 'null', ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    { label: 'a request of another site without an Origin', headers: () => ({ host: HOST(), 'sec-fetch-site': 'cross-site', ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    { label: 'a name that is not this machine (a rebound name)', headers: () => ({ host: `evil.example:${port()}`, ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    { label: 'this machine at another port', headers: () => ({ host: `127.0.0.1:${port() + 1}`, ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 403, bodiless: true },
    // Node's own parser answers this one, before the server sees it
    { label: 'no Host at all', headers: () => ({ ...JSON_TYPE }), body: () => JSON.stringify(DOING), status: 400, bodiless: true, silent: true },
  ];

  it.each(CASES)('$label is refused on every route, and nothing changes', async ({ headers, body, status, bodiless, silent }) => {
    // Failures are gathered rather than thrown at once, so one run names every route that
    // misbehaves.
    const problems: string[] = [];
    const routes = simRoutes();
    // Without this, a filter that matched no routes would let the loop pass having tested nothing.
    expect(routes.length).toBeGreaterThan(5);
    for (const r of routes) {
      if (!withBody(r.method) && !bodiless) continue;
      const before = snapshot();
      const o = await raw(r.method, r.path, headers(), withBody(r.method) && body ? body() : undefined);
      if (o.status !== status) problems.push(`${r.method} ${r.path}: ${o.status} ${o.text.slice(0, 80)}`);
      else if (!silent && !/"error":"[^"]+"/.test(o.text)) problems.push(`${r.method} ${r.path}: no error text`);
      // Compared after each request, not once at the end, so a change is pinned to the route that
      // made it.
      if (snapshot() !== before) problems.push(`${r.method} ${r.path}: something changed`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['127.0.0.1 and no Origin', () => ({ host: HOST() })],
    ['localhost, from a page of its own origin', () => ({ host: `localhost:${port()}`, origin: `http://localhost:${port()}`, 'sec-fetch-site': 'same-origin' })],
    ['[::1]', () => ({ host: `[::1]:${port()}` })],
  ])('this machine\'s tools get through on every route (%s)', async (_label, headers) => {
    const problems: string[] = [];
    for (const r of simRoutes()) {
      // an empty JSON object: a request the route understands, or refuses for what it lacks
      const o = await raw(r.method, r.path, { ...headers(), ...(withBody(r.method) ? JSON_TYPE : {}) }, withBody(r.method) ? '{}' : undefined);
      // Only the two statuses of the guard count as failures here. A 400 or 404 is fine, because
      // it means the request reached the route and was turned down for its content.
      if (o.status === 403 || o.status === 415) problems.push(`${r.method} ${r.path}: ${o.status} ${o.text.slice(0, 80)}`);
    }
    expect(problems).toEqual([]);
    // These requests are let through and may take effect, so the faults are cleared before the
    // next row uses the same server.
    await s.sim('DELETE', 'faults');
  });
});
