// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { allScreens } from '../app/screens';
import type { AnyScreenDef, Screen, ScreenId } from '../app/core/screen';
import { bootTestApp } from './fakes';

/** Every screen's header title, as the parent reads it; null: the screen has no header. */
const TITLES: Array<[string, string | null]> = [
  ['index', null],
  ['guide', null],
  ['login', null],
  ['enrol', '新用户'],
  ['succeeds', '注册成功'],
  ['unlearnpassword', '找回密码'],
  ['systematics', '系统设置'],
  ['person', '用户信息'],
  ['thereof', '关于'],
  ['Release', null],
  ['insertwatch', '二维码扫描'],
  ['QRCode', null],
  ['bayedate', '宝贝资料'],
  ['babybind', '宝贝关系'],
  ['userinfo', '宝贝信息'],
  ['carbons', '手表二维码'],
  ['Hundredfold', '百宝箱'],
  ['positions', '定位'],
  ['treasure', '宝贝足迹'],
  ['insertsefa', '安全区域'],
  ['security', '安全区域'],
  ['telephones', '电话本'],
  ['attendanchoret', '上课隐身'],
  ['attendanchoreting', '上课隐身'],
  ['wristwatch', '手表闹钟'],
  ['insertwristwatch', '手表闹钟'],
  ['registration', '定位模式'],
  ['youngster', '小红花'],
  ['meteor', '微聊天'],
  ['stratagem', '计步器'],
];

/**
 * Awaited at the top level because it.each needs its rows while the tests are being collected,
 * before any hook runs.
 */
const built = new Map<string, AnyScreenDef>((await allScreens()).map((d) => [d.id, d]));
/**
 * The table may name screens that are not built. They get no test, since titleOf needs a
 * definition to render.
 */
const full = TITLES.filter(([id]) => built.has(id));

describe('header titles', () => {
  let root: HTMLElement | null = null;
  afterEach(() => {
    // Rendering null unmounts the tree, so the view's clean-up runs before its element leaves the
    // page.
    if (root) render(null, root);
    root?.remove();
    root = null;
  });

  /** Only this screen is registered, so its start-up makes nothing of its own. */
  function titleOf(id: string): string | null {
    const def = built.get(id)!;
    const app = bootTestApp([def]);
    // Errors the host reports are dropped, so a failing entry does not decide a test that is only
    // about the title.
    app.host.onError = () => {};
    const screen = app.host.create(id as ScreenId, null) as Screen;
    const View = def.View as (p: { screen: Screen }) => preact.JSX.Element;
    root = document.createElement('div');
    document.body.append(root);
    render(<View screen={screen} />, root);
    const title = root.querySelector('.header__title');
    // null means there is no title element; an empty one gives '', so a blank title cannot pass
    // for a screen without a header.
    return title ? (title.textContent ?? '') : null;
  }

  it.each(full)('%s: %s', (id, expected) => {
    expect(titleOf(id)).toBe(expected);
  });

  it('every screen built is in the table', () => {
    const known = new Set(TITLES.map(([id]) => id));
    // These ids may be built without a row in the table. Any other one stays in the filtered list,
    // so a failure names it.
    const overlays = ['PoisitonInfo', 'MapButton2', 'MapButton3', 'SaveGeofence'];
    expect([...built.keys()].filter((id) => !known.has(id) && !overlays.includes(id))).toEqual([]);
  });
});
