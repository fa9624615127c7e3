/*
 * Drives the screen host with small logging screens through creation, showing, closing, queued
 * entries, plans and tickets. Each test boots an app with its own definitions, makes screens
 * through the host and reads back their logs, their flags and the list of open instances. Entries
 * asked for with run wait in a queue, so the tests let a microtask or app.settle() pass before
 * they look, while the effects of create, open, show and close are checked straight after the
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Screen, type ScreenContext, type ScreenId, type ScreenPlan } from '../app/core/screen';
import { bootTestApp, stubDef } from './fakes';

/**
 * A screen whose entries write their name and arguments to log, so that a test can see what the
 * host called, in which order and with which values.
 */
class Probe extends Screen {
  readonly log: string[] = [];
  constructor(ctx: ScreenContext, id: string) {
    super(id, ctx);
  }
  override plusReady() {
    this.log.push('plusReady');
  }
  override ClickPageLoad(...values: never[]) {
    this.log.push(`ClickPageLoad ${values.join(',')}`);
  }
  override GetBakLoadeData(from?: number) {
    // A call without a value leaves a space at the end of the log line, while a 0 would be written
    // out, since ?? replaces only null and undefined.
    this.log.push(`GetBakLoadeData ${from ?? ''}`);
  }
  /**
   * Opens goBack to the tests; what it then does follows the back part of the plan given to def.
   */
  override back() {
    this.goBack();
  }
}

/** Probes registered under ids of their own: the host does not care which ids they are. */
const id = (name: string) => name as ScreenId;
const def = (name: string, plan: ScreenPlan = {}) => stubDef(name, (ctx) => new Probe(ctx, name), plan);

