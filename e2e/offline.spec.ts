/** The phone off line: a quiet strip says so over every screen, and goes when the network is back. */
import { test, expect, openAfterGuide, screen, signIn } from './fixtures';

test('off line, "网络不可用" lies over the screen within a second and goes when back on line; sign-in then works', async ({ page, context }) => {
  await openAfterGuide(page);
  const strip = page.locator('[data-role="offline"]');
  await expect(strip).toHaveCount(0);
  await context.setOffline(true);
  // the browser tells of the change at once: a second is ample
  await expect(strip).toHaveText('网络不可用', { timeout: 1000 });
  // a sign-in off line still shows no message of its own; the strip says why nothing happens
  await signIn(page);
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(strip).toBeVisible();
  // the strip takes its own room: the screen below it is not covered
  const [s, login] = await Promise.all([strip.boundingBox(), screen(page, 'login').boundingBox()]);
  expect(login!.y).toBeGreaterThanOrEqual(s!.y + s!.height - 0.5);
  await context.setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 1000 });
  await signIn(page);
  await expect(screen(page, 'Release')).toBeVisible();
  // and again on another screen
  await context.setOffline(true);
  await expect(strip).toBeVisible({ timeout: 1000 });
  await page.screenshot({ path: test.info().outputPath('home-off-line.png') });
  await context.setOffline(false);
  await expect(strip).toHaveCount(0, { timeout: 1000 });
});
