/** Browser-test steps of the voice chat, and the switches of Chromium's fake microphone. */
import type { Locator, Page } from '@playwright/test';
import { settled, screen } from './fixtures';
import { CURRENT_WATCH } from './treasureBox';
import type { TestStandIn } from '../service/testing';
import playwrightConfig from '../playwright.config';

/** The usual switches, and Chromium's own microphone (a steady tone with a beep) in place of a real one. */
export const VOICE_ARGS = [...(playwrightConfig.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

export interface SimMessage {
  FileId: number;
  FileUrl: string;
  SourceType: number;
  Long: number;
  IsRead: boolean;
  UserId: number | null;
  VoiceTime: string;
}

/** Every message of the current watch's chat at the stand-in, oldest first. */
export async function messages(standIn: TestStandIn): Promise<SimMessage[]> {
  return (await standIn.sim('GET', `voice/${CURRENT_WATCH}`)).messages;
}

/** Home → the chat, once it stands still. */
export async function openChat(page: Page) {
  await screen(page, 'Release').locator('[data-action="meteor"]').click();
  return settled(page, 'meteor');
}


/** Puts a finger on the talk button; the returned function lets go. */
export async function pressTalk(page: Page, chat: Locator): Promise<() => Promise<void>> {
  const box = (await chat.locator('[data-action="startRecord"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}
