import { render, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { viewOf, type Screen } from '../../core/screen';
import type { ScreenHost } from '../../core/screenHost';
import { PRERENDERED } from './launchGate';
import { TAPPED } from './earlyForm';
import { PromptLayer } from './prompts';
import { closeFrontLayer } from '../overlayFocus';

export const DEFAULT_DURATION_MS = 250;

const reducedMotion = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

/** Whether the person asked for less motion: screens then come and go at once, without animating. */
export function motionReduced(): boolean {
  return reducedMotion?.matches ?? false;
}

/** One instance: mounted while open; its coming and going animated, `hidden` once out of sight. */
function Frame({ host, screen }: { host: ScreenHost; screen: Screen }) {
  const p = screen.presence.value;
  const ref = useRef<HTMLElement>(null);
  const still = motionReduced();
  // hidden and its slide-out, if it had one, over
  const [gone, setGone] = useState(!p.visible);
  const outOfSight = !p.visible && (gone || still);
  const leaving = !p.visible && !outOfSight;
  const duration = p.duration ?? DEFAULT_DURATION_MS;
  useEffect(() => {
    if (p.visible) {
      setGone(false);
      return;
    }
    if (gone) return;
    let over = false;
    const el = ref.current;
    const stop = () => {
      document.removeEventListener('visibilitychange', inBackground);
      el?.removeEventListener('animationend', ended);
      el?.removeEventListener('animationcancel', ended);
    };
    const finish = () => {
      if (over || screen.presence.peek().visible) return;
      over = true;
      stop();
      setGone(true);
      host.outOfSight(screen);
    };
    // a page in the background may hold its animations back: the screen goes all the same
    const inBackground = () => document.hidden && finish();
    // once the slide-out's end has been told to everyone listening (the screen may go then)
    const ended = (e: AnimationEvent) => e.target === el && e.animationName === 'slide-out' && finish();
    // the slide-out the `leave` class started; none with reduced motion, or where the style gives none
    const slide = el?.getAnimations?.().find((a) => a instanceof CSSAnimation && a.animationName === 'slide-out' && a.playState !== 'finished');
    if (!el || !slide || document.hidden) {
      finish();
      return;
    }
    el.addEventListener('animationend', ended);
    el.addEventListener('animationcancel', ended);
    document.addEventListener('visibilitychange', inBackground);
    return () => {
      over = true;
      stop();
    };
  }, [p.visible, p.z, gone, still]);
  // an instance whose screen's code has not arrived is drawn once it has
  void host.arrived.value;
  const def = host.def(screen.id);
  if (!def) return null;
  const View = viewOf(def);
  const anim = still ? '' : leaving ? 'leave' : p.visible && p.animation !== 'none' ? `enter-${p.animation}` : '';
  const style: Record<string, string | number> = { zIndex: screen.overlay ? 10 : p.z, animationDuration: `${duration}ms` };
  if (screen.overlay) Object.assign(style, screen.overlay);
  const overlays = host.instances.value.filter((s) => s.overlay && s.creator === screen);
  // a screen on show beneath the front one takes no focus and no taps: the keyboard stays on what the parent sees
  const beneath = !screen.overlay && p.visible && host.front() !== screen;
  return (
    <section
      ref={ref}
      data-screen={screen.id}
      class={`${screen.overlay ? 'overlay' : 'screen'} ${anim}`}
      hidden={outOfSight}
      style={style}
      aria-hidden={!p.visible}
      inert={beneath}
      key={screen.serial}
    >
      <View screen={screen} />
      {overlays.map((o) => (
        <Frame host={host} screen={o} key={o.serial} />
      ))}
    </section>
  );
}

/** Takes the prerendered screen away (the config page, or anything else, is drawn instead). */
export function dropPrerendered(): void {
  document.querySelector(PRERENDERED)?.remove();
}

/**
 * The prerendered screen of index.html, once the app has drawn a screen in front: when it is
 * the same screen, what was typed into its fields goes into the app's fields (through their own
 * input handling) and the focus and caret move over, and what was tapped on it before the app came
 * (earlyForm.ts) is done on the app's own form; then it goes. Runs before the browser paints the
 * app's screen, so nothing is seen to change. Gives whether it is done.
 */
function takeOverPrerendered(host: ScreenHost, layer: HTMLElement | null): boolean {
  const pre = document.querySelector<HTMLElement>(PRERENDERED);
  if (!pre) return true;
  const front = host.front();
  const own = front && layer?.querySelector<HTMLElement>(`section[data-screen="${front.id}"]:not([hidden])`);
  // the launch screen draws nothing: wait for the screen it opens
  if (!front || !own || own.childElementCount === 0) return false;
  if (front.id === pre.dataset.prerendered) {
    const focused = document.activeElement;
    for (const field of pre.querySelectorAll<HTMLInputElement>('input[data-action]')) {
      const mine = own.querySelector<HTMLInputElement>(`input[data-action="${field.dataset.action}"]`);
      if (!mine) continue;
      if (field.value !== mine.value) {
        mine.value = field.value;
        mine.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (field === focused) {
        mine.focus({ preventScroll: true });
        try {
          mine.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? undefined);
        } catch {
          // a field kind without a caret
        }
      }
    }
  }
  const tapped = front.id === pre.dataset.prerendered ? pre.dataset[TAPPED] : undefined;
  pre.remove();
  // the tap goes to the app's own control once this drawing is done, so that its handler runs as a tap's would
  const control = tapped ? own.querySelector<HTMLElement>(`[data-action="${tapped}"]`) : null;
  if (control) queueMicrotask(() => control.click());
  return true;
}

export function ScreenLayer({ host }: { host: ScreenHost }) {
  // this layer tells the host when each slide-out is over
  host.reportsOutOfSight = true;
  const top = host.instances.value.filter((s) => !s.overlay);
  const layer = useRef<HTMLDivElement>(null);
  const prerendered = useRef(true);
  useLayoutEffect(() => {
    if (prerendered.current) prerendered.current = !takeOverPrerendered(host, layer.current);
  });
  return (
    <div id="screens" ref={layer}>
      {top.map((s) => (
        <Frame host={host} screen={s} key={s.serial} />
      ))}
    </div>
  );
}

/** Draws the app into the element: `above` (a strip over every screen), its screens, and the prompts over them. */
export function drawApp(root: HTMLElement, host: ScreenHost, above?: ComponentChildren): void {
  render(
    <>
      {above}
      <ScreenLayer host={host} />
      <PromptLayer />
    </>,
    root,
  );
}

/**
 * The browser's back button closes the front-most thing only: a dialog, a picker or a panel
 * open over the screen, else the front screen through its back action where it has one.
 */
export function wireBackButton(host: ScreenHost): void {
  const guard = () => history.pushState({ tolvane: true }, '');
  guard();
  window.addEventListener('popstate', () => {
    if (closeFrontLayer()) {
      guard();
      return;
    }
    const front = host.front();
    if (front?.back) {
      front.back();
      guard();
    }
  });
}
