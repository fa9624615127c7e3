import { signal } from '@preact/signals';
import type {
  AnyScreenDef,
  Animation,
  ArgsOf,
  LifecycleEntry,
  OverlayRect,
  RunnableEntry,
  Screen,
  ScreenContext,
  ScreenId,
  Screens,
} from './screen';

/** Longer than any slide-out, so that a released screen is not cut off in mid-animation. */
export const RELEASE_AFTER_HIDE_MS = 600;

const LIFECYCLE: ReadonlySet<string> = new Set<LifecycleEntry>(['plusReady', 'ClickPageLoad', 'GetBakLoadeData', 'Jiebangback']);

type Entry = (this: Screen, ...values: unknown[]) => unknown;

function entryOf(screen: Screen, name: string): Entry | null {
  const fn: unknown = Reflect.get(screen, name);
  return typeof fn === 'function' ? (fn as Entry) : null;
}

/**
 * The screen host's logic without a DOM: instances in creation order, creator links and
 * handles, showing, hiding and closing, `find`, the queued `run` of a named entry, and each
 * screen's declared plan (children made ahead, overlays, the back action). A view adapter draws
 * `instances` and animates each instance's presence.
 */
export class ScreenHost {
  readonly instances = signal<Screen[]>([]);
  private readonly defs = new Map<string, AnyScreenDef>();
  private queue: Array<() => void> = [];
  private draining = false;
  private z = 0;
  private ctx!: ScreenContext;
  /** Errors thrown by an entry are reported here instead of escaping the queue. */
  onError: (error: unknown) => void = (e) => console.error(e);

  bind(ctx: ScreenContext): void {
    this.ctx = ctx;
  }

  register(def: AnyScreenDef): void {
    this.defs.set(def.id, def);
  }

  has(id: string): boolean {
    return this.defs.has(id);
  }

  def(id: string): AnyScreenDef | undefined {
    return this.defs.get(id);
  }

  /**
   * Builds a hidden instance and runs its start-up at once (after the children and overlays its
   * plan makes at start-up). Null when no such screen is built. The creator's handle moves to the
   * new instance; a superseded one of the same creator, hidden and never shown again, is released
   * (its timers and view go) once any slide-out it is in has ended.
   */
  create<Id extends ScreenId>(id: Id, creator: Screen | null): Screens[Id] | null {
    const superseded = creator
      ? this.instances.value.filter((s) => s.id === id && s.creator === creator && !s.overlay && !s.closed && !s.visible)
      : [];
    const made = this.build(id, creator, null, () => {});
    if (made) for (const old of superseded) this.release(old);
    return made as Screens[Id] | null;
  }

  /** The same for a partial screen laid over its creator. */
  createOverlay<Id extends ScreenId>(id: Id, creator: Screen, rect: OverlayRect): Screens[Id] | null {
    return this.build(id, creator, rect, () => {}) as Screens[Id] | null;
  }

  private release(old: Screen): void {
    const sinceHidden = Date.now() - old.hiddenAt;
    if (sinceHidden >= RELEASE_AFTER_HIDE_MS) this.close(old);
    else setTimeout(() => !old.visible && this.close(old), RELEASE_AFTER_HIDE_MS - sinceHidden);
  }

  private build(id: string, creator: Screen | null, rect: OverlayRect | null, before: (s: Screen) => void): Screen | null {
    const def = this.defs.get(id);
    if (!def) return null;
    const screen: Screen = def.make(this.ctx);
    screen.creator = creator;
    screen.overlay = rect;
    if (creator) creator.handles.set(id, screen);
    this.instances.value = [...this.instances.value, screen];
    before(screen);
    for (const [oid, orect] of Object.entries(def.overlays ?? {})) {
      if (orect) this.show(this.createOverlay(oid as ScreenId, screen, orect), 'none');
    }
    this.invoke(screen, 'plusReady', []);
    return screen;
  }

