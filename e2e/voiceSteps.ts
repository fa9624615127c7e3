/** Browser-test steps of the voice chat, and the switches of Chromium's fake microphone. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

/** What the page handed Web Audio to play: each buffer's rate and length, and its context's rate. */
export interface Played {
  bufferRate: number;
  seconds: number;
  contextRate: number;
}

/** Watches the sounds the page starts; the returned function gives them so far. */
export async function watchPlayback(page: Page): Promise<() => Promise<Played[]>> {
  await page.addInitScript(() => {
    const played: Played[] = [];
    (window as unknown as { tolvanePlayed: Played[] }).tolvanePlayed = played;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      const b = this.buffer;
      if (b) played.push({ bufferRate: b.sampleRate, seconds: b.duration, contextRate: this.context.sampleRate });
      return start.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { tolvanePlayed: Played[] }).tolvanePlayed.slice());
}

/** The watch sends this AMR-NB file as its message; gives the message as the stand-in lists it. */
export async function watchSendsFile(standIn: TestStandIn, file: Buffer): Promise<SimMessage> {
  return standIn.sim('POST', `voice/${CURRENT_WATCH}`, { amr: file.toString('base64') });
}

/** Seconds of audio that Debian's sox decodes from an AMR-NB file. */
export function soxSeconds(file: Buffer): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-voice-'));
  try {
    fs.writeFileSync(path.join(dir, 'up.amr'), file);
    execFileSync('sox', ['-t', 'amr-nb', path.join(dir, 'up.amr'), path.join(dir, 'up.wav')]);
    return Number(execFileSync('soxi', ['-D', path.join(dir, 'up.wav')], { encoding: 'utf8' }).trim());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
