/*
 * Opens the profile from home and checks what it shows, what its dialogs send and what home shows
 * afterwards; a second test follows the QR code screen. That code is photographed and read by the
 * external zbarimg program, so its content is judged by an independent decoder. Both tests start
 * from the seeded nickname although the first one changes it, so each needs service data of its
 * own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screen, settled, signInToHome } from './fixtures';

const WATCH_A = '358688000000011';
/**
 * The environment variable takes precedence when set. If no program lies at the path, the QR test
 * fails when it tries to run it.
 */
const ZBARIMG = process.env.ZBARIMG_PATH ?? '/usr/bin/zbarimg';

/**
 * The name is checked on home before the profile opens, so a wrong name is noticed on the screen
 * where it first appears.
 */
async function openProfile(page: Page) {
  await signInToHome(page);
  await expect(screen(page, 'Release').locator('.home__name-text')).toHaveText('小明');
  await screen(page, 'Release').locator('[data-action="userinfo"]').click();
  const profile = screen(page, 'userinfo');
  await expect(profile).toBeVisible();
  await expect(profile.locator('.header__title')).toHaveText('宝贝信息');
  await expect(profile.locator('[data-role="nickname"]')).toHaveText('小明');
  return profile;
}

test('the nickname edited in the profile is on the home screen on return', async ({ page }) => {
  const profile = await openProfile(page);
  await expect(profile.locator('[data-role="number-value"]')).toHaveText('13712340001');
  await expect(profile.locator('[data-role="relation-value"]')).toHaveText('妈妈');
  await expect(profile.locator('[data-role="gender-value"]')).toHaveText('男');
  await page.screenshot({ path: 'test-results/profile.png' });

  await profile.locator('[data-action="nickname"]').click();
  const dialog = profile.getByRole('dialog', { name: '昵称' });
  const field = dialog.getByPlaceholder('昵称');
  // The dialog must open with the current nickname; `fill` then replaces the text rather than
  // adding to it.
  await expect(field).toHaveValue('小明');
  await field.fill('明明');
  await page.screenshot({ path: 'test-results/profile-nickname.png' });
  await dialog.locator('[data-action="confirm"]').click();
  await expect(dialog).toHaveCount(0);
  await expect(profile.locator('[data-role="nickname"]')).toHaveText('明明');

  // the height and weight dialogs open at the stored values, and confirmed untouched send them;
  // cancelling the birthday picker changes nothing
  for (const [action, name, value] of [
    ['height', '身高', '121cm'],
    ['weight', '体重', '23kg'],
  ]) {
    await expect(profile.locator(`[data-role="${action}-value"]`)).toHaveText(value);
    await profile.locator(`[data-action="${action}"]`).click();
    const measure = profile.getByRole('dialog', { name });
    await expect(measure.locator('[data-role="slider-value"]')).toHaveText(value);
    // A range input holds a bare number, so the unit is cut off: "121cm" becomes "121".
    await expect(measure.locator('input[type="range"]')).toHaveValue(value.replace(/\D+$/, ''));
    // Set up before the click, since the request may leave at once.
    const save = page.waitForRequest((r) => r.url().endsWith('Person/SavePersonProfile'));
    await measure.locator('[data-action="confirm"]').click();
    const sent = new URLSearchParams((await save).postData() ?? '');
    // Both measures are checked whichever dialog was confirmed: saving the height must send the
    // stored weight along unchanged, and the other way round.
    expect([sent.get('Item[Height]'), sent.get('Item[Weight]')], name).toEqual(['121', '23']);
    await expect(profile.locator(`[data-role="${action}-value"]`)).toHaveText(value);
  }
  // Read from the page rather than written here, as the test only needs it to be the same after
  // the cancel.
  const birthday = await profile.locator('[data-role="pickDate-value"]').textContent();
  await profile.locator('[data-action="pickDate"]').click();
  // Looked up in the page, not within the profile as the other dialogs are.
  const picker = page.locator('[data-picker="date"]');
  await expect(picker).toHaveAttribute('aria-label', '请选择生日');
  await picker.locator('[data-action="cancel"]').click();
  await expect(profile.locator('[data-role="pickDate-value"]')).toHaveText(birthday ?? '');

  await profile.locator('[data-action="back"]').click();
  const home = screen(page, 'Release');
  await expect(home).toBeVisible();
  await expect(home.locator('.home__name-text')).toHaveText('明明');
});

test("the watch's QR code holds exactly its serial number", async ({ page }) => {
  const profile = await openProfile(page);
  await profile.locator('[data-action="carbons"]').click();
  const qr = await settled(page, 'carbons');
  await expect(qr.locator('.header__title')).toHaveText('手表二维码');
  await expect(qr).toContainText('扫描二维码图案，关注手表');
  await expect(qr.locator('[data-role="imei"]')).toHaveText(`IMEI:${WATCH_A}`);
  const symbol = qr.locator('[data-role="qr"]');
  await expect(symbol).toBeVisible();
  const box = await symbol.boundingBox();
  // Rounded, because a bounding box can have fractions of a pixel.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([220, 220]);
  await page.screenshot({ path: 'test-results/carbons.png' });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-qr-'));
  try {
    const png = path.join(dir, 'qr.png');
    // Captures the symbol's own box alone, so the decoder sees nothing of the header or the text
    // around it.
    await symbol.screenshot({ path: png });
    // `--raw` leaves out the symbology prefix, so the output is the bare content. zbarimg exits
    // with an error when it finds no code, and `execFileSync` then throws, failing the test here.
    const text = execFileSync(ZBARIMG, ['--quiet', '--raw', png], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    // Only one closing line break is removed, so extra text or a second code in the picture would
    // break the match.
    expect(text.replace(/\n$/, '')).toBe(WATCH_A);
  } finally {
    // Runs even when decoding fails, so no folder is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }

  await qr.locator('[data-action="back"]').click();
  await expect(profile).toBeVisible();
  await expect(profile.locator('[data-role="nickname"]')).toHaveText('小明');
});
