/**
 * Every screen and dialog of the app, walked against the stand-in as a parent would: axe finds no
 * serious or critical fault on any of them, every control on show has a name and is a thumb-sized
 * target, and a parent on a keyboard alone gets from the sign-in form to a day's track.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openAfterGuide, screen, settled, signInToHome, DEMO_PARENT, openFrom } from './fixtures';
import { openFromTreasureBox } from './treasureBox';
import { back, test, WALKS } from './walks';

/** The smallest box a finger hits reliably, in CSS px. */
const THUMB = 44;

/**
 * One fault seen at one step. The test prints it as "where: what", so both parts have to make
 * sense without the page in view.
 */
interface Finding {
  where: string;
  what: string;
}

/**
 * Looks at what is on show: axe's serious and critical faults (a control without a name, text
 * that does not stand out from its ground, a name that leaves out the visible text, ...), and
 * every control a finger can reach that is smaller than a thumb. Each finding names its step.
 */
async function audit(page: Page, where: string, found: Finding[]): Promise<void> {
  // The check waits until no element with the id waiting is left in the page. Otherwise axe would
  // judge it along with the screen, and wherever it lay over a control the hit test below would
  // skip that control.
  await expect(page.locator('#waiting')).toHaveCount(0);
  // No rule set or region is chosen, so axe runs its default rules over the whole page. The size
  // check further down looks only inside #app.
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // Axe grades its violations minor, moderate, serious or critical, and the first two are
    // dropped here.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Each failing node becomes its own finding, so one rule broken by three buttons gives three
    // lines. The summary's first line is only a heading such as "Fix any of the following:", so
    // index 1 picks the first actual reason. The optional chaining leaves an empty text where
    // there is none.
    for (const n of v.nodes) found.push({ where, what: `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}` });
  }
  // This function runs inside the page and cannot see the constants of this module, so THUMB is
  // handed in as an argument and only plain strings come back.
  const controls = await page.evaluate((thumb) => {
    const bad: string[] = [];
    // Gives the control's box if its centre can really be hit, else null. It asks the page what
    // lies at that point instead of reading styles, so covered and clipped controls drop out
    // together.
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      // a control scrolled out of its list, or under the dimmed layer, is not what this step shows
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      // elementFromPoint gives null outside the viewport, and the last valid row is innerHeight -
      // 1. With a height of 800, a centre at 950 is probed at 799, where something other than the
      // off-screen control normally answers, so the control is left out.
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // A hit on a descendant counts, as when the point falls on an icon inside a button. A hit on
      // an ancestor or a neighbour means the control is covered at its centre.
      return top && (el === top || el.contains(top)) ? r : null;
    };
    // An element matching several of these selectors is still listed once. A new kind of control,
    // such as one with another role and no tabindex of 0, has to be added here or its size goes
    // unchecked.
    for (const el of document.querySelectorAll('#app button, #app a[href], #app input:not([type="hidden"]), #app select, #app [role="switch"], #app [tabindex="0"]')) {
      const r = seen(el);
      if (!r) continue;
      // A short label to find the control by: a button with the action "back" and the classes
      // "icon big" reads button[data-action="back"].icon. String() is there because className is
      // an object, not a string, on SVG elements.
      const tag = `${el.tagName.toLowerCase()}[data-action="${el.getAttribute('data-action') ?? ''}"]${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
      // Half a pixel is allowed for fractional layout: 43.5 passes and 43.4 is reported, printed
      // as 43. Either side being short is enough, so a wide but low row fails too.
      if (r.width < thumb - 0.5 || r.height < thumb - 0.5) bad.push(`small target ${Math.round(r.width)}x${Math.round(r.height)}: ${tag}`);
    }
    return bad;
  }, THUMB);
  // Findings are collected and not thrown, so a walk goes on to its last step and one run shows
  // the faults of all its screens.
  for (const what of controls) found.push({ where, what });
}


// The tests are registered while the file loads, one for each walk. Playwright refuses two tests
// with the same title in a file, so the names in WALKS must differ.
for (const [name, walk] of WALKS) {
  test(`axe and the thumb find nothing: ${name}`, async ({ page, standIn }) => {
    const found: Finding[] = [];
    await walk(page, (where) => audit(page, where, found), standIn);
    // Comparing the whole list with an empty one makes a failure print every finding with its
    // step, where a check of the length would give only a number.
    expect(found.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
  });
}

/**
 * Presses Tab until the focus is on `target` in the front screen `id`. Every stop on the way is in
 * that screen (the screens beneath take no focus) and shows where the keyboard is.
 */
async function tabTo(page: Page, id: string, target: string): Promise<void> {
  // Used only after the loop, for the final check. The loop itself finds the front screen again
  // inside the page at each stop.
  const front = screen(page, id);
  // The bound of 40 stops a focus trap or an unreachable target from looping for ever. A target
  // more than 40 stops away would need a higher one.
  for (let i = 0; i < 40; i++) {
    // Tab is pressed before the first look, so a focus already on the target moves off it.
    // Successive calls should therefore name targets in tab order, or the walk has to go round the
    // whole screen.
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(
      ({ id, target }) => {
        const el = document.activeElement as HTMLElement | null;
        // After the last control the focus can pass through the body before starting again at the
        // top. That is no control of another screen, so it counts as a harmless stop and the loop
        // goes on.
        if (!el || el === document.body) return { inFront: true, ringed: true, there: false, what: 'body' };
        const fronts = [...document.querySelectorAll(`section[data-screen="${id}"]:not([hidden])`)];
        // Only a CSS outline counts: a style other than none and a width above 0, so "2px" passes
        // as 2. A focus mark drawn with a shadow or a border alone would fail.
        const ring = (e: Element | null) => !!e && getComputedStyle(e).outlineStyle !== 'none' && parseFloat(getComputedStyle(e).outlineWidth) > 0;
        return {
          inFront: fronts.some((f) => f.contains(el)),
          // a field's ring may be drawn around the box it sits in
          ringed: ring(el) || ring(el.parentElement),
          there: el.matches(target),
          what: el.outerHTML.slice(0, 120),
        };
      },
      { id, target },
    );
    // Both checks come before the return, so the target itself must also lie in the front screen
    // and show its focus. The start of the element's markup goes into the message to say which
    // stop failed.
    expect(stop.inFront, `the focus stays in ${id}: ${stop.what}`).toBe(true);
    expect(stop.ringed, `the focus shows: ${stop.what}`).toBe(true);
    if (stop.there) return;
  }
  // Reached when 40 presses did not arrive. It fails with the target's locator in the message, so
  // the test cannot go on from the wrong control.
  await expect(front.locator(target)).toBeFocused();
}

test('a parent on a keyboard alone signs in, opens the live position and its day\'s track', async ({ page }) => {
  await openAfterGuide(page);
  await tabTo(page, 'login', '[data-action="number"]');
  await page.keyboard.type(DEMO_PARENT);
  await tabTo(page, 'login', '[data-action="password"]');
  await page.keyboard.type(process.env.TOLVANE_DEMO_PASSWORD ?? 'tolvane123');
  await tabTo(page, 'login', '[data-action="logins"]');
  await page.keyboard.press('Enter');
  await settled(page, 'Release');
  await expect(screen(page, 'Release').locator('.home__name-text')).toHaveText('小明');

  await tabTo(page, 'Release', '[data-action="positions"]');
  await page.keyboard.press('Enter');
  await settled(page, 'positions');
  await tabTo(page, 'positions', '[data-action="ShowPlayBack"]');
  // Space is used here and Enter elsewhere, so both keys that press a button are tried along the
  // way.
  await page.keyboard.press('Space');
  const track = await settled(page, 'treasure');
  await expect(track.locator('.header__title')).toHaveText('宝贝足迹');
  // the track screen's own controls answer the keyboard too
  await tabTo(page, 'treasure', '[data-action="Yesterday"]');
  // The date is read before the key press as a fixed value. The check after it retries until the
  // text differs, so it waits for the new day to show.
  const day = await track.locator('.track__date').textContent();
  await page.keyboard.press('Enter');
  await expect(track.locator('.track__date')).not.toHaveText(day ?? '');
});

test('what a finger holds or swipes answers the keyboard too: a phone-book entry opens its menu, a question takes the focus and Escape, a zone shows its delete', async ({ page }) => {
  await signInToHome(page);
  const book = await openFrom(page, 'Release', 'telephones');
  await book.locator('[data-action="add"]').click();
  const add = book.getByRole('dialog', { name: '添加号码' });
  await add.getByPlaceholder('与宝宝的关系').fill('爷爷');
  await add.getByPlaceholder('输入号码').fill('13700000001');
  await add.locator('[data-action="AddPhoneFoBox"]').click();
  const grandpa = book.locator('[data-action="entry"]', { hasText: '13700000001' });
  await expect(grandpa).toBeVisible();
  await grandpa.focus();
  await page.keyboard.press('Enter');
  const menu = book.getByRole('dialog', { name: '13700000001' });
  await expect(menu.getByRole('button')).toHaveText(['编辑号码', '删除号码', '取消编辑']);
  await menu.locator('[data-action="cancel-menu"]').click();

  // a question opened from the keyboard has the focus; Escape is its 取消 and the focus goes back
  const unbind = book.locator('[data-action="DeletPhone"]');
  await unbind.focus();
  await page.keyboard.press('Enter');
  const question = book.getByRole('dialog', { name: '解绑手表' });
  await expect(question).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(question.locator('[data-action="cancel-unbind"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(unbind).toBeFocused();
  await expect(book).toBeVisible();
  await back(page, 'telephones');

  const zones = await openFromTreasureBox(page, 'insertsefa');
  const grandma = zones.locator('li.zone', { hasText: '外婆家' });
  await grandma.locator('[data-action="EditGeofence"]').focus();
  const id = await grandma.getAttribute('data-id');
  await tabTo(page, 'insertsefa', `li.zone[data-id="${id}"] [data-action="deletedGeofence"]`);
  await expect(grandma).toHaveClass(/zone--revealed/);
  await page.keyboard.press('Enter');
  await expect(zones.locator('li.zone', { hasText: '外婆家' })).toHaveCount(0);
});
