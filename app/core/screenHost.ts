import { signal } from '@preact/signals';
import {
  adoptInto,
  Screen,
  type AnyScreenDef,
  type Animation,
  type ArgsOf,
  type LifecycleEntry,
  type OverlayRect,
  type RunnableEntry,
  type ScreenContext,
  type ScreenId,
  type Screens,
} from './screen';

/** Longer than any slide-out, so that a released screen is not cut off in mid-animation. */
export const RELEASE_AFTER_HIDE_MS = 600;

const LIFECYCLE: ReadonlySet<string> = new Set<LifecycleEntry>(['plusReady', 'ClickPageLoad', 'GetBakLoadeData', 'Jiebangback']);

type Entry = (this: Screen, ...values: unknown[]) => unknown;

function entryOf(screen: Screen, name: string): Entry | null {
  const fn: unknown = Reflect.get(screen, name);
  return typeof fn === 'function' ? (fn as Entry) : null;
}

/** A screen whose code is fetched when it is first needed: its id, and how its def is had. */
export interface LazyScreen {
  readonly id: string;
  load(): Promise<AnyScreenDef | null | undefined>;
}

/** An instance handed out before its screen's code has arrived; the screen takes it over then. */
class EarlyScreen extends Screen {}

/**
 * The screen host's logic without a DOM: instances in creation order, creator links and
 * handles, showing, hiding and closing, `find`, the queued `run` of a named entry, and each
 * screen's declared plan (children made ahead, overlays, the back action). A view adapter draws
 * `instances` and animates each instance's presence.
 */
