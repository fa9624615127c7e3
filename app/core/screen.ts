import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { Platform, Prompts } from '../platform/ports';
import type { Config } from './config';
import type { LocalStore } from './localStore';
import type { ServiceClient } from './serviceClient';
import type { ScreenHost } from './screenHost';

export interface ScreenContext {
  host: ScreenHost;
  platform: Platform;
  prompts: Prompts;
  config: Config;
  client: ServiceClient;
  local: LocalStore;
}

export type Animation = 'slide-in' | 'pop-in' | 'none';

/** Where an overlay lies over its creator, as CSS lengths. */
export interface OverlayRect {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
  height?: string;
}

/** What the view adapter needs to draw an instance's coming and going. */
export interface Presence {
  visible: boolean;
  animation: Animation;
  duration?: number;
  /** order on screen: the last shown is in front */
  z: number;
}

let nextSerial = 1;

/**
 * One screen instance. Subclasses name their entries as the screens do (`plusReady`,
 * `ClickPageLoad`, `GetBakLoadeData`, ...) and keep their state in signals for the view.
 */
export abstract class Screen {
  readonly serial = nextSerial++;
  readonly presence = signal<Presence>({ visible: false, animation: 'none', z: 0 });
  closed = false;
  /** when it was last hidden (ms since the epoch); 0 when it never was */
  hiddenAt = 0;
  creator: Screen | null = null;
  overlay: OverlayRect | null = null;

  constructor(
    readonly id: string,
    readonly ctx: ScreenContext,
  ) {}

  get host(): ScreenHost {
    return this.ctx.host;
  }

  get visible(): boolean {
    return this.presence.value.visible;
  }

  /** The header back control; screens without one leave it undefined. */
  back?(): void;

  /** Runs the child's refresh and slides it in: the usual way of opening a screen created ahead. */
  openChild(child: Screen | null, ...values: unknown[]): void {
    if (!child) return;
    this.host.run(child, 'ClickPageLoad', ...values);
    this.host.show(child, 'slide-in');
  }

  /**
   * The back action: close the named children that are open, ask the creator to run an entry,
   * then hide or close this screen.
   */
  backAction(plan: { closes?: string[]; entry?: string; values?: unknown[]; then: 'hide' | 'close' }): void {
    for (const id of plan.closes ?? []) {
      const child = this.host.find(id);
      if (child) this.host.close(child);
    }
    if (plan.entry && this.creator) this.host.run(this.creator, plan.entry, ...(plan.values ?? []));
    if (plan.then === 'hide') this.host.hide(this);
    else this.host.close(this);
  }

  /** Called by the host when the instance is closed; release timers and views here. */
  dispose?(): void;
}

export interface ScreenDef {
  id: string;
  make(ctx: ScreenContext): Screen;
  View: ComponentType<{ screen: any }>;
}
