/** The guide in a desktop window: a parent with a mouse or a keyboard gets through it as one with a finger does. */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, settled } from './fixtures';

// Holds for every test in this file: without touch, pages can turn only through the wheel, the
// keys or mouse events.
test.use({ isMobile: false, hasTouch: false, viewport: { width: 1024, height: 768 } });

/** The page of the guide in sight, 1 to 3. */
const pageShown = (guide: Locator) => guide.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth) + 1);

/**
 * Goes straight to the root instead of through openAfterGuide, whose stored flag marks the guide
 * as dismissed. Waiting for rest matters because callers measure the guide's box and scroll
 * position next.
 */
async function openGuide(page: Page): Promise<Locator> {
  await page.goto('/');
  await settled(page, 'guide');
  return screen(page, 'guide').locator('.guide');
}

test('the wheel turns one page a flick, either way', async ({ page }) => {
  const guide = await openGuide(page);
  const box = (await guide.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the guide first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  expect(await pageShown(guide)).toBe(1);
  await page.mouse.wheel(0, 120);
  // pageShown rounds, so it reports 2 from halfway through the turn, when the scroll may still be
  // moving.
  await expect.poll(() => pageShown(guide)).toBe(2);
  // the next flick comes later than one flick's own turns
  await page.waitForTimeout(400);
  await page.mouse.wheel(0, 120);
  await expect.poll(() => pageShown(guide)).toBe(3);
  await expect(screen(page, 'guide').locator('[data-action="start"]')).toBeInViewport();
  await page.waitForTimeout(400);
  await page.mouse.wheel(0, -120);
  await expect.poll(() => pageShown(guide)).toBe(2);
});

test('the arrow keys go from page to page at once, and 立即体验 is reached', async ({ page }) => {
  const guide = await openGuide(page);
  // No click comes before the keys, so the guide must hold focus on its own once open.
  await expect(guide).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageShown(guide)).toBe(2);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageShown(guide)).toBe(3);
  // Page 3 is the last, so one more press has to leave the guide there.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageShown(guide)).toBe(3);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => pageShown(guide)).toBe(2);
  await page.keyboard.press('End');
  await expect.poll(() => pageShown(guide)).toBe(3);
  await page.keyboard.press('Tab');
  await expect(screen(page, 'guide').locator('[data-action="start"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'login')).toBeVisible();
});

test('a mouse drag turns the page past a short way, and a small one springs back', async ({ page }) => {
  const guide = await openGuide(page);
  const box = (await guide.boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags from the guide's centre in eight moves, so -200 travels left in steps of 25 px; a
  // negative dx leads to the next page.
  const dragBy = async (dx: number) => {
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  await dragBy(-20);
  // Compares the raw offset because pageShown would round a leftover 20 px down to page 1 and hide
  // a missing spring back.
  await expect.poll(() => guide.evaluate((el) => el.scrollLeft)).toBe(0);
  await dragBy(-200);
  await expect.poll(() => pageShown(guide)).toBe(2);
  await dragBy(-200);
  await expect.poll(() => pageShown(guide)).toBe(3);
  await dragBy(200);
  await expect.poll(() => pageShown(guide)).toBe(2);
});
