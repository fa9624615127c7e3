import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screen, signInToHome, test, toasts } from './fixtures';
import { findChromium } from './chromium';
import { CURRENT_WATCH } from './treasureBox';
import { messages, openChat, pressTalk, VOICE_ARGS, watchPlayback, watchSendsFile, soxSeconds, type SimMessage } from './voiceSteps';

// Chromium's own microphone: a steady tone with a beep, let in without asking
test.use({
  permissions: ['microphone'],
  launchOptions: { executablePath: findChromium(), args: [...VOICE_ARGS, '--use-fake-ui-for-media-stream'] },
});

/** Requests that left for anywhere but the stand-in. */
function outsideRequests(page: Page, origin: string): string[] {
  // The array is returned at once and goes on filling as requests leave, so a test reads it at its
  // end.
  const out: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // data: and blob: addresses are resolved inside the browser and do not reach the network.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) out.push(url);
  });
  return out;
}

test('hold the talk button for 3 seconds: the row, the file at the stand-in as AMR-NB of that length, nothing sent elsewhere', async ({ page, standIn }) => {
  const outside = outsideRequests(page, standIn.origin);
  await signInToHome(page);
  const chat = await openChat(page);
  await expect(chat.locator('.header__title')).toHaveText('微聊天');
  await expect(chat.locator('[data-role="notice"]').first()).toBeVisible();
  // This count becomes the index of the new row: with 4 family rows before, nth(4) is the fifth,
  // the one just recorded.
  const before = await chat.locator('li[data-kind="family"]').count();

  await expect(chat.locator('[data-action="startRecord"]')).toHaveText('按住说话');
  const letGo = await pressTalk(page, chat);
  await expect(chat.locator('[data-role="recording"]')).toBeVisible();
  // The label is the app's own count, so it takes about 3 s to get there; the limit leaves room
  // for a slow start of the recording.
  await expect(chat.locator('[data-role="seconds"]')).toHaveText('3"', { timeout: 6000 });
  await letGo();
  await expect(chat.locator('[data-role="recording"]')).toHaveCount(0);

  const mine = chat.locator('li[data-kind="family"]').nth(before);
  await expect(mine.locator('.bubble__label')).toHaveText('3"');
  // Parts of the date and time have no leading zeros: 2024-3-7 9:5:0 matches, 2024-03-07 09:05:00
  // does not.
  await expect(mine.locator('[data-role="time"]')).toHaveText(/^\d{4}-[1-9]\d?-[1-9]\d? ([1-9]?\d):([1-9]?\d):([1-9]?\d)$/);
  await expect(mine.locator('[data-role="unread"]')).toHaveCount(0);

  await expect.poll(async () => (await messages(standIn)).filter((m) => m.SourceType === 4).length).toBe(1);
  const sent = (await messages(standIn)).find((m) => m.SourceType === 4)!;
  expect(sent.Long).toBe(3);
  // The time is compared as text, so row and service must hold the very same string, unpadded form
  // included.
  expect(sent.VoiceTime).toBe(await mine.locator('[data-role="time"]').textContent());
  const file = Buffer.from(await (await fetch(sent.FileUrl)).arrayBuffer());
  // These six bytes are the header that opens an AMR-NB file.
  expect(file.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
  const seconds = soxSeconds(file);
  // The range is wide because the button is let go some time after the label turns to 3, and
  // starting the microphone takes time too.
  expect(seconds).toBeGreaterThanOrEqual(2.5);
  expect(seconds).toBeLessThan(4.5);
  await page.screenshot({ path: 'test-results/voice-recorded.png' });
  expect(outside).toEqual([]);
});

test('a watch message: its dot goes when it is played, and the service has it heard; the list reloads itself after 30 s', async ({ page, standIn }) => {
  // The clock has to be installed before the page loads, so that the timers the app sets are under
  // the test's control.
  await page.clock.install();
  await signInToHome(page);
  const chat = await openChat(page);
  const watchRows = chat.locator('li[data-kind="watch"]');
  const first = watchRows.first();
  await expect(first.locator('[data-role="unread"]')).toBeVisible();
  // The attribute is text while FileId is a number; without the conversion the strict comparison
  // below would find no message.
  const id = Number(await first.getAttribute('data-file-id'));
  await first.locator('[data-action="startPlay"]').click();
  await expect(first.locator('[data-action="startPlay"]')).toHaveAttribute('data-playing', 'true');
  await expect(first.locator('[data-role="unread"]')).toHaveCount(0);
  expect((await messages(standIn)).find((m) => m.FileId === id)?.IsRead).toBe(true);
  // Playback must also end by itself; nothing taps the bubble a second time.
  await expect(first.locator('[data-action="startPlay"]')).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });

  // the watch sends one more; the next reload shows it, unheard
  const count = await watchRows.count();
  await standIn.sim('POST', `voice/${CURRENT_WATCH}`, { seconds: 2 });
  // Moves the page's clock on by 30 s and fires the timers due on the way, so the reload comes
  // without a real half-minute wait.
  await page.clock.runFor(30_000);
  await expect(watchRows).toHaveCount(count + 1);
  await expect(watchRows.last().locator('[data-role="unread"]')).toBeVisible();
  await expect(watchRows.last().locator('.bubble__label')).toHaveText('2"');
});