  /** Creates the children the screen's plan makes at this entry, then runs the entry. */
  private invoke(screen: Screen, entry: string, values: unknown[]): void {
    if (LIFECYCLE.has(entry)) {
      const ids = this.defs.get(screen.id)?.children?.[entry as LifecycleEntry] ?? [];
      for (const id of ids) this.create(id, screen);
    }
    const fn = entryOf(screen, entry);
    if (fn) this.guard(() => fn.apply(screen, values));
  }

  show(screen: Screen | null, animation: Animation = 'slide-in', duration?: number): void {
    if (!screen || screen.closed) return;
    screen.presence.value = { visible: true, animation, duration, z: ++this.z };
  }

  hide(screen: Screen | null): void {
    if (!screen || screen.closed) return;
    const p = screen.presence.value;
    if (p.visible) screen.hiddenAt = Date.now();
    screen.presence.value = { ...p, visible: false, animation: 'slide-in' };
  }

  close(screen: Screen | null): void {
    if (!screen || screen.closed) return;
    screen.closed = true;
    screen.tickets.end();
    screen.presence.value = { ...screen.presence.value, visible: false };
    // overlays go with the screen they lie on, and so do the hidden screens it made ahead: only
    // it held their handles, so none of them can be shown again
    for (const s of this.instances.value) if (s.creator === screen && (s.overlay || !s.visible)) this.close(s);
    this.instances.value = this.instances.value.filter((s) => s !== screen);
    this.guard(() => screen.dispose?.());
  }

  /**
   * The back action of the screen's plan: close the children it names (this screen's own, where
   * open), ask the creator to run the entry, then hide or close the screen.
   */
  goBack(screen: Screen): void {
    const plan = this.defs.get(screen.id)?.back;
    if (!plan) return;
    for (const id of plan.closes ?? []) {
      const child = screen.handles.get(id);
      if (child) this.close(child);
      screen.handles.delete(id);
    }
    if (plan.asks && screen.creator) this.enqueue(screen.creator, plan.asks, plan.value === undefined ? [] : [plan.value]);
    if (plan.then === 'hide') this.hide(screen);
    else this.close(screen);
  }

  /** The earliest created open instance with that id. */
  find<Id extends ScreenId>(id: Id): Screens[Id] | null {
    return (this.instances.value.find((s) => s.id === id && !s.closed) ?? null) as Screens[Id] | null;
  }

  creatorOf(screen: Screen): Screen | null {
    return screen.creator;
  }

  /**
   * Queues the named entry of a screen; the caller goes on at once. Only the screen's own
   * entries, with their values, are accepted; a screen that lacks an optional one does nothing.
   */
  run<S extends Screen, E extends RunnableEntry<S>>(screen: S | null, entry: E, ...values: ArgsOf<S, E>): void {
    if (screen) this.enqueue(screen, entry, values);
  }

  private enqueue(screen: Screen, entry: string, values: readonly unknown[]): void {
    this.queue.push(() => {
      if (!screen.closed) this.invoke(screen, entry, [...values]);
    });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Creates and shows a screen; it is in front before its start-up opens anything of its own. */
  open<Id extends ScreenId>(id: Id, animation: Animation = 'slide-in'): Screens[Id] | null {
    return this.build(id, null, null, (s) => this.show(s, animation)) as Screens[Id] | null;
  }

  /** The visible full screen in front (overlays excluded). */
  front(): Screen | null {
    let best: Screen | null = null;
    for (const s of this.instances.value) {
      if (s.overlay || !s.visible) continue;
      if (!best || s.presence.value.z > best.presence.value.z) best = s;
    }
    return best;
  }

  /** Runs queued entries until none is left (tests call this to settle). */
  drain(): void {
    try {
      while (this.queue.length) {
        const job = this.queue.shift()!;
        this.guard(job);
      }
    } finally {
      this.draining = false;
    }
  }

  private guard(job: () => unknown): void {
    try {
      const r = job();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(this.onError);
    } catch (e) {
      this.onError(e);
    }
  }
}
