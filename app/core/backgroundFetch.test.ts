import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundFetch, QUIET_MS, countedHttp } from './backgroundFetch';
import type { Http, HttpResponse } from '../platform/ports';

/** Screens whose fetches the test settles by hand; `pending` is what is not here yet, in order. */
function screens(ids: string[]) {
  const here = new Set<string>();
  const out = new Map<string, { ok(): void; fail(): void }>();
  const started: string[] = [];
  return {
    started,
    out,
    pending: () => ids.filter((id) => !here.has(id)),
    load: (id: string) =>
      new Promise<void>((resolve) => {
        started.push(id);
        out.set(id, {
          ok: () => {
            here.add(id);
            out.delete(id);
            resolve();
          },
          // a failed fetch settles too, and the screen stays not here
          fail: () => {
            out.delete(id);
            resolve();
          },
        });
      }),
  };
}

/** An HTTP port whose posts the test answers by hand. */
function heldHttp() {
  const answers: Array<(r: HttpResponse) => void> = [];
  const http: Http = {
    postForm: () => new Promise((resolve) => answers.push(resolve)),
    getText: () => new Promise(() => {}),
  };
  return { http, answerNext: () => answers.shift()!({ status: 200, text: '{}' }) };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('background fetching of the screens', () => {
  it('waits for a quiet page, goes in order two at a time, and is done when all are here', async () => {
    const s = screens(['Release', 'enrol', 'insertwatch', 'positions', 'meteor']);
    const done = vi.fn();
    const bg = new BackgroundFetch({ pending: s.pending, load: s.load, callsOut: () => 0, onDone: done });
    bg.start();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(s.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.started).toEqual(['Release', 'enrol']);
    s.out.get('enrol')!.ok();
    await settle();
    expect(s.started).toEqual(['Release', 'enrol', 'insertwatch']);
    expect(bg.inFlight()).toEqual(['Release', 'insertwatch']);
    for (const id of ['Release', 'insertwatch']) s.out.get(id)!.ok();
    await settle();
    expect(bg.inFlight()).toEqual(['positions', 'meteor']);
    s.out.get('positions')!.ok();
    s.out.get('meteor')!.ok();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(bg.done).toBe(true);
  });

  it('starts the quiet wait again on every touch of the parent', async () => {
    const s = screens(['Release', 'enrol']);
    const bg = new BackgroundFetch({ pending: s.pending, load: s.load, callsOut: () => 0 });
    bg.start();
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
      bg.activity();
    }
    expect(s.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(s.started).toEqual(['Release', 'enrol']);
  });

  it('holds back while a service call of the parent is out, and once fetches run, starts no new one during a call', async () => {
    const s = screens(['Release', 'enrol', 'insertwatch', 'unlearnpassword']);
    let bg: BackgroundFetch | null = null;
    const calls = heldHttp();
    const counted = countedHttp(calls.http, () => bg?.activity());
    bg = new BackgroundFetch({ pending: s.pending, load: s.load, callsOut: counted.out });
    bg.start();
    // the sign-in tapped: User/Login is out past the quiet time
    void counted.http.postForm('api/User/Login', 'Name=1', 10_000);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(s.started).toEqual([]);
    calls.answerNext();
    await settle();
    expect(counted.out()).toBe(0);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(s.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.started).toEqual(['Release', 'enrol']);
    // a call of the home screen goes out: what is out runs on, nothing new starts
    void counted.http.postForm('api/Device/PersonDeviceList', 'UserId=1', 10_000);
    s.out.get('Release')!.ok();
    s.out.get('enrol')!.ok();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(s.started).toEqual(['Release', 'enrol']);
    calls.answerNext();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(s.started).toEqual(['Release', 'enrol', 'insertwatch', 'unlearnpassword']);
  });

  it('fetches the home screen beside the parent’s first service call, before any quiet, and nothing else with it', async () => {
    const s = screens(['enrol', 'Release', 'insertwatch']);
    let bg: BackgroundFetch | null = null;
    const calls = heldHttp();
    const counted = countedHttp(calls.http, () => bg?.activity());
    bg = new BackgroundFetch({ pending: s.pending, load: s.load, callsOut: counted.out, withFirstCall: ['Release'] });
    bg.start();
    await vi.advanceTimersByTimeAsync(200);
    void counted.http.postForm('api/User/Login', 'Name=1', 10_000);
    expect(s.started).toEqual(['Release']);
    s.out.get('Release')!.ok();
    calls.answerNext();
    // the home screen's own calls go out: the rest waits for quiet
    void counted.http.postForm('api/Device/PersonDeviceList', 'UserId=1', 10_000);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(s.started).toEqual(['Release']);
    calls.answerNext();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(s.started).toEqual(['Release', 'enrol', 'insertwatch']);
  });

  it('asks once for a screen whose fetch failed, and still ends', async () => {
    const s = screens(['Release', 'enrol']);
    const done = vi.fn();
    const bg = new BackgroundFetch({ pending: s.pending, load: s.load, callsOut: () => 0, onDone: done });
    bg.start();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    s.out.get('Release')!.fail();
    s.out.get('enrol')!.ok();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 5);
    expect(s.started).toEqual(['Release', 'enrol']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('counts only the service posts: the update check has no time-out and is not the parent’s', () => {
    const calls = heldHttp();
    const changed = vi.fn();
    const counted = countedHttp(calls.http, changed);
    void counted.http.getText('APP/Tolvane/CheckVersion.html');
    expect(counted.out()).toBe(0);
    void counted.http.postForm('api/User/Login', '', 10_000);
    expect(counted.out()).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
