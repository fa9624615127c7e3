import { expect, signInToHome, test, toasts } from './fixtures';
import { findChromium } from './chromium';
import { messages, openChat, pressTalk, VOICE_ARGS } from './voiceSteps';

// no permission and no one to say yes: the browser refuses the microphone
test.use({ permissions: [], launchOptions: { executablePath: findChromium(), args: VOICE_ARGS } });

test('the microphone refused: holding the talk button shows the recording animation; nothing is recorded or sent', async ({ page, standIn }) => {
  await signInToHome(page);
  const chat = await openChat(page);
  await expect(chat.locator('li[data-kind]').first()).toBeVisible();
  const rows = await chat.locator('li[data-kind]').count();
  const letGo = await pressTalk(page, chat);
  await expect(chat.locator('[data-role="recording"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await letGo();
  await expect(chat.locator('[data-role="recording"]')).toHaveCount(0);
  // time for a file to come, if one were coming
  await page.waitForTimeout(1500);
  await expect(chat.locator('li[data-kind]')).toHaveCount(rows);
  await expect(toasts(page)).toHaveCount(0);
  expect((await messages(standIn)).filter((m) => m.SourceType === 4)).toEqual([]);
});