test('files from another encoder, mostly pauses and all silence, play their whole length at 8 kHz', async ({ page, standIn }) => {
  const played = await watchPlayback(page);
  const names = ['pauses-122.amr', 'silence.amr'];
  const files = names.map((n) => fs.readFileSync(path.join('test/fixtures/voice', n)));
  const sent: SimMessage[] = [];
  // Sent one after the other, so that sent[i] belongs to files[i] in the checks below.
  for (const f of files) sent.push(await watchSendsFile(standIn, f));
  // The waits are created before sign-in, as the files may be fetched as soon as the chat opens,
  // and awaited after it. Tapping starts once both files have arrived.
  const fetched = Promise.all(sent.map((m) => page.waitForResponse((r) => r.url() === m.FileUrl && r.status() === 200)));
  await signInToHome(page);
  const chat = await openChat(page);
  await fetched;
  for (const [i, m] of sent.entries()) {
    const bubble = chat.locator(`li[data-file-id="${m.FileId}"] [data-action="startPlay"]`);
    // The label is the length rounded to whole seconds: a file of 5.4 s shows 5".
    await expect(bubble.locator('.bubble__label')).toHaveText(`${Math.round(soxSeconds(files[i]))}"`);
    await bubble.click();
    await expect(bubble).toHaveAttribute('data-playing', 'true');
    // Waiting for the end before the next tap keeps the sounds in the order of the files, which
    // the loop over sounds needs.
    await expect(bubble).toHaveAttribute('data-playing', 'false', { timeout: 20_000 });
  }
  const sounds = await played();
  expect(sounds).toHaveLength(2);
  for (const [i, s] of sounds.entries()) {
    expect(s.bufferRate).toBe(8000);
    // The buffer stays at 8 kHz while the context runs at another rate, so the browser does the
    // conversion during playback.
    expect(s.contextRate).not.toBe(8000);
    // Three digits means a difference under 0.0005 s: pauses and silence must not shorten the
    // sound.
    expect(s.seconds).toBeCloseTo(soxSeconds(files[i]), 3);
  }
});

test('a file cut short plays up to the cut; a file that is no AMR-NB plays nothing and says nothing', async ({ page, standIn }) => {
  const played = await watchPlayback(page);
  const cut = fs.readFileSync(path.join('test/fixtures/voice', 'pauses-122.amr')).subarray(0, 1500);
  const short = await watchSendsFile(standIn, cut);
  const broken = await watchSendsFile(standIn, fs.readFileSync(path.join('test/fixtures/voice', 'speech-mode7.amr')));
  // the second one's file arrives as something else altogether
  await page.route(broken.FileUrl, (r) => r.fulfill({ status: 200, contentType: 'audio/amr', body: Buffer.from('RIFF\0\0\0\0WAVEfmt not a voice message') }));
  // Unlike in the test before, the status is not looked at; it is enough that both answers have
  // come.
  const fetched = Promise.all([short, broken].map((m) => page.waitForResponse((r) => r.url() === m.FileUrl)));
  await signInToHome(page);
  const chat = await openChat(page);
  await fetched;
  for (const m of [short, broken]) {
    const bubble = chat.locator(`li[data-file-id="${m.FileId}"] [data-action="startPlay"]`);
    await bubble.click();
    await expect(bubble).toHaveAttribute('data-playing', 'false', { timeout: 20_000 });
  }
  const sounds = await played();
  // Two bubbles were tapped and one sound was started, so the file with foreign content played
  // nothing.
  expect(sounds).toHaveLength(1);
  // The expected length comes from sox reading the same cut bytes, not from the length of the
  // whole file.
  expect(sounds[0].seconds).toBeCloseTo(soxSeconds(cut), 3);
  await expect(toasts(page)).toHaveCount(0);
});

