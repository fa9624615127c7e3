/** Browser-test steps of the class-time and alarm screens: the time picker, the day toggles, a row's swipe. */
import type { Locator, Page } from '@playwright/test';
import { expect, toasts } from './fixtures';
import { CURRENT_WATCH } from './treasureBox';
import type { TestStandIn } from '../service/testing';
import { deviceBySerial } from '../service/store/devices';

/** Sets a command value on the current watch as the demo parent would, before the page opens the screen. */
export async function sendAsParent(standIn: TestStandIn, code: string, params: string): Promise<void> {
  const { token, userId } = await standIn.signIn();
  const deviceId = deviceBySerial(standIn.db, CURRENT_WATCH)!.id;
  const reply = await standIn.post('Command/SendCommand', { DeviceId: deviceId, CmdCode: code, Token: token, DeviceModel: '', Params: params, UserId: userId, AppId: standIn.settings.appId, Language: 'zh-cn' });
  expect(reply.State).toBe(0);
}

/** Picks a time (hour 0 to 23) on the host's 12-hour time picker and confirms it. */
export async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const picker = page.locator('[role="dialog"][data-picker="time"]');
  await expect(picker).toHaveAttribute('aria-label', '请选择时间');
  // it opens at 00:00 whatever the display showed
  await expect(picker.locator('select[data-action="ampm"]')).toHaveValue('0');
  await expect(picker.locator('select[data-action="hour"]')).toHaveValue('12');
  await expect(picker.locator('select[data-action="minute"]')).toHaveValue('0');
  await picker.locator('select[data-action="ampm"]').selectOption(hour >= 12 ? '1' : '0');
  await picker.locator('select[data-action="hour"]').selectOption(String(hour % 12 === 0 ? 12 : hour % 12));
  await picker.locator('select[data-action="minute"]').selectOption(String(minute));
  await picker.locator('[data-action="confirm"]').click();
  await expect(picker).toHaveCount(0);
}

/** Taps the day toggles of these days (1 Monday to 7 Sunday). */
export async function toggleDays(editor: Locator, days: string): Promise<void> {
  for (const d of days) await editor.locator(`[data-action="day"][data-day="${d}"]`).click();
}

/** The days whose toggles are on, Sunday first as they stand. */
export function daysOn(editor: Locator): Locator {
  return editor.locator('[data-action="day"][aria-pressed="true"]');
}

/** What a time display shows, as "08时:30分". */
export function timeShown(editor: Locator, action = 'pickDateStart'): Locator {
  return editor.locator(`[data-action="${action}"] .weekly-time__value`);
}

/**
 * Slides row `index` of a list to the left with a finger-like drag until its delete button
 * shows, taps the button and waits for the toast that follows.
 */
export async function deleteRow(page: Page, list: Locator, index: number, toast: string): Promise<void> {
  const row = list.locator('.weekly-row').nth(index);
  const b = (await row.locator('.weekly-row__slide').boundingBox())!;
  const y = b.y + b.height / 2;
  const from = b.x + b.width * 0.7;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(from - step * 25, y);
  await page.mouse.up();
  await expect(row).toHaveClass(/weekly-row--revealed/);
  // the toast of an earlier step has gone before this one comes
  await expect(toasts(page)).toHaveCount(0);
  await row.locator('[data-action="deleteatt"]').click();
  await expect(toasts(page).filter({ hasText: toast })).toBeVisible();
}

/** The rows of a list as "time days" texts. */
export function rowTexts(list: Locator): Locator {
  return list.locator('.weekly-row .weekly-row__texts');
}
