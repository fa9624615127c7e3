// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../../test/fakes';
import { drawView } from '../../test/views';
import { poisitonInfoScreen, type FixPanel } from './PoisitonInfo';

/**
 * Makes the screen straight from its definition and draws it once. draw() draws again into the
 * same element, so tests call it after loadData and before reading the page.
 */
function mounted() {
  const app = bootTestApp([poisitonInfoScreen]);
  const screen = poisitonInfoScreen.make(app);
  const el = drawView(poisitonInfoScreen, screen);
  return { screen, el, draw: () => drawView(poisitonInfoScreen, screen, el) };
}

/**
 * A role missing from the page makes this throw, so a renamed data-role fails loudly.
 */
const text = (el: HTMLElement, role: string) => el.querySelector(`[data-role="${role}"]`)!.textContent;

describe('the position panel', () => {
  it('reads "--" in every value and on two address lines until the first fix', () => {
    const { el } = mounted();
    expect(['battery', 'location-type', 'status', 'time'].map((r) => text(el, r))).toEqual(['--', '--', '--', '--']);
    const address = el.querySelector('[data-role="address"]')!;
    expect(address.querySelectorAll('br')).toHaveLength(1);
    // textContent skips the line break, so the two "--" lines join into "----"; the count of br
    // above is what proves there are two.
    expect(address.textContent).toBe('----');
    expect(el.textContent).toContain('电量：');
    expect(el.textContent).toContain('定位类型：');
    expect(el.textContent).toContain('状态：');
    expect(el.textContent).toContain('定位时间：');
  });

  it('shows service texts as text, never as markup', () => {
    const { screen, el, draw } = mounted();
    screen.loadData({ battery: '<b>9</b>', locationType: 'GPS', status: '运动', time: '<i>t</i>', address: '<img src=x onerror="window.__hit=1">' });
    draw();
    // loadData appends the percent sign to whatever text it gets, markup included.
    expect(text(el, 'battery')).toBe('<b>9</b>%');
    expect(text(el, 'time')).toBe('<i>t</i>');
    expect(text(el, 'address')).toBe('<img src=x onerror="window.__hit=1">');
    expect(el.querySelector('img, b, i')).toBeNull();
  });

  it('keeps the address block when the new address is empty', () => {
    const { screen, el, draw } = mounted();
    const fix: FixPanel = { battery: '80', locationType: 'GPS', status: '运动', time: 'T1', address: '华强路12号' };
    screen.loadData(fix);
    // The second fix changes the other values but brings an empty address, which loadData skips:
    // battery goes from "80%" to "79%" while "华强路12号" stays.
    screen.loadData({ ...fix, battery: '79', locationType: 'WIFI', status: '静止', time: 'T2', address: '' });
    draw();
    expect([text(el, 'battery'), text(el, 'location-type'), text(el, 'time'), text(el, 'address')]).toEqual(['79%', 'WIFI', 'T2', '华强路12号']);
  });
});
