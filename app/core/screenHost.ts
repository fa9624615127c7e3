import { signal } from '@preact/signals';
import type { Animation, OverlayRect, Screen, ScreenContext, ScreenDef } from './screen';

/**
 * The screen host's logic without a DOM: instances in creation order, creator links, showing,
 * hiding and closing, `find`, and the queued `run` of a named entry. A view adapter draws
 * `instances` and animates each instance's presence.
 */
/** Longer than any slide-out, so that a released screen is not cut off in mid-animation. */
export const RELEASE_AFTER_HIDE_MS = 600;

export class ScreenHost {
  readonly instances = signal<Screen[]>([]);
  private readonly defs = new Map<string, ScreenDef>();
  private queue: Array<() => void> = [];
  private draining = false;
  private z = 0;
  private ctx!: ScreenContext;
  /** Errors thrown by an entry are reported here instead of escaping the queue. */
  onError: (error: unknown) => void = (e) => console.error(e);

  bind(ctx: ScreenContext): void {
    this.ctx = ctx;
  }

  register(def: ScreenDef): void {
    this.defs.set(def.id, def);
  }

  has(id: string): boolean {
    return this.defs.has(id);
  }

  def(id: string): ScreenDef | undefined {
    return this.defs.get(id);
  }

  /** Builds a hidden instance and runs its start-up at once. Null when no such screen is built. */
  /**
   * Builds a hidden instance and runs its start-up at once. Null when no such screen is built.
   * Creating again under the same id for the same creator moves the creator's handle to the new
   * instance; the superseded one, hidden and never shown again, is released (its timers and view
   * go), once any slide-out it is in has ended.
   */
  create<T extends Screen = Screen>(id: string, creator: Screen | null): T | null {
    const superseded = creator
      ? this.instances.value.filter((s) => s.id === id && s.creator === creator && !s.overlay && !s.closed && !s.visible)
      : [];
    const made = this.build<T>(id, creator, () => {});
    if (made) for (const old of superseded) this.release(old);
    return made;
  }

  private release(old: Screen): void {
    const sinceHidden = Date.now() - old.hiddenAt;
    if (sinceHidden >= RELEASE_AFTER_HIDE_MS) this.close(old);
    else setTimeout(() => !old.visible && this.close(old), RELEASE_AFTER_HIDE_MS - sinceHidden);
  }

  private build<T extends Screen>(id: string, creator: Screen | null, before: (s: Screen) => void): T | null {
    const def = this.defs.get(id);
    if (!def) return null;
    const screen = def.make(this.ctx);
    screen.creator = creator;
    this.instances.value = [...this.instances.value, screen];
    before(screen);
    this.guard(() => (screen as any).plusReady?.());
    return screen as T;
  }

  createOverlay<T extends Screen = Screen>(id: string, creator: Screen, rect: OverlayRect): T | null {
    const def = this.defs.get(id);
    if (!def) return null;
    const screen = def.make(this.ctx);
    screen.creator = creator;
    screen.overlay = rect;
    this.instances.value = [...this.instances.value, screen];
    this.guard(() => (screen as any).plusReady?.());
    return screen as T;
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
    screen.presence.value = { ...screen.presence.value, visible: false };
    // overlays go with the screen they lie on, and so do the hidden screens it made ahead: only
    // it held their handles, so none of them can be shown again
    for (const s of this.instances.value) if (s.creator === screen && (s.overlay || !s.visible)) this.close(s);
    this.instances.value = this.instances.value.filter((s) => s !== screen);
    this.guard(() => screen.dispose?.());
  }

  /** The earliest created open instance with that id. */
  find(id: string): Screen | null {
    return this.instances.value.find((s) => s.id === id && !s.closed) ?? null;
  }

  creatorOf(screen: Screen): Screen | null {
    return screen.creator;
  }

  /** Queues the named entry of a screen; the caller goes on at once. */
  run(screen: Screen | null, entry: string, ...values: unknown[]): void {
    if (!screen) return;
    this.queue.push(() => {
      if (screen.closed) return;
      const fn = (screen as any)[entry];
      if (typeof fn === 'function') fn.apply(screen, values);
    });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Creates and shows a screen; it is in front before its start-up opens anything of its own. */
  open(id: string, animation: Animation = 'slide-in'): Screen | null {
    return this.build(id, null, (s) => this.show(s, animation));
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