test('back on the home screen: the chat list is asked for once every 30 s while hidden, and still once after five openings', async ({ page }) => {
  await page.clock.install();
  let lists = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/Files/VoiceFileListByTime')) lists++;
  });
  await signInToHome(page);
  // One opening and one return. Waiting until the chat screen is gone from the page keeps the next
  // opening from meeting the old one.
  const goBack = async () => {
    const chat = await openChat(page);
    await chat.locator('[data-action="back"]').click();
    await expect(screen(page, 'Release')).toBeVisible();
    await expect(screen(page, 'meteor')).toHaveCount(0);
  };
  await goBack();
  await expect.poll(() => lists).toBe(1);
  // The opening made 1 request, and each 30 s step adds one while the chat is closed: 2, 3, 4.
  for (let i = 1; i <= 3; i++) {
    await page.clock.runFor(30_000);
    await expect.poll(() => lists).toBe(1 + i);
  }
  // Four more openings add one request each, 4 + 4 = 8, and bring the openings to five.
  for (let i = 0; i < 4; i++) await goBack();
  await expect.poll(() => lists).toBe(8);
  const before = lists;
  await page.clock.runFor(90_000);
  // One timer gives 3 requests in 90 s, so 8 becomes 11. If each of the five openings had left a
  // timer of its own, there would be 15 more.
  await expect.poll(() => lists).toBe(before + 3);
});

for (const fault of ['http500', 'nonjson', 'null'] as const) {
  test(`an upload that fails (${fault}) marks the row "发送失败"; a tap on the mark sends it once the service is back`, async ({ page, standIn }) => {
    await signInToHome(page);
    const chat = await openChat(page);
    await expect(chat.locator('li[data-kind]').first()).toBeVisible();
    // Set after the list has loaded and before the hold, so the fault meets the upload of this
    // recording.
    await standIn.sim('POST', 'faults/Files/VoiceUpload', { kind: fault });
    const letGo = await pressTalk(page, chat);
    await expect(chat.locator('[data-role="seconds"]')).toHaveText('1"');
    await letGo();
    // A row recorded here has file id 0. It keeps that id after the successful resend, as the last
    // check still finds it through this locator.
    const mine = chat.locator('li[data-kind="family"][data-file-id="0"]');
    const mark = mine.locator('[data-action="resend"]');
    await expect(mark).toHaveText('发送失败');
    if (fault === 'http500') await page.screenshot({ path: 'test-results/voice-send-failed.png' });
    expect((await messages(standIn)).filter((m) => m.SourceType === 4)).toEqual([]);

    // still failing: marked again once the answer is in
    const answered = page.waitForResponse((r) => r.url().endsWith('/Files/VoiceUpload'));
    await mark.click();
    await answered;
    await expect(mark).toHaveText('发送失败');
    await standIn.sim('DELETE', 'faults');
    await mark.click();
    await expect(mark).toHaveCount(0);
    await expect.poll(async () => (await messages(standIn)).filter((m) => m.SourceType === 4).length).toBe(1);
    // The resent message carries the time shown on the row.
    expect((await messages(standIn)).find((m) => m.SourceType === 4)!.VoiceTime).toBe(await mine.locator('[data-role="time"]').textContent());
  });
}

test('clear: cancel keeps everything; confirm deletes the listed messages at the stand-in and empties the list', async ({ page, standIn }) => {
  await signInToHome(page);
  const chat = await openChat(page);
  await expect(chat.locator('li[data-kind]').first()).toBeVisible();
  const listed = await chat.locator('li[data-kind]').count();

  await chat.locator('[data-action="clea"]').click();
  // A locator is looked up anew at each use, so this one also serves for the second opening of the
  // dialog.
  const dialog = chat.locator('[data-dialog="clea"]');
  await expect(dialog).toContainText('确定要清空所有消息吗?');
  await dialog.locator('[data-action="xs"]').click();
  await expect(dialog).toHaveCount(0);
  expect(await messages(standIn)).toHaveLength(listed);

  await chat.locator('[data-action="clea"]').click();
  await dialog.locator('[data-action="ClearVoices"]').click();
  await expect(dialog).toHaveCount(0);
  await expect(chat.locator('li[data-kind]')).toHaveCount(0);
  expect(await messages(standIn)).toEqual([]);
});

test('the codec is not loaded before the chat is first opened', async ({ page }) => {
  // Filled from before sign-in, so a codec loaded early, together with the home screen, would show
  // up here.
  const loaded: string[] = [];
  page.on('request', (r) => {
    if (/codec\.worker|voiceEngine-/.test(r.url())) loaded.push(r.url());
  });
  await signInToHome(page);
  await expect(screen(page, 'Release')).toBeVisible();
  expect(loaded).toEqual([]);
  await openChat(page);
  // Opening the chat is enough to start the loading; no message has to be played or recorded
  // first.
  await expect.poll(() => loaded.some((u) => u.includes('codec.worker'))).toBe(true);
});

