import { describe, expect, it, vi } from 'vitest';
import { Screen, type ScreenContext, type ScreenDef } from '../app/core/screen';
import { bootTestApp } from './fakes';

class Probe extends Screen {
  readonly log: string[] = [];
  child: Screen | null = null;
  constructor(ctx: ScreenContext, id: string) {
    super(id, ctx);
  }
  plusReady() {
    this.log.push('plusReady');
  }
  ClickPageLoad(...values: unknown[]) {
    this.log.push(`ClickPageLoad ${values.join(',')}`);
  }
  GetBakLoadeData(...values: unknown[]) {
    this.log.push(`GetBakLoadeData ${values.join(',')}`);
  }
}

const def = (id: string): ScreenDef => ({ id, make: (ctx) => new Probe(ctx, id), View: () => null });

describe('screen host', () => {
  const boot = () => bootTestApp([def('a'), def('b'), def('c')]);

  it('runs start-up at creation and gives null for a screen not built', () => {
    const app = boot();
    const a = app.host.create<Probe>('a', null)!;
    expect(a.log).toEqual(['plusReady']);
    expect(a.visible).toBe(false);
    expect(app.host.create('nope', a)).toBeNull();
  });

  it('find gives the earliest open instance of an id', () => {
    const app = boot();
    const first = app.host.create('b', null);
    const second = app.host.create('b', null);
    expect(app.host.find('b')).toBe(first);
    app.host.close(first);
    expect(app.host.find('b')).toBe(second);
    app.host.close(second);
    expect(app.host.find('b')).toBeNull();
  });

  it('run is queued: the caller goes on first, entries run in order, closed screens skip', async () => {
    const app = boot();
    const a = app.host.create<Probe>('a', null)!;
    const b = app.host.create<Probe>('b', null)!;
    app.host.run(a, 'ClickPageLoad', 1);
    app.host.run(b, 'ClickPageLoad', 2);
    app.host.run(a, 'GetBakLoadeData', 3);
    app.host.close(b);
    a.log.push('caller went on');
    await Promise.resolve();
    expect(a.log).toEqual(['plusReady', 'caller went on', 'ClickPageLoad 1', 'GetBakLoadeData 3']);
    expect(b.log).toEqual(['plusReady']);
  });

  it('an entry that throws is reported and the queue goes on', async () => {
    const app = boot();
    const errors: unknown[] = [];
    app.host.onError = (e) => errors.push(e);
    const a = app.host.create<Probe>('a', null)!;
    (a as unknown as { Boom: () => void }).Boom = () => {
      throw new Error('boom');
    };
    app.host.run(a, 'Boom');
    app.host.run(a, 'ClickPageLoad', 'after');
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(a.log.at(-1)).toBe('ClickPageLoad after');
  });

  it('a back action closes named children, asks the creator to refresh, then hides', async () => {
    const app = boot();
    const a = app.host.open('a') as Probe;
    const b = app.host.create<Probe>('b', a)!;
    const c = app.host.create<Probe>('c', b)!;
    app.host.show(b);
    app.host.show(c);
    expect(app.host.front()).toBe(c);
    b.backAction({ closes: ['c'], entry: 'GetBakLoadeData', values: [2], then: 'hide' });
    await Promise.resolve();
    expect(c.closed).toBe(true);
    expect(b.visible).toBe(false);
    expect(b.closed).toBe(false);
    expect(a.log).toContain('GetBakLoadeData 2');
    expect(app.host.front()).toBe(a);
  });

  it('overlays close with the screen they lie on', () => {
    const app = boot();
    const a = app.host.open('a')!;
    const o = app.host.createOverlay('b', a, { bottom: '0', height: '30%' })!;
    const dispose = vi.fn();
    o.dispose = dispose;
    app.host.close(a);
    expect(o.closed).toBe(true);
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('creating again for the same creator releases the hidden superseded instance, after its slide-out', () => {
    vi.useFakeTimers();
    try {
      const app = boot();
      const home = app.host.open('a')!;
      const other = app.host.open('c')!;
      const first = app.host.create('b', home)!;
      const others = app.host.create('b', other)!;
      const disposed = vi.fn();
      first.dispose = disposed;
      const second = app.host.create('b', home)!;
      expect(first.closed).toBe(true);
      expect(disposed).toHaveBeenCalledOnce();
      expect(others.closed).toBe(false);

      // one on show is not superseded; one just hidden goes once its slide-out is over
      app.host.show(second);
      const third = app.host.create('b', home)!;
      expect(second.closed).toBe(false);
      app.host.hide(second);
      app.host.create('b', home);
      expect(third.closed).toBe(true);
      expect(second.closed).toBe(false);
      vi.advanceTimersByTime(600);
      expect(second.closed).toBe(true);
      expect(app.host.instances.value.filter((s) => s.id === 'b')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing a screen closes the hidden screens it made, down the line, and leaves one on show', () => {
    const app = boot();
    const a = app.host.open('a')!;
    const b = app.host.create('b', a)!;
    const c = app.host.create('c', b)!;
    const shown = app.host.create('c', a)!;
    app.host.show(shown);
    app.host.close(a);
    expect([b.closed, c.closed, shown.closed]).toEqual([true, true, false]);
  });

  it('open puts the screen in front before its start-up opens another', () => {
    const app = boot();
    class Opener extends Probe {
      override plusReady() {
        this.host.open('b');
      }
    }
    app.host.register({ id: 'opener', make: (ctx) => new Opener(ctx, 'opener'), View: () => null });
    app.host.open('opener');
    expect(app.host.front()?.id).toBe('b');
  });
});
