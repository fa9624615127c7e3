// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { allScreens } from '../app/screens';
import type { AnyScreenDef, Screen, ScreenId } from '../app/core/screen';
import { bootTestApp } from './fakes';

/** Every screen built; each def carries its header title, the one the screen map shows. */
const built = new Map<string, AnyScreenDef>((await allScreens()).map((d) => [d.id, d]));

describe('header titles', () => {
  let root: HTMLElement | null = null;
  // Rendering null first unmounts the tree, so the components' clean-up runs while the element is
  // still in the document. Resetting `root` keeps a test that draws nothing from unmounting an old
  // element.
  afterEach(() => {
    if (root) render(null, root);
    root?.remove();
    root = null;
  });

  /** Only this screen is registered, so its start-up makes nothing of its own. */
  function titleOf(id: string): string | null {
    const def = built.get(id)!;
    const app = bootTestApp([def]);
    app.host.onError = () => {};
    const screen = app.host.create(id as ScreenId, null) as Screen;
    const View = def.View as (p: { screen: Screen }) => preact.JSX.Element;
    root = document.createElement('div');
    document.body.append(root);
    render(<View screen={screen} />, root);
    const title = root.querySelector('.header__title');
    // A missing header gives null and a header without text gives an empty string, so the two stay
    // apart when compared with `def.title`.
    return title ? (title.textContent ?? '') : null;
  }

  // The rows are needed while tests are collected, which is why `built` is filled by a top-level
  // await.
  it.each([...built.values()].map((d) => [d.id, d.title] as const))('%s: %s', (id, expected) => {
    expect(titleOf(id)).toBe(expected);
  });

  it('the screens a parent reaches first and the overlays draw no header; every other screen does', () => {
    const headerless = [...built.values()].filter((d) => d.title === null).map((d) => d.id);
    // The default sort goes by character code, so capitals come before small letters:
    // `SaveGeofence` precedes `guide`.
    expect(headerless.sort()).toEqual(['MapButton2', 'MapButton3', 'PoisitonInfo', 'QRCode', 'Release', 'SaveGeofence', 'guide', 'index', 'login']);
  });
});
