/*
 * Checks the daily step count against the same simulation functions that the service uses, so the
 * expected numbers are computed and not written out. The clock is set to a known moment before
 * signing in, which settles which days are past, current or still to come. `steps` asks the
 * service as the demo parent, while `dayStart` gives the matching midnight for the direct
 * calculation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_PARENT, DEMO_PARENT_NO_WATCH, DEMO_WATCHES } from '../seed/0100-family';
import { State } from '../states';
import { stepsBetween, stepsOfDay } from '../sim/steps';
import { parseServiceTime } from '../timeText';
import type { FormValue } from '../../app/core/formEncode';

let s: TestStandIn;
let me: { token: string; userId: number };
beforeAll(async () => {
  s = await startStandIn();
  // a fixed moment: 15:00 on 24 December 2026 in the children's zone
  s.server.deps.clock.setNow(Date.UTC(2026, 11, 24, 7));
  me = await s.signIn(DEMO_PARENT);
});
afterAll(async () => {
  await s.close();
});

const A = DEMO_WATCHES[0].serial_number;
const B = DEMO_WATCHES[1].serial_number;
const HOUR = 3_600_000;
/**
 * Midnight of the day in the given zone, in milliseconds: 2026-12-20 at offset 8 begins at 16:00
 * UTC on the 19th. The `!` assumes a valid day, as unreadable text gives undefined.
 */
const dayStart = (day: string, offset = 8) => parseServiceTime(day, offset)!;

/**
 * `fields` comes last, so a test can replace `TimeOffset` or another default.
 */
const steps = (Imei: FormValue, Date: FormValue, fields: Record<string, FormValue> = {}) =>
  s.post('Health/GetHealthForDay', { Imei, Date, TimeOffset: 8, Token: me.token, AppId: s.settings.appId, Language: 'zh-cn', ...fields });

describe('a day’s steps', () => {
  it('a past day gives its whole count, the same at every ask; today the part so far; a day to come 0', async () => {
    const now = s.server.deps.clock.now();
    const yesterday = await steps(A, '2026-12-23');
    expect(yesterday).toEqual({ State: 0, Message: '', StepsCount: stepsOfDay(A, dayStart('2026-12-23'), now) });
    // Guards against the comparison above passing merely because both sides are 0.
    expect(yesterday.StepsCount).toBeGreaterThan(3000);
    expect((await steps(A, '2026-12-23')).StepsCount).toBe(yesterday.StepsCount);
    // leading zeros or none, the same day
    expect((await steps(A, '2026-12-03')).StepsCount).toBe((await steps(A, '2026-12-3')).StepsCount);
    const today = (await steps(A, '2026-12-24')).StepsCount;
    expect(today).toBe(stepsBetween(A, dayStart('2026-12-24'), now));
    // Moving the moment 24 hours on makes the 24th a finished day, so its full count must exceed
    // the part up to 15:00.
    expect(today).toBeLessThan(stepsOfDay(A, dayStart('2026-12-24'), now + 24 * HOUR));
    expect((await steps(A, '2027-1-1')).StepsCount).toBe(0);
  });

  it('watches and days differ; the zone the app states decides where the day begins', async () => {
    const counts = await Promise.all([steps(A, '2026-12-20'), steps(B, '2026-12-20'), steps(A, '2026-12-21')]);
    expect(new Set(counts.map((c) => c.StepsCount)).size).toBe(3);
    // At offset 0 the same date begins 8 hours later than at offset 8, so a different span of 24
    // hours is counted.
    const inLondon = await steps(A, '2026-12-20', { TimeOffset: 0 });
    expect(inLondon.StepsCount).toBe(stepsOfDay(A, dayStart('2026-12-20', 0), s.server.deps.clock.now()));
    expect(inLondon.StepsCount).not.toBe(counts[0].StepsCount);
  });

  it('counts nothing in the night hours while the child is at home', () => {
    const midnight = dayStart('2026-12-22');
    expect(stepsBetween(A, midnight, midnight + 5 * HOUR)).toBe(0);
  });

  // The first date has the right shape but is no calendar day, so the refusal comes from parsing
  // it; 15 is just past the highest offset accepted, 14.
  it.each<[string, () => Promise<Record<string, any>>, number]>([
    ['a day that does not exist', () => steps(A, '2026-2-30'), State.BadInput],
    ['a time instead of a day', () => steps(A, '2026-12-20 10:00:00'), State.BadInput],
    ['a time zone beyond 14 hours', () => steps(A, '2026-12-20', { TimeOffset: 15 }), State.BadInput],
    ['a serial that is no watch', () => steps('358688000009999', '2026-12-20'), State.NotYours],
  ])('refuses %s', async (_what, ask, state) => {
    const r = await ask();
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
    expect(r).not.toHaveProperty('StepsCount');
  });

  it('a watch of another family is refused as one that does not exist', async () => {
    const other = await s.signIn(DEMO_PARENT_NO_WATCH);
    const ask = (Imei: string) => s.post('Health/GetHealthForDay', { Imei, Date: '2026-12-20', TimeOffset: 8, Token: other.token, AppId: s.settings.appId, Language: 'zh-cn' });
    // Comparing the whole answers covers the message as well as the state, since a differing text
    // would reveal that the serial number exists.
    expect(await ask(A)).toEqual(await ask('358688000009999'));
    expect((await ask(A)).State).toBe(State.NotYours);
  });
});
