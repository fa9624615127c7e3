import type { Page } from '@playwright/test';
import { expect, signInToHome, test, toasts } from './fixtures';
import { findChromium } from './chromium';
import { messages, openChat, pressTalk, VOICE_ARGS } from './voiceSteps';

test.use({
  permissions: ['microphone'],
  launchOptions: { executablePath: findChromium(), args: [...VOICE_ARGS, '--use-fake-ui-for-media-stream'] },
});

/**
 * A phone whose audio never starts (during a call, or with no sound device): every audio context
 * stays suspended and its resume() never settles. Gives how many microphones the page was given
 * and whether all have been let go.
 */
async function audioThatNeverStarts(page: Page): Promise<() => Promise<{ taken: number; released: boolean }>> {
  await page.addInitScript(() => {
    Object.defineProperty(BaseAudioContext.prototype, 'state', { configurable: true, get: () => 'suspended' });
    AudioContext.prototype.resume = () => new Promise<void>(() => {});
    const streams: MediaStream[] = [];
    (window as unknown as { tolvaneStreams: MediaStream[] }).tolvaneStreams = streams;
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await ask(c);
      streams.push(s);
      return s;
    };
  });
  return () =>
    page.evaluate(() => {
      const streams = (window as unknown as { tolvaneStreams: MediaStream[] }).tolvaneStreams;
      return { taken: streams.length, released: streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')) };
    });
}

test('audio that never starts: a played message ends, a held talk button lets the microphone go and sends nothing', async ({ page, standIn }) => {
  const microphones = await audioThatNeverStarts(page);
  await signInToHome(page);
  const chat = await openChat(page);
  const bubble = chat.locator('li[data-kind="watch"] [data-action="startPlay"]').first();
  await bubble.click();
  await expect(bubble).toHaveAttribute('data-playing', 'true');
  await expect(bubble).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });

  const rows = await chat.locator('li[data-kind]').count();
  const letGo = await pressTalk(page, chat);
  await expect(chat.locator('[data-role="recording"]')).toBeVisible();
  // still held: the microphone is let go once the audio has not started in time
  await expect.poll(microphones, { timeout: 10_000 }).toEqual({ taken: 1, released: true });
  await letGo();
  await expect(chat.locator('[data-role="recording"]')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(chat.locator('li[data-kind]')).toHaveCount(rows);
  await expect(toasts(page)).toHaveCount(0);
  expect((await messages(standIn)).filter((m) => m.SourceType === 4)).toEqual([]);
});
