import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { Platform, Prompts } from '../platform/ports';
import type { Config } from './config';
import type { LocalStore } from './localStore';
import type { ServiceClient } from './serviceClient';
import type { ScreenHost } from './screenHost';
import { TicketBook, type Ticket } from './ticket';

export interface ScreenContext {
  host: ScreenHost;
  platform: Platform;
  prompts: Prompts;
  config: Config;
  client: ServiceClient;
  local: LocalStore;
}

/**
 * The screens the app has, by screen id. Each screen file adds its own member:
 *
 *     declare module '../core/screen' { interface Screens { positions: PositionsScreen } }
 *
 * so that `host.create('positions', ...)` gives a `PositionsScreen` and `host.run` accepts only
 * that screen's entries with their argument types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

export type ScreenId = keyof Screens & string;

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

/** The entries every screen may offer; a screen implements those it has, with `override`. */
export type LifecycleEntry = 'plusReady' | 'ClickPageLoad' | 'GetBakLoadeData' | 'Jiebangback';

/** The entries a back action may ask the creator to run. */
export type ReturnEntry = Exclude<LifecycleEntry, 'Jiebangback'>;

/**
 * What a screen declares about the screens it makes and its way back; the host applies it.
 * - `children`: for each entry, the screens created afresh (in this order) each time that entry
 *   runs, before the entry itself. The screen reaches the newest of each through `child(id)`.
 * - `overlays`: the partial screens laid over this one at its creation, shown for good.
 * - `back`: the back action: close these children (this screen's own, where open), ask the
 *   creator to run `asks` (with `value` when given), then hide or close this screen.
 */
export interface ScreenPlan {
  readonly children?: { readonly [E in LifecycleEntry]?: readonly ScreenId[] };
  readonly overlays?: { readonly [Id in ScreenId]?: OverlayRect };
  readonly back?: {
    readonly closes?: readonly ScreenId[];
    readonly asks?: ReturnEntry;
    readonly value?: number;
    readonly then: 'hide' | 'close';
  };
}

let nextSerial = 1;

/** The instance a screen's constructor is to take over (see `adoptInto`), for that one construction. */
let adopting: Screen | null = null;

/**
 * One screen instance. Subclasses name their entries as the screens do and keep their state in
 * signals for the view.
 */
export abstract class Screen {
  readonly serial = nextSerial++;
  readonly presence = signal<Presence>({ visible: false, animation: 'none', z: 0 });
  closed = false;
  /** when it was last hidden (ms since the epoch); 0 when it never was */
  hiddenAt = 0;
  creator: Screen | null = null;
  overlay: OverlayRect | null = null;
  /** the newest instance this screen created under each id (the host keeps these) */
  readonly handles = new Map<string, Screen>();
  /** late replies: a ticket goes void when a newer one of its kind is taken or the screen closes */
  readonly tickets = new TicketBook();

  constructor(
    readonly id: string,
    readonly ctx: ScreenContext,
  ) {
    const early = adopting;
    if (early) {
      // the instance already handed out: it becomes this screen, keeping its identity, its place
      // among the host's instances, its creator, handles and presence
      adopting = null;
      Object.setPrototypeOf(early, new.target.prototype);
      return early;
    }
  }

  /** Start-up: the host runs it once when it creates the instance; a child may ask for it again on its way back. */
  plusReady?(): void;
  /** Refresh: the opener runs it just before showing the screen; some children run it on their way back. */
  ClickPageLoad?(...values: never[]): void;
  /** Return refresh: a child runs it on its creator on its way back (the home screen's takes where the child came from). */
  GetBakLoadeData?(from?: number): void;
  /** The home screen's: run after the current watch was unbound. */
  Jiebangback?(): void;
  /** The header back control (and the browser's back button); screens without one leave it undefined. */
  back?(): void;
  /** Called by the host each time it shows the instance (once its code is here); not an entry others run. */
  inSight?(): void;
  /** Called by the host when the instance is closed; release timers and views here. */
  dispose?(): void;

  get host(): ScreenHost {
    return this.ctx.host;
  }

  get visible(): boolean {
    return this.presence.value.visible;
  }

  /** The newest open instance this screen created under the id, or null. */
  child<Id extends ScreenId>(id: Id): Screens[Id] | null {
    const s = this.handles.get(id);
    return s && !s.closed ? (s as Screens[Id]) : null;
  }

  /** Creates a child now (for the children made at the moment of a tap). */
  create<Id extends ScreenId>(id: Id): Screens[Id] | null {
    return this.host.create(id, this);
  }

  /** The creator when it is the screen with that id: for entries only that screen has. */
  creatorAs<Id extends ScreenId>(id: Id): Screens[Id] | null {
    const c = this.creator;
    return c && c.id === id ? (c as Screens[Id]) : null;
  }

  /** A ticket for a request about to be sent; see `TicketBook`. */
  ticket(kind: string): Ticket {
    return this.tickets.take(kind);
  }

  /** Runs the child's refresh and slides it in: the usual way of opening a screen created ahead. */
  openChild<S extends Screen>(child: S | null): void {
    if (!child) return;
    this.host.run(child as Screen, 'ClickPageLoad');
    this.host.show(child, 'slide-in');
  }

  /** The back action the screen's plan declares. */
  protected goBack(): void {
    this.host.goBack(this);
  }
}

/** The entries of a screen type that others may run: its public methods. */
export type EntryOf<S> = {
  [K in keyof S]-?: K extends 'dispose' | 'inSight' | 'constructor' ? never : NonNullable<S[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof S] &
  string;

/** The values an entry takes. */
export type ArgsOf<S, E extends keyof S> = NonNullable<S[E]> extends (...args: infer A) => unknown ? A : never;

/** The members of the base class that are the host's, not entries. */
type HostMembers = 'child' | 'create' | 'creatorAs' | 'ticket' | 'openChild' | 'goBack' | 'host' | 'visible';
export type RunnableEntry<S> = Exclude<EntryOf<S>, HostMembers>;

export interface ScreenDef<Id extends ScreenId = ScreenId> extends ScreenPlan {
  readonly id: Id;
  /** the header's title as the parent reads it; null: the screen draws no header */
  readonly title: string | null;
  /** one line on what the parent sees there (the README's screen map is made of these) */
  readonly about: string;
  make(ctx: ScreenContext): Screens[Id];
  readonly View: ComponentType<{ screen: Screens[Id] }>;
}

/** A def of any screen id, as the host holds them. */
export type AnyScreenDef = { [Id in ScreenId]: ScreenDef<Id> }[ScreenId];

/** Declares a screen: the id ties the def to its registered screen type. */
export function defineScreen<Id extends ScreenId>(def: ScreenDef<Id>): ScreenDef<Id> {
  return def;
}

/**
 * The def's view, for drawing an instance the def made: the host draws each instance with the
 * def of its own id, so the view always gets the screen type it was written for.
 */
export function viewOf(def: AnyScreenDef): ComponentType<{ screen: Screen }> {
  return def.View as unknown as ComponentType<{ screen: Screen }>;
}

/**
 * Builds a screen into an instance made before its code arrived: `make` constructs the screen as
 * usual, and its constructor takes over `early` instead of a new object, so every handle to the
 * early instance is a handle to the screen. The screen's own fields and constructor run on it.
 */
export function adoptInto<S extends Screen>(early: Screen, make: () => S): S {
  adopting = early;
  try {
    const made = make();
    if (made !== early) throw new Error(`screen ${early.id}: its make() built no screen of its own`);
    return made;
  } finally {
    adopting = null;
  }
}
