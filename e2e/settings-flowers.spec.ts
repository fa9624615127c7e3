/*
 * Sends flowers from the reward screen and compares three things: the number in the field, the
 * number in the toast, and the command logged for the watch. The tests cover the plus button,
 * typed numbers, the upper limit and an offline watch. Each opens the screen anew and so starts
 * from a count of 1.
 */
import { test, expect, toasts } from './fixtures';
import { commandLog, CURRENT_WATCH, signInAndOpen } from './treasureBox';

test('three flowers: plus twice from one, sent, and the service\'s words shown', async ({ page, standIn }) => {
  const flowers = await signInAndOpen(page, 'youngster');
  await expect(flowers.locator('.header__title')).toHaveText('小红花');
  const count = flowers.locator('input[data-action="count"]');
  await expect(count).toHaveValue('1');
  await flowers.locator('[data-action="plus"]').click();
  await flowers.locator('[data-action="plus"]').click();
  await expect(count).toHaveValue('3');
  await flowers.getByRole('button', { name: '奖励小红花' }).click();
  await expect(toasts(page).filter({ hasText: '已送给宝贝3朵小红花' })).toBeVisible();
  await expect(page.locator('#waiting')).toHaveCount(0);
  // Sending does not put the count back to 1, so a second tap would send three again.
  await expect(count).toHaveValue('3');
  await page.screenshot({ path: 'test-results/settings-flowers.png' });

  // a typed count keeps only its whole number
  await count.fill('12.5');
  await expect(count).toHaveValue('12');
  await flowers.getByRole('button', { name: '奖励小红花' }).click();
  await expect(toasts(page).filter({ hasText: '已送给宝贝12朵小红花' })).toBeVisible();
  // The params are the bare count; state 0 goes with the two sends to a watch that is online.
  expect(await commandLog(standIn)).toEqual(['0125:3:0', '0125:12:0']);
});

test('an offline watch: the offline toast, whatever the service says', async ({ page, standIn }) => {
  const flowers = await signInAndOpen(page, 'youngster');
  await standIn.sim('POST', `devices/${CURRENT_WATCH}/online`, { online: false });
  await flowers.getByRole('button', { name: '奖励小红花' }).click();
  await expect(toasts(page).filter({ hasText: '设备不在线，请稍后再试' })).toBeVisible();
  // The command is logged even though the watch is offline, with the untouched count of 1 and
  // state 3.
  expect(await commandLog(standIn)).toEqual(['0125:1:3']);
});

test('the most flowers the screen offers reach the watch', async ({ page, standIn }) => {
  const flowers = await signInAndOpen(page, 'youngster');
  const count = flowers.locator('input[data-action="count"]');
  // Eight nines go in and seven stay, so the largest count that can be sent is 9999999.
  await count.fill('99999999');
  await expect(count).toHaveValue('9999999');
  await flowers.getByRole('button', { name: '奖励小红花' }).click();
  await expect(toasts(page).filter({ hasText: '已送给宝贝9999999朵小红花' })).toBeVisible();
  expect(await commandLog(standIn)).toEqual(['0125:9999999:0']);
});
