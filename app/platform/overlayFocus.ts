import { useEffect, useRef } from 'preact/hooks';

/** What lies open over a screen, oldest first: a panel, a picker, a message box, a drawer. `close` gives nothing while the layer is not open. */
interface OpenLayer {
  el: () => HTMLElement | null;
  close: () => (() => void) | undefined;
}
const layers: OpenLayer[] = [];
/** the back on a layer that must be answered: it stays */
const stay = () => {};

/** Whether the layer's element is drawn (not in a hidden screen, not taken away). */
function drawn(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && el.getClientRects().length > 0;
}

/**
 * The phone's back, over whatever lies open in front: the newest layer on show is closed, as its
 * own "取消" or Escape would, and nothing else. Gives whether a layer took the back; one that
 * cannot be closed so (a question that wants an answer) takes it and stays.
 */
export function closeFrontLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    const close = layer.close();
    if (!close || !drawn(layer.el())) continue;
    close();
    return true;
  }
  return false;
}

/**
 * Keeps a layer on the list of what the back closes while it is mounted: `close` closes it, and
 * is left out while the layer is not open. It is read when the back comes, so it may change
 * from draw to draw. Spread `ref` on the layer's element.
 */
export function useBackCloses<T extends HTMLElement>(close: (() => void) | undefined) {
  const ref = useRef<T>(null);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const layer: OpenLayer = { el: () => ref.current, close: () => latest.current };
    layers.push(layer);
    return () => {
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
    };
  }, []);
  return ref;
}

/**
 * Shared by the view kit's panels and the browser's prompt layer (pickers, message boxes), which
 * may both see this folder. For a panel or picker laid over a screen: when it opens it takes the focus (so that Tab goes on
 * to its own first control and a screen reader says what opened), and when it closes the focus
 * goes back to the control that had it, unless something else has taken it meanwhile. Escape is
 * its `onEscape`; the phone's back is `onBack`, by default the same, and where there is neither
 * the back does nothing while the panel is open. Spread the result on the panel's element.
 */
export function useOverlayFocus<T extends HTMLElement>(onEscape?: () => void, onBack = onEscape) {
  const ref = useBackCloses<T>(onBack ?? stay);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const now = doc.activeElement;
      if (opener?.isConnected && (!now || now === doc.body || el.contains(now))) opener.focus({ preventScroll: true });
    };
  }, []);
  return {
    ref,
    tabIndex: -1,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !escape.current) return;
      e.preventDefault();
      e.stopPropagation();
      escape.current();
    },
  };
}