describe('screen host', () => {
  const boot = (...extra: ReturnType<typeof def>[]) => bootTestApp([def('a'), def('b'), def('c'), ...extra]);
  // The cast hides that create can give null, so use this only with names that were registered as
  // probes.
  const make = (app: ReturnType<typeof boot>, name: string, creator: Screen | null) => app.host.create(id(name), creator) as Probe;

  it('runs start-up at creation and gives null for a screen not built', () => {
    const app = boot();
    const a = make(app, 'a', null);
    // Nothing is awaited before this check: plusReady has to run inside create, not through the
    // queue.
    expect(a.log).toEqual(['plusReady']);
    expect(a.visible).toBe(false);
    expect(app.host.create(id('nope'), a)).toBeNull();
  });

  it('tells a screen each time it comes into sight, and not while it stays there or once closed', () => {
    class Watcher extends Probe {
      override inSight() {
        this.log.push('inSight');
      }
    }
    const app = bootTestApp([stubDef('w', (ctx) => new Watcher(ctx, 'w'))]);
    const w = app.host.create(id('w'), null) as Watcher;
    // Four calls of show give two inSight entries: the second finds the screen already visible,
    // and the fourth comes after the close.
    app.host.show(w);
    app.host.show(w, 'none');
    app.host.hide(w);
    app.host.show(w, 'pop-in');
    app.host.close(w);
    app.host.show(w);
    expect(w.log).toEqual(['plusReady', 'inSight', 'inSight']);
  });

  it('find gives the earliest open instance of an id', () => {
    const app = boot();
    const first = make(app, 'b', null);
    const second = make(app, 'b', null);
    expect(app.host.find(id('b'))).toBe(first);
    app.host.close(first);
    expect(app.host.find(id('b'))).toBe(second);
    app.host.close(second);
    expect(app.host.find(id('b'))).toBeNull();
  });

  it('run is queued: the caller goes on first, entries run in order, closed screens skip', async () => {
    const app = boot();
    const a = make(app, 'a', null);
    const b = make(app, 'b', null);
    app.host.run(a, 'GetBakLoadeData', 1);
    app.host.run(b, 'GetBakLoadeData', 2);
    app.host.run(a, 'GetBakLoadeData', 3);
    // The entry for b is already queued by now, so whether a screen is closed must be looked up
    // when its entry's turn comes, not when run is called.
    app.host.close(b);
    a.log.push('caller went on');
    // One microtask turn has to be enough for the whole queue.
    await Promise.resolve();
    expect(a.log).toEqual(['plusReady', 'caller went on', 'GetBakLoadeData 1', 'GetBakLoadeData 3']);
    expect(b.log).toEqual(['plusReady']);
  });

  it('an entry that throws is reported and the queue goes on', async () => {
    const app = boot();
    const errors: unknown[] = [];
    app.host.onError = (e) => errors.push(e);
    const a = make(app, 'a', null);
    // A property on the instance hides the class method, so only this screen's entry throws;
    // ClickPageLoad still logs.
    a.GetBakLoadeData = () => {
      throw new Error('boom');
    };
    app.host.run(a, 'GetBakLoadeData');
    app.host.run(a, 'ClickPageLoad');
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(a.log.at(-1)).toBe('ClickPageLoad ');
  });

  it('creates the children a plan names before the entry runs, on every run of it, and hands out the newest', async () => {
    // Children are listed under the entry that makes them: a comes with plusReady at creation, b
    // and c with each run of ClickPageLoad.
    const app = boot(def('hub', { children: { plusReady: ['a' as ScreenId], ClickPageLoad: ['b' as ScreenId, 'c' as ScreenId] } }));
    const hub = make(app, 'hub', null);
    const firstA = hub.child(id('a')) as Probe;
    expect(firstA?.creator).toBe(hub);
    expect(hub.child(id('b'))).toBeNull();
    let seen: Screen | null = null;
    // Records what child gives while the entry is running. If b were made only afterwards, seen
    // would stay null.
    hub.ClickPageLoad = () => {
      seen = hub.child(id('b'));
    };
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    const b = hub.child(id('b'));
    expect(seen).toBe(b);
    expect(app.host.instances.value.map((s) => s.id)).toEqual(['hub', 'a', 'b', 'c']);
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    // The second run made a new b and closed the old hidden one. plusReady did not run again, so a
    // is still the first instance.
    expect(hub.child(id('b'))).not.toBe(b);
    expect(b?.closed).toBe(true);
    expect(hub.child(id('a'))).toBe(firstA);
  });

  it('a back action closes its own named children, asks the creator with the value, then hides or closes', async () => {
    const app = boot(
      def('hub', { children: { ClickPageLoad: ['c' as ScreenId] }, back: { closes: ['c' as ScreenId, 'b' as ScreenId], asks: 'GetBakLoadeData', value: 2, then: 'hide' } }),
      def('leaf', { back: { asks: 'ClickPageLoad', then: 'close' } }),
    );
    // home is hub's creator, so it receives GetBakLoadeData with the value 2, and it is the open
    // screen that must be in front again once hub hides.
    const home = app.host.open(id('a')) as Probe;
    const hub = make(app, 'hub', home);
    const othersC = make(app, 'c', home);
    app.host.run(hub, 'ClickPageLoad');
    await app.settle();
    const c = hub.child(id('c'))!;
    app.host.show(hub);
    app.host.show(c);
    expect(app.host.front()).toBe(c);
    hub.back();
    await app.settle();
    expect(c.closed).toBe(true);
    // a child that is not open is skipped; another screen's child of that id is left alone
    expect(othersC.closed).toBe(false);
    expect([hub.visible, hub.closed]).toEqual([false, false]);
    expect(home.log).toContain('GetBakLoadeData 2');
    expect(app.host.front()).toBe(home);

    const leaf = make(app, 'leaf', hub);
    app.host.show(leaf);
    leaf.back();
    await app.settle();
    expect(leaf.closed).toBe(true);
    // One entry comes from the run above and one from leaf's back action, which reaches hub
    // although hub is hidden by then.
    expect(hub.log.filter((l) => l.startsWith('ClickPageLoad'))).toHaveLength(2);
  });

  it('a back action whose creator lacks the entry still hides itself', async () => {
    // Bare overrides no entry, so it has nothing of its own to answer GetBakLoadeData with. The
    // back action must finish all the same.
    class Bare extends Screen {}
    const app = bootTestApp([stubDef('bare', (ctx) => new Bare('bare', ctx)), def('leaf', { back: { asks: 'GetBakLoadeData', value: 2, then: 'close' } })]);
    const bare = app.host.open(id('bare'))!;
    const leaf = make(app, 'leaf', bare);
    app.host.show(leaf);
    leaf.back();
    await app.settle();
    expect(leaf.closed).toBe(true);
    expect(app.host.front()).toBe(bare);
  });

  it('overlays of a plan are made at creation, shown for good, and close with the screen they lie on', () => {
    // The cast is needed because 'b' is a made-up id, not one of the ScreenId names.
    const app = boot(def('map', { overlays: { b: { top: '0', height: '30%' } } as ScreenPlan['overlays'] }));
    const map = app.host.open(id('map'))!;
    const o = map.child(id('b'))!;
    expect(o.overlay).toEqual({ top: '0', height: '30%' });
    expect(o.visible).toBe(true);
    const dispose = vi.fn();
    // Replaced so that calls can be counted: closing the map must dispose of the overlay exactly
    // once.
    o.dispose = dispose;
    app.host.close(map);
    expect(o.closed).toBe(true);
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('creatorAs gives the creator only when it is the screen asked for', () => {
    const app = boot();
    const a = make(app, 'a', null);
    const b = make(app, 'b', a);
    expect(b.creatorAs(id('a'))).toBe(a);
    expect(b.creatorAs(id('c'))).toBeNull();
    // a was made with null as its creator, so even its own id gives null.
    expect(a.creatorAs(id('a'))).toBeNull();
  });

  it('tickets: a newer one of the same kind or the screen closing voids the older', () => {
    const app = boot();
    const a = make(app, 'a', null);
    const first = a.ticket('list');
    const other = a.ticket('address');
    expect(first.live).toBe(true);
    const second = a.ticket('list');
    expect([first.live, second.live, other.live]).toEqual([false, true, true]);
    // A kind can be voided without drawing a new ticket. The 'list' ticket is untouched by this
    // and stays live until the screen closes.
    a.tickets.void('address');
    expect(other.live).toBe(false);
    app.host.close(a);
    expect(second.live).toBe(false);
  });

  it('creating again for the same creator releases the hidden superseded instance, after its slide-out', () => {
    // Must come before the hide, so that the wait for the slide-out runs on the fake clock. The
    // finally block restores real timers even when an expect fails.
    vi.useFakeTimers();
    try {
      const app = boot();
      const home = app.host.open(id('a'))!;
      const other = app.host.open(id('c'))!;
      const first = make(app, 'b', home);
      const others = make(app, 'b', other);
      const disposed = vi.fn();
      first.dispose = disposed;
      const second = make(app, 'b', home);
      expect(first.closed).toBe(true);
      expect(disposed).toHaveBeenCalledOnce();
      // Same id but another creator: superseding goes by both together, so this one stays open.
      expect(others.closed).toBe(false);

      // one on show is not superseded; one just hidden goes once its slide-out is over
      app.host.show(second);
      const third = make(app, 'b', home);
      expect(second.closed).toBe(false);
      app.host.hide(second);
      // third has been hidden since it was made and goes at once. second was hidden only a moment
      // ago, so it stays until its slide-out is over, which 600 ms covers.
      make(app, 'b', home);
      expect(third.closed).toBe(true);
      expect(second.closed).toBe(false);
      vi.advanceTimersByTime(600);
      expect(second.closed).toBe(true);
      // What is left is the b made for other and the newest one made for home; first, second and
      // third are closed.
      expect(app.host.instances.value.filter((s) => s.id === 'b')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing a screen closes the hidden screens it made, down the line, and leaves one on show', () => {
    const app = boot();
    const a = app.host.open(id('a'))!;
    const b = make(app, 'b', a);
    const c = make(app, 'c', b);
    const shown = make(app, 'c', a);
    app.host.show(shown);
    // b hangs on a, and c hangs on b, so both go. shown was also made by a but is visible, which
    // keeps it open.
    app.host.close(a);
    expect([b.closed, c.closed, shown.closed]).toEqual([true, true, false]);
  });

  it('open puts the screen in front before its start-up opens another', () => {
    const app = boot();
    class Opener extends Probe {
      override plusReady() {
        // Runs while the outer open is still at work. If opener came to the front only after its
        // start-up, it would cover b and the check below would fail.
        this.host.open(id('b'));
      }
    }
    app.host.register(stubDef('opener', (ctx) => new Opener(ctx, 'opener')));
    app.host.open(id('opener'));
    expect(app.host.front()?.id).toBe('b');
  });
});
