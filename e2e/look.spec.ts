/** How the screens look where a parent would see something unfinished. */
import { test, expect, openAfterGuide, settled, signInToHome } from './fixtures';

test('the sign-in fields show a phone and a lock, drawn pictures rather than plain dots', async ({ page }) => {
  await openAfterGuide(page);
  const login = await settled(page, 'login');
  for (const kind of ['phone', 'lock']) {
    const icon = login.locator(`.field__icon--${kind}`);
    const look = await icon.evaluate((el) => {
      const s = getComputedStyle(el);
      return { picture: s.backgroundImage, round: s.borderRadius, colour: s.backgroundColor };
    });
    // An element without a picture computes to `none`, which fails this pattern. The transparent
    // colour and the zero radius checked next rule out a filled circle behind the picture.
    expect(look.picture, kind).toMatch(/^url\(".*(svg|image\/svg\+xml).*"\)$/);
    expect(look.colour, kind).toBe('rgba(0, 0, 0, 0)');
    expect(look.round, kind).toBe('0px');
    // the picture has arrived and been drawn
    const drawn = await page.evaluate(async (url) => {
      // A background picture fires no load event on its element, so its URL is loaded once more
      // into an Image. decode() rejects when the picture is broken, which fails the test here,
      // before the width is looked at.
      const img = new Image();
      img.src = url;
      await img.decode();
      return img.naturalWidth > 0;
    }, /^url\("(.*)"\)$/.exec(look.picture)![1]);
    expect(drawn, kind).toBe(true);
  }
});

test("the switcher's add entry stands level with the children's pictures, its word under it", async ({ page }) => {
  await signInToHome(page);
  const home = await settled(page, 'Release');
  await home.locator('[data-action="switcher"]').click();
  const add = home.locator('[data-action="add-watch"]');
  await expect(add).toBeVisible();
  // boundingBox() below reads once and does not retry, so the opened switcher has to be at rest
  // first.
  await settled(page, 'Release');
  const watch = home.locator('[data-action="ink"]').first();
  const [w, a] = await Promise.all([watch.locator('svg').boundingBox(), add.locator('svg').boundingBox()]);
  // Under one pixel leaves room for fractional layout: tops at 120.4 and 121 pass, 120 and 121 do
  // not.
  expect(Math.abs(a!.y - w!.y)).toBeLessThan(1);
  expect(Math.abs(a!.height - w!.height)).toBeLessThan(1);
  await expect(add.locator('.switcher__label')).toHaveText('添加');
  const [wl, al] = await Promise.all([watch.locator('.switcher__label').boundingBox(), add.locator('.switcher__label').boundingBox()]);
  expect(Math.abs(al!.y - wl!.y)).toBeLessThan(1);
});
