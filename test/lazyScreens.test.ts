/*
 * Drives a screen host whose screen definitions arrive through promises that the test settles by
 * hand, and checks what runs before and after each arrival. `slowChunk` wraps a definition in such
 * a loader, `boot` registers the loaders on a fresh test app, and `Probe` writes its entries to
 * the shared `log`, which the tests compare whole so that order and omissions both count. `boot`
 * empties that log, so it has to run before anything a test wants to see. The last suite leaves
 * loading aside and follows hidden instances until their release.
 */
import { describe, expect, it, vi } from 'vitest';
import { Screen, type AnyScreenDef, type ScreenContext, type ScreenId, type ScreenPlan } from '../app/core/screen';
import type { ScreenHost } from '../app/core/screenHost';
import { bootTestApp, stubDef } from './fakes';

/** Every entry it runs goes into one log shared by all probes, so that order across screens shows. */
const log: string[] = [];

class Probe extends Screen {
  /** a field of the screen's own, set up by its constructor */
  readonly made = `made ${this.id}`;
  /**
   * The base constructor takes the id first. Field initialisers run once `super` returns, so
   * `made` can read `this.id`: for `later` it becomes `made later`.
   */
  constructor(ctx: ScreenContext, id: string) {
    super(id, ctx);
  }
  override plusReady() {
    log.push(`${this.id} plusReady`);
  }
  /**
   * With no arguments the join gives an empty string, so the entry ends in a space, and the
   * expected logs keep that space.
   */
  override ClickPageLoad(...values: never[]) {
    log.push(`${this.id} ClickPageLoad ${values.join(',')}`);
  }
  override GetBakLoadeData(from?: number) {
    log.push(`${this.id} GetBakLoadeData ${from ?? ''}`);
  }
  override inSight() {
    log.push(`${this.id} inSight`);
  }
}

const id = (name: string) => name as ScreenId;
const def = (name: string, plan: ScreenPlan = {}) => stubDef(name, (ctx) => new Probe(ctx, name), plan);

/** A screen's code that arrives when the test says so (or fails to). */
function slowChunk(d: AnyScreenDef) {
  let fetches = 0;
  let arrive: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  // Each call ties `arrive` and `fail` to its own new promise, so they settle the latest fetch.
  // Before the first call both do nothing, which means a test must have caused a fetch before it
  // settles one.
  const load = () => {
    fetches++;
    return new Promise<AnyScreenDef>((resolve, reject) => {
      arrive = () => resolve(d);
      fail = reject;
    });
  };
  return {
    lazy: { id: d.id, load },
    // A getter, because a plain property would keep the 0 it had when the object was made.
    get fetches() {
      return fetches;
    },
    // Looks the variable up at call time; passing `arrive` itself would hand out the initial
    // no-op.
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
  };
}

function boot(...lazy: ReturnType<typeof slowChunk>[]) {
  log.length = 0;
  const app = bootTestApp([def('first')]);
  for (const c of lazy) app.host.registerLazy(c.lazy);
  const errors: unknown[] = [];
  app.host.onError = (e) => errors.push(e);
  return { app, host: app.host as ScreenHost, errors };
}

