import { test, expect, settled, toasts } from './fixtures';
import { commandLog, CURRENT_WATCH, signInAndOpen } from './treasureBox';
import { daysOn, deleteRow, pickTime, rowTexts, sendAsParent, timeShown, toggleDays } from './weekly';

test('a period for working days: added, changed and deleted, each set on the watch and read back', async ({ page, standIn }) => {
  const list = await signInAndOpen(page, 'attendanchoret');
  await expect(list.locator('.header__title')).toHaveText('上课隐身');
  // the watch holds no period yet
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(list.locator('.weekly-row')).toHaveCount(0);

  await list.locator('[data-action="insert"]').click();
  let editor = await settled(page, 'attendanchoreting');
  await expect(timeShown(editor, 'pickDateStart')).toHaveText('00时:00分');
  await expect(timeShown(editor, 'pickDateEnd')).toHaveText('00时:00分');
  await expect(daysOn(editor)).toHaveCount(0);
  await editor.locator('[data-action="pickDateStart"]').click();
  await pickTime(page, 8, 0);
  await editor.locator('[data-action="pickDateEnd"]').click();
  await pickTime(page, 11, 30);
  await expect(timeShown(editor, 'pickDateStart')).toHaveText('08时:00分');
  await expect(timeShown(editor, 'pickDateEnd')).toHaveText('11时:30分');
  // The digits are weekdays counted from Monday as 1, so 12345 is Monday to Friday.
  await toggleDays(editor, '12345');
  await editor.locator('[data-action="fus"]').click();
  await expect(toasts(page).filter({ hasText: '设置成功' })).toBeVisible();
  await settled(page, 'attendanchoret');
  // Exactly Monday to Friday is folded into one word; other sets, such as 1234 below, are spelled
  // out day by day.
  await expect(rowTexts(list)).toHaveText(['08:00-11:30工作日']);
  await expect(list.locator('.weekly-row [data-picture="period-on"]')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('classtime-list.png') });

  // the change: the editor shows the period, the picker still opens at 00:00
  await list.locator('.weekly-row [data-action="attinsetrec"]').click();
  editor = await settled(page, 'attendanchoreting');
  await expect(timeShown(editor, 'pickDateStart')).toHaveText('08时:00分');
  await expect(daysOn(editor)).toHaveText(['一', '二', '三', '四', '五']);
  await editor.locator('[data-action="pickDateEnd"]').click();
  await pickTime(page, 12, 15);
  // Toggling a day that is already on takes it off: 12345 becomes 1234.
  await toggleDays(editor, '5');
  // the toast of the last save has gone before this one comes
  await expect(toasts(page)).toHaveCount(0);
  await editor.locator('[data-action="fus"]').click();
  await expect(toasts(page).filter({ hasText: '设置成功' })).toBeVisible();
  await settled(page, 'attendanchoret');
  await expect(rowTexts(list)).toHaveText(['08:00-12:15周一周二周三周四']);

  await deleteRow(page, list, 0, '设置成功');
  await expect(list.locator('.weekly-row')).toHaveCount(0);

  // Each entry is code, params and state. A save sends the whole list of periods, so deleting the
  // last one sends a list with nothing after the leading "1,".
  expect(await commandLog(standIn)).toEqual(['0117:1,0800,1130,12345,1:0', '0117:1,0800,1215,1234,1:0', '0117:1,:0']);
});

test('an offline watch: a delete shows the offline toast and the period stays', async ({ page, standIn }) => {
  await sendAsParent(standIn, '0117', '1,0800,1130,12345,1,1400,1630,67,0');
  const list = await signInAndOpen(page, 'attendanchoret');
  await expect(rowTexts(list)).toHaveText(['08:00-11:30工作日', '14:00-16:30周六周日']);
  // The last field of each period picks its picture: the second one was seeded with 0, so it shows
  // period-off.
  await expect(list.locator('.weekly-row').nth(1).locator('[data-picture="period-off"]')).toHaveCount(1);

  // Goes offline only after the list was read, so the delete is the step that fails.
  await standIn.sim('POST', `devices/${CURRENT_WATCH}/online`, { online: false });
  await deleteRow(page, list, 1, '设备不在线，请稍后再试');
  // the list is read again and shows what the watch holds
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(rowTexts(list)).toHaveText(['08:00-11:30工作日', '14:00-16:30周六周日']);
  // Deleting row 1 sends the period that would remain, and state 3 marks it as not delivered. Only
  // the last entry is compared, because the seeding is not what is tested here.
  expect((await commandLog(standIn)).slice(-1)).toEqual(['0117:1,0800,1130,12345,1:3']);
});
