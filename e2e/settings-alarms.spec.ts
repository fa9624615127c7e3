import { test, expect, settled, toasts } from './fixtures';
import { commandLog, CURRENT_WATCH, signInAndOpen } from './treasureBox';
import { daysOn, deleteRow, pickTime, rowTexts, sendAsParent, timeShown, toggleDays } from './weekly';

test('an alarm for the weekend: added, switched off and deleted, each set on the watch and read back', async ({ page, standIn }) => {
  const list = await signInAndOpen(page, 'wristwatch');
  await expect(list.locator('.header__title')).toHaveText('手表闹钟');
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(list.locator('.weekly-row')).toHaveCount(0);

  await list.locator('[data-action="insers"]').click();
  const editor = await settled(page, 'insertwristwatch');
  await expect(timeShown(editor)).toHaveText('00时:00分');
  await expect(daysOn(editor)).toHaveCount(0);
  await editor.locator('[data-action="pickDateStart"]').click();
  await pickTime(page, 7, 30);
  await expect(timeShown(editor)).toHaveText('07时:30分');
  // Digit 7 is Sunday and 6 is Saturday; the editor lists them in its own order, not the order of
  // pressing.
  await toggleDays(editor, '76');
  await expect(daysOn(editor)).toHaveText(['日', '六']);
  await page.screenshot({ path: test.info().outputPath('alarm-editor.png') });
  await editor.locator('[data-action="ins"]').click();
  await expect(toasts(page).filter({ hasText: '修改成功' })).toBeVisible();
  await settled(page, 'wristwatch');
  // the watch gives the days back as digits: 周六周日
  await expect(rowTexts(list)).toHaveText(['07:30周六周日']);
  const sw = list.locator('.weekly-row [data-action="ones"]');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('alarm-list.png') });

  // the switch shows its new state at once and says nothing; the read after it agrees
  await expect(toasts(page)).toHaveCount(0);
  // Earlier toasts were awaited away first, so a toast found after this click could only come from
  // the switch.
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // Waits for the second command, after the one that added the alarm, so the checks below see the
  // state after sending.
  await expect.poll(() => commandLog(standIn)).toHaveLength(2);
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(list.locator('.weekly-row [data-picture="alarm-off"]')).toHaveCount(1);
  await expect(toasts(page)).toHaveCount(0);

  await deleteRow(page, list, 0, '修改成功');
  await expect(list.locator('.weekly-row')).toHaveCount(0);

  // Switching off alters just the second part, from 1 to 0. Deleting the last alarm sends an empty
  // list, so nothing stands between the colons.
  expect(await commandLog(standIn)).toEqual(['0116:0730-1-3-1000001:0', '0116:0730-0-3-1000001:0', '0116::0']);
});

test('changing an alarm that is off keeps it off and sends it first', async ({ page, standIn }) => {
  // Puts two alarms on the watch before signing in, so the list's first read finds them.
  await sendAsParent(standIn, '0116', '0700-1-3-0111110,0930-0-3-1000001');
  const list = await signInAndOpen(page, 'wristwatch');
  await expect(rowTexts(list)).toHaveText(['07:00工作日', '09:30周六周日']);
  await list.locator('.weekly-row').nth(1).locator('[data-action="attinsetrec"]').click();
  const editor = await settled(page, 'insertwristwatch');
  await expect(timeShown(editor)).toHaveText('09时:30分');
  await expect(daysOn(editor)).toHaveText(['日', '六']);
  // Sunday is already on, so this turns it off: 1000001 becomes 0000001.
  await toggleDays(editor, '7');
  await editor.locator('[data-action="ins"]').click();
  await expect(toasts(page).filter({ hasText: '修改成功' })).toBeVisible();
  await settled(page, 'wristwatch');
  await expect(rowTexts(list)).toHaveText(['09:30周六', '07:00工作日']);
  await expect(list.locator('[data-action="ones"]').nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(list.locator('[data-action="ones"]').nth(1)).toHaveAttribute('aria-checked', 'true');
  // The command that set up the alarms is logged too, so only the last entry is compared.
  expect((await commandLog(standIn)).slice(-1)).toEqual(['0116:0930-0-3-0000001,0700-1-3-0111110:0']);
});

test('an offline watch: saving an alarm shows the offline toast, and the list shows what the watch holds', async ({ page, standIn }) => {
  const list = await signInAndOpen(page, 'wristwatch');
  // Goes offline only after the list has opened, so that opening is not affected.
  await standIn.sim('POST', `devices/${CURRENT_WATCH}/online`, { online: false });
  await list.locator('[data-action="insers"]').click();
  const editor = await settled(page, 'insertwristwatch');
  await toggleDays(editor, '67');
  await editor.locator('[data-action="ins"]').click();
  await expect(toasts(page).filter({ hasText: '设备不在线，请稍后再试' })).toBeVisible();
  await settled(page, 'wristwatch');
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(list.locator('.weekly-row')).toHaveCount(0);
  // No time was picked, so 0000 is sent. The command is logged with result 3, yet the list stays
  // empty because the watch never took the alarm.
  expect(await commandLog(standIn)).toEqual(['0116:0000-1-3-1000001:3']);
});
