import type { Page } from '@playwright/test';
import { expect, signInToHome, test } from './fixtures';
import { findChromium } from './chromium';
import { messages, openChat, pressTalk, soxSeconds, VOICE_ARGS } from './voiceSteps';

// Chromium's own microphone, let in without asking
test.use({
  permissions: ['microphone'],
  launchOptions: { executablePath: findChromium(), args: [...VOICE_ARGS, '--use-fake-ui-for-media-stream'] },
});

/**
 * A phone whose browser takes no audio context at 8 kHz: every context runs at 48 kHz, so the
 * microphone is captured at that rate and resampled.
 */
async function only48k(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.AudioContext;
    class At48k extends Native {
      constructor(options?: AudioContextOptions) {
        // A request for 8000 throws, as a browser without that rate would, and leaves the page to
        // find another way. No rate at all, or 48000, goes through.
        if (options?.sampleRate !== undefined && options.sampleRate !== 48000) throw new DOMException('sample rate not supported', 'NotSupportedError');
        // The fixed rate comes after the spread, so it wins over a sampleRate in the options while
        // the other options are kept.
        super({ ...options, sampleRate: 48000 });
      }
    }
    window.AudioContext = At48k;
  });
}

/** The rates of the audio contexts the page took the microphone into. */
async function watchCaptureRates(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const rates: number[] = [];
    (window as unknown as { tolvaneCaptureRates: number[] }).tolvaneCaptureRates = rates;
    const make = AudioContext.prototype.createMediaStreamSource;
    AudioContext.prototype.createMediaStreamSource = function (this: AudioContext, stream: MediaStream) {
      // The native call comes first: if it throws, no rate is noted, so the list holds only
      // captures that were really connected.
      const node = make.call(this, stream);
      rates.push(this.sampleRate);
      return node;
    };
  });
  // The array belongs to the document it was made in; after a reload the script runs again and
  // counting starts from empty.
  return () => page.evaluate(() => (window as unknown as { tolvaneCaptureRates: number[] }).tolvaneCaptureRates.slice());
}

/** How long each hold of the talk button lasted as the page saw it (pointer down to up), in seconds. */
async function watchHolds(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const holds: number[] = [];
    let down = 0;
    (window as unknown as { tolvaneHolds: number[] }).tolvaneHolds = holds;
    // closest() also accepts a press that lands on an element inside the button.
    const onTalk = (e: Event) => e.target instanceof Element && e.target.closest('[data-action="startRecord"]') !== null;
    // Listening in the capture phase on the document sees the press even if a handler further down
    // stops the event.
    document.addEventListener('pointerdown', (e) => onTalk(e) && (down = e.timeStamp), true);
    // Event times are in milliseconds: down at 1200 and up at 4350 gives a hold of 3.15 s.
    document.addEventListener('pointerup', (e) => onTalk(e) && holds.push((e.timeStamp - down) / 1000), true);
  });
  return () => page.evaluate(() => (window as unknown as { tolvaneHolds: number[] }).tolvaneHolds.slice());
}

for (const [way, rate] of [
  ['an 8 kHz context', 8000],
  ['the device rate (48 kHz) and the resampler', 48000],
] as const) {
  test(`capture through ${way}: holds of 3 s and 1 s give files as long as the holds (±0.1 s), each counted from 0`, async ({ page, standIn }) => {
    if (rate === 48000) await only48k(page);
    const rates = await watchCaptureRates(page);
    const holds = await watchHolds(page);
    await signInToHome(page);
    const chat = await openChat(page);
    const files: number[] = [];
    // Both holds happen on one page, so the second shows whether the counter and the recorded
    // sound start afresh or carry on from the first.
    for (const hold of [3, 1]) {
      const letGo = await pressTalk(page, chat);
      await expect(chat.locator('[data-role="seconds"]')).toHaveText('0"');
      // a finger held for that long, a little over the whole seconds it is counted as
      await page.waitForTimeout(hold * 1000 + 150);
      await letGo();
      await expect(chat.locator('[data-role="recording"]')).toHaveCount(0);
      // files does not yet include this recording, so the first pass waits for 1 message and the
      // second for 2. The upload ends some time after the button is let go, hence the poll.
      await expect.poll(async () => (await messages(standIn)).filter((m) => m.SourceType === 4).length).toBe(files.length + 1);
      const sent = (await messages(standIn)).filter((m) => m.SourceType === 4).at(-1)!;
      // The message carries whole seconds: a hold of about 3.15 s is sent as 3.
      expect(sent.Long).toBe(hold);
      files.push(soxSeconds(Buffer.from(await (await fetch(sent.FileUrl)).arrayBuffer())));
    }
    const held = await holds();
    console.log(`${way}: held ${held.map((h) => h.toFixed(3)).join(', ')} s; files ${files.join(', ')} s`);
    // One entry for each hold, so this also shows that the microphone was connected once per
    // recording, at the rate this run is meant to cover.
    expect(await rates()).toEqual([rate, rate]);
    expect(held).toHaveLength(2);
    // The file is measured against the real hold and not the nominal one: for a hold of 3.15 s,
    // anything from 3.05 to 3.25 s passes.
    for (const [i, h] of held.entries()) expect(Math.abs(files[i] - h)).toBeLessThanOrEqual(0.1);
  });
}

test('a recording the phone cannot store (its storage full) adds no row and sends nothing, without an error', async ({ page, standIn }) => {
  // Has to be in place before sign-in, so that the page's first write already goes through the
  // replaced put().
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    const w = window as unknown as { tolvaneRefused: number };
    w.tolvaneRefused = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only keys under audio/ are refused. Other writes go on to the native put(), so the app
      // still signs in and opens the chat as usual.
      if (typeof key === 'string' && key.startsWith('audio/')) {
        w.tolvaneRefused++;
        throw new DOMException('the storage is full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await signInToHome(page);
  const chat = await openChat(page);
  // Waits until the list is drawn; counting earlier could give 0, and the stored messages
  // appearing later would look like a new row.
  await expect(chat.locator('li[data-kind]').first()).toBeVisible();
  const rows = await chat.locator('li[data-kind]').count();
  const letGo = await pressTalk(page, chat);
  // Holds until a full second is counted, so there is a recording to store when the button is let
  // go.
  await expect(chat.locator('[data-role="seconds"]')).toHaveText('1"');
  await letGo();
  await expect(chat.locator('[data-role="recording"]')).toHaveCount(0);
  // the write was tried and refused; then time for a row to come, if one were coming
  await expect.poll(() => page.evaluate(() => (window as unknown as { tolvaneRefused: number }).tolvaneRefused)).toBe(1);
  await page.waitForTimeout(500);
  await expect(chat.locator('li[data-kind]')).toHaveCount(rows);
  expect((await messages(standIn)).filter((m) => m.SourceType === 4)).toEqual([]);
});
