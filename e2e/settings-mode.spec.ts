import type { Locator } from '@playwright/test';
import { test, expect, toasts } from './fixtures';
import { backHome, commandLog, CURRENT_WATCH, openFromTreasureBox, signInAndOpen } from './treasureBox';

/** The actions of the rows whose mark says current. */
const marked = (modes: Locator) => modes.locator('button.mode:has([data-role="mark"][data-current="true"])');

test('power-saving mode: marked at once, set on the watch, and read back by the next screen', async ({ page, standIn }) => {
  const modes = await signInAndOpen(page, 'registration');
  await expect(modes.locator('.header__title')).toHaveText('定位模式');
  await expect(modes.locator('button.mode .mode__label')).toHaveText(['正常模式', '省电模式', '紧急模式']);
  // the watch holds no mode yet: normal is marked, and a tap on it sends nothing
  await expect(marked(modes)).toHaveAttribute('data-action', 'gisres');
  await modes.locator('[data-action="gisres"]').click();

  await modes.locator('[data-action="gistes"]').click();
  await expect(marked(modes)).toHaveAttribute('data-action', 'gistes');
  await expect(toasts(page).filter({ hasText: '设置成功' })).toBeVisible();
  await expect(page.locator('#waiting')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/settings-mode.png' });
  expect(await commandLog(standIn)).toEqual(['0120:2:0']);

  // the treasure box makes a fresh screen at its next refresh; that one reads the mode back
  await backHome(page, modes);
  const again = await openFromTreasureBox(page, 'registration');
  await expect(page.locator('section[data-screen="registration"]')).toHaveCount(1);
  await expect(marked(again)).toHaveAttribute('data-action', 'gistes');
});

test('an offline watch: the offline toast, and the picked mode stays marked', async ({ page, standIn }) => {
  const modes = await signInAndOpen(page, 'registration');
  await standIn.sim('POST', `devices/${CURRENT_WATCH}/online`, { online: false });
  await modes.locator('[data-action="tionres"]').click();
  await expect(toasts(page).filter({ hasText: '设备不在线，请稍后再试' })).toBeVisible();
  await expect(marked(modes)).toHaveAttribute('data-action', 'tionres');
  expect(await commandLog(standIn)).toEqual(['0120:3:3']);
});
