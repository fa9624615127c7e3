import { useEffect, useRef } from 'preact/hooks';

/** How far a mouse must drag a page sideways before it turns (less springs back). */
export const PAGE_DRAG_PX = 40;
/** A wheel turns one page per gesture: the turns of one flick come this close together. */
const WHEEL_GAP_MS = 350;

/**
 * A sideways pager of full-width pages (a scroll-snap row) that a finger swipes by itself, made
 * to move for a mouse and a keyboard too: the wheel (either way) turns one page, the arrow keys
 * and Page Up/Down, Home and End go to the page before, after, first or last, and a mouse drag
 * moves the pages with the pointer and turns to the next one past `PAGE_DRAG_PX`. The pager
 * takes the focus when it is drawn, so the keys work at once. Spread the result on the row.
 */
export function usePager<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  // the time of the last wheel turn; none yet (a turn in the page's first moments counts too)
  const lastWheel = useRef(Number.NEGATIVE_INFINITY);
  const drag = useRef<{ x: number; left: number; id: number } | null>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const pages = (el: T) => Math.max(1, Math.round(el.scrollWidth / el.clientWidth));
  const current = (el: T) => Math.round(el.scrollLeft / el.clientWidth);
  const go = (el: T, page: number) => {
    const to = Math.min(pages(el) - 1, Math.max(0, page));
    el.scrollTo({ left: to * el.clientWidth });
  };
  return {
    ref,
    tabIndex: 0,
    onWheel: (e: WheelEvent) => {
      const el = ref.current;
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      if (!el || delta === 0) return;
      e.preventDefault();
      const now = e.timeStamp;
      const flick = now - lastWheel.current < WHEEL_GAP_MS;
      lastWheel.current = now;
      if (!flick) go(el, current(el) + Math.sign(delta));
    },
    onKeyDown: (e: KeyboardEvent) => {
      const el = ref.current;
      if (!el || e.target !== el) return;
      const at = current(el);
      const to = { ArrowRight: at + 1, ArrowDown: at + 1, PageDown: at + 1, ArrowLeft: at - 1, ArrowUp: at - 1, PageUp: at - 1, Home: 0, End: pages(el) - 1 }[e.key];
      if (to === undefined) return;
      e.preventDefault();
      go(el, to);
    },
    onPointerDown: (e: PointerEvent) => {
      const el = ref.current;
      if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
      drag.current = { x: e.clientX, left: el.scrollLeft, id: e.pointerId };
      el.classList.add('pager--dragging');
    },
    onPointerMove: (e: PointerEvent) => {
      const el = ref.current;
      const d = drag.current;
      if (!el || !d || d.id !== e.pointerId) return;
      if (Math.abs(e.clientX - d.x) > 4 && !el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
      el.scrollLeft = d.left - (e.clientX - d.x);
    },
    onPointerUp: (e: PointerEvent) => {
      const el = ref.current;
      const d = drag.current;
      if (!el || !d || d.id !== e.pointerId) return;
      drag.current = null;
      el.classList.remove('pager--dragging');
      const dx = e.clientX - d.x;
      const from = Math.round(d.left / el.clientWidth);
      go(el, Math.abs(dx) < PAGE_DRAG_PX ? from : from - Math.sign(dx));
    },
    onPointerCancel: () => {
      const el = ref.current;
      if (!el || !drag.current) return;
      el.classList.remove('pager--dragging');
      go(el, Math.round(drag.current.left / el.clientWidth));
      drag.current = null;
    },
  };
}