export class ScreenHost {
  readonly instances = signal<Screen[]>([]);
  /** counts the screens whose code has arrived, for the view adapter to draw them */
  readonly arrived = signal(0);
  /**
   * While true, creating a screen whose code is not here yet does not fetch it: showing it,
   * running an entry on it or `prefetch()` does. The browser holds the fetches back until the
   * sign-in form is usable.
   */
  deferLoads = false;
  /**
   * Set by a view adapter that animates hides and calls `outOfSight` as each slide-out ends: a
   * superseded instance is then released the moment it is out of sight, with no timer of its own.
   * Without one, it is released `RELEASE_AFTER_HIDE_MS` after its hide.
   */
  reportsOutOfSight = false;
  /** hidden instances whose slide-out is still running, and whether each is to go once it ends */
  private readonly leaving = new Map<Screen, boolean>();
  private readonly defs = new Map<string, AnyScreenDef>();
  private readonly loaders = new Map<string, LazyScreen['load']>();
  private readonly loading = new Map<string, Promise<void>>();
  /** instances made before their code arrived, each with the jobs run on it meanwhile, in order */
  private readonly early = new Map<Screen, Array<() => void>>();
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
    this.loaders.delete(def.id);
  }

  /** A screen whose code comes later: its instances are made at once and built when it arrives. */
  registerLazy(screen: LazyScreen): void {
    if (!this.defs.has(screen.id)) this.loaders.set(screen.id, screen.load);
  }

  has(id: string): boolean {
    return this.defs.has(id) || this.loaders.has(id);
  }

  /** The def of a screen whose code is here. */
  def(id: string): AnyScreenDef | undefined {
    return this.defs.get(id);
  }

  /** Whether the instance is built: false while its screen's code has not arrived. */
  isBuilt(screen: Screen): boolean {
    return !this.early.has(screen);
  }

  /**
   * Fetches the code of every screen not here yet, those with instances waiting first; from then
   * on creating a screen fetches its code at once. Resolves when all have arrived or failed.
   */
  async prefetch(): Promise<void> {
    this.deferLoads = false;
    await Promise.all(this.notLoaded().map((id) => this.load(id)));
  }

  /** The screens whose code is not here yet, those with instances waiting for it first. */
  notLoaded(): string[] {
    const waiting = [...new Set([...this.early.keys()].map((s) => s.id))].filter((id) => this.loaders.has(id));
    return [...waiting, ...[...this.loaders.keys()].filter((id) => !waiting.includes(id))];
  }

  /** Resolves once the screen's code has arrived (or could not be had). */
  whenLoaded(id: string): Promise<void> {
    return this.defs.has(id) ? Promise.resolve() : this.load(id);
  }

  private load(id: string): Promise<void> {
    const pending = this.loading.get(id);
    if (pending) return pending;
    const loader = this.loaders.get(id);
    if (!loader) return Promise.resolve();
    const p = loader()
      .then((def) => {
        if (!def || def.id !== id) {
          this.loaders.delete(id);
          // a file found by name that holds no screen is only an error where a screen was asked for
          if ([...this.early.keys()].some((s) => s.id === id)) throw new Error(`the code of screen ${id} has no such screen`);
          return;
        }
        this.register(def);
        for (const s of [...this.early.keys()]) if (s.id === id) this.arrive(s, def);
        this.arrived.value++;
      })
      .catch((e: unknown) => {
        // a later showing or entry asks again
        this.loading.delete(id);
        this.guard(() => {
          throw e;
        });
      });
    this.loading.set(id, p);
    return p;
  }

  /** The code of an early instance arrived: it becomes its screen, starts up, then runs what waited. */
  private arrive(screen: Screen, def: AnyScreenDef): void {
    const jobs = this.early.get(screen) ?? [];
    this.early.delete(screen);
    if (screen.closed) return;
    try {
      adoptInto(screen, () => def.make(this.ctx));
    } catch (e) {
      this.guard(() => {
        throw e;
      });
      this.close(screen);
      return;
    }
    this.start(screen, def);
    for (const job of jobs) this.guard(job);
    // shown while its code was on the way: it has come into sight only now
    if (screen.visible && !screen.closed) this.guard(() => screen.inSight?.());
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
    if (this.reportsOutOfSight) {
      if (this.leaving.has(old)) this.leaving.set(old, true);
      else this.close(old);
      return;
    }
    const sinceHidden = Date.now() - old.hiddenAt;
    if (sinceHidden >= RELEASE_AFTER_HIDE_MS) this.close(old);
    else setTimeout(() => !old.visible && this.close(old), RELEASE_AFTER_HIDE_MS - sinceHidden);
  }

  /**
   * Makes an instance: built at once when the screen's code is here, else an early instance that
   * the screen takes over when its code arrives (entries run on it wait until then, in order).
   */
  private build(id: string, creator: Screen | null, rect: OverlayRect | null, before: (s: Screen) => void): Screen | null {
    const def = this.defs.get(id);
    if (!def && !this.loaders.has(id)) return null;
    let screen: Screen;
    if (def) screen = def.make(this.ctx);
    else {
      screen = new EarlyScreen(id, this.ctx);
      this.early.set(screen, []);
    }
    screen.creator = creator;
    screen.overlay = rect;
    if (creator) creator.handles.set(id, screen);
    this.instances.value = [...this.instances.value, screen];
    before(screen);
    if (def) this.start(screen, def);
    else if (!this.deferLoads || screen.visible) void this.load(id);
    return screen;
  }

  /** The overlays of the screen's plan, then its start-up. */
  private start(screen: Screen, def: AnyScreenDef): void {
    for (const [oid, orect] of Object.entries(def.overlays ?? {})) {
      if (orect) this.show(this.createOverlay(oid as ScreenId, screen, orect), 'none');
    }
    this.invoke(screen, 'plusReady', []);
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

  /** Brings the instance to the front; one whose code has not arrived is drawn once it has. */
  show(screen: Screen | null, animation: Animation = 'slide-in', duration?: number): void {
    if (!screen || screen.closed) return;
    const coming = !screen.presence.value.visible;
    screen.presence.value = { visible: true, animation, duration, z: ++this.z };
    this.leaving.delete(screen);
    // a screen whose code has not arrived comes into sight when it has
    if (this.early.has(screen)) void this.load(screen.id);
    else if (coming) this.guard(() => screen.inSight?.());
  }

  hide(screen: Screen | null): void {
    if (!screen || screen.closed) return;
    const p = screen.presence.value;
    if (p.visible) {
      screen.hiddenAt = Date.now();
      if (this.reportsOutOfSight) this.leaving.set(screen, this.leaving.get(screen) ?? false);
    }
    screen.presence.value = { ...p, visible: false, animation: 'slide-in' };
  }

  close(screen: Screen | null): void {
    if (!screen || screen.closed) return;
    screen.closed = true;
    this.early.delete(screen);
    this.leaving.delete(screen);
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

  /** The view adapter: the instance's slide-out is over (or it had none). A superseded one goes now. */
  outOfSight(screen: Screen): void {
    const release = this.leaving.get(screen);
    this.leaving.delete(screen);
    if (release && !screen.visible) this.close(screen);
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
    const job = () => {
      if (!screen.closed) this.invoke(screen, entry, [...values]);
    };
    this.queue.push(() => {
      const waiting = this.early.get(screen);
      if (!waiting) return job();
      waiting.push(job);
      void this.load(screen.id);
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