describe('screens whose code comes later', () => {
  it('hands out the instance at once; start-up and every entry run on it wait for the code, in order', async () => {
    const chunk = slowChunk(def('later'));
    const { app, host } = boot(chunk);
    const opener: Screen = host.create(id('first'), null)!;
    const later: Screen = host.create(id('later'), opener)!;
    // made now: a handle of its creator, found by id, its creator known
    expect(later).not.toBeNull();
    expect(opener.child(id('later'))).toBe(later);
    expect(host.find(id('later'))).toBe(later);
    expect(host.creatorOf(later)).toBe(opener);
    expect(host.isBuilt(later)).toBe(false);
    host.run(later, 'ClickPageLoad');
    // Called between two entries for `later`, this one must overtake them: waiting is per
    // instance, not host-wide.
    host.run(opener, 'GetBakLoadeData', 1);
    host.run(later as Probe, 'GetBakLoadeData', 2);
    host.show(later, 'slide-in');
    await app.settle();
    // the opener's entry did not wait for the other screen's code
    expect(log).toEqual(['first plusReady', 'first GetBakLoadeData 1']);
    expect(later.visible).toBe(true);
    chunk.arrive();
    await app.settle();
    // shown while its code was on the way, it comes into sight after what waited
    expect(log).toEqual(['first plusReady', 'first GetBakLoadeData 1', 'later plusReady', 'later ClickPageLoad ', 'later GetBakLoadeData 2', 'later inSight']);
    // the same object became the screen, with its own class and fields
    expect(later).toBeInstanceOf(Probe);
    expect((later as Probe).made).toBe('made later');
    expect(host.isBuilt(later)).toBe(true);
    expect(host.instances.value.filter((s) => s.id === 'later')).toEqual([later]);
    expect(chunk.fetches).toBe(1);
  });

  it('applies the plan once the code is here: the overlays and the children of start-up', async () => {
    const overlay = slowChunk(def('over'));
    const kid = slowChunk(def('kid'));
    const parent = slowChunk(def('parent', { overlays: { [id('over')]: { top: '0' } }, children: { plusReady: [id('kid')] } }));
    const { app, host } = boot(overlay, kid, parent);
    const p = host.create(id('parent'), null)!;
    // The plan travels inside the definition, so overlay and child cannot exist yet.
    expect(host.instances.value.map((s) => s.id)).toEqual(['parent']);
    parent.arrive();
    await app.settle();
    // overlay and child made at once, in the plan's order, before the parent's own start-up
    expect(host.instances.value.map((s) => s.id)).toEqual(['parent', 'over', 'kid']);
    expect(p.child(id('kid'))).not.toBeNull();
    expect(log).toEqual(['parent plusReady']);
    // The child's code arrives first although the plan lists the overlay first; start-up follows
    // arrival, giving `kid` before `over`.
    kid.arrive();
    overlay.arrive();
    await app.settle();
    expect(log).toEqual(['parent plusReady', 'kid plusReady', 'over plusReady', 'over inSight']);
    expect(host.instances.value.find((s) => s.id === 'over')!.visible).toBe(true);
  });

  it('runs nothing on an instance closed or superseded before its code came', async () => {
    const chunk = slowChunk(def('later'));
    const { app, host } = boot(chunk);
    const opener: Screen = host.create(id('first'), null)!;
    const closed: Screen = host.create(id('later'), null)!;
    // This entry waits on an instance that is closed before the code comes, so `later
    // ClickPageLoad` must be absent from the log.
    host.run(closed, 'ClickPageLoad');
    host.close(closed);
    const old = host.create(id('later'), opener)!;
    // Same opener and same id as `old`, so this takes its place. Of the three instances just
    // `fresh` starts, hence a single `later plusReady`.
    const fresh = host.create(id('later'), opener)!;
    await app.settle();
    chunk.arrive();
    await app.settle();
    expect(closed.closed && old.closed).toBe(true);
    expect(opener.child(id('later'))).toBe(fresh);
    expect(log).toEqual(['first plusReady', 'later plusReady']);
  });

  it('with loads held back, fetches only for a showing, an entry or the prefetch, which takes waiting screens first', async () => {
    const a = slowChunk(def('a'));
    const b = slowChunk(def('b'));
    const c = slowChunk(def('c'));
    const { app, host } = boot(a, b, c);
    // Set before the first `create`, which would otherwise ask for the code at once.
    host.deferLoads = true;
    const early: Screen = host.create(id('b'), null)!;
    await app.settle();
    expect([a.fetches, b.fetches, c.fetches]).toEqual([0, 0, 0]);
    host.run(early, 'ClickPageLoad');
    await app.settle();
    expect(b.fetches).toBe(1);
    const order: string[] = [];
    const prefetch = host.prefetch().then(() => order.push('all here'));
    // Checked with no await after `prefetch()`, so the requests must go out in the call itself.
    // `b` stays at 1: the fetch begun by its entry is not repeated.
    expect([a.fetches, b.fetches, c.fetches]).toEqual([1, 1, 1]);
    a.arrive();
    b.arrive();
    await app.settle();
    expect(order).toEqual([]);
    c.arrive();
    await prefetch;
    expect(log).toEqual(['b plusReady', 'b ClickPageLoad ']);
    // once prefetched, a screen made later is built at once
    host.create(id('c'), null);
    expect(log).toEqual(['b plusReady', 'b ClickPageLoad ', 'c plusReady']);
  });

  it('a chunk that cannot be had is reported; the next showing asks again and the screen then works', async () => {
    const chunk = slowChunk(def('later'));
    const { app, host, errors } = boot(chunk);
    const later: Screen = host.create(id('later'), null)!;
    host.run(later, 'ClickPageLoad');
    // The waiting entry must outlive this failure: it runs after the second fetch succeeds.
    chunk.fail(new Error('offline'));
    await app.settle();
    expect(errors.map(String)).toEqual(['Error: offline']);
    expect(host.isBuilt(later)).toBe(false);
    host.show(later, 'slide-in');
    expect(chunk.fetches).toBe(2);
    chunk.arrive();
    await app.settle();
    expect(log).toEqual(['later plusReady', 'later ClickPageLoad ', 'later inSight']);
  });

  it('reports a chunk that holds no screen of that id, and builds none', async () => {
    const chunk = slowChunk(def('other'));
    const { app, host, errors } = boot();
    // Registered by hand because `chunk.lazy` carries the id `other`, while this test needs a
    // loader whose id and delivered definition disagree.
    host.registerLazy({ id: 'misnamed', load: chunk.lazy.load });
    const s = host.create(id('misnamed'), null)!;
    chunk.arrive();
    await app.settle();
    expect(String(errors[0])).toMatch(/screen misnamed/);
    expect(host.isBuilt(s)).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('a view adapter that reports when each slide-out is over', () => {
  it('releases a superseded hidden instance the moment it is out of sight, with no timer of the host', () => {
    // Installed before the host exists, so that a timer it set would be counted by
    // `getTimerCount`; `finally` restores real time even when a check fails.
    vi.useFakeTimers();
    try {
      const { host } = boot();
      host.reportsOutOfSight = true;
      const disposed: string[] = [];
      const opener: Screen = host.create(id('first'), null)!;
      const shown = host.create(id('first'), opener)!;
      shown.dispose = () => disposed.push('shown');
      host.show(shown, 'slide-in');
      host.hide(shown);
      // superseded while its slide-out runs: it stays until the view says it is out of sight
      host.create(id('first'), opener);
      expect(shown.closed).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      host.outOfSight(shown);
      expect(shown.closed).toBe(true);
      expect(disposed).toEqual(['shown']);
      // one out of sight already goes at once; one shown again is not released
      const later: Screen = host.create(id('first'), opener)!;
      // Two remain: the opener, which is itself a `first`, and `later`. The instance made just
      // before was never shown, so being superseded closed it at once.
      expect(host.instances.value.filter((s) => s.id === 'first' && !s.closed)).toHaveLength(2);
      host.show(later, 'slide-in');
      host.hide(later);
      host.show(later, 'slide-in');
      // This report belongs to the slide-out that the second `show` overtook.
      host.outOfSight(later);
      expect(later.closed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
