import { useEffect, useRef } from 'preact/hooks';

/**
 * Shared by the view kit's panels and the browser's prompt layer (pickers, message boxes), which
 * may both see this folder. For a panel or picker laid over a screen: when it opens it takes the focus (so that Tab goes on
 * to its own first control and a screen reader says what opened), and when it closes the focus
 * goes back to the control that had it, unless something else has taken it meanwhile. Spread
 * the result on the panel's element.
 */
export function useOverlayFocus<T extends HTMLElement>(onEscape?: () => void) {
  const ref = useRef<T>(null);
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
