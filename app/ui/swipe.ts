import { useRef, useState } from 'preact/hooks';

/** How far a row must be dragged sideways to reveal (left) or hide (right) what lies under it. */
export const SWIPE_PX = 30;

/**
 * A list row that a swipe to the left slides aside to reveal its delete button, and a swipe to
 * the right slides back. Spread `handlers` on the sliding part; the row's own tap asks
 * `swiped()` first: the click that ends a swipe is not a tap.
 */
export function useSwipeReveal() {
  const [revealed, setRevealed] = useState(false);
  const startX = useRef<number | null>(null);
  const moved = useRef(false);
  const end = () => {
    startX.current = null;
  };
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      startX.current = e.clientX;
      moved.current = false;
    },
    onPointerMove: (e: PointerEvent) => {
      if (startX.current === null) return;
      const dx = e.clientX - startX.current;
      if (Math.abs(dx) < SWIPE_PX) return;
      moved.current = true;
      setRevealed(dx < 0);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  /** Whether a swipe has just ended (asked once: the next tap is a tap again). */
  const swiped = () => {
    const was = moved.current;
    moved.current = false;
    return was;
  };
  return { revealed, setRevealed, handlers, swiped };
}
