/**
 * Drawing a screen's view in a view test (happy-dom): into a fresh element of the document, or
 * again into the element of an earlier draw. Every view drawn is taken down after its test.
 */
import { h, render, type ComponentType } from 'preact';
import { afterEach } from 'vitest';

const roots: HTMLElement[] = [];

afterEach(() => {
  for (const root of roots.splice(0)) {
    render(null, root);
    root.remove();
  }
});

export function drawView<S>(def: { readonly View: ComponentType<{ screen: S }> }, screen: S, into?: HTMLElement): HTMLElement {
  const root = into ?? document.body.appendChild(document.createElement('div'));
  if (!into) roots.push(root);
  render(h(def.View, { screen }), root);
  return root;
}
