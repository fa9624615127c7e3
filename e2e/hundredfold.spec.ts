import { test, expect, screen, signInToHome, toasts } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Must be the serial of the watch that home has selected after sign-in: the page acts on that
 * watch, while the log and the online state are addressed by this serial.
 */
const WATCH_A = '358688000000011';

async function openTreasureBox(page: Page) {
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  // A locator is looked up afresh at each use, so the returned one still works after the screen is
  // left and opened again.
  const hub = screen(page, 'Hundredfold');
  await expect(hub).toBeVisible();
  return hub;
}

test('the treasure box: header, fall-off switch read back, main number, factory reset only after confirm', async ({ page, standIn }) => {
  const hub = await openTreasureBox(page);
  await expect(hub.locator('.header__title')).toHaveText('百宝箱');
  await expect(hub.locator('[data-role="nickname"]')).toHaveText('小明');
  await expect(hub.locator('[data-role="sim"]')).toHaveText('13712340001');
  await expect(hub.locator('[data-action="userinfo"] [data-picture="boy"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/hundredfold.png' });

  const sw = hub.locator('[data-action="kgs"]');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect(toasts(page).filter({ hasText: '防脱落提醒已开启' })).toBeVisible();

  // back to home and in again: the switch is read back from the watch
  await hub.locator('[data-action="back"]').click();
  await expect(screen(page, 'Release')).toBeVisible();
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');

  // a big button opens its screen; that screen's back returns to the treasure box
  await hub.locator('[data-action="insertsefa"]').click();
  await expect(screen(page, 'insertsefa')).toBeVisible();
  await screen(page, 'insertsefa').locator('[data-action="back"]').click();
  await expect(hub).toBeVisible();
  await expect(hub.locator('[data-picture="zones"]')).toBeVisible();

  // main number: a refusal empties the field, a good number closes the dialog
  await hub.locator('[data-action="main-number"]').click();
  const dialog = hub.getByRole('dialog', { name: '主控号码设置' });
  const field = dialog.getByPlaceholder('主控号码');
  // This number is refused before it becomes a command: the log read further down holds only
  // 13811111111 under 0066.
  await field.fill('17011112222');
  await dialog.locator('[data-action="SendMainPhoneNum"]').click();
  await expect(toasts(page).filter({ hasText: '请输入正确的手机号码' })).toBeVisible();
  await expect(field).toHaveValue('');
  await field.fill('13811111111');
  await page.screenshot({ path: 'test-results/hundredfold-main-number.png' });
  await dialog.locator('[data-action="SendMainPhoneNum"]').click();
  await expect(dialog).toHaveCount(0);
  await expect(toasts(page).filter({ hasText: '主控号码已设为13811111111' })).toBeVisible();

  // factory reset: cancel sends nothing, confirm sends it
  await hub.locator('[data-action="factory-reset"]').click();
  const reset = hub.getByRole('dialog', { name: '恢复出厂设置' });
  await expect(reset).toContainText('您将要进行的是恢复出厂设置操作，您确定要执行该操作吗？');
  await page.screenshot({ path: 'test-results/hundredfold-reset.png' });
  await reset.getByRole('button', { name: '取消' }).click();
  await expect(reset).toHaveCount(0);
  // The log is read once, without retrying, so the toasts above have to be awaited first. The
  // switch gave 0056:1 and the accepted number 0066:13811111111; the cancelled reset left no
  // entry.
  let sent = (await standIn.sim('GET', `devices/${WATCH_A}/commands`)).log.map((e: { code: string; params: string }) => `${e.code}:${e.params}`);
  expect(sent).toEqual(['0056:1', '0066:13811111111']);

  await hub.locator('[data-action="factory-reset"]').click();
  await reset.getByRole('button', { name: '确认' }).click();
  await expect(toasts(page).filter({ hasText: '手表正在恢复出厂设置' })).toBeVisible();
  sent = (await standIn.sim('GET', `devices/${WATCH_A}/commands`)).log.map((e: { code: string; params: string }) => `${e.code}:${e.params}`);
  // Comparing the whole list also catches a reset sent twice: confirming may add just one entry,
  // 0011:0, at the end.
  expect(sent).toEqual(['0056:1', '0066:13811111111', '0011:0']);
});

test('an offline watch: the switch still flips and the offline toast shows', async ({ page, standIn }) => {
  const hub = await openTreasureBox(page);
  const sw = hub.locator('[data-action="kgs"]');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // Cut off only once the treasure box is open, so that the tap on the switch is what meets the
  // offline watch.
  await standIn.sim('POST', `devices/${WATCH_A}/online`, { online: false });
  await sw.click();
  await expect(toasts(page).filter({ hasText: '设备不在线，请稍后再试' })).toBeVisible();
  // Checked after the toast, so the switch is seen to stay on once the failure is known, not
  // merely to flip before the answer.
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/hundredfold-offline.png' });
  // home's return made a fresh treasure box; the watch stored nothing, so it shows off
  await hub.locator('[data-action="back"]').click();
  await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
  await expect(hub).toBeVisible();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  const log = (await standIn.sim('GET', `devices/${WATCH_A}/commands`)).log;
  // A command to an offline watch is still logged, here with state 3, and opening the treasure box
  // again adds no entry.
  expect(log.map((e: { code: string; state: number }) => [e.code, e.state])).toEqual([['0056', 3]]);
});
