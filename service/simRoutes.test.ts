import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from './testing';

let s: TestStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

/** A control-surface call that gives the HTTP status as well as the answer. */
async function call(method: string, route: string, body?: unknown): Promise<{ status: number; answer: Record<string, unknown> }> {
  const res = await fetch(`${s.origin}sim/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
}

const UNKNOWN = '358688999999999';
const changes = () => s.db.prepare('SELECT total_changes() AS n').pluck().get();

describe('control routes that name a watch the service does not know', () => {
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
    expect((await call('POST', 'history/day', { serial, day: '2026-12-21', points: 3 })).answer).toMatchObject({ ok: true, points: 3 });
    expect((await call('DELETE', 'history/day', { serial, day: '2026-12-21' })).answer).toEqual({ ok: true });
  });
});
