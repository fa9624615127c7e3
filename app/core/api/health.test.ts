/*
 * Checks how a day's step count is read from a reply and how the request for it is laid out. The
 * table gives `readHealthForDay` ready-made results and compares whole outcomes, so accepted rows
 * name `state` and `message` too. The wire test sends one call through a test app and inspects
 * what was recorded.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { bootTestApp } from '../../../test/fakes';
import { GetHealthForDay, readHealthForDay } from './health';

/**
 * Accepts null as well, so the JSON null row can be built with it: the call succeeded but brought
 * no reply object.
 */
const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });

describe('readHealthForDay', () => {
  // A count is a whole number from 0 up, or its digits as text; anything else gives null while the
  // outcome stays `ok`. Zero steps must remain 0 and not turn into null. The empty text must not
  // become 0, as `Number('')` would make it, nor '12步' become 12, as `parseInt` would. A refusal
  // yields no value even with a count of 99 beside it.
  it.each<[string, CallResult, unknown]>([
    ['a count', ok({ State: 0, StepsCount: 8123 }), { kind: 'ok', state: 0, message: '', value: 8123 }],
    ['a count as text', ok({ State: '0', StepsCount: '8123' }), { kind: 'ok', state: 0, message: '', value: 8123 }],
    ['no step at all', ok({ State: 0, StepsCount: 0 }), { kind: 'ok', state: 0, message: '', value: 0 }],
    ['no count', ok({ State: 0 }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a count of null', ok({ State: 0, StepsCount: null }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a negative count', ok({ State: 0, StepsCount: -5 }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a fractional count', ok({ State: 0, StepsCount: 12.5 }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a text that is no count', ok({ State: 0, StepsCount: '12步' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['an empty text', ok({ State: 0, StepsCount: '' }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a refusal with a count', ok({ State: 403, Message: '该设备不属于您的家庭', StepsCount: 99 }), { kind: 'refused', state: 403, message: '该设备不属于您的家庭' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', { ok: false, error: 'time-out' }, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readHealthForDay(result)).toEqual(expected));
});

describe('Health/GetHealthForDay', () => {
  it('names the watch by its serial, the day as given and the time zone, then the common fields', async () => {
    const app = bootTestApp([]);
    app.http.on('Health/GetHealthForDay', { State: 0, StepsCount: 1 });
    await GetHealthForDay(app, { imei: '358688000000011', date: '2026-3-5', token: 'tok' });
    const [call] = app.http.callsTo('Health/GetHealthForDay');
    // The day goes out exactly as passed in, without zero padding: '2026-3-5' stays as it is.
    // `toEqual` on the whole list fixes the order and rules out extra fields.
    expect(call.pairs).toEqual([
      ['Imei', '358688000000011'],
      ['Date', '2026-3-5'],
      ['TimeOffset', '8'],
      ['Token', 'tok'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
    // The test passes no time-out of its own, so this is the one used when the caller gives none.
    expect(call.timeoutMs).toBe(10000);
  });
});
