/**
 * Every screen and dialog on the phones parents hold, from 320 to 430 px wide, and in a tablet or
 * desktop window: nothing a parent should see or tap lies outside the screen or is cut off by its
 * row, and nothing scrolls sideways. The walk's screenshots at 320 and 768 px go to the test's
 * output folder, to be looked at.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { test, WALKS } from './walks';

const PHONES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const TABLET = { width: 768, height: 1024 };
/** the widths whose screenshots are kept */
const PICTURED = new Set([320, 768]);

/**
 * What of the page on show lies outside the window or is cut off sideways by a box around it: every
 * control, and every element with text of its own. An element scrolled wholly out of its list (a
 * guide page to come, a row's delete that a swipe reveals) is not on show; the map's tiles and
 * markers run past its edges by nature; a text cut short with an ellipsis is cut on purpose.
 */
async function outOfBounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) found.push(`the page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
    const name = (el: Element) => {
      const action = el.getAttribute('data-action');
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      const text = (el.textContent ?? '').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${action ? `[data-action="${action}"]` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    const onShow = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    const all = document.querySelectorAll<HTMLElement>('#app *');
    for (const el of all) {
      if (el.closest('.leaflet-container, .map, [hidden], svg')) continue;
      const s = getComputedStyle(el);
      // a box that scrolls sideways, other than the guide's pager
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && !el.matches('.guide') && el.scrollWidth > el.clientWidth + 1) {
        found.push(`scrolls sideways: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      }
      const control = el.matches('button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"]');
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!control && !ownText) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !onShow(el)) continue;
      if (s.textOverflow === 'ellipsis') continue;
      // the sideways room the boxes around it leave
      let left = 0;
      let right = innerWidth;
      let hidden = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (!onShow(a)) hidden = true;
        const as = getComputedStyle(a);
        if (as.overflowX !== 'visible') {
          const ar = a.getBoundingClientRect();
          left = Math.max(left, ar.left);
          right = Math.min(right, ar.right);
        }
      }
      if (hidden) continue;
      // wholly out of its box sideways: scrolled away, not on show
      if (r.right <= left + 0.5 || r.left >= right - 0.5) continue;
      if (r.left < left - 0.5 || r.right > right + 0.5) found.push(`cut off: ${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(left)}..${Math.round(right)}`);
    }
    return found;
  });
}

for (const size of [...PHONES, TABLET]) {
  test.describe(`${size.width} px wide`, () => {
    test.use({ viewport: size });
    for (const [name, walk] of WALKS) {
      test(`nothing lies outside the screen or scrolls sideways: ${name}`, async ({ page, standIn }, info) => {
        const found: string[] = [];
        let step = 0;
        await walk(
          page,
          async (where) => {
            await expect(page.locator('#waiting')).toHaveCount(0);
            for (const what of await outOfBounds(page)) found.push(`${where}: ${what}`);
            if (PICTURED.has(size.width)) {
              step += 1;
              await page.screenshot({ path: info.outputPath(`${String(step).padStart(2, '0')}-${where.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`) });
            }
          },
          standIn,
        );
        expect(found).toEqual([]);
      });
    }
  });
}

test.describe('a tablet or desktop window', () => {
  test.use({ viewport: TABLET });
  test('the app stands on its own ground, no black bars, and its dialogs take more of the width', async ({ page, standIn }) => {
    const [walkName, walk] = WALKS.find(([n]) => n.startsWith('the treasure box'))!;
    void walkName;
    let measured = false;
    await walk(
      page,
      async (where) => {
        if (measured || where !== 'factory reset dialog') return;
        measured = true;
        const look = await page.evaluate(() => {
          const body = getComputedStyle(document.body).backgroundColor;
          const app = document.getElementById('app')!.getBoundingClientRect();
          const panel = document.querySelector('[data-dialog="factory-reset"]')!.getBoundingClientRect();
          return { body, app: app.width, panel: panel.width };
        });
        expect(look.body).not.toBe('rgb(0, 0, 0)');
        expect(look.app).toBeGreaterThanOrEqual(600);
        expect(look.panel).toBeGreaterThan(340);
      },
      standIn,
    );
    expect(measured).toBe(true);
  });
});
